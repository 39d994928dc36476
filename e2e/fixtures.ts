// The journeys' fixtures. Every Playwright worker starts its own development server in-process
// (a free port unless E2E_PORT_BASE pins them), builds its own copy of the app against it and
// serves that copy on another port; each test starts from the server's fixtures.
//
//   test('…', async ({ page, signIn, control }) => { … })
//
// - `now`: the instant the test runs at (epoch ms): the suite's instant (E2E_NOW, else a Monday
//   morning, see support/time.ts) unless the test sets its own with `test.use({ now })`. Before
//   each test the server's clock is put there (running on) and its fixtures are made around it.
// - `signIn(email, options?)`: a fresh start through the intro to the signed-in shell;
//   `signIn.toForm()` stops at the sign-in form, `signIn.submit(email, password?)` fills and sends it,
//   `signIn.restart()` reloads the app and runs it past the splash.
//   The first start of a test installs `page.clock` at `now` with `setNow` (time keeps flowing, on
//   the page and on the server); every start runs it past the splash, so a test that uses them
//   drives the clock without installing it again.
// - `setNow(page, control, instant)`: puts the page's clock and the server's clock at one instant.
// - `control`: steers this worker's development server (its clock, faults, app config, recorded
//   requests, socket emits, push tokens) through its control API; `control.apiUrl` is its origin.
// - `badEnvApp`: the origin of the app built with an unknown ENV.
// - `openTab(page, label)`: opens a tab of the main menu, in the bar or the rail.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { type DevServer, startDevServer } from '../devserver/server.ts';
import { BAD_ENV_DIR, BUILD_ROOT, buildForServer } from './support/build-app.ts';
import { portFor } from './support/ports.ts';
import { type StaticServer, serveStatic } from './support/static-server.ts';
import { instantOf, suiteNow } from './support/time.ts';

export { navTab, openTab, usesRail } from './support/navigation.ts';
export { businessDayKey, businessTimeOn, instantOf } from './support/time.ts';

/** The password of every demo account. */
export const DEMO_PASSWORD = 'demo1234';
/** Long enough that a request held by `control.hang` never answers within a journey. */
const HANG_MS = 10 * 60 * 1000;
/** The splash stays at least this long (the app's minimum splash time, with some margin). */
const PAST_SPLASH_MS = 2_300;

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  time: string;
}

export interface FaultEffect {
  status?: number;
  body?: unknown;
  /** A body sent as this text (an HTML error page) in place of JSON, with `contentType` (text/html). */
  text?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** Handle the request (a write lands), then drop the connection in place of its answer. */
  dropAfterHandling?: boolean;
  /** How many matching requests it hits; every one when left out. */
  times?: number;
}

/** The development server's clock as its control API shows it. */
export interface ClockReading {
  mode: 'real' | 'fixed' | 'running';
  now: string;
}

export interface Control {
  /** The development server's origin, such as "http://127.0.0.1:41234". */
  readonly apiUrl: string;
  /**
   * Puts the server's clock at `instant` (epoch ms), running on from there unless `running` is
   * false; null gives it back to real time. The fixtures already made stay where they are.
   */
  setClock(instant: number | null, options?: { running?: boolean }): Promise<ClockReading>;
  /** The server's clock. */
  clock(): Promise<ClockReading>;
  /**
   * Restores the fixtures around the server clock's instant and clears faults and recorded
   * requests (done before every test, after the clock is put at the test's instant).
   */
  reset(): Promise<void>;
  /** Makes requests to `path` (under "/v1", without it) with `method` (null: any) fail. */
  fail(method: string | null, path: string, effect: FaultEffect): Promise<void>;
  /** Holds requests to `path` unanswered. */
  hang(method: string | null, path: string): Promise<void>;
  /** Changes the answer of "/mobile/app-config": `{ minBuild?, downloadUrl?, message?, latestVersion? }`. */
  appConfig(patch: Record<string, unknown>): Promise<void>;
  /** The API requests received since the last reset, oldest first; `path` matches as the server's filter does. */
  requests(path?: string, method?: string): Promise<RecordedRequest[]>;
  /** Emits a realtime event to every connected client; answers how many got it. */
  emit(event: string, payload?: unknown): Promise<number>;
  /** The push tokens registered by devices. */
  pushTokens(): Promise<string[]>;
}

export interface SignInOptions {
  password?: string;
  /** The view that shows the sign-in worked; the shell frame unless told. */
  landsOn?: string;
}

export interface SignIn {
  (email: string, options?: SignInOptions): Promise<void>;
  /** A fresh start through the splash and the intro to the sign-in form. */
  toForm(): Promise<void>;
  /** Fills the sign-in form and sends it. */
  submit(email: string, password?: string): Promise<void>;
  /** The next start of the app (a reload), run past the splash. */
  restart(): Promise<void>;
}

interface WorkerFixtures {
  devServer: DevServer;
  appServer: StaticServer;
  badEnvApp: string;
}

interface TestFixtures {
  /** The instant the test runs at, epoch ms (an option: `test.use({ now: instantOf('…') })`). */
  now: number;
  control: Control;
  signIn: SignIn;
  freshServer: undefined;
}

function controlFor(apiUrl: string): Control {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${apiUrl}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`control ${method} ${path}: ${answer.status} ${text}`);
    return (JSON.parse(text) as { data: T }).data;
  }
  return {
    apiUrl,
    setClock: (instant, options = {}) =>
      call(
        'POST',
        '/clock',
        instant === null ? { now: null } : { now: instant, running: options.running ?? true },
      ),
    clock: () => call('GET', '/clock'),
    reset: () => call('POST', '/reset').then(() => undefined),
    fail: (method, path, effect) => call('POST', '/fault', { method, path, ...effect }).then(() => undefined),
    hang: (method, path) => call('POST', '/fault', { method, path, delayMs: HANG_MS }).then(() => undefined),
    appConfig: (patch) => call('POST', '/app-config', patch).then(() => undefined),
    requests: (path, method) => {
      const query = new URLSearchParams();
      if (path !== undefined) query.set('path', path);
      if (method !== undefined) query.set('method', method);
      return call('GET', `/requests?${query}`);
    },
    emit: (event, payload = {}) =>
      call<{ delivered: number }>('POST', '/socket/emit', { event, payload }).then((r) => r.delivered),
    pushTokens: () => call('GET', '/push/device-tokens'),
  };
}

/**
 * Puts the page's clock and the development server's clock at `instant` (epoch ms or an ISO-8601
 * text with its offset); both run on from there, the page's as `page.clock.install` leaves it.
 */
export async function setNow(page: Page, control: Control, instant: number | string): Promise<void> {
  const ms = typeof instant === 'number' ? instant : instantOf(instant);
  await control.setClock(ms);
  await page.clock.install({ time: ms });
}

function signInOn(page: Page, control: Control, now: number): SignIn {
  // The clocks are set at the first start only: a second sign-in in the same test goes on at the
  // time the test has reached, on the page and on the server.
  let clocksSet = false;
  async function toForm() {
    if (!clocksSet) {
      await setNow(page, control, now);
      clocksSet = true;
    }
    await page.goto('/');
    await page.clock.runFor(PAST_SPLASH_MS);
    await expect(page.getByTestId('quilmorant-intro')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Atla' }).click();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Güvenli girişe geç' }).click();
    await expect(page.getByTestId('quilmorant-login-surface')).toBeVisible();
  }
  async function submit(email: string, password = DEMO_PASSWORD) {
    await page.getByTestId('quilmorant-login-email').fill(email);
    await page.getByTestId('quilmorant-login-password').fill(password);
    await page.getByTestId('quilmorant-login-submit').click();
  }
  const signIn = async (email: string, options: SignInOptions = {}) => {
    await toForm();
    await submit(email, options.password);
    await expect(page.getByTestId(options.landsOn ?? 'partner-shell')).toBeVisible({ timeout: 15_000 });
  };
  async function restart() {
    await page.reload();
    await page.clock.runFor(PAST_SPLASH_MS);
  }
  return Object.assign(signIn, { toForm, submit, restart });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  now: [suiteNow(), { option: true }],
  devServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use, workerInfo) => {
      const server = await startDevServer({ port: portFor('api', workerInfo.parallelIndex) });
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  appServer: [
    async ({ devServer }, use, workerInfo) => {
      const dir = join(BUILD_ROOT, `worker-${workerInfo.parallelIndex}`);
      mkdirSync(dir, { recursive: true });
      await buildForServer(dir, devServer.url);
      const server = await serveStatic(dir, portFor('app', workerInfo.parallelIndex));
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  badEnvApp: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use, workerInfo) => {
      const server = await serveStatic(BAD_ENV_DIR, portFor('badEnvApp', workerInfo.parallelIndex));
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appServer }, use) => {
    await use(appServer.url);
  },
  control: async ({ devServer }, use) => {
    await use(controlFor(devServer.url));
  },
  // Each test starts from the fixtures made around its own instant, whatever the one before it left
  // behind: the clock is set first, so the reset lays the demo books out around `now`.
  freshServer: [
    async ({ control, now }, use) => {
      await control.setClock(now);
      await control.reset();
      await use(undefined);
    },
    { auto: true },
  ],
  signIn: async ({ page, control, now }, use) => {
    await use(signInOn(page, control, now));
  },
});

export { expect };
