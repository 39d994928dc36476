// The transport of the schedule timeline: one read and one partial update, so its answers can come
// from anywhere in tests.
import { ApiClient } from '../../core/ApiClient';

export interface AppointmentTimelineApi {
  /** GET `path` with `query`; answers the decoded (unwrapped) reply. */
  get(path: string, query: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** PATCH `path` with `body`; answers the decoded (unwrapped) reply. */
  patch(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The timeline transport over the shared HTTP client. */
export class ApiClientAppointmentTimelineApi implements AppointmentTimelineApi {
  readonly client: ApiClient;

  constructor(client: ApiClient = ApiClient.instance) {
    this.client = client;
  }

  get(path: string, query: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.client.get(path, { query: { ...query } });
  }

  patch(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.client.patch(path, body);
  }
}
