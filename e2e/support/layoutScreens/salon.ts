import type { ScreenCase } from './common.ts';

/** The layout sweep's rows for the calendar, the waitlist and Today. */
export const SALON_SCREENS: readonly ScreenCase[] = [];
