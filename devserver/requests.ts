// The log of API requests the server received, so tests can check what the app sent.
import type { IncomingHttpHeaders } from 'node:http';

export interface RecordedRequest {
  readonly method: string;
  /** The path under "/v1", without the query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string | string[]>>;
  readonly headers: Readonly<IncomingHttpHeaders>;
  /** The decoded JSON body, the body text when it was not JSON, or null without a body. */
  readonly body: unknown;
  /** When it arrived, ISO-8601 in UTC. */
  readonly time: string;
}

/** How many requests are kept; the oldest go first, so a long `npm run dev` session stays small. */
export const REQUEST_LOG_LIMIT = 1000;

export function queryRecord(query: URLSearchParams): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {};
  for (const key of new Set(query.keys())) {
    const values = query.getAll(key);
    record[key] = values.length === 1 ? (values[0] as string) : values;
  }
  return record;
}

export class RequestLog {
  #entries: RecordedRequest[] = [];

  add(entry: RecordedRequest): void {
    this.#entries.push(entry);
    if (this.#entries.length > REQUEST_LOG_LIMIT)
      this.#entries.splice(0, this.#entries.length - REQUEST_LOG_LIMIT);
  }

  /** The recorded requests, oldest first, optionally only those of one path and/or method. */
  list(filter: { path?: string | null; method?: string | null } = {}): RecordedRequest[] {
    const method = filter.method ? filter.method.toUpperCase() : null;
    return this.#entries.filter(
      (entry) => (!filter.path || entry.path === filter.path) && (!method || entry.method === method),
    );
  }

  clear(): void {
    this.#entries = [];
  }
}
