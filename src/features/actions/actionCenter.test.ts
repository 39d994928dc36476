/*
 * Checks the pure helpers behind the action center with no server or screen: the request range,
 * the unwrapping of list answers, the start label, the batch of no-show lookups, the approve and
 * reject bodies, and the telephone links. Each case builds its input in place and shares no state
 * with another. Dates are built from local parts, so the expectations do not depend on the time
 * zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { telLink } from '../../core/phoneLinks';
import {
  actionRange,
  approveBody,
  handoversOf,
  noShowLookupIds,
  pendingOf,
  rejectBody,
  rejectReason,
  whenLabel,
} from './actionCenter';

describe('action center records', () => {
  it('starts at local midnight and ends 14 days from now, in UTC', () => {
    const now = new Date(2026, 2, 5, 15, 20);
    const range = actionRange(now);
    expect(range.start).toBe(new Date(2026, 2, 5).toISOString());
    // The end counts from the current instant, not from midnight: 14 * 24 * 3600 * 1000 =
    // 1,209,600,000 ms after 15:20.
    expect(Date.parse(range.end) - now.getTime()).toBe(14 * 24 * 3600 * 1000);
  });

  it.each([
    [[{ id: 1, status: 'pending' }, { id: 2, status: 'confirmed' }, 'x'], 1],
    [{ items: [{ id: 1, status: 'pending' }] }, 1],
    [{ data: [{ id: 1, status: 'pending' }] }, 1],
  ])('keeps the pending records of %j', (answer, count) => {
    // In the first row the confirmed record fails on its status and the bare 'x' is no object,
    // which leaves 1 of 3.
    expect(pendingOf(answer)).toHaveLength(count);
  });

  it.each([[{ items: 'x' }], [null], [{}], ['<html>']])('refuses %j as no list of records', (answer) => {
    expect(() => pendingOf(answer)).toThrow(FormatException);
    expect(() => handoversOf(answer)).toThrow(FormatException);
  });

  it.each([
    [{ conversations: [{ id: 'a' }], data: [{ id: 'b' }, { id: 'c' }] }, 1],
    [{ data: [{ id: 'b' }, { id: 'c' }] }, 2],
    [{ items: [{ id: 'd' }] }, 1],
    [[{ id: 'e' }, 5], 1],
  ])('unwraps the handovers of %j', (answer, count) => {
    // In the first row "conversations" wins over "data", so the count is 1 and not 2; in the last
    // row the 5 is dropped.
    expect(handoversOf(answer)).toHaveLength(count);
  });

  it('labels the start in device-local time, empty when it does not read', () => {
    const at = new Date(2026, 2, 5, 9, 30);
    expect(whenLabel({ startTime: at.toISOString() })).toBe('05.03 09:30');
    expect(whenLabel({ startTime: 'yarın' })).toBe('');
  });

  it('asks 20 of 25 customers, the other 5 next time', () => {
    const pending = Array.from({ length: 25 }, (_, i) => ({ id: `e${i}`, contact: { id: `c${i}` } }));
    const first = noShowLookupIds(pending, new Map());
    expect(first).toHaveLength(20);
    // A customer counts as asked by being in the map, even with a count of 0, so c0 to c19 are
    // skipped.
    expect(noShowLookupIds(pending, new Map(first.map((id) => [id, 0])))).toEqual([
      'c20',
      'c21',
      'c22',
      'c23',
      'c24',
    ]);
  });
});

describe('approve and reject bodies', () => {
  it('approves with id, revision and reason when the capability is on, with {} when off', () => {
    expect(approveBody('m-1', true, { revision: 3 })).toEqual({
      clientMutationId: 'm-1',
      expectedRevision: 3,
      reason: 'Aksiyon merkezinden randevu onayı',
    });
    expect(approveBody('m-1', false, { revision: 3 })).toEqual({});
  });

  it('rejects with the default reason when blank and at most 500 characters', () => {
    expect(rejectReason('   ')).toBe('Panelden reddedildi');
    // 600 characters are cut to 500. With the capability off the reason is still sent, unlike in
    // the approve body, which becomes empty.
    expect(rejectBody('m-2', false, {}, rejectReason('x'.repeat(600)))).toEqual({ reason: 'x'.repeat(500) });
    expect(rejectBody('m-2', true, { revision: 2 }, 'Dolu')).toEqual({
      reason: 'Dolu',
      clientMutationId: 'm-2',
      expectedRevision: 2,
    });
  });
});

describe('telephone links', () => {
  it.each([
    ['+90 (532) 111-22 33', 'tel:+905321112233'],
    ['0532 111 22 33', 'tel:05321112233'],
    ['javascript:alert(1)', 'tel:1'],
    ['yok', null],
  ])('calls %s as %s', (number, link) => {
    expect(telLink(number)).toBe(link);
  });
});
