// The gzip size of the JS a built copy of the app loads before its first render: the entry chunk
// and the static imports index.html preloads; and of all its JS chunks.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gzipped = (path: string) => gzipSync(readFileSync(path)).length;

/** The JS files index.html loads first, and their gzip bytes together. */
export function firstLoadJs(dist: string): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g),
  ]
    .map((m) => m[1])
    .filter((f): f is string => Boolean(f));
  return { files, gzipBytes: files.reduce((sum, f) => sum + gzipped(join(dist, f)), 0) };
}

/** Every JS chunk of the build, and their gzip bytes together. */
export function allJs(dist: string): { count: number; gzipBytes: number } {
  const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  return {
    count: assets.length,
    gzipBytes: assets.reduce((sum, f) => sum + gzipped(join(dist, 'assets', f)), 0),
  };
}
