import type { ScreenCase } from './common.ts';

/** The layout sweep's rows for the gym, engagement, growth and the action center. */
export const GYM_SCREENS: readonly ScreenCase[] = [];
