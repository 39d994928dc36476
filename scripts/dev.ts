// `npm run dev`: the development server (API and realtime on 127.0.0.1:8787) and Vite's dev server
// (the app on 127.0.0.1:5173) together, built for ENV=development. Prints the app's address and
// the demo sign-ins; Ctrl-C, or either process ending, stops both.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS, type DemoAccount } from '../fixtures/accounts.ts';

/**
 * The resolved directory keeps its trailing slash, which viteBin relies on when it appends to ROOT
 * without a separator.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const API_PORT = 8787;
const APP_PORT = 5173;
const API_ORIGIN = `http://${HOST}:${API_PORT}`;
const APP_URL = `http://${HOST}:${APP_PORT}/`;
const READY_TIMEOUT_MS = 60_000;
const KILL_AFTER_MS = 3000;

interface Child {
  readonly name: string;
  readonly process: ChildProcess;
  exited: boolean;
}

const children: Child[] = [];
/**
 * Set once, in stop. From then on a child's exit is expected and does not start another shutdown.
 */
let stopping = false;

function say(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** Copies a child's output line by line, each line under the child's name. */
function pipeLines(stream: NodeJS.ReadableStream | null, name: string, out: NodeJS.WriteStream): void {
  if (!stream) return;
  // Holds the unfinished last line between chunks: after "a\nb", a is written and b waits for its
  // newline or the end of the stream.
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  });
  stream.on('end', () => {
    if (rest !== '') out.write(`[${name}] ${rest}\n`);
    rest = '';
  });
}

function start(name: string, args: readonly string[], env: Record<string, string> = {}): Child {
  // The children write to pipes and so see no terminal of their own; colour is requested for them
  // only when this process has one.
  const colour: Record<string, string> = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
  const child: Child = {
    name,
    process: spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...colour, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
    exited: false,
  };
  pipeLines(child.process.stdout, name, process.stdout);
  pipeLines(child.process.stderr, name, process.stderr);
  // A child that fails to spawn may never emit exit, so it is marked as exited here; otherwise the
  // shutdown would keep waiting for it.
  child.process.on('error', (error) => {
    process.stderr.write(`[${name}] could not start: ${error.message}\n`);
    child.exited = true;
    stop(1);
  });
  child.process.on('exit', (code, signal) => {
    child.exited = true;
    if (stopping) {
      // During a shutdown the last child to exit ends the process at once, with the code that stop
      // stored.
      if (children.every((other) => other.exited)) process.exit(process.exitCode ?? 0);
      return;
    }
    say(`[${name}] stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
    // A child ended by a signal has a null code, so it counts as a failure and gives 1.
    stop(code === 0 ? 0 : 1);
  });
  children.push(child);
  return child;
}

/**
 * Only the first call counts: its code becomes the exit code, and a second Ctrl-C or another
 * child's exit returns at once.
 */
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  const running = children.filter((child) => !child.exited);
  if (running.length === 0) process.exit(code);
  for (const child of running) child.process.kill('SIGTERM');
  // Children still running after three seconds are killed outright. unref keeps this timer from
  // holding the process open by itself.
  setTimeout(() => {
    for (const child of children) if (!child.exited) child.process.kill('SIGKILL');
    process.exit(code);
  }, KILL_AFTER_MS).unref();
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await res.body?.cancel();
    // Any status below 500 counts as up, a 404 included. A refused connection or the one-second
    // timeout ends in the catch as false.
    return res.status < 500;
  } catch {
    return false;
  }
}

async function waitUntilReady(urls: readonly string[]): Promise<boolean> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  const pending = new Set(urls);
  while (pending.size > 0) {
    if (stopping) return false;
    if (Date.now() > deadline) return false;
    // A URL that has answered once is dropped and not asked again. The deadline is checked between
    // rounds, so the wait can overrun it by one round of requests.
    for (const url of [...pending]) if (await answers(url)) pending.delete(url);
    if (pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return true;
}

function demoSignInLines(accounts: readonly DemoAccount[]): string[] {
  if (accounts.length === 0) return ['  (none yet)'];
  return accounts.map(
    (account) => `  ${account.email} / ${account.password}  ${account.role}, ${account.business}`,
  );
}

const viteBin = `${ROOT}node_modules/vite/bin/vite.js`;
if (!existsSync(viteBin)) {
  process.stderr.write('Vite is not installed: run `npm ci` first.\n');
  process.exit(1);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('api', ['devserver/main.ts', '--port', String(API_PORT)]);
// With strictPort Vite fails when the port is taken instead of moving to another, which would
// leave APP_URL pointing at the wrong place. The blank URLs override values inherited from the
// shell.
start('app', [viteBin, '--host', HOST, '--port', String(APP_PORT), '--strictPort'], {
  ENV: 'development',
  API_BASE_URL: '',
  WS_BASE_URL: '',
});

if (await waitUntilReady([`${API_ORIGIN}/health`, APP_URL])) {
  say('');
  say('Quilmorant Partner (development)');
  say(`  App:       ${APP_URL}`);
  say(`  API:       ${API_ORIGIN}/v1   realtime: ${API_ORIGIN}/ws`);
  say('Demo sign-ins:');
  for (const line of demoSignInLines(DEMO_ACCOUNTS)) say(line);
  say('Press Ctrl-C to stop.');
  say('');
} else if (!stopping) {
  // Reached on a timeout only: when a child's end or a signal cut the wait short, stop has already
  // run.
  process.stderr.write(`The servers did not answer within ${READY_TIMEOUT_MS / 1000} s; stopping.\n`);
  stop(1);
}
