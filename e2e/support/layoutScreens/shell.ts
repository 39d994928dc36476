import type { ScreenCase } from './common.ts';

/** The layout sweep's rows for the shell, More, sign-in, notifications and locations. */
export const SHELL_SCREENS: readonly ScreenCase[] = [];
