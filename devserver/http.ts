// The answer shapes of the API and the plumbing to read requests and write answers.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A JSON answer: the HTTP status and the body as it goes on the wire. */
export interface JsonReply {
  readonly status: number;
  readonly body: unknown;
  /** Set on a file answer (an uploaded picture): these bytes are sent in place of a JSON body. */
  readonly file?: StoredFile;
}

/** A file's bytes and content type. */
export interface StoredFile {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** An answer carrying a file's bytes. */
export function fileReply(file: StoredFile): JsonReply {
  return { status: 200, body: undefined, file };
}

/** Sends a file answer's bytes. */
export function sendFile(
  res: ServerResponse,
  file: StoredFile,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = 200;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('content-type', file.contentType);
  res.setHeader('cache-control', 'no-store');
  res.setHeader('content-length', file.bytes.byteLength);
  res.end(file.bytes);
}

/** Sends `text` as it stands with the status; the content type comes with `headers`. */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('cache-control', 'no-store');
  res.setHeader('content-length', Buffer.byteLength(text));
  res.end(text);
}

/** A success answer in the envelope `{ success: true, data }`. */
export function ok(data: unknown, status = 200): JsonReply {
  return { status, body: { success: true, data } };
}

/** An answer whose body is sent exactly as given (no envelope). */
export function raw(status: number, body: unknown): JsonReply {
  return { status, body };
}

/**
 * A failure that a handler throws: answered as `{ success: false, message, code, ...extra }`
 * with its status. `extra` carries more keys the app reads (for example the server's current copy
 * of a record on a conflict).
 */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: Record<string, unknown>;

  constructor(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }

  toReply(): JsonReply {
    return raw(this.status, { success: false, message: this.message, code: this.code, ...this.extra });
  }
}

export function sendJson(
  res: ServerResponse,
  reply: JsonReply,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  res.statusCode = reply.status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.setHeader('cache-control', 'no-store');
  res.setHeader('content-length', Buffer.byteLength(text));
  res.end(text);
}

/** Largest request body accepted, in bytes. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

export interface RequestBody {
  /** The decoded JSON value; undefined when the request had no JSON body. */
  readonly json: unknown;
  /** The body as text (empty when there was none). */
  readonly text: string;
}

/** Reads the whole request body as text; a body above `MAX_BODY_BYTES` throws a 413 `HttpError`. */
export async function readBodyText(req: IncomingMessage): Promise<string> {
  return (await readBodyBytes(req)).toString('utf8');
}

/** Reads the whole request body as bytes; a body above `MAX_BODY_BYTES` throws a 413 `HttpError`. */
export async function readBodyBytes(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  // An oversized body is read to its end and dropped, so the client still gets the 413 answer.
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size <= MAX_BODY_BYTES) chunks.push(buffer);
  }
  if (size > MAX_BODY_BYTES) throw tooLarge();
  return Buffer.concat(chunks);
}

export const tooLarge = () => new HttpError(413, 'PAYLOAD_TOO_LARGE', 'İstek gövdesi çok büyük.');

/**
 * Decodes a body text. A body with a JSON content type (or no content type, or any type when
 * `jsonAlways` is set) is decoded; one that is not valid JSON throws a 400 `HttpError`.
 */
export function decodeBody(text: string, contentType: string, jsonAlways = false): RequestBody {
  if (text.trim() === '') return { json: undefined, text };
  const type = contentType.toLowerCase();
  if (!jsonAlways && type !== '' && !type.includes('json')) return { json: undefined, text };
  let json: unknown;
  try {
    json = JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'INVALID_JSON', 'İstek gövdesi geçerli bir JSON değil.');
  }
  // Routes, the request log and the answer walk a body recursively: a deeper one is refused here.
  if (nestingDepth(json) > MAX_BODY_DEPTH) {
    throw new HttpError(400, 'BODY_TOO_DEEP', 'İstek gövdesi çok derin iç içe geçmiş.');
  }
  return { json, text };
}

/** Deepest nesting of lists and objects accepted in a request body. */
export const MAX_BODY_DEPTH = 64;

/** How deep lists and objects nest in a decoded JSON value (a scalar is 0), without recursion. */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    const here = depth + 1;
    if (here > deepest) deepest = here;
    // Past the limit the exact figure no longer matters.
    if (here > MAX_BODY_DEPTH) return here;
    for (const child of Object.values(item)) pending.push([child, here]);
  }
  return deepest;
}

/** A JSON object (not an array, not null), else null. */
export function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The body of a request that must be a JSON object; an absent body counts as `{}`. */
export function objectBody(json: unknown): Record<string, unknown> {
  if (json === undefined) return {};
  const object = asObject(json);
  if (!object) throw new HttpError(400, 'INVALID_BODY', 'İstek gövdesi bir JSON nesnesi olmalı.');
  return object;
}
