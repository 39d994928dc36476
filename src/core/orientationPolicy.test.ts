/*
 * Checks the size rule on plain numbers first, then the way the policy derives that size from the
 * platform's views. The policy is called without a port, so it works on the fake installed afresh
 * before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { FakeOrientation } from '../platform/orientation.fake';
import { installFakePorts } from '../test/ports';
import { applyDefaultOrientationPolicy, preferredOrientationsForSize } from './orientationPolicy';

const ALL = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

describe('orientation policy', () => {
  let orientation: FakeOrientation;
  beforeEach(() => {
    orientation = installFakePorts().orientation;
  });

  // The limit is inclusive and applies to the shorter side, whichever that is: 1280 x 600 passes
  // on its height, while 599.9 is not rounded up and stays portrait.
  test.each([
    [{ width: 600, height: 960 }, ALL],
    [{ width: 1280, height: 600 }, ALL],
    [{ width: 599.9, height: 1200 }, ['portraitUp']],
    [{ width: 411, height: 914 }, ['portraitUp']],
  ])('%o allows %o', (size, expected) => {
    expect(preferredOrientationsForSize(size)).toEqual(expected);
  });

  test('a platform without views allows portrait-up only', async () => {
    orientation.viewList = [];
    await applyDefaultOrientationPolicy();
    expect(orientation.allowed).toEqual(['portraitUp']);
  });

  test('the first view is measured in logical pixels', async () => {
    orientation.viewList = [
      { physicalWidth: 1200, physicalHeight: 1920, devicePixelRatio: 2 },
      { physicalWidth: 4000, physicalHeight: 4000, devicePixelRatio: 1 },
    ];
    await applyDefaultOrientationPolicy();
    expect(orientation.allowed).toEqual(ALL);
    // 1199.8 / 2 = 599.9 falls just under 600; without the division by the ratio this view would
    // count as a tablet.
    orientation.viewList = [{ physicalWidth: 1199.8, physicalHeight: 1920, devicePixelRatio: 2 }];
    await applyDefaultOrientationPolicy();
    expect(orientation.allowed).toEqual(['portraitUp']);
  });
});
