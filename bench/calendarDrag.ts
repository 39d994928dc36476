// The calendar's drag frame rate in Chromium: a development server shaped to a busy salon day
// (30 staff lanes, 300 appointments), a build of the app against it, the tablet viewport, and a
// card dragged across lanes for 3 s while the page counts its animation frames. Prints the figure;
// it checks nothing. Free ports, unless BENCH_PORT_BASE=<n> pins them (n: server, n + 1: app).
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { startDevServer } from '../devserver/server.ts';
import { buildForServer } from '../e2e/support/build-app.ts';
import { serveStatic } from '../e2e/support/static-server.ts';
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.ts';
import { reportFigure } from './figures.ts';

const LANES = 30;
const APPOINTMENTS = 300;
const DRAG_MS = 3_000;
/** The tablet journeys' drag viewport. */
const VIEWPORT = { width: 1280, height: 800 };
/** Longer than the timeline's long press, so the drag has begun. */
const PRESS_MS = 700;
const BUILD_DIR = join('node_modules', '.cache', 'bench', 'calendar-drag');

function portBase(): number {
  const text = process.env.BENCH_PORT_BASE?.trim();
  if (!text) return 0;
  if (!/^\d+$/.test(text) || Number(text) < 1024 || Number(text) > 65534) {
    throw new Error(`BENCH_PORT_BASE must be a port number from 1024 up, not "${text}".`);
  }
  return Number(text);
}

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function openCalendar(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('quilmorant-intro').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Atla' }).click();
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Güvenli girişe geç' }).click();
  await page.getByTestId('quilmorant-login-email').fill('salon@demo.test');
  await page.getByTestId('quilmorant-login-password').fill('demo1234');
  await page.getByTestId('quilmorant-login-submit').click();
  await page.getByTestId('today-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('nav-rail-Randevular').click();
  await page.getByText('Toplam kayıt').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid^="schedule-event-"]').first().waitFor({ timeout: 30_000 });
}

/** Drags the first card across the lanes to its right and back for DRAG_MS; the page's frame count. */
async function dragFrames(
  page: Page,
): Promise<{ frames: number; ms: number; longestMs: number; moves: number }> {
  const first = await page.locator('[data-testid^="schedule-lane-"]').first().boundingBox();
  const scroller = await page.getByTestId('schedule-lanes').boundingBox();
  const card = page.locator('[data-testid^="schedule-event-"]').first();
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  if (!first || !scroller || !box) throw new Error('The timeline shows no lane or card to drag.');
  const laneWidth = first.width;
  const x = box.x + Math.min(20, box.width / 2);
  const y = box.y + Math.min(12, box.height / 2);
  // Across the lanes in view, at most six.
  const span = Math.max(laneWidth, Math.min(6 * laneWidth, scroller.x + scroller.width - x - 10));

  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(PRESS_MS);
  await page.evaluate(() => {
    const probe = { frames: 0, first: 0, last: 0, longest: 0, running: true };
    (window as unknown as { __dragProbe: typeof probe }).__dragProbe = probe;
    const tick = (now: number) => {
      if (!probe.running) return;
      if (probe.frames > 0) probe.longest = Math.max(probe.longest, now - probe.last);
      else probe.first = now;
      probe.frames += 1;
      probe.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const started = Date.now();
  let moves = 0;
  while (Date.now() - started < DRAG_MS) {
    // Back and forth across the lanes, drifting down and up a little, one pointer move at a time.
    const phase = ((Date.now() - started) % 1_500) / 1_500;
    const along = phase < 0.5 ? phase * 2 : 2 - phase * 2;
    await page.mouse.move(x + along * span, y + along * 60);
    moves += 1;
  }
  const dragging = await page.getByTestId('schedule-drag-ghost').isVisible();
  const probe = await page.evaluate(() => {
    const found = (
      window as unknown as {
        __dragProbe: { frames: number; first: number; last: number; longest: number; running: boolean };
      }
    ).__dragProbe;
    found.running = false;
    return found;
  });
  await page.mouse.up();
  if (!dragging) throw new Error('The long press did not start a drag.');
  return { frames: probe.frames, ms: probe.last - probe.first, longestMs: probe.longest, moves };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stderr.write(`${CHROMIUM_MISSING}\n`);
    process.exit(1);
  }
  const base = portBase();
  const server = await startDevServer({ port: base });
  let app: Awaited<ReturnType<typeof serveStatic>> | null = null;
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    say(`calendar drag: building the app against ${server.url} …`);
    await buildForServer(BUILD_DIR, server.url);
    app = await serveStatic(BUILD_DIR, base === 0 ? 0 : base + 1);
    const shaped = await fetch(`${server.url}/__control/calendar/busy-day`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ lanes: LANES, appointments: APPOINTMENTS }),
    });
    if (!shaped.ok) throw new Error(`Shaping the day failed: ${shaped.status} ${await shaped.text()}`);
    const context = await browser.newContext({
      ...devices['Galaxy Tab S9'],
      viewport: VIEWPORT,
      baseURL: app.url,
    });
    const page = await context.newPage();
    await openCalendar(page);
    // The timeline draws only the lanes in view (and a few beside them).
    const lanes = await page.locator('[data-testid^="schedule-lane-"]').count();
    const cards = await page.locator('[data-testid^="schedule-event-"]').count();
    const run = await dragFrames(page);
    const seconds = run.ms / 1000;
    const fps = seconds > 0 ? (run.frames - 1) / seconds : 0;
    reportFigure(
      'calendar drag',
      `on the tablet viewport (${VIEWPORT.width}×${VIEWPORT.height}), ` +
        `${LANES} staff lanes and ${APPOINTMENTS} appointments (${lanes} lanes and ${cards} cards drawn at a time): ` +
        `${fps.toFixed(1)} fps over ${seconds.toFixed(2)} s (${run.frames} frames, ` +
        `longest frame ${run.longestMs.toFixed(1)} ms, ${run.moves} pointer moves); the aim is 55 fps or more`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app?.close();
    await server.close();
  }
}

await main();
