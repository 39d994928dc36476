/*
 * Runs sample texts through the scrubber and compares the whole result, so both the replacement
 * and the untouched words around it are pinned. One table holds texts that change, along with a
 * few just under a pattern's minimum length. A second table holds harmless texts that must come
 * back unchanged. The last case ties the diagnostics entry point to the same output.
 */
import { describe, expect, it } from 'vitest';
import { scrubDiagnosticText, scrubSensitiveText } from './scrub';

describe('scrubDiagnosticText', () => {
  // The length limits show in pairs: a bearer value needs eight characters, so "abc" stays, and a
  // digit run needs seven, so "123456" stays. "5321234567" would also match the long digit run; it
  // becomes <phone> because the phone patterns run first.
  it.each([
    ['bearer token', 'auth failed: Bearer abcDEF12.x-y_z', 'auth failed: Bearer <token>'],
    ['lower-case bearer', 'bearer 12345678abc', 'Bearer <token>'],
    ['short bearer value stays', 'Bearer abc', 'Bearer abc'],
    ['JWT', 'jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln end', 'jwt <token> end'],
    ['e-mail', 'user ayse.yilmaz+test@ornek.com.tr not found', 'user <email> not found'],
    ['IBAN, lower-case country code and groups', 'iban tr33 0006 1005 1978 6457 8413 26', 'iban <iban>'],
    [
      'URL query',
      'GET https://api.example.com/v1/x?phone=1&a=2#top failed',
      'GET https://api.example.com/v1/x?<redacted> failed',
    ],
    ['URL fragment', 'at https://app.example.com/p#secret', 'at https://app.example.com/p?<redacted>'],
    ['international phone', 'call +90 (532) 123-45-67 now', 'call <phone> now'],
    ['long digit run', 'order 12345678 failed', 'order <number> failed'],
    ['six-digit code stays', 'code 123456 wrong', 'code 123456 wrong'],
    ['national mobile with blanks', 'müşteri 0532 123 45 67 aranamadı', 'müşteri <phone> aranamadı'],
    ['national mobile in parentheses', 'tel (0532) 123 4567.', 'tel <phone>.'],
    ['national mobile without zero', 'tel 5321234567', 'tel <phone>'],
    ['national landline with dashes', 'sabit 0212-555-12-34', 'sabit <phone>'],
    ['token pair in a query-like text', 'token=abc.def-123&next=1', 'token=<redacted>&next=1'],
    ['password pair with colon', 'password: hunter2 rejected', 'password: <redacted> rejected'],
    ['key name in any case', 'Password=Gizli99', 'Password=<redacted>'],
    ['secret pair', 'secret=s3cr3t; retry', 'secret=<redacted>; retry'],
    [
      'JSON-ish pairs',
      '{"token":"a\\"b","refreshToken": "r1", "name":"x"}',
      '{"token":"<redacted>","refreshToken": "<redacted>", "name":"x"}',
    ],
    [
      'escaped JSON inside a text',
      'body {\\"password\\":\\"hunter2\\"}',
      'body {\\"password\\":\\"<redacted>\\"}',
    ],
    ['single-quoted value', "{'secret': 'a b c'}", "{'secret': '<redacted>'}"],
  ])('%s', (_name, input, expected) => {
    expect(scrubDiagnosticText(input)).toBe(expected);
  });

  // In "2024 123 45 67" the pattern would need three digits right after "202", but finds "4" and a
  // blank; it cannot start at "024" because a digit precedes it.
  it.each([
    ['a stack position', 'at render (https://app.example.com/assets/index-C3a9.js:1:23456)'],
    ['a date and time', 'Tarih 2024-12-21 10:30'],
    ['prose that names a password', 'password is wrong'],
    ['a year followed by short numbers', 'v 2024 123 45 67'],
  ])('leaves %s alone', (_name, input) => {
    expect(scrubDiagnosticText(input)).toBe(input);
  });

  it('is the scrubber the diagnostics record uses', () => {
    const text = 'Bearer abcdefgh12 ali@ornek.com 0532 123 45 67 token=x';
    expect(scrubSensitiveText(text)).toBe(scrubDiagnosticText(text));
    // The literal result is needed too: equality of the two functions alone would hold even if
    // both stopped scrubbing.
    expect(scrubSensitiveText(text)).toBe('Bearer <token> <email> <phone> token=<redacted>');
  });
});
