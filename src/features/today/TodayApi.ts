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
