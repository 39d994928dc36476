// `npm run bench`: the benchmarks of the hot paths (Vitest's bench project), the calendar's drag
// frame rate, tap to content on every main screen and the scroll frame rates of the longest lists;
// then one summary of the figures. It checks nothing.
//
//   npm run bench                           everything (a few minutes)
//   npm run bench -- parse                  only the parse benchmarks of the server data
//   npm run bench -- units                  every Vitest benchmark
//   npm run bench -- screens --sector=hotel tap to content of one sector (salon, clinic, restaurant, hotel, gym)
//   npm run bench -- screens --screen=tab   only screens whose name holds the text
//   npm run bench -- scroll drag            the scroll frame rates and the drag
//   npm run bench -- longtext               tap to content with long and hostile names (not in the default run)
// Options: --runs=N (5), --parallel=N (lanes of screens at a time; one per two cores, at most 7).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultParallel, type ScreenBenchResult, screenBench, screenTable, scrollTable } from './screens.ts';

const PARTS = ['units', 'parse', 'drag', 'screens', 'scroll', 'longtext'] as const;
type Part = (typeof PARTS)[number];

/** The Vitest bench files of the server-data parses. */
const PARSE_FILES = [
  'bench/scheduleCache.bench.ts',
  'bench/isoInstant.bench.ts',
  'bench/waitlistOverview.bench.ts',
  'bench/gymTimetable.bench.ts',
];

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

function wholeOption(value: string, name: string): number {
  if (!/^\d+$/.test(value) || Number(value) < 1)
    fail(`--${name} takes a whole number from 1 up, not "${value}".`);
  return Number(value);
}

function parseArgs(argv: readonly string[]) {
  const parts = new Set<Part>();
  let runs = 5;
  let parallel = defaultParallel();
  let sectors: string[] | null = null;
  let filter: string | null = null;
  for (const arg of argv) {
    const [key, value = ''] = arg.startsWith('--')
      ? (arg.slice(2).split(/=(.*)/s) as [string, string?])
      : ['', ''];
    if (!arg.startsWith('--')) {
      if (!(PARTS as readonly string[]).includes(arg))
        fail(`Unknown part "${arg}"; the parts are ${PARTS.join(', ')}.`);
      parts.add(arg as Part);
    } else if (key === 'runs') runs = wholeOption(value, key);
    else if (key === 'parallel') parallel = wholeOption(value, key);
    else if (key === 'sector')
      sectors = value
        .split(',')
        .map((each) => each.trim())
        .filter(Boolean);
    else if (key === 'screen') filter = value;
    else fail(`Unknown option "${arg}".`);
  }
  if (parts.size === 0) for (const part of ['units', 'drag', 'screens', 'scroll'] as const) parts.add(part);
  return { parts, runs, parallel, sectors, filter };
}

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

function run(command: string, args: readonly string[], env: Record<string, string>): boolean {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

const options = parseArgs(process.argv.slice(2));
const started = Date.now();
/** The machine's load when the run began: figures taken on a busy machine read slower. */
const loadAtStart = loadavg()[0] ?? 0;
const scratch = mkdtempSync(join(tmpdir(), 'partner-bench-'));
const figuresFile = join(scratch, 'figures.jsonl');
const env = { BENCH_FIGURES: figuresFile };
const failed: string[] = [];
let screens: ScreenBenchResult | null = null;

try {
  if (options.parts.has('units') || options.parts.has('parse')) {
    const files = options.parts.has('units') ? [] : PARSE_FILES;
    say(`\n=== Vitest benchmarks${files.length > 0 ? ' (parses of server data)' : ''}`);
    const vitest = join('node_modules', 'vitest', 'vitest.mjs');
    if (!run(process.execPath, [vitest, 'bench', '--run', '--project', 'unit (bench)', ...files], env)) {
      failed.push('Vitest benchmarks');
    }
  }
  if (options.parts.has('drag')) {
    say('\n=== calendar drag');
    if (!run(process.execPath, ['bench/calendarDrag.ts'], env)) failed.push('calendar drag');
  }
  if (options.parts.has('longtext')) {
    say('\n=== long and hostile names');
    if (!run(process.execPath, ['bench/longText.ts', `--runs=${options.runs}`], env))
      failed.push('long text');
  }
  if (options.parts.has('screens') || options.parts.has('scroll')) {
    say('\n=== tap to content and scrolling (phone, 412 × 915)');
    screens = await screenBench({
      runs: options.runs,
      parallel: options.parallel,
      sectors: options.sectors,
      filter: options.filter,
      screens: options.parts.has('screens'),
      scroll: options.parts.has('scroll'),
      log: say,
    });
  }

  say('\n=== summary');
  if (screens) {
    say(
      `first-load JS: ${screens.firstLoadJsGzipKb.toFixed(1)} KB gzip (${screens.firstLoadFiles.join(' + ')})`,
    );
  }
  if (existsSync(figuresFile)) {
    for (const line of readFileSync(figuresFile, 'utf8').split('\n')) {
      if (line.trim() === '') continue;
      const { label, text } = JSON.parse(line) as { label: string; text: string };
      say(`${label}: ${text}`);
    }
  }
  if (screens && screens.screens.length > 0) {
    say(
      `\ntap to content, ms, median of ${screens.runs} (production build, development server, ` +
        `${screens.parallel} lanes at a time; "runs" counts the figures taken per CPU rate):`,
    );
    say(screenTable(screens.screens));
  }
  if (screens && screens.scrolls.length > 0) {
    say(
      '\nscroll frame rate at CPU ×4, a smooth wheel scroll of 7,200 px at 2,400 px/s, median of 3 gestures:',
    );
    say(scrollTable(screens.scrolls));
  }
  say(
    `\nbench took ${((Date.now() - started) / 1000).toFixed(0)} s on ${cpus().length} cores, load average ` +
      `${loadAtStart.toFixed(1)} at the start and ${(loadavg()[0] ?? 0).toFixed(1)} at the end` +
      (failed.length > 0 ? `; failed: ${failed.join(', ')}` : ''),
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
if (failed.length > 0) process.exitCode = 1;
