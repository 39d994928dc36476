/*
 * Pins the exact wording of the customer card's small labels, the stacking rule of its quick
 * actions and the two credit permission checks. The cases pass literal inputs to plain functions
 * and compare the results, with nothing rendered. The date cases depend on the time zone of the
 * test run as well as on their inputs, so another zone would change the expected text.
 */
import { describe, expect, it } from 'vitest';
import { customerCreditSaleAllowed, customerCreditViewAllowed, EffectivePerms } from '../../core/permissions';
import { quickActionsStacked } from './CustomerCardSections';
import { avatarLetter, dateLabel, relativeLabel, visitLine, waNumber } from './customerCardRows';

describe('waNumber', () => {
  // '0090 532 …' loses its separators, then its leading 00, and already carries 90. Seven digits
  // match no Turkish pattern and pass through unchanged.
  it.each([
    ['0532 111 22 33', '905321112233'],
    ['+90 532 111 22 33', '905321112233'],
    ['0090 532 111 22 33', '905321112233'],
    ['5321112233', '905321112233'],
    ['+44 20 7946 0958', '442079460958'],
    ['4441234', '4441234'],
    ['yok', ''],
    ['', ''],
  ])('%j → %j', (phone, digits) => {
    expect(waNumber(phone)).toBe(digits);
  });
});

describe('date labels in device-local time', () => {
  // The tests run in America/New_York, far from the business clock's UTC+3.
  const now = Date.parse('2026-03-10T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // 30 hours is 1.25 days, which floors to 1 and reads 'dün'. Eight days is past the six-day
  // limit, and a future time skips the relative words, so both give a plain date.
  it.each([
    [ago(30_000), 'az önce'],
    [ago(90_000), '1 dk önce'],
    [ago(59 * 60_000), '59 dk önce'],
    [ago(5 * 3_600_000), '5 sa önce'],
    [ago(30 * 3_600_000), 'dün'],
    [ago(3 * 86_400_000), '3 gün önce'],
    [ago(8 * 86_400_000), '02.03.2026'],
    [new Date(now + 3_600_000).toISOString(), '10.03.2026'],
    ['yarın', ''],
  ])('%s → %j', (ts, label) => {
    expect(relativeLabel(ts, now)).toBe(label);
  });

  it('writes the local date and time, or gives an unparsable text back', () => {
    // New York is at UTC-4 on this day, so 02:30Z falls on the evening before.
    expect(dateLabel('2026-03-10T02:30:00Z')).toBe('09.03.2026 22:30');
    expect(dateLabel('geçen hafta')).toBe('geçen hafta');
  });

  it('builds the visit line from the first date and the service', () => {
    expect(visitLine({ startTime: '2026-03-10T14:00:00Z', service: { name: 'Fön' } })).toBe(
      '10.03.2026 10:00 · Fön',
    );
    expect(visitLine({ visitDate: 'x', bookingTypeName: 'Boya' })).toBe('x · Boya');
    // A service object without a name adds no text and no separator.
    expect(visitLine({ date: '2026-03-10T14:00:00Z', service: { id: 1 } })).toBe('10.03.2026 10:00');
    expect(visitLine({})).toBe('');
  });
});

describe('avatar letter', () => {
  // Turkish casing keeps ı/I and i/İ apart, and a combining accent or a joined emoji counts as one
  // character.
  it.each([
    ['ışıl', 'I'],
    ['ilkay', 'İ'],
    ['é̂mile', 'É̂'],
    ['👩‍⚕️ Dr', '👩‍⚕️'],
    ['', '?'],
  ])('%j → %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('quick action layout', () => {
  it.each([
    [389, 1, true],
    [390, 1, false],
    [600, 1.3, true],
    [600, 1.25, false],
  ])('width %d, text scale %d → stacked %s', (width, scale, stacked) => {
    expect(quickActionsStacked(width, scale)).toBe(stacked);
  });
});

describe('credit predicates', () => {
  const perms = (...permissions: string[]) => EffectivePerms.fromJson({ permissions });
  // A sell or deduct permission needs a members permission beside it for viewing; the sale row
  // also has payment:collect.
  it.each([
    [null, false, false],
    [undefined, false, false],
    [perms('package:sell'), false, false],
    [perms('package:deduct', 'members:assigned_view'), true, false],
    [perms('package:sell', 'members:view'), true, false],
    [perms('package:sell', 'members:view', 'payment:collect'), true, true],
  ])('%#', (given, view, sale) => {
    expect(customerCreditViewAllowed(given)).toBe(view);
    expect(customerCreditSaleAllowed(given)).toBe(sale);
  });
});
