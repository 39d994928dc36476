// A figure a benchmark reports: printed at once and, under `npm run bench`, kept for its summary
// (the runner names a file in BENCH_FIGURES; each figure is one JSON line of it).
import { appendFileSync } from 'node:fs';

export function reportFigure(label: string, text: string): void {
  process.stdout.write(`${label}: ${text}\n`);
  const file = process.env.BENCH_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify({ label, text })}\n`);
}
