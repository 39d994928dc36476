// Prints the gzip size of the first JS chunk (the one index.html loads) and of all JS.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (path: string) => gzipSync(readFileSync(path)).length;

if (entry) process.stdout.write(`first JS chunk ${entry}: ${kb(gz(join(dist, entry)))} gzip\n`);
const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const total = assets.reduce((sum, f) => sum + gz(join(dist, 'assets', f)), 0);
process.stdout.write(`all JS (${assets.length} chunks): ${kb(total)} gzip\n`);
