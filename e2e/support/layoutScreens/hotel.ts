import type { ScreenCase } from './common.ts';

/** The layout sweep's rows for the hotel and housekeeping. */
export const HOTEL_SCREENS: readonly ScreenCase[] = [];
