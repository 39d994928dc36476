// Prints the gzip size of the JS that index.html loads before the first render (the entry chunk
// and its preloaded static imports), and of all JS chunks.
import { allJs, firstLoadJs } from './jsSize.ts';

const dist = 'dist';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const initial = firstLoadJs(dist);
process.stdout.write(`first JS chunk (${initial.files.join(' + ')}): ${kb(initial.gzipBytes)} gzip\n`);
const all = allJs(dist);
process.stdout.write(`all JS (${all.count} chunks): ${kb(all.gzipBytes)} gzip\n`);
