// A small method-and-path router. Paths are patterns of segments; a segment ":name" matches any
// one non-empty segment and hands it to the handler, decoded, as `params.name`.
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError, type JsonReply } from './http.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

export interface RouteRequest<C> {
  readonly method: Method;
  /** The path below the router's prefix, without the query. */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body, or undefined when there was none. */
  readonly body: unknown;
  /** The raw body bytes, where the transport has them. */
  readonly bytes?: Uint8Array;
  /** What the server shares with every handler (state, realtime, controls). */
  readonly ctx: C;
}

export type Handler<C> = (request: RouteRequest<C>) => JsonReply | Promise<JsonReply>;

interface Route<C> {
  readonly method: Method;
  readonly pattern: string;
  readonly segments: readonly string[];
  readonly handler: Handler<C>;
}

export type RouteMatch<C> =
  | { readonly kind: 'found'; readonly handler: Handler<C>; readonly params: Record<string, string> }
  | { readonly kind: 'method'; readonly allowed: readonly Method[] }
  | { readonly kind: 'none' };

function splitPath(path: string): string[] {
  return path.split('/').slice(1);
}

/**
 * Matches a path against a pattern. Returns the decoded parameters, or null when it does not
 * match. A parameter that cannot be decoded throws a 400 `HttpError`.
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  return matchSegments(splitPath(pattern), splitPath(path));
}

function matchSegments(pattern: readonly string[], path: readonly string[]): Record<string, string> | null {
  if (pattern.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const want = pattern[i] as string;
    const got = path[i] as string;
    if (want.startsWith(':')) {
      if (got === '') return null;
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        throw new HttpError(400, 'INVALID_PATH', 'İstek adresi geçersiz.');
      }
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}

export class Router<C> {
  readonly #routes: Route<C>[] = [];

  add(method: Method, pattern: string, handler: Handler<C>): this {
    if (!pattern.startsWith('/')) throw new Error(`Route pattern must start with "/": ${pattern}`);
    this.#routes.push({ method, pattern, segments: splitPath(pattern), handler });
    return this;
  }

  get(pattern: string, handler: Handler<C>): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler<C>): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler<C>): this {
    return this.add('PUT', pattern, handler);
  }

  patch(pattern: string, handler: Handler<C>): this {
    return this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: Handler<C>): this {
    return this.add('DELETE', pattern, handler);
  }

  /** Routes are tried in the order they were added; the first one for this method and path wins. */
  match(method: string, path: string): RouteMatch<C> {
    const segments = splitPath(path);
    const allowed: Method[] = [];
    for (const route of this.#routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      if (!allowed.includes(route.method)) allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
  }
}
