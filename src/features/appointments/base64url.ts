// Base64url (RFC 4648 §5) for the schedule cache: written with "=" padding, read with or without
// it. Written straight into byte buffers, so a large cipher text never becomes an intermediate
// string on the way to its file.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ENCODE = new Uint8Array(64).map((_, i) => ALPHABET.charCodeAt(i));
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const PAD = 61; // "="
// Two alphabet characters per 12 bits: halves the table lookups of the encoder's hot loop.
const ENCODE_PAIR = new Uint16Array(4096).map((_, i) => (ENCODE[i >>> 6]! << 8) | ENCODE[i & 63]!);

/** The padded text length of `byteLength` bytes. */
export function base64UrlLength(byteLength: number): number {
  return Math.ceil(byteLength / 3) * 4;
}

/** Writes the padded base64url ASCII of `bytes` into `out` at `offset`; answers the end offset. */
export function writeBase64Url(bytes: Uint8Array, out: Uint8Array, offset: number): number {
  let o = offset;
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    const high = ENCODE_PAIR[n >>> 12]!;
    const low = ENCODE_PAIR[n & 4095]!;
    out[o] = high >>> 8;
    out[o + 1] = high & 255;
    out[o + 2] = low >>> 8;
    out[o + 3] = low & 255;
    o += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o] = ENCODE[n >>> 18]!;
    out[o + 1] = ENCODE[(n >>> 12) & 63]!;
    out[o + 2] = rest === 2 ? ENCODE[(n >>> 6) & 63]! : PAD;
    out[o + 3] = PAD;
    o += 4;
  }
  return o;
}

/** Padded base64url text. */
export function base64UrlEncode(bytes: Uint8Array): string {
  const out = new Uint8Array(base64UrlLength(bytes.length));
  writeBase64Url(bytes, out, 0);
  return new TextDecoder('latin1').decode(out);
}

/** Base64url text without its "=" padding. */
export function base64UrlEncodeUnpadded(bytes: Uint8Array): string {
  return base64UrlEncode(bytes).replace(/=+$/, '');
}

/**
 * The bytes of base64url text, padded or not. Throws for any other character, for padding where
 * none belongs, and for a length no encoding has.
 */
export function base64UrlDecode(text: string): Uint8Array {
  let end = text.length;
  let padding = 0;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) {
    end -= 1;
    padding += 1;
  }
  if (padding > 2 || (padding > 0 && text.length % 4 !== 0) || end % 4 === 1) {
    throw new Error('not base64url');
  }
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  // Characters outside the alphabet read as -1; OR-ing every value keeps the sign bit of any of them.
  let invalid = 0;
  const digit = (i: number): number => {
    const code = text.charCodeAt(i);
    const value = code < 128 ? DECODE[code]! : -1;
    invalid |= value;
    return value;
  };
  const whole = end - (end % 4);
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    // Any code of 128 or above is outside the alphabet; below it the table answers -1 for one.
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) >= 128) invalid = -1;
    const d0 = DECODE[c0 & 127]!;
    const d1 = DECODE[c1 & 127]!;
    const d2 = DECODE[c2 & 127]!;
    const d3 = DECODE[c3 & 127]!;
    invalid |= d0 | d1 | d2 | d3;
    const n = (d0 << 18) | (d1 << 12) | (d2 << 6) | d3;
    out[o] = n >>> 16;
    out[o + 1] = (n >>> 8) & 0xff;
    out[o + 2] = n & 0xff;
    o += 3;
  }
  const rest = end - whole;
  if (rest > 0) {
    // Two or three characters carry one or two bytes; their unused low bits must be zero.
    const n = (digit(whole) << 18) | (digit(whole + 1) << 12) | (rest === 3 ? digit(whole + 2) << 6 : 0);
    if ((rest === 2 ? n & 0xffff : n & 0xff) !== 0) throw new Error('not base64url');
    out[o] = n >>> 16;
    if (rest === 3) out[o + 1] = (n >>> 8) & 0xff;
  }
  if (invalid < 0) throw new Error('not base64url');
  return out;
}
