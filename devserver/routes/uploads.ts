// File uploads: POST "/uploads" takes one multipart form field "file" (a picture) from a signed-in
// staff member and answers its `url` under this server's own origin; GET of that address serves the
// bytes back (without a session, as an `<img>` asks for it). Uploads live in memory until a reset.
import { randomUUID } from 'node:crypto';
import { staffSession } from '../access.ts';
import type { ApiRequest, RouteModule } from '../context.ts';
import { fileReply, HttpError, ok, type StoredFile } from '../http.ts';

/** Where uploaded files are served, below the API's "/v1". */
export const UPLOAD_FILES_PATH = '/uploads/files';
const API_PREFIX = '/v1';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

const refuse = () => new HttpError(400, 'FILE_REQUIRED', 'Yüklenecek dosya bulunamadı.');

interface FormPart {
  readonly name: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** The parts of a multipart/form-data body; null when it is not one. */
export function multipartParts(body: Uint8Array, contentType: string): FormPart[] | null {
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType)?.[1];
  if (!boundary) return null;
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = bytes.indexOf(delimiter);
  if (at < 0) return null;
  while (at >= 0) {
    const start = at + delimiter.length;
    if (bytes.subarray(start, start + 2).toString('latin1') === '--') return parts;
    const headerEnd = bytes.indexOf('\r\n\r\n', start);
    const next = bytes.indexOf(delimiter, start);
    if (headerEnd < 0 || next < 0 || headerEnd > next) return null;
    const head = bytes.subarray(start, headerEnd).toString('utf8');
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const type = /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim().toLowerCase() ?? '';
    // The part's content ends with the line break before the next delimiter.
    parts.push({ name, contentType: type, bytes: new Uint8Array(bytes.subarray(headerEnd + 4, next - 2)) });
    at = next;
  }
  return null;
}

/** The "file" field of a multipart body; a body that is not such a form is refused with 400. */
function uploadedFile(request: ApiRequest): StoredFile {
  const contentType = String(request.headers['content-type'] ?? '');
  if (!contentType.toLowerCase().startsWith('multipart/form-data') || !request.bytes) throw refuse();
  const field = multipartParts(request.bytes, contentType)?.find((part) => part.name === 'file');
  if (!field || field.bytes.length === 0) throw refuse();
  const type = EXTENSIONS[field.contentType] ? field.contentType : 'application/octet-stream';
  return { contentType: type, bytes: field.bytes };
}

/** This server's origin as the client reached it. */
function originOf(request: ApiRequest): string {
  const host = String(request.headers.host ?? '').trim();
  return `http://${host === '' ? '127.0.0.1' : host}`;
}

export const uploadRoutes: RouteModule = {
  name: 'uploads',
  register(router) {
    router.add('POST', '/uploads', (request) => {
      staffSession(request.ctx.state, request.headers);
      const file = uploadedFile(request);
      const name = `${randomUUID()}.${EXTENSIONS[file.contentType] ?? 'bin'}`;
      request.ctx.state.uploads.set(name, file);
      return ok({ url: `${originOf(request)}${API_PREFIX}${UPLOAD_FILES_PATH}/${name}` }, 201);
    });
    router.add('GET', `${UPLOAD_FILES_PATH}/:name`, (request) => {
      const file = request.ctx.state.uploads.get(request.params.name ?? '');
      if (!file) throw new HttpError(404, 'NOT_FOUND', 'Dosya bulunamadı.');
      return fileReply(file);
    });
  },
};
