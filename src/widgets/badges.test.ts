/*
 * Pins the text each badge shows for an unread count, and the sentence that is read out for it.
 */
import { describe, expect, it } from 'vitest';
import { actionTileBadgeText, navBarBadgeText, railBadgeText, unreadBadgeDescription } from './badges';

describe('badge texts', () => {
  // Null means no badge, negative counts included. The bar stops at 9 and the others at 99, so 10
  // and 100 are the first shortened counts.
  it.each([
    [-3, null, null, null],
    [0, null, null, null],
    [1, '1', '1', '1'],
    [7, '7', '7', '7'],
    [9, '9', '9', '9'],
    [10, '9+', '10', '10'],
    [99, '9+', '99', '99'],
    [100, '9+', '99+', '99+'],
    [2500, '9+', '99+', '99+'],
  ])('%i → bar %s, rail %s, tile %s', (count, bar, rail, tile) => {
    expect(navBarBadgeText(count)).toBe(bar);
    expect(railBadgeText(count)).toBe(rail);
    expect(actionTileBadgeText(count)).toBe(tile);
  });

  it('announces the full count, and nothing without a badge', () => {
    // 12 would be "9+" on the bar.
    expect(unreadBadgeDescription(12)).toBe('12 okunmamış bildirim');
    expect(unreadBadgeDescription(0)).toBeNull();
  });
});
