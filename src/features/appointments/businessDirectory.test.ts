/*
 * Feeds reply literals straight into the two readers, so no request is made. The tables fix which
 * key supplies the list and which malformed replies throw, down to the Turkish message. A last
 * test checks that the returned rows are frozen at depth.
 */
import { describe, expect, it } from 'vitest';
import { readResourceRows, readStaffRows } from './businessDirectory';

const row = { id: 'x' };

describe('the staff and resource reader', () => {
  // Rows one and two hold competing keys: a "staff" list wins over a filled "items", while a
  // "staff" that is text is passed over and "items" is read.
  it.each<[string, unknown]>([
    ['"staff"', { staff: [row], items: [{ id: 'no' }] }],
    ['"items"', { staff: 'x', items: [row] }],
    ['"data"', { data: [row] }],
    ['a bare list', [row]],
    ['"services" missing', { staff: [row] }],
  ])('reads staff under %s', (_name, reply) => {
    expect(readStaffRows(reply)).toEqual([row]);
  });

  it.each<[string, unknown]>([
    ['"resources"', { resources: [row], data: [] }],
    ['"items"', { items: [row] }],
    ['"data"', { data: [row] }],
    ['a bare list', [row]],
  ])('reads resources under %s', (_name, reply) => {
    expect(readResourceRows(reply)).toEqual([row]);
  });

  // Each read is wrapped in a function so that it throws inside `toThrow`; called directly here,
  // it would throw while the table is being built.
  it.each<[string, () => unknown, string]>([
    ['staff without any list', () => readStaffRows({ total: 1 }), '/business/staff yanıtı liste olmalıdır.'],
    [
      'a staff row that is no object',
      () => readStaffRows({ staff: ['x'] }),
      '/business/staff yanıtı nesne olmalıdır.',
    ],
    [
      'services that are no list',
      () => readStaffRows({ staff: [], services: {} }),
      '/business/staff.services yanıtı liste olmalıdır.',
    ],
    [
      'a service that is no object',
      () => readStaffRows({ staff: [], services: [1] }),
      '/business/staff.services yanıtı nesne olmalıdır.',
    ],
    ['a text reply', () => readResourceRows('x'), '/business/resources yanıtı liste olmalıdır.'],
    [
      'a resource row that is a list',
      () => readResourceRows([[]]),
      '/business/resources yanıtı nesne olmalıdır.',
    ],
  ])('refuses %s', (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it('hands out frozen rows', () => {
    const [first] = readStaffRows([{ id: 's1', plan: { days: [1] } }]);
    expect(Object.isFrozen(first)).toBe(true);
    // `Object.isFrozen` looks at one level only, so the nested array needs its own check.
    expect(Object.isFrozen((first!.plan as { days: number[] }).days)).toBe(true);
  });
});
