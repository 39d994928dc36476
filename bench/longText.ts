// Long and hostile text from the server: tap to content of the action center and the staff list on
// the phone viewport when a name is one 10,000-character word, a 1 MB name, or holds an unclosed
// right-to-left override (U+202E); and whether the app's own sentence around such a name still reads
// in its order. A production build of the app runs against the development server, whose answers
// for the pending appointments, the handovers and the staff directory are replaced by ones carrying
// the name. It prints figures and marks a first frame over 1 s.
//
//   node bench/longText.ts [--runs=N] [--shots=DIR]   (DIR: a screenshot of each screen and name)
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startDevServer } from '../devserver/server.ts';
import { buildForServer } from '../e2e/support/build-app.ts';
import { serveStatic } from '../e2e/support/static-server.ts';
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.ts';
import { launch, measuredTap, median, newPhone, signIn } from './screens.ts';

const BUILD_DIR = join('node_modules', '.cache', 'bench', 'long-text');
const BUDGET_MS = 1000;

const NAMES: ReadonlyArray<readonly [string, string]> = [
  ['10,000-character word', `Ş${'a'.repeat(9_998)}z`],
  ['1 MB name', `${'Ayşe'.repeat(262_144)}`],
  ['unclosed U+202E', 'Ali \u202EKaya'],
];

/** The answers that carry the name: two pending appointments, a handover and the staff directory. */
function answers(name: string, nowMs: number) {
  const at = (hours: number) => new Date(nowMs + hours * 3_600_000).toISOString();
  const pending = (id: string, hours: number) => ({
    id,
    status: 'pending',
    startTime: at(hours),
    endTime: at(hours + 1),
    title: name,
    contact: { id: `c-${id}`, fullName: name, phone: '+905551112233' },
    bookingType: { id: 'bt-1', name },
  });
  const staff = (id: string, fullName: string) => ({
    id,
    fullName,
    title: name,
    status: 'active',
    serviceIds: ['svc-1'],
  });
  return {
    '/calendar/events': { success: true, data: [pending('e-long-1', 2), pending('e-long-2', 3)] },
    '/handover': {
      success: true,
      data: {
        conversations: [{ id: 'h-long-1', contact: { id: 'c-h', fullName: name }, status: 'waiting_human' }],
      },
    },
    '/business/staff': {
      success: true,
      data: {
        staff: [staff('staff-long-1', name), staff('staff-long-2', 'Elif Koç')],
        services: [{ id: 'svc-1', name, durationMinutes: 30 }],
      },
    },
  } as const;
}

interface Target {
  readonly name: string;
  readonly tap: { click: string } | { tile: string };
  readonly setup: (page: Page) => Promise<void>;
  readonly ready: string;
  /** The app's sentence around the name, as the page shows it. */
  readonly sentence: string;
}

const TARGETS: readonly Target[] = [
  {
    name: 'action center',
    setup: async () => {},
    tap: { click: '[data-testid="today-screen"] >> role=button[name="Aksiyon Merkezi"]' },
    ready: '[data-testid="action-center-screen"] [data-testid="action-handover-card"]',
    sentence: '[data-testid="action-handover-card"] .action-card-text',
  },
  {
    name: 'staff list',
    setup: async (page) => {
      await page.locator('[data-testid="floating-nav-Diğer"]').click();
    },
    tap: { tile: 'staff' },
    ready: '[data-testid="staff-admin-screen"] [data-testid="staff-card-staff-long-1"]',
    sentence: '[data-testid="staff-card-staff-long-1"] .staff-card-services',
  },
];

/**
 * Whether the sentence reads in order around the name: its text starts or ends with the app's own
 * words, and an override inside the name is closed within an isolate before the app's words go on.
 */
async function sentenceInOrder(page: Page, selector: string): Promise<string> {
  return page.evaluate((s) => {
    const element = document.querySelector(s);
    if (!element) return 'not found';
    const text = element.textContent ?? '';
    if (!text.includes('\u202E')) return 'no override';
    // Every override must sit inside an isolate (U+2066–U+2068 … U+2069) or a <bdi>.
    let depth = 0;
    for (const ch of text) {
      if (ch === '\u2066' || ch === '\u2067' || ch === '\u2068') depth += 1;
      else if (ch === '\u2069') depth = Math.max(0, depth - 1);
      else if (ch === '\u202E' && depth === 0) {
        const inBdi = [...element.querySelectorAll('bdi')].some((b) =>
          (b.textContent ?? '').includes('\u202E'),
        );
        return inBdi ? 'in order (bdi)' : 'REVERSED';
      }
    }
    return 'in order';
  }, selector);
}

async function main(): Promise<void> {
  const runsArg = process.argv.find((arg) => arg.startsWith('--runs='));
  const runs = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length)) || 1) : 3;
  const shotsArg = process.argv.find((arg) => arg.startsWith('--shots='));
  const shots = shotsArg ? shotsArg.slice('--shots='.length) : null;
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const server = await startDevServer({ port: 0 });
  let app: Awaited<ReturnType<typeof serveStatic>> | null = null;
  const browser = await launch(executablePath);
  try {
    process.stdout.write(`long text: building the app against ${server.url} …\n`);
    await buildForServer(BUILD_DIR, server.url);
    app = await serveStatic(BUILD_DIR, 0);
    const rows: string[] = [];
    for (const [label, name] of NAMES) {
      for (const target of TARGETS) {
        const samples: number[] = [];
        let order = '';
        let failure = '';
        for (let run = 0; run < runs; run++) {
          server.faults.clear();
          const { context, page } = await newPhone(browser, app.url);
          try {
            const landed = await signIn(
              page,
              'salon@demo.test',
              '[data-testid="today-screen"] [data-testid="signal-metric-grid"]',
              1,
            );
            if (landed === null) throw new Error('the sign-in did not land');
            for (const [path, body] of Object.entries(answers(name, server.state.clock.now()))) {
              server.faults.add({ method: 'GET', path, status: 200, body });
            }
            await target.setup(page);
            const ms = await measuredTap(page, target.tap, target.ready);
            if (ms === null) failure = 'no content within 20 s';
            else samples.push(ms);
            order = await sentenceInOrder(page, target.sentence);
            if (shots !== null && run === 0) {
              const file = `${target.name}-${label}`.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
              await page.screenshot({ path: join(shots, `${file}.png`) });
              await page.emulateMedia({ colorScheme: 'dark' });
              await page.setViewportSize({ width: 1280, height: 800 });
              await page.evaluate(() => window.__bench.settled());
              await page.screenshot({ path: join(shots, `${file}-1280-dark.png`) });
            }
          } catch (error) {
            failure = error instanceof Error ? error.message.split('\n')[0]! : String(error);
          } finally {
            await context.close();
          }
        }
        const figure = median(samples);
        const shown =
          figure === null ? '—' : `${Math.round(figure)} ms${figure > BUDGET_MS ? '  OVER 1 s' : ''}`;
        const row = `${`${target.name}, ${label}`.padEnd(44)} ${shown.padEnd(18)} ${order}${failure ? `  (${failure})` : ''}`;
        process.stdout.write(`${row}\n`);
        rows.push(row);
      }
    }
    process.stdout.write(
      `\n${'screen, name'.padEnd(44)} ${'first frame'.padEnd(18)} sentence\n${rows.join('\n')}\n`,
    );
  } finally {
    await browser.close();
    await app?.close();
    await server.close();
  }
}

await main();
