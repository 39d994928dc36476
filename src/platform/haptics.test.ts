/*
 * Checks the plugin-backed haptics port against a hand-made plugin whose methods write to one log,
 * so the order of calls across different methods can be compared as a single list.
 */
import { expect, it, vi } from 'vitest';
import { CapacitorHaptics, type HapticsPlugin } from './haptics';

/**
 * Overrides are spread last, so a replaced method no longer writes to the log.
 */
function plugin(overrides: Partial<HapticsPlugin> = {}): HapticsPlugin & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    impact: vi.fn(async ({ style }) => void log.push(`impact:${style}`)),
    selectionStart: vi.fn(async () => void log.push('start')),
    selectionChanged: vi.fn(async () => void log.push('changed')),
    selectionEnd: vi.fn(async () => void log.push('end')),
    ...overrides,
  };
}

it('ticks a selection as one started, changed and ended selection, and maps the impacts', async () => {
  const p = plugin();
  const haptics = new CapacitorHaptics(p);
  await haptics.selectionClick();
  await haptics.lightImpact();
  await haptics.mediumImpact();
  expect(p.log).toEqual(['start', 'changed', 'end', 'impact:LIGHT', 'impact:MEDIUM']);
});

it('never fails when the device has no vibrator', async () => {
  const unavailable = async () => {
    throw new Error('Browser does not support the vibrate API');
  };
  // selectionStart still succeeds here, so the selection fails midway, at its second call, and the
  // click must resolve all the same.
  const haptics = new CapacitorHaptics(plugin({ impact: unavailable, selectionChanged: unavailable }));
  await expect(haptics.selectionClick()).resolves.toBeUndefined();
  await expect(haptics.mediumImpact()).resolves.toBeUndefined();
});
