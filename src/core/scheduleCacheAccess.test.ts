/*
 * Checks how a token, a permission list and context fields become the values the schedule cache is
 * bound to. Refused tokens are expected as null rather than as an exception. The fingerprint input
 * is compared as one whole string, because its digest changes with any character or key order.
 */
import { describe, expect, it } from 'vitest';
import { accessFingerprintInput, jwtSubject, scheduleAccessClass } from './scheduleCacheAccess';

/**
 * btoa accepts only characters up to 0xFF, so the text becomes UTF-8 bytes first; the "ğ" of the
 * non-ASCII case would otherwise throw.
 */
const b64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

describe('jwtSubject', () => {
  // The JSON {"sub":"a"} is 11 bytes, hence 15 digits: one "=" completes 16 and decodes, while two
  // make 17 and give null.
  it.each([
    ['a plain subject, trimmed', `h.${b64url('{"sub":"  staff-1 "}')}.s`, 'staff-1'],
    ['a numeric subject as text', `h.${b64url('{"sub":42}')}.s`, '42'],
    ['a middle part that already carries its padding', `h.${b64url('{"sub":"a"}')}=.s`, 'a'],
    ['a middle part with wrong padding', `h.${b64url('{"sub":"a"}')}==.s`, null],
    ['a non-ASCII subject', `h.${b64url('{"sub":"çağrı"}')}.s`, 'çağrı'],
    ['no sub', `h.${b64url('{"name":"x"}')}.s`, null],
    ['a JSON array', `h.${b64url('["sub"]')}.s`, null],
    ['two parts', `h.${b64url('{"sub":"x"}')}`, null],
    ['four parts', `h.${b64url('{"sub":"x"}')}.s.t`, null],
    ['not base64url', 'h.%%%.s', null],
    ['invalid UTF-8', `h.${btoa('\xff\xfe').replace(/=+$/, '')}.s`, null],
    ['no token', null, null],
  ])('%s', (_name, token, subject) => {
    expect(jwtSubject(token)).toBe(subject);
  });
});

describe('scheduleAccessClass', () => {
  it.each([
    [['appointments:*'], false, 'all'],
    [['*'], false, 'all'],
    [['schedule:manage'], false, 'all'],
    [['reservations:own', 'customers:view'], false, 'own'],
    [['schedule:*'], false, 'all'],
    [['customers:view'], false, 'none'],
    [[], false, 'none'],
    [[], true, 'all'],
  ] as const)('%j admin=%s gives %s', (permissions, isAdmin, expected) => {
    expect(scheduleAccessClass(permissions, isAdmin)).toBe(expected);
  });
});

// The duplicate "b" and the blank entry vanish.
it('writes the access fingerprint input as compact JSON in its fixed key order', () => {
  expect(
    accessFingerprintInput({
      tenantId: ' t ',
      role: ' operator ',
      isAdmin: false,
      contextScope: null,
      permissions: ['b', ' a', 'b', ''],
    }),
  ).toBe(
    '{"v":2,"tenantId":"t","role":"operator","isAdmin":false,"contextScope":"","accessClass":"none","permissions":["a","b"]}',
  );
});
