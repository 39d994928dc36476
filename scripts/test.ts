// The whole test suite: typecheck, lint, unit and component tests (jsdom), browser tests,
// the production-like build, and the end-to-end journeys. Ends with the total time and
// "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';
import { CHROMIUM_MISSING, findChromium } from './chromium.ts';

const RESULTS = '.vitest-results';
// The run's start: .ci/run passes its own (install included), else this script's.
const startedAt = Number(process.env.CI_STARTED_AT_MS) || Date.now();
let passed = 0;
let failed = 0;
/**
 * Marks a failure that no test count shows, such as a type error, so that the run can exit with 1
 * while printing "0 failed".
 */
let broken = false;
// Names of the failed tests, repeated just before the total so a log's tail names them.
const failures: string[] = [];

/**
 * Collects names only; the caller adds up the counts. Absent fields count as empty, so a partial
 * report does not throw.
 */
function vitestFailures(report: Record<string, unknown>): void {
  for (const file of (report.testResults ?? []) as { name?: string; assertionResults?: unknown[] }[]) {
    for (const test of (file.assertionResults ?? []) as { status?: string; fullName?: string }[]) {
      if (test.status === 'failed')
        failures.push(`${relative(process.cwd(), file.name ?? '')} › ${test.fullName ?? ''}`);
    }
  }
}

interface PlaywrightSuite {
  title?: string;
  file?: string;
  specs?: { title?: string; tests?: { projectName?: string; status?: string }[] }[];
  suites?: PlaywrightSuite[];
}

/**
 * Walks nested suites, carrying the titles above each one, so a name reads "[project] file › group
 * › test".
 */
function playwrightFailures(suites: PlaywrightSuite[], path: string[]): void {
  for (const suite of suites) {
    // A new array for each titled suite keeps its title out of its siblings' paths; an untitled
    // suite adds nothing.
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      // A spec holds one test per project, so one title can be listed several times under
      // different projects.
      for (const test of spec.tests ?? []) {
        if (test.status === 'unexpected')
          failures.push(`[${test.projectName ?? ''}] ${[...here, spec.title].join(' › ')}`);
      }
    }
    playwrightFailures(suite.suites ?? [], here);
  }
}

function run(label: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  process.stdout.write(`\n=== ${label}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command was ended by a signal or could not start, so both count as
  // failures.
  const ok = result.status === 0;
  if (!ok) process.stdout.write(`=== ${label} failed (exit ${result.status ?? result.signal})\n`);
  return ok;
}

/**
 * Gives null for a missing or unparsable report, which callers treat as no counts at all.
 */
function readJson(path: string): Record<string, unknown> | null {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Checked before anything else, so a machine without the browser stops here and not after the
 * slower steps.
 */
const chromium = findChromium();
if (!chromium) {
  process.stderr.write(`${CHROMIUM_MISSING}\n`);
  process.exit(1);
}

// Old reports must go first: if a runner died before writing its own, the counts of the previous
// run would be read as this one's.
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

// A failed step is recorded and the run goes on, so one run reports the problems of every step.
if (!run('typecheck', 'tsc', ['--noEmit', '-p', 'tsconfig.json'])) broken = true;
if (!run('lint', 'biome', ['check', '.'])) broken = true;

const vitestOk = run('unit, component and browser tests', 'vitest', [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${RESULTS}/vitest.json`,
]);
const vitest = readJson(`${RESULTS}/vitest.json`);
if (vitest) {
  passed += Number(vitest.numPassedTests ?? 0);
  failed += Number(vitest.numFailedTests ?? 0);
  vitestFailures(vitest);
}
// Failed tests are already in the total. A failing exit without any, or without a report, is some
// other fault, such as a test file that does not load, and must still fail the run.
if (!vitestOk && !(vitest && Number(vitest.numFailedTests ?? 0) > 0)) broken = true;

// The business clock and the display formats once more under a zone far from UTC+3 the other way.
const zoneOk = run(
  'clock and formats under Pacific/Kiritimati',
  'vitest',
  [
    'run',
    '--project',
    'unit',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${RESULTS}/vitest-tz.json`,
    'src/core/BusinessClock.test.ts',
    'src/core/format.test.ts',
  ],
  { TZ: 'Pacific/Kiritimati' },
);
/**
 * A report file of its own keeps this run from overwriting the first; its counts are added to the
 * same totals.
 */
const zone = readJson(`${RESULTS}/vitest-tz.json`);
if (zone) {
  passed += Number(zone.numPassedTests ?? 0);
  failed += Number(zone.numFailedTests ?? 0);
  vitestFailures(zone);
}
if (!zoneOk && !(zone && Number(zone.numFailedTests ?? 0) > 0)) broken = true;

// The blank URLs override values inherited from the environment.
if (!run('build', 'vite', ['build'], { ENV: 'development', API_BASE_URL: '', WS_BASE_URL: '' }))
  broken = true;

const e2eOk = run('end-to-end journeys', 'playwright', ['test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${RESULTS}/playwright.json`,
});
const e2e = readJson(`${RESULTS}/playwright.json`);
const stats = (e2e?.stats ?? {}) as Record<string, number>;
if (e2e) {
  // Flaky tests failed at first and passed on a retry; they count as passed and are not listed
  // among the failures.
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  playwrightFailures((e2e.suites ?? []) as PlaywrightSuite[], []);
}
// Without a report stats is empty, so any failing exit marks the run as broken.
if (!e2eOk && !((stats.unexpected ?? 0) > 0)) broken = true;

if (failures.length > 0) {
  process.stdout.write(`\nFailed:\n${failures.map((name) => `  ${name}`).join('\n')}\n`);
}
/**
 * Rounding to whole seconds before splitting avoids a "60 s" remainder: 119.6 s becomes 120,
 * printed as 2 min 0 s.
 */
const seconds = Math.round((Date.now() - startedAt) / 1000);
process.stdout.write(`\nTotal time: ${Math.floor(seconds / 60)} min ${seconds % 60} s\n`);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failed > 0 || broken ? 1 : 0);
