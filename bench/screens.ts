// Tap to content on the phone viewport (412 × 915): for every main screen of each demo sector,
// the time from the tap on its tab, tile or button to the frame that shows the screen's main
// content, on the first and the second open of a session, without and with the CPU slowed four
// times (CDP Emulation.setCPUThrottlingRate); and the frame rate of a smooth scroll through the
// longest lists at ×4. A production build of the app runs against the development server, as the
// drag bench does. It prints figures and checks nothing.
//
// How a figure is taken: a capture listener in the page notes the timeStamp of the tap's first
// pointerdown; from then a requestAnimationFrame loop looks, once per frame, for an element that
// matches the screen's content selector, has a box and is visible (opacity is not looked at). The
// frame in which it is found still lays out and paints it, so the figure is the timestamp of the
// next frame minus the tap's. A pushed page is in the DOM with its content while its 280 ms
// slide-in (transform and opacity) still runs, so the slide-in is not counted; the same holds for
// a sheet's entrance.
import { cpus } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  devices,
  type Page,
} from '@playwright/test';
import { startDevServer } from '../devserver/server.ts';
import { buildForServer } from '../e2e/support/build-app.ts';
import { serveStatic } from '../e2e/support/static-server.ts';
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.ts';
import { firstLoadJs } from '../scripts/jsSize.ts';

export const VIEWPORT = { width: 412, height: 915 };
const PASSWORD = 'demo1234';
const BUILD_DIR = join('node_modules', '.cache', 'bench', 'screens');
/** Longer than any screen takes; a screen that shows nothing by then is reported as "—". */
const CONTENT_TIMEOUT_MS = 20_000;
const THROTTLES = [1, 4] as const;
type Throttle = (typeof THROTTLES)[number];

// ---- what is measured ----

/** A step before or after the measured tap, or the measured tap itself. */
export type Action =
  /** Taps the floating bar's item with this label. */
  | { tab: string }
  /** Taps the More menu's tile with this id (the More tab must be shown). */
  | { tile: string }
  /** Taps the first element a Playwright selector finds. */
  | { click: string }
  /** Presses Escape and waits until the top page or sheet has gone. */
  | { escape: true }
  /** Waits until a CSS selector matches a visible element. */
  | { waitFor: string };

interface ScreenSpec {
  readonly name: string;
  /** Unmeasured steps that bring the app to where the tap is made. */
  readonly setup?: readonly Action[];
  readonly tap: Action;
  /** CSS selector of the screen's main content. */
  readonly ready: string;
  /** Unmeasured steps that bring the app back; a tile's page is closed with Escape by default. */
  readonly teardown?: readonly Action[];
}

interface LaneSpec {
  readonly id: string;
  readonly sector: string;
  readonly account: string;
  /** The content the sign-in lands on; measured as "sign-in → …" when `signInName` is set. */
  readonly landing: string;
  readonly signInName?: string;
  readonly screens: readonly ScreenSpec[];
}

const tab = (label: string, ready: string): ScreenSpec => ({
  name: `${label} (tab)`,
  tap: { tab: label },
  ready,
});
const tile = (id: string, name: string, ready: string): ScreenSpec => ({
  name,
  setup: [{ tab: 'Diğer' }],
  tap: { tile: id },
  ready,
  teardown: [{ escape: true }],
});
const within = (screen: string, content: string) => `[data-testid="${screen}"] ${content}`;

const TODAY = within('today-screen', '[data-testid="signal-metric-grid"]');
const CALENDAR = within('appointments-screen', '[data-testid^="schedule-lane-"]');
const REVENUE = within('revenue-screen', '[data-testid="revenue-hero-value"]');
const CUSTOMERS = within('customers-screen', '[data-testid="customers-list"] > *');
const MORE = within('more-screen', '[data-testid^="more-tile-"]');

/** The tabs every appointment sector shows, with the last tab's label for its customers. */
function serviceTabs(customers: string): ScreenSpec[] {
  return [
    { ...tab('Bugün', TODAY), setup: [{ tab: 'Diğer' }] },
    tab('Randevular', CALENDAR),
    tab('Kasa', REVENUE),
    tab(customers, CUSTOMERS),
    tab('Diğer', MORE),
  ];
}

export const LANES: readonly LaneSpec[] = [
  {
    id: 'salon',
    sector: 'salon',
    account: 'salon@demo.test',
    landing: TODAY,
    signInName: 'sign-in → Bugün',
    screens: [
      ...serviceTabs('Müşteriler'),
      {
        name: 'checkout sheet',
        setup: [
          { tab: 'Bugün' },
          // An arrived appointment of the demo day: its sheet offers the checkout.
          { click: '[data-testid="today-upcoming-card"]:has-text("Hande Çınar")' },
          { waitFor: '[data-testid="today-appointment-sheet"]' },
        ],
        tap: { click: '[data-testid="today-appointment-sheet"] >> role=button[name="Tahsil Et"]' },
        ready: '[data-testid="checkout-sheet-content"]',
        teardown: [{ escape: true }],
      },
      tile('staff', 'staff list', within('staff-admin-screen', '[data-testid^="staff-card-"]')),
      {
        name: 'staff member',
        setup: [
          { tab: 'Diğer' },
          { tile: 'staff' },
          { waitFor: within('staff-admin-screen', '[data-testid^="staff-card-"]') },
        ],
        tap: { click: '[data-testid^="staff-card-"]' },
        ready: within('staff-detail-screen', '[data-testid="staff-detail-list"]'),
        teardown: [{ escape: true }, { escape: true }],
      },
      tile('services', 'services', '[data-testid="service-card"]'),
      tile('resources', 'resources', '[data-testid="resource-card"]'),
      tile('members', 'memberships', '[data-testid^="member-row-"]'),
    ],
  },
  {
    id: 'salon-growth',
    sector: 'salon',
    account: 'salon@demo.test',
    landing: TODAY,
    screens: [
      tile('notifications', 'notifications', '[data-testid="notification-tile"]'),
      tile('review-recovery', 'review recovery', '[data-testid="review-recovery-item"]'),
      tile('recall', 'recall', '[data-testid="recall-candidate"]'),
      tile('pricing-rules', 'pricing rules', '[data-testid="pricing-rule-card"]'),
      tile('broadcast', 'broadcast', within('broadcast-screen', '[data-testid="broadcast-delivery"]')),
      tile('campaigns', 'campaigns', '[data-testid="campaign-card"]'),
      tile('growth-automation', 'growth automations', '[data-testid="birthday-card"]'),
      tile('ai-receptionist', 'AI receptionist', '[data-testid="ai-live-calls"]'),
    ],
  },
  {
    id: 'clinic',
    sector: 'clinic',
    account: 'klinik@demo.test',
    landing: TODAY,
    signInName: 'sign-in → Bugün',
    screens: [
      ...serviceTabs('Hastalar'),
      tile('medical-lots', 'lot inventory', '[data-testid^="lot-card-"]'),
      // Tools every service sector has, measured here to even out the lanes.
      tile('reviews', 'reviews', '[data-testid="review-card"]'),
      tile('conversations', 'conversations', '[data-testid="conversation-row"]'),
      {
        name: 'conversation thread',
        setup: [{ tab: 'Diğer' }, { tile: 'conversations' }, { waitFor: '[data-testid="conversation-row"]' }],
        tap: { click: '[data-testid="conversation-row"]' },
        ready: within('conversation-thread-screen', '[data-testid="conversation-bubble"]'),
        teardown: [{ escape: true }, { escape: true }],
      },
    ],
  },
  {
    id: 'restaurant',
    sector: 'restaurant',
    account: 'restoran@demo.test',
    landing: TODAY,
    signInName: 'sign-in → Bugün',
    screens: [
      { ...tab('Bugün', TODAY), setup: [{ tab: 'Diğer' }] },
      tab('Rezervasyonlar', CALENDAR),
      tab('Masalar', within('tables-screen', '[data-testid^="table-tile-"]')),
      {
        name: 'floor plan',
        setup: [{ tab: 'Masalar' }, { waitFor: '[data-testid^="table-tile-"]' }],
        tap: { click: '[data-testid="tables-view-toggle"]' },
        ready: '[data-testid="tables-floor-plan"] [data-testid^="floor-table-"]',
        teardown: [
          { click: '[data-testid="tables-view-toggle"]' },
          { waitFor: '[data-testid^="table-tile-"]' },
        ],
      },
      {
        name: 'reservations book',
        setup: [{ tab: 'Masalar' }, { waitFor: '[data-testid^="table-tile-"]' }],
        tap: { click: '[data-testid="tables-reservations-book"]' },
        ready: within('reservations-book-screen', '[data-testid^="reservation-"]'),
        teardown: [{ escape: true }],
      },
      tab('Mutfak', within('kds-screen', '[data-testid="signal-metric-grid"]')),
      tab('Misafirler', CUSTOMERS),
      tab('Diğer', MORE),
      tile('orders', 'orders desk', '[data-testid^="order-card-"]'),
      tile('revenue', 'cash desk', REVENUE),
      tile('products', 'products', '[data-testid="product-card"]'),
    ],
  },
  {
    id: 'hotel',
    sector: 'hotel',
    account: 'otel@demo.test',
    landing: '[data-testid="hotel-pulse-occupancy-value"]',
    signInName: 'sign-in → Nabız',
    screens: [
      { ...tab('Nabız', '[data-testid="hotel-pulse-occupancy-value"]'), setup: [{ tab: 'Diğer' }] },
      tab('Ön büro', within('hotel-front-desk-screen', '[data-testid^="hotel-stay-"]')),
      {
        name: 'book: 100 upcoming',
        setup: [{ tab: 'Ön büro' }, { waitFor: '[data-testid^="hotel-stay-"]' }],
        tap: { click: '[data-testid="hotel-book-tab-upcoming"]' },
        ready: '[data-testid="hotel-book"] [data-testid="hotel-stay-stay-up-001"]',
        teardown: [{ click: '[data-testid="hotel-book-tab-arrivals"]' }],
      },
      {
        name: 'tape chart',
        setup: [{ tab: 'Ön büro' }, { waitFor: '[data-testid^="hotel-stay-"]' }],
        tap: { click: 'role=button[name="Tape chart"]' },
        ready: '[data-testid="hotel-tape-grid"]',
        teardown: [
          { click: 'role=button[name="Rezervasyon defteri"]' },
          { waitFor: '[data-testid="hotel-book"]' },
        ],
      },
      tab('Fiyat', within('hotel-rate-screen', '[data-testid^="hotel-rate-day-"]')),
      tab('Kat işleri', within('housekeeping-screen', '[data-testid="signal-metric-grid"]')),
      tab('Diğer', MORE),
      tile('cashier-shift', 'cash shift', '[data-testid="hotel-cashier-list"]'),
    ],
  },
  {
    id: 'gym',
    sector: 'gym',
    account: 'spor@demo.test',
    landing: TODAY,
    signInName: 'sign-in → Bugün',
    screens: [
      ...serviceTabs('Üyeler'),
      tile('classes', 'class timetable', '[data-testid^="gym-session-"]'),
      tile('plans', 'plans', within('plans-screen', '[data-testid^="plan-"]')),
      tile('members', 'member directory', '[data-testid^="member-row-"]'),
    ],
  },
  {
    id: 'gym-desk',
    sector: 'gym',
    account: 'spor-danisma@demo.test',
    landing: MORE,
    screens: [
      tile('scanner', 'scanner', within('scanner-screen', '[data-testid="scanner-manual"]')),
      tile('whos-inside', "who's inside", within('whos-inside-screen', '[data-testid="whos-inside-recent"]')),
    ],
  },
];

// ---- the scroll runs ----

interface ScrollSpec {
  readonly name: string;
  readonly account: string;
  /** Steps from the signed-in shell to the list. */
  readonly open: readonly Action[];
  /** CSS selector of the list's scrolling element (an ion-content's inner scroller is found). */
  readonly scroller: string;
  /**
   * Rows to load before the gesture: the list is scrolled to its end until the development server
   * has answered the pages that hold this many (`pageSize` a page, asked of `path`).
   */
  readonly preload?: { readonly rows: number; readonly path: string; readonly pageSize: number };
}

const SCROLL_SPEED = 2_400; // px/s, a brisk flick-and-follow through a long list
const SCROLL_DISTANCE = 7_200; // px: three seconds at that speed

export const SCROLLS: readonly ScrollSpec[] = [
  {
    name: 'hotel book, 100 upcoming',
    account: 'otel@demo.test',
    open: [
      { tab: 'Ön büro' },
      { click: '[data-testid="hotel-book-tab-upcoming"]' },
      { waitFor: '[data-testid="hotel-stay-stay-up-001"]' },
    ],
    scroller: '[data-testid="hotel-front-desk-scroll"]',
  },
  {
    name: 'customers, 480 rows',
    account: 'salon@demo.test',
    open: [{ tab: 'Müşteriler' }, { waitFor: CUSTOMERS }],
    scroller: '[data-testid="customers-scroll"]',
    preload: { rows: 480, path: '/contacts', pageSize: 30 },
  },
  {
    // The day's 500 sales and 100 expenses (the long-lists control), with the demo day's own lines.
    name: 'Kasa ledgers, 600 lines',
    account: 'salon@demo.test',
    open: [{ tab: 'Kasa' }, { waitFor: within('revenue-expense-ledger', '[data-testid="ledger-line"]') }],
    scroller: '[data-testid="revenue-scroll"]',
  },
  {
    name: 'member directory, 2,000',
    account: 'spor@demo.test',
    open: [{ tab: 'Diğer' }, { tile: 'members' }, { waitFor: '[data-testid^="member-row-"]' }],
    scroller: '[data-testid="members-scroll"]',
  },
  {
    name: 'lot inventory, 5,000',
    account: 'klinik@demo.test',
    open: [{ tab: 'Diğer' }, { tile: 'medical-lots' }, { waitFor: '[data-testid^="lot-card-"]' }],
    scroller: '[data-testid="lots-scroll"]',
  },
  {
    name: 'conversation thread, 2,000',
    account: 'salon@demo.test',
    open: [
      { tab: 'Diğer' },
      { tile: 'conversations' },
      { click: '[data-testid="conversation-row"]' },
      { waitFor: '[data-testid="conversation-thread-screen"]' },
    ],
    scroller: '[data-testid="conversation-thread-screen"] [data-testid="conversation-messages"]',
  },
];

// ---- the page side ----

// Installed in every page: arms a tap-to-content probe, and counts frames over a scroll.
const PROBE = `(() => {
  const visible = (selector) => {
    for (const el of document.querySelectorAll(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })) return true;
    }
    return false;
  };
  window.__bench = {
    visible,
    arm(selector, timeoutMs) {
      const state = { t0: null };
      const onDown = (event) => { if (state.t0 === null) state.t0 = event.timeStamp; };
      document.addEventListener('pointerdown', onDown, { capture: true });
      this.pending = new Promise((resolve) => {
        const stop = setTimeout(() => finish(null), timeoutMs);
        const finish = (value) => {
          clearTimeout(stop);
          document.removeEventListener('pointerdown', onDown, { capture: true });
          resolve(value);
        };
        // Found in a frame's callbacks: that frame still has to lay out and paint the content, so
        // the figure is taken at the start of the frame after it.
        const tick = () => {
          if (state.t0 !== null && visible(selector)) {
            return requestAnimationFrame((next) => finish(Math.max(0, next - state.t0)));
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    frames() {
      const probe = { frames: 0, first: 0, last: 0, longest: 0, running: true };
      const tick = (now) => {
        if (!probe.running) return;
        if (probe.frames > 0) probe.longest = Math.max(probe.longest, now - probe.last);
        else probe.first = now;
        probe.frames += 1;
        probe.last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      this.frameProbe = probe;
    },
    stopFrames() {
      const probe = this.frameProbe;
      probe.running = false;
      return { frames: probe.frames, ms: probe.last - probe.first, longest: probe.longest };
    },
    settled() {
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() =>
        requestIdleCallback(() => resolve(true), { timeout: 1000 }))));
    },
  };
})();`;

declare global {
  interface Window {
    __bench: {
      visible(selector: string): boolean;
      arm(selector: string, timeoutMs: number): void;
      pending: Promise<number | null>;
      frames(): void;
      stopFrames(): { frames: number; ms: number; longest: number };
      settled(): Promise<boolean>;
    };
  }
}

// ---- driving the app ----

/** Pages and sheets open above the root view. */
const OVERLAYS = '.partner-page, ion-modal, .today-sheet';
const overlays = (page: Page) => page.evaluate((s) => document.querySelectorAll(s).length, OVERLAYS);

async function waitVisible(page: Page, selector: string, timeout = CONTENT_TIMEOUT_MS): Promise<void> {
  await page.waitForFunction((s) => window.__bench.visible(s), selector, { timeout, polling: 'raf' });
}

function targetOf(action: Action): string | null {
  if ('tab' in action) return `[data-testid="floating-nav-${action.tab}"]`;
  if ('tile' in action) return `[data-testid="more-tile-${action.tile}"]`;
  if ('click' in action) return action.click;
  return null;
}

async function perform(page: Page, action: Action): Promise<void> {
  if ('escape' in action) {
    const before = await overlays(page);
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      ([s, count]) => document.querySelectorAll(s).length < count,
      [OVERLAYS, before] as const,
      { timeout: 10_000, polling: 'raf' },
    );
    return;
  }
  if ('waitFor' in action) {
    await waitVisible(page, action.waitFor);
    return;
  }
  const target = targetOf(action);
  if (target !== null) await page.locator(target).first().click({ timeout: 15_000 });
}

/** One measured tap: the milliseconds from the tap to the frame with the content, or null. */
export async function measuredTap(page: Page, action: Action, ready: string): Promise<number | null> {
  const target = targetOf(action);
  if (target === null) throw new Error('A measured tap needs a tab, a tile or a click.');
  const element = page.locator(target).first();
  await element.waitFor({ state: 'visible', timeout: 15_000 });
  await page.evaluate(([selector, timeout]) => window.__bench.arm(selector, timeout), [
    ready,
    CONTENT_TIMEOUT_MS,
  ] as const);
  await element.click({ timeout: 15_000 });
  const ms = await page.evaluate(() => window.__bench.pending);
  await page.evaluate(() => window.__bench.settled());
  return ms;
}

// The CDP sessions that hold a page's throttling: an emulation ends with the session that set it.
const sessions = new WeakMap<Page, CDPSession>();

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export async function newPhone(
  browser: Browser,
  appUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: VIEWPORT, baseURL: appUrl });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  return { context, page };
}

/** Through the intro to the sign-in form, then the sign-in; answers the measured sign-in. */
export async function signIn(
  page: Page,
  account: string,
  landing: string,
  rate: number,
): Promise<number | null> {
  await page.goto('/');
  await page.getByTestId('quilmorant-intro').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Atla' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Güvenli girişe geç' }).click();
  await page.getByTestId('quilmorant-login-email').fill(account);
  await page.getByTestId('quilmorant-login-password').fill(PASSWORD);
  if (rate !== 1) await throttle(page, rate);
  return measuredTap(page, { click: '[data-testid="quilmorant-login-submit"]' }, landing);
}

// ---- figures ----

type Samples = Record<string, number[]>; // key: `${throttle}:${first|second}`

export interface ScreenFigures {
  readonly lane: string;
  readonly sector: string;
  readonly name: string;
  readonly samples: Samples;
  /** A failure that stopped one of its runs, if any. */
  failure?: string;
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function record(figures: ScreenFigures, rate: Throttle, open: 'first' | 'second', ms: number | null) {
  const key = `${rate}:${open}`;
  const list = figures.samples[key] ?? [];
  if (ms !== null) list.push(ms);
  figures.samples[key] = list;
}

/** Runs one lane: for each run and throttle a fresh sign-in, then each screen opened twice. */
async function runLane(
  lane: LaneSpec,
  screens: readonly ScreenSpec[],
  options: { runs: number; appUrl: string; executablePath: string; log: (line: string) => void },
): Promise<ScreenFigures[]> {
  const signInFigures: ScreenFigures | null = lane.signInName
    ? { lane: lane.id, sector: lane.sector, name: lane.signInName, samples: {} }
    : null;
  const figures = screens.map(
    (screen): ScreenFigures => ({ lane: lane.id, sector: lane.sector, name: screen.name, samples: {} }),
  );
  const browser = await launch(options.executablePath);
  try {
    for (let run = 1; run <= options.runs; run++) {
      for (const rate of THROTTLES) {
        const { context, page } = await newPhone(browser, options.appUrl);
        try {
          let landed: number | null = null;
          try {
            landed = await signIn(page, lane.account, lane.landing, rate);
          } catch (error) {
            if (signInFigures) signInFigures.failure = firstLine(error);
          }
          if (landed === null) {
            // Nothing of this run can be measured; the next run signs in afresh.
            for (const figure of figures) figure.failure ??= `the sign-in of ${lane.account} did not land`;
            continue;
          }
          if (signInFigures) record(signInFigures, rate, 'first', landed);
          for (const [index, screen] of screens.entries()) {
            const figure = figures[index]!;
            try {
              for (const open of ['first', 'second'] as const) {
                for (const step of screen.setup ?? []) await perform(page, step);
                record(figure, rate, open, await measuredTap(page, screen.tap, screen.ready));
                for (const step of screen.teardown ?? []) await perform(page, step);
                if ((await overlays(page)) > 0) throw new Error('a page or sheet stayed open');
              }
            } catch (error) {
              figure.failure = firstLine(error);
              // Back to a clean shell for the next screen.
              for (let i = 0; i < 4 && (await overlays(page)) > 0; i++) await page.keyboard.press('Escape');
            }
          }
        } finally {
          await context.close();
        }
      }
      options.log(`  ${lane.id}: run ${run} of ${options.runs} done`);
    }
  } finally {
    await browser.close();
  }
  return signInFigures ? [signInFigures, ...figures] : figures;
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? 'failed';
}

export function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

// ---- scroll ----

export interface ScrollFigures {
  readonly name: string;
  fps: number[];
  longest: number[];
  rows?: number;
  failure?: string;
}

/** The highest page of `path` the development server has answered so far. */
async function pagesServed(origin: string, path: string): Promise<number> {
  const answer = await fetch(`${origin}/__control/requests?path=${encodeURIComponent(path)}&method=GET`);
  const { data } = (await answer.json()) as { data: { path: string; query: Record<string, string> }[] };
  return Math.max(
    0,
    ...data.filter((entry) => entry.path === path).map((entry) => Number(entry.query.page) || 0),
  );
}

async function loadRows(page: Page, spec: ScrollSpec, origin: string): Promise<number> {
  const preload = spec.preload;
  if (!preload) return 0;
  const pages = Math.ceil(preload.rows / preload.pageSize);
  for (let tries = 0; tries < pages * 20 && (await pagesServed(origin, preload.path)) < pages; tries++) {
    await scrollTo(page, spec.scroller, 'end');
    await page.evaluate(() => window.__bench.settled());
  }
  await page.evaluate(() => window.__bench.settled());
  await scrollTo(page, spec.scroller, 'start');
  return Math.min(preload.rows, (await pagesServed(origin, preload.path)) * preload.pageSize);
}

/** Jumps the list's scroller to its start or end and tells its listeners. */
async function scrollTo(page: Page, selector: string, where: 'start' | 'end'): Promise<void> {
  await page.evaluate(
    async ([s, w]) => {
      const host = document.querySelector(s) as
        | (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> })
        | null;
      if (!host) throw new Error(`no scroller ${s}`);
      const scroller = host.getScrollElement ? await host.getScrollElement() : host;
      scroller.scrollTop = w === 'end' ? scroller.scrollHeight : 0;
      scroller.dispatchEvent(new Event('scroll'));
    },
    [selector, where] as const,
  );
}

async function runScroll(
  spec: ScrollSpec,
  options: { appUrl: string; serverUrl: string; executablePath: string; gestures: number },
): Promise<ScrollFigures> {
  const figures: ScrollFigures = { name: spec.name, fps: [], longest: [] };
  const browser = await launch(options.executablePath);
  try {
    const { page } = await newPhone(browser, options.appUrl);
    await signIn(page, spec.account, '[data-testid="partner-shell"]', 1);
    await page.evaluate(() => window.__bench.settled());
    for (const step of spec.open) await perform(page, step);
    await waitVisible(page, spec.scroller);
    if (spec.preload) figures.rows = await loadRows(page, spec, options.serverUrl);
    const box = await page.locator(spec.scroller).first().boundingBox();
    if (!box) throw new Error(`the list ${spec.scroller} has no box`);
    const cdp = await throttle(page, 4);
    for (let gesture = 0; gesture < options.gestures; gesture++) {
      await scrollTo(page, spec.scroller, 'start');
      await page.evaluate(() => window.__bench.settled());
      await page.evaluate(() => window.__bench.frames());
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + Math.min(box.height - 40, 600)),
        yDistance: -SCROLL_DISTANCE,
        speed: SCROLL_SPEED,
        // Wheel-driven smooth scrolling: a synthetic touch drag does not move Ionic's scroller here.
        gestureSourceType: 'mouse',
      });
      const run = await page.evaluate(() => window.__bench.stopFrames());
      if (run.ms > 0) {
        figures.fps.push(((run.frames - 1) * 1000) / run.ms);
        figures.longest.push(run.longest);
      }
    }
  } catch (error) {
    figures.failure = firstLine(error);
  } finally {
    await browser.close();
  }
  return figures;
}

// ---- the whole run ----

export interface ScreenBenchOptions {
  runs: number;
  parallel: number;
  sectors: readonly string[] | null;
  /** Only screens whose name contains this text (case-insensitive). */
  filter: string | null;
  screens: boolean;
  scroll: boolean;
  log: (line: string) => void;
}

export interface ScreenBenchResult {
  firstLoadJsGzipKb: number;
  firstLoadFiles: string[];
  screens: ScreenFigures[];
  scrolls: ScrollFigures[];
  parallel: number;
  runs: number;
}

export function defaultParallel(): number {
  return Math.max(1, Math.min(LANES.length, Math.floor(cpus().length / 2)));
}

async function pool<T>(jobs: readonly (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker));
  return results;
}

export async function screenBench(options: ScreenBenchOptions): Promise<ScreenBenchResult> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const base = portBase();
  const server = await startDevServer({ port: base });
  let app: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    options.log(`screens: building the app against ${server.url} …`);
    await buildForServer(BUILD_DIR, server.url);
    app = await serveStatic(BUILD_DIR, base === 0 ? 0 : base + 1);
    const size = firstLoadJs(BUILD_DIR);
    const appUrl = app.url;
    const wanted = (sector: string) => options.sectors === null || options.sectors.includes(sector);
    const filter = options.filter?.toLocaleLowerCase('tr') ?? null;
    const chosen = (name: string) => filter === null || name.toLocaleLowerCase('tr').includes(filter);

    let screens: ScreenFigures[] = [];
    if (options.screens) {
      const lanes = LANES.filter((lane) => wanted(lane.sector))
        .map((lane) => ({
          lane,
          screens: lane.screens.filter((screen) => chosen(screen.name)),
          keepSignIn: lane.signInName !== undefined && chosen(lane.signInName),
        }))
        .filter((entry) => entry.screens.length > 0 || entry.keepSignIn);
      options.log(
        `screens: ${lanes.reduce((n, entry) => n + entry.screens.length, 0)} screens in ${lanes.length} lanes, ` +
          `${options.runs} runs × ${THROTTLES.length} CPU rates, ${options.parallel} lanes at a time`,
      );
      const results = await pool(
        lanes.map(
          (entry) => () =>
            runLane(
              { ...entry.lane, signInName: entry.keepSignIn ? entry.lane.signInName : undefined },
              entry.screens,
              { runs: options.runs, appUrl, executablePath, log: options.log },
            ),
        ),
        options.parallel,
      );
      screens = results.flat();
    }

    const scrolls: ScrollFigures[] = [];
    if (options.scroll) {
      const specs = SCROLLS.filter((spec) => chosen(spec.name) && wanted(sectorOf(spec.account)));
      if (specs.length > 0) {
        await control(server.url, '/contacts/list', { large: true });
        await control(server.url, '/long-lists', {
          memberships: 2_000,
          medicalLots: 5_000,
          threadMessages: 2_000,
          tillSales: 500,
          tillExpenses: 100,
        });
        options.log(`scroll: ${specs.length} lists at CPU ×4, one at a time …`);
        for (const spec of specs) {
          scrolls.push(await runScroll(spec, { appUrl, serverUrl: server.url, executablePath, gestures: 3 }));
        }
      }
    }
    return {
      firstLoadJsGzipKb: size.gzipBytes / 1024,
      firstLoadFiles: size.files,
      screens,
      scrolls,
      parallel: options.parallel,
      runs: options.runs,
    };
  } finally {
    await app?.close();
    await server.close();
  }
}

function sectorOf(account: string): string {
  return LANES.find((lane) => lane.account === account)?.sector ?? 'salon';
}

async function control(origin: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${origin}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${path}: ${answer.status} ${await answer.text()}`);
}

function portBase(): number {
  const text = process.env.BENCH_PORT_BASE?.trim();
  if (!text) return 0;
  if (!/^\d+$/.test(text) || Number(text) < 1024 || Number(text) > 65534) {
    throw new Error(`BENCH_PORT_BASE must be a port number from 1024 up, not "${text}".`);
  }
  return Number(text);
}

// ---- the printed tables ----

const cell = (value: number | null, width: number) =>
  (value === null ? '—' : String(Math.round(value))).padStart(width);

/** The tap-to-content table: medians in ms per CPU rate, first and second open. */
export function screenTable(figures: readonly ScreenFigures[]): string {
  const lines = [
    `${'sector'.padEnd(11)}${'screen'.padEnd(26)}${'1st'.padStart(7)}${'2nd'.padStart(7)}` +
      `${'1st ×4'.padStart(9)}${'2nd ×4'.padStart(9)}   runs`,
  ];
  for (const figure of figures) {
    const at = (key: string) => median(figure.samples[key] ?? []);
    const counts = THROTTLES.map((rate) => (figure.samples[`${rate}:first`] ?? []).length).join('/');
    lines.push(
      `${figure.sector.padEnd(11)}${figure.name.slice(0, 25).padEnd(26)}${cell(at('1:first'), 7)}` +
        `${cell(at('1:second'), 7)}${cell(at('4:first'), 9)}${cell(at('4:second'), 9)}   ${counts}` +
        (figure.failure ? `  (${figure.failure.slice(0, 90)})` : ''),
    );
  }
  return lines.join('\n');
}

export function scrollTable(figures: readonly ScrollFigures[]): string {
  const lines = [`${'list'.padEnd(30)}${'fps ×4'.padStart(8)}${'longest frame'.padStart(15)}   gestures`];
  for (const figure of figures) {
    lines.push(
      `${figure.name.padEnd(30)}${(median(figure.fps)?.toFixed(1) ?? '—').padStart(8)}` +
        `${`${median(figure.longest)?.toFixed(0) ?? '—'} ms`.padStart(15)}   ${figure.fps.length}` +
        (figure.rows !== undefined ? `  (${figure.rows} rows loaded)` : '') +
        (figure.failure ? `  (${figure.failure.slice(0, 90)})` : ''),
    );
  }
  return lines.join('\n');
}
