/*
 * Checks that an outside value becomes exactly one path segment, first through pathSegment
 * directly and then through the apiPath template tag, which passes its interpolations to it.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './errors';
import { apiPath, pathSegment } from './requestPath';

describe('pathSegment', () => {
  it.each([
    ['a plain UUID', '6f1c2a8e-3b4d-4c5e-8f60-718293a4b5c6', '6f1c2a8e-3b4d-4c5e-8f60-718293a4b5c6'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query and fragment', 'x?y=1#z', 'x%3Fy%3D1%23z'],
    ['a dot segment inside a value', '../admin', '..%2Fadmin'],
    ['Turkish letters', 'İş', '%C4%B0%C5%9F'],
    ['a number', 42, '42'],
    ['dots with more text', '...', '...'],
  ])('encodes %s as one segment', (_name, value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  // NaN is turned into empty text and refused like ''. The lone surrogate gets past those checks,
  // but encodeURIComponent throws on it and the error is rethrown as ArgumentError.
  it.each(['', '.', '..', '\uD800', Number.NaN])('refuses %j', (value) => {
    expect(() => pathSegment(value)).toThrow(ArgumentError);
  });
});

it('apiPath encodes every interpolation and leaves the literal parts alone', () => {
  const id = 'a/../b';
  expect(apiPath`/calendar/events/${id}/checkout`).toBe('/calendar/events/a%2F..%2Fb/checkout');
  expect(apiPath`/x/${1}/${'y z'}`).toBe('/x/1/y%20z');
  expect(() => apiPath`/calendar/events/${'..'}/checkout`).toThrow(ArgumentError);
});
