// The transport of the Today data: one read operation, so tests can script the answers.
import { ApiClient } from '../../core/ApiClient';

export interface TodayApi {
  /** GET `path` with `query`; answers the decoded (unwrapped) answer, any JSON value. */
  get(path: string, query: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The Today transport over the shared HTTP client. */
export class ApiClientTodayApi implements TodayApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  /** Reads of the session's data: never sent without a token (a closing screen after sign-out). */
  get(path: string, query: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.client.get(path, { query: { ...query }, requireSession: true });
  }
}

/** The Today reads and the calendar writes of its actions. */
export interface TodayTransport extends TodayApi {
  post(path: string, body: unknown): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
}

/** The transport over the shared HTTP client. */
export class ApiClientTodayTransport extends ApiClientTodayApi implements TodayTransport {
  post(path: string, body: unknown): Promise<unknown> {
    return this.client.post(path, body);
  }

  patch(path: string, body: unknown): Promise<unknown> {
    return this.client.patch(path, body);
  }
}
