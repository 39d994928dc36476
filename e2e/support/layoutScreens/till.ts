import type { ScreenCase } from './common.ts';

/** The layout sweep's rows for Kasa, checkout, open balances and the catalogue. */
export const TILL_SCREENS: readonly ScreenCase[] = [];
