/*
 * Compares the whole object `checkoutRights` returns for each permission set in a table, so a row
 * fixes both flags at once. Wildcards and the administrator flag are resolved inside
 * `EffectivePerms.has`, so a change to its matching can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import { EffectivePerms } from '../../core/permissions';
import { checkoutRights } from './checkoutRights';

describe('checkoutRights', () => {
  // `checkoutRights` asks for two exact permissions, yet `payment:manage` also gives `canCollect`
  // and `revenue:*` gives `canManageExpenses`, while `payment:view` gives neither. The null row
  // holds the rule that unknown permissions grant nothing: `perms?.has(...)` is then undefined,
  // and `=== true` makes it false.
  it.each<[string, EffectivePerms | null, { canManageExpenses: boolean; canCollect: boolean }]>([
    [
      'the analyst (dashboard, appointments and revenue view)',
      new EffectivePerms({ permissions: ['dashboard:view', 'appointments:view', 'revenue:view'] }),
      { canManageExpenses: false, canCollect: false },
    ],
    [
      'revenue:manage',
      new EffectivePerms({ permissions: ['revenue:manage'] }),
      { canManageExpenses: true, canCollect: false },
    ],
    [
      'revenue:*',
      new EffectivePerms({ permissions: ['revenue:*'] }),
      { canManageExpenses: true, canCollect: false },
    ],
    [
      'payment:collect',
      new EffectivePerms({ permissions: ['payment:collect'] }),
      { canManageExpenses: false, canCollect: true },
    ],
    [
      'payment:manage',
      new EffectivePerms({ permissions: ['payment:manage'] }),
      { canManageExpenses: false, canCollect: true },
    ],
    [
      'payment:view',
      new EffectivePerms({ permissions: ['payment:view'] }),
      { canManageExpenses: false, canCollect: false },
    ],
    ['"*"', new EffectivePerms({ permissions: ['*'] }), { canManageExpenses: true, canCollect: true }],
    [
      'an administrator',
      new EffectivePerms({ permissions: [], isAdmin: true }),
      { canManageExpenses: true, canCollect: true },
    ],
    ['permissions not known yet', null, { canManageExpenses: false, canCollect: false }],
  ])('%s', (_name, perms, rights) => {
    expect(checkoutRights(perms)).toEqual(rights);
  });
});
