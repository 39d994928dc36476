import type { Page } from '@playwright/test';

// The journeys' time. Every journey runs at one business instant, the page's clock and the
// development server's clock alike, so what a journey sees does not hang on the hour it runs at.
// By default that is a Monday morning, when every demo day still has free slots;
// `E2E_NOW=<ISO-8601 instant>` runs the whole suite at another (journeys about the time of day set
// their own instant and say so).

/** The suite's default instant: Monday 28 December 2026, 09:30 business time (UTC+3). */
export const DEFAULT_NOW = '2026-12-28T09:30:00+03:00';

const BUSINESS_OFFSET_MS = 3 * 3_600_000;
const DAY_MS = 86_400_000;

/** The instant of an ISO-8601 text that names its offset ("Z" or "+03:00"), epoch ms. */
export function instantOf(text: string): number {
  const trimmed = text.trim();
  const ms = /(?:Z|[+-]\d{2}:\d{2})$/.test(trimmed) ? Date.parse(trimmed) : Number.NaN;
  if (!Number.isFinite(ms)) {
    throw new Error(`Not an ISO-8601 instant with an offset (such as ${DEFAULT_NOW}): "${text}".`);
  }
  return ms;
}

/** The instant the suite runs at: E2E_NOW, else the default. */
export function suiteNow(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.E2E_NOW?.trim();
  return instantOf(text ? text : DEFAULT_NOW);
}

/** The business day (UTC+3) of `nowMs`, `offsetDays` later, as "YYYY-MM-DD". */
export function businessDayKey(nowMs: number, offsetDays = 0): string {
  return new Date(nowMs + BUSINESS_OFFSET_MS + offsetDays * DAY_MS).toISOString().slice(0, 10);
}

/** The instant of a business wall-clock time (UTC+3) on the business day of `nowMs`, `offsetDays` later. */
export function businessTimeOn(nowMs: number, offsetDays: number, hour: number, minute = 0): number {
  return (
    Date.parse(`${businessDayKey(nowMs, offsetDays)}T00:00:00Z`) +
    (hour * 60 + minute) * 60_000 -
    BUSINESS_OFFSET_MS
  );
}

/**
 * Stops the page's clock a moment after its current time, so from here it moves only as the
 * journey moves it. On a busy machine the page's time can pass the chosen moment before the
 * pause lands; then it is read again and another moment taken.
 */
export async function pauseSoon(page: Page, aheadMs = 100): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (attempt >= 4 || !String(error).includes('to the past')) throw error;
    }
  }
}
