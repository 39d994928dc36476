/*
 * Checks the base64url codec from two sides: generated arrays of up to 70 bytes must match btoa
 * after its two alphabet substitutions and survive decoding, while malformed texts must throw.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64UrlDecode, base64UrlEncode, base64UrlEncodeUnpadded } from './base64url';

describe('base64url', () => {
  it('round-trips any bytes, padded and unpadded, and matches the standard alphabet', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const padded = base64UrlEncode(bytes);
        const standard = btoa(String.fromCharCode(...bytes))
          .replaceAll('+', '-')
          .replaceAll('/', '_');
        expect(padded).toBe(standard);
        expect(base64UrlDecode(padded)).toEqual(bytes);
        expect(base64UrlDecode(base64UrlEncodeUnpadded(bytes))).toEqual(bytes);
      }),
    );
  });

  // The text ab= breaks the multiple-of-four rule for padded input; AB== leaves a nonzero unused
  // bit.
  it.each(['a+b=', 'ab/c', 'abcde', 'ab===', 'a=bc', 'ab=', 'AB==', '*'])('refuses %s', (text) => {
    expect(() => base64UrlDecode(text)).toThrow('not base64url');
  });
});
