/*
 * Checks that the tab rows match the tab keys one to one and that a navigation item falls back to
 * its plain icon.
 */
import { describe, expect, it } from 'vitest';
import { PARTNER_TAB_KEYS } from '../../core/partnerAccess';
import { blueprint, SALON } from '../../test/shell';
import { navItemFor, TAB_ROWS } from './tabs';

describe('tab rows', () => {
  it('has exactly one row for every tab key', () => {
    // Both lists are sorted and compared whole, so a duplicate row fails just as a missing one
    // does.
    expect(TAB_ROWS.map((row) => row.key).sort()).toEqual([...PARTNER_TAB_KEYS].sort());
  });

  it('keeps the unselected icon where a tab has no selected one, and the badge given', () => {
    const item = navItemFor('more', { terms: blueprint(SALON).terms, restaurant: false, badge: 4 });
    expect([item.label, item.selectedIcon === item.icon, item.badge]).toEqual(['Diğer', true, 4]);
  });
});
