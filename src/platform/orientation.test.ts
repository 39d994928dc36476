/*
 * Checks how allowed orientations turn into a plugin lock or an unlock, how a refused lock is
 * treated on each platform, and how window measures become physical pixels.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorOrientation, type DeviceOrientation, orientationLockFor, webViews } from './orientation';

describe('orientationLockFor', () => {
  // Order and repeats do not matter, because the list becomes a set first: the five entries of the
  // second row collapse to four, which unlocks.
  it.each<[DeviceOrientation[], string | null]>([
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], null],
    [['landscapeRight', 'portraitUp', 'landscapeLeft', 'portraitDown', 'portraitUp'], null],
    [[], null],
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], null],
  ])('%j locks %j', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});

describe('CapacitorOrientation', () => {
  it('locks, unlocks, and swallows a refused lock only on the web', async () => {
    const plugin = { lock: vi.fn(async () => {}), unlock: vi.fn(async () => {}) };
    const web = new CapacitorOrientation(plugin, false);
    await web.setAllowed(['portraitUp']);
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    // All four orientations give a null lock, so this goes to `unlock` rather than `lock`.
    await web.setAllowed(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
    expect(plugin.unlock).toHaveBeenCalledTimes(1);

    plugin.lock.mockRejectedValue(new Error('not in fullscreen'));
    await expect(web.setAllowed(['portraitUp'])).resolves.toBeUndefined();
    // The same refusal is rethrown when the port is native, so callers there must handle a
    // rejection.
    await expect(new CapacitorOrientation(plugin, true).setAllowed(['portraitUp'])).rejects.toThrow(
      'not in fullscreen',
    );
  });
});

describe('webViews', () => {
  it('is one view in physical pixels, or none without a window', () => {
    const win = {
      screen: { width: 412, height: 915 } as Screen,
      innerWidth: 400,
      innerHeight: 800,
      devicePixelRatio: 2,
    };
    // The screen wins over the 400 x 800 window: 412 * 2 = 824 and 915 * 2 = 1830.
    expect(webViews(win)).toEqual([{ physicalWidth: 824, physicalHeight: 1830, devicePixelRatio: 2 }]);
    const noScreen = { ...win, screen: { width: 0, height: 0 } as Screen, devicePixelRatio: 0 };
    // A zero screen size falls back to the window and a zero ratio to 1, so 400 x 800 comes out
    // unscaled.
    expect(webViews(noScreen)).toEqual([{ physicalWidth: 400, physicalHeight: 800, devicePixelRatio: 1 }]);
    expect(webViews(undefined)).toEqual([]);
  });
});
