import type { ScreenCase } from './common.ts';

/** The layout sweep's rows for the tables, the orders desk, the kitchen and the reservations book. */
export const RESTAURANT_SCREENS: readonly ScreenCase[] = [];
