// An `ApiClient` whose answers come from a handler in the test, through an axios adapter, so a
// repository is exercised over the real client: envelope unwrap, error mapping and GET retries.
import { type AxiosAdapter, AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ApiClient } from '../core/ApiClient';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

/** A reply with a status and a body, or a dropped connection. */
export type RouteAnswer = { status?: number; body?: unknown } | 'network-error';
export type RouteHandler = (request: RecordedRequest) => RouteAnswer | Promise<RouteAnswer>;

/** A 200 reply in the platform's envelope. */
export function ok(data: unknown): RouteAnswer {
  return { status: 200, body: { success: true, data } };
}

/** An error reply with a payload. */
export function fail(status: number, payload: Record<string, unknown> = {}): RouteAnswer {
  return { status, body: { success: false, message: 'Sunucu hatası', ...payload } };
}

function bodyOf(config: InternalAxiosRequestConfig): unknown {
  if (typeof config.data !== 'string') return config.data ?? null;
  try {
    return JSON.parse(config.data);
  } catch {
    return config.data;
  }
}

export function routedApiClient(handler: RouteHandler): { client: ApiClient; requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const request: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      query: { ...(config.params ?? {}) },
      body: bodyOf(config),
    };
    requests.push(request);
    const answer = await handler(request);
    if (answer === 'network-error') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response: AxiosResponse = {
      data: answer.body ?? null,
      status: answer.status ?? 200,
      statusText: '',
      headers: {},
      config,
    };
    if (config.validateStatus && !config.validateStatus(response.status)) {
      throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response);
    }
    return response;
  };
  return {
    client: new ApiClient({ baseUrl: 'http://127.0.0.1:9/v1', retryBaseDelayMs: 0, adapter }),
    requests,
  };
}
