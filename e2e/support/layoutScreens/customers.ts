import type { ScreenCase } from './common.ts';

/** The layout sweep's rows for customers, members and staff. */
export const CUSTOMERS_SCREENS: readonly ScreenCase[] = [];
