/*
 * Runs phone texts through `telLink` and `dialableNumber`, including ones with letters, extensions
 * or another link scheme, of which only the digits may survive.
 */
import { describe, expect, it } from 'vitest';
import { dialableNumber, telLink } from './phoneLinks';

describe('telLink', () => {
  it.each([
    ['+90 555 111 22 33', 'tel:+905551112233'],
    ['0 (532) 111-22-33', 'tel:05321112233'],
    ['  +1-202-555-0100 ', 'tel:+12025550100'],
    ['5551112233;ext=9#', 'tel:55511122339'],
    ['90+555', 'tel:90555'],
    ['javascript:alert(1)', 'tel:1'],
    ['', null],
    ['   ', null],
    ['+', null],
    ['abc', null],
  ])('%j → %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  // The second "+" is dropped with the other non-digits.
  it('keeps a leading "+" only before digits', () => {
    expect(dialableNumber('++90')).toBe('+90');
  });
});
