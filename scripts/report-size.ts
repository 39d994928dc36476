// Prints the gzip size of the JS that index.html loads before the first render (the entry chunk
// and its preloaded static imports), and of all JS chunks.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = [
  ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g),
]
  .map((m) => m[1])
  .filter((f): f is string => Boolean(f));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (path: string) => gzipSync(readFileSync(path)).length;

const initialSize = initial.reduce((sum, f) => sum + gz(join(dist, f)), 0);
process.stdout.write(`first JS chunk (${initial.join(' + ')}): ${kb(initialSize)} gzip\n`);
const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const total = assets.reduce((sum, f) => sum + gz(join(dist, 'assets', f)), 0);
process.stdout.write(`all JS (${assets.length} chunks): ${kb(total)} gzip\n`);
