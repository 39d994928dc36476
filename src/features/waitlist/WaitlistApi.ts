// The transport of the waitlist screen: reads, writes and removals of waitlist entries.
import { ApiClient } from '../../core/ApiClient';

export interface WaitlistApi {
  get(path: string, query?: Readonly<Record<string, unknown>>): Promise<unknown>;
  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** The waitlist transport over the shared HTTP client. */
export class ApiClientWaitlistApi implements WaitlistApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    return this.client.get(path, { query: { ...query } });
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.client.post(path, body);
  }

  delete(path: string): Promise<unknown> {
    return this.client.delete(path);
  }
}
