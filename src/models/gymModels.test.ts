/*
 * Pins down how tolerant the readers and records are: which odd inputs are converted, which fall
 * back to a default and which throw a `FormatException`. It starts with the single-value readers,
 * then covers the operations records and last the dashboards, whose results rest on those readers.
 * The tests pass plain objects straight to the static factories and share no state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import { AtRiskMember, GymToday, RevenueBreakdown, SpaDashboard } from './gymDashboards';
import { AccessBoard, CheckinResult, PlanCatalogItem, ProgramSession, WalletView } from './gymModels';
import { readAmount, readDateTime, readInt } from './gymReaders';

describe('value readers', () => {
  // Covers the three outcomes: integers pass, whole-number texts are trimmed and converted, and
  // the rest gives null. '12.0' is refused although its value is whole, so the check is on the
  // written form too.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['7', 7],
    [12.5, null],
    ['12.0', null],
    ['x', null],
    [null, null],
    [undefined, null],
  ])('readInt(%j) = %j', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  // Differs from `readInt` in its fallback, which is 0 and not null. The decimal comma is not
  // understood, so '149,90' gives 0 rather than 149.
  it.each([
    ['149.90', 149.9],
    ['149,90', 0],
    [12.5, 12.5],
    [null, 0],
  ])('readAmount(%j) = %j', (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });

  it('reads a date-time without a zone as local time and one with a zone as that instant', () => {
    // Checked through the local getters, so the expected 9:30 holds whatever zone the test machine
    // uses; an ISO string here would differ from machine to machine.
    const local = readDateTime('2026-03-01T09:30:00');
    const localDate = local?.toDate();
    expect([localDate?.getHours(), localDate?.getMinutes(), localDate?.getDate()]).toEqual([9, 30, 1]);
    // The offset is subtracted: 09:30 at +03:00 is 06:30 in UTC.
    expect(readDateTime('2026-03-01T09:30:00+03:00')?.toISOString()).toBe('2026-03-01T06:30:00.000Z');
    expect(readDateTime('2026-03-01T09:30:00.250Z')?.toISOString()).toBe('2026-03-01T09:30:00.250Z');
    expect(readDateTime('yesterday')).toBeNull();
    expect(readDateTime(null)).toBeNull();
  });

  // Outer spaces, a space in place of the T and an offset without a colon are accepted. Refused
  // are 29 February in 2026, which is not a leap year, hour 24, a time without its colon and a
  // number.
  it.each<[unknown, string | null]>([
    [' 2026-03-01T09:30:00Z ', '2026-03-01T09:30:00.000Z'],
    ['2026-03-01 09:30+0300', '2026-03-01T06:30:00.000Z'],
    ['2026-02-29T09:30:00Z', null],
    ['2026-03-01T24:00:00Z', null],
    ['2026-03-01T0930Z', null],
    [20260301, null],
  ])('readDateTime(%j) follows the one ISO grammar: %j', (value, expected) => {
    // The `?? null` matters because `?.` turns a null reader result into undefined, which
    // `toBe(null)` would reject.
    expect(readDateTime(value)?.toISOString() ?? null).toBe(expected);
  });
});

describe('gym operations records', () => {
  it('reads a check-in with defaults', () => {
    // An empty answer must read as denied, so a missing result can never count as a granted entry.
    const denied = CheckinResult.fromJson({});
    expect([denied.result, denied.granted, denied.member]).toEqual(['denied', false, null]);
    const granted = CheckinResult.fromJson({
      result: 'granted',
      member: { daysLeft: '7', accessDepartments: [1] },
    });
    expect(granted.granted).toBe(true);
    expect(granted.member?.name).toBe('Üye');
    expect(granted.member?.daysLeft).toBe(7);
  });

  // Each read is wrapped in a function so that it runs inside the `expect` call; called directly,
  // it would throw while the table is being built. Wrong types fail here where the dashboards
  // would mostly read them as empty.
  it.each([
    ['a check-in result that is a number', () => CheckinResult.fromJson({ result: 1 })],
    ['a check-in member that is a list', () => CheckinResult.fromJson({ member: [] })],
    [
      'a member status that is a number (not kept, still checked)',
      () => CheckinResult.fromJson({ member: { status: 3 } }),
    ],
    ['an inside element that is not an object', () => AccessBoard.fromJson({ inside: ['x'] })],
    ['inside that is not a list', () => AccessBoard.fromJson({ inside: {} })],
    ['byDepartment that is a list', () => AccessBoard.fromJson({ byDepartment: [] })],
    ['a wallet credit name that is a number', () => WalletView.fromJson({ credits: [{ name: 1 }] })],
    ['a plan answer that is not an object', () => PlanCatalogItem.fromJson('plan')],
  ])('fails the read for %s', (_name, read) => {
    expect(read).toThrow(FormatException);
  });

  it('reads the access board', () => {
    // The 'x' for spa shows that an unreadable count inside the map does not fail the read,
    // whereas a list in place of the map does.
    const board = AccessBoard.fromJson({
      currentlyIn: '3',
      byDepartment: { main: '2', spa: 'x' },
      inside: [{ id: 'v1', checkInAt: '2026-03-01T09:00:00Z' }],
    });
    expect(board.currentlyIn).toBe(3);
    expect(board.todayEntries).toBe(0);
    expect(board.recent).toEqual([]);
    expect(board.inside[0]?.department).toBe('main');
    expect(board.inside[0]?.result).toBe('granted');
  });

  it('reads plans and sessions', () => {
    // A null `isActive` counts as active. The next two reads narrow the rule: the text 'false'
    // leaves the plan active and the boolean false turns it off.
    const plain = PlanCatalogItem.fromJson({ price: '149.90', isActive: null });
    expect([plain.name, plain.billingPeriod, plain.price, plain.accessDepartments, plain.isActive]).toEqual([
      'Plan',
      'monthly',
      149.9,
      ['main'],
      true,
    ]);
    expect(PlanCatalogItem.fromJson({ isActive: 'false' }).isActive).toBe(true);
    expect(PlanCatalogItem.fromJson({ isActive: false }).isActive).toBe(false);
    expect(PlanCatalogItem.fromJson({ accessDepartments: ['gym', 2] }).accessDepartments).toEqual([
      'gym',
      '2',
    ]);
    // A session status is read loosely, so 3 becomes '3', in contrast to the member status above,
    // where a number fails.
    expect(ProgramSession.fromJson({ status: 3 }).status).toBe('3');
    expect(ProgramSession.fromJson({}).status).toBe('confirmed');
  });
});

describe('dashboard records', () => {
  it('reads nested records that are not objects as empty ones', () => {
    // Mixes several faults in one answer to show that they do not affect each other: a list for a
    // record, a text for an action and a fractional amount.
    const day = GymToday.fromJson({ finance: [], actions: ['x'], todayRevenue: 1234.5, activeMembers: '40' });
    expect(day.finance.outstandingTotal).toBe(0);
    expect(day.finance.outstanding).toEqual([]);
    expect(day.actions[0]?.priority).toBe('medium');
    expect(day.actions[0]?.title).toBe('');
    // Null and not 0 or 1234, so a figure that could not be read stays distinguishable from a day
    // without revenue.
    expect(day.todayRevenue).toBeNull();
    expect(day.activeMembers).toBe(40);
    expect(day.classes.sessions).toEqual([]);
  });

  // The first row proves that the match is case-sensitive and that both flags are then dropped
  // although they were sent as true. The second keeps retention only. In the third, retention is
  // false because it was not sent.
  it.each([
    [{ memberRows: 'ALL', retention: true, trials: true }, 'none', 'redacted', false, false],
    [{ memberRows: 'assigned', retention: true, trials: true }, 'assigned', 'scoped', true, false],
    [{ memberRows: 'all', trials: true }, 'all', 'granted', false, true],
  ])('access capabilities %j', (capabilities, rows, access, retention, trials) => {
    const day = GymToday.fromJson({ access: { capabilities } });
    expect([day.access.memberRows, day.access.memberAccess, day.access.retention, day.access.trials]).toEqual(
      [rows, access, retention, trials],
    );
  });

  it('fails for a revenueByDept list and a list that is not a list', () => {
    // An empty list is enough to fail, so the check is on the type and not on the content.
    expect(() => GymToday.fromJson({ revenueByDept: [] })).toThrow(FormatException);
    expect(() => SpaDashboard.fromJson({ timeline: 'x' })).toThrow(FormatException);
  });

  it('reads the spa dashboard with its defaults', () => {
    const spa = SpaDashboard.fromJson({
      timeline: [{ durationMin: '60' }, 4],
      ops: { cabins: 3 },
      actions: [{}],
    });
    expect(spa.timeline[0]?.customer).toBe('Misafir');
    expect(spa.timeline[0]?.durationMin).toBe(60);
    // The element 4 becomes a row of defaults and keeps its place as the second entry.
    expect(spa.timeline[1]?.status).toBe('bekliyor');
    expect(spa.ops.cabins).toBe(3);
    expect(spa.ops.lowStockProducts).toBe(0);
    expect(spa.today.bookings).toBe(0);
  });

  // The strict side of the dashboards: a missing text still gets its default, but a number in
  // place of a text throws.
  it('keeps strict texts for at-risk members and revenue', () => {
    expect(AtRiskMember.fromJson({}).name).toBe('Üye');
    expect(() => AtRiskMember.fromJson({ riskLevel: 2 })).toThrow(FormatException);
    expect(() => RevenueBreakdown.fromJson({ period: { from: 1 } })).toThrow(FormatException);
    // No period is given, so both of its texts are empty, and the amount '100' is still converted
    // because strictness applies to texts and not to figures.
    const revenue = RevenueBreakdown.fromJson({ gym: '100', byDepartment: { spa: 5 } });
    expect(revenue.gym).toBe(100);
    expect(revenue.byDepartment?.get('spa')).toBe(5);
    expect(revenue.period).toEqual({ from: '', to: '' });
  });
});
