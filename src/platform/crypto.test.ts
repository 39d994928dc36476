/*
 * Exercises the port with real cryptography: a round trip, then openings that must fail, then a
 * known digest and the formats of random values. The fake is tested only for the order of its
 * UUIDs, since the rest of it delegates to the same port.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoPort } from './crypto';
import { FakeCrypto } from './crypto.fake';

/**
 * Padding keeps byte 7 as "07", so different byte arrays cannot give the same string.
 */
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

describe('WebCryptoPort', () => {
  const port = new WebCryptoPort();
  const key = new Uint8Array(32).fill(7);

  it('seals with a fresh 12-byte iv and a 16-byte tag, and opens only with the same key and data', async () => {
    const plain = new TextEncoder().encode('randevu listesi');
    const aad = new TextEncoder().encode('scope');
    const a = await port.aesGcmEncrypt(key, plain, aad);
    const b = await port.aesGcmEncrypt(key, plain, aad);
    expect(a.iv).toHaveLength(12);
    // GCM cipher text is as long as the plain text, here 15 bytes, and the tag makes it 31.
    expect(a.data).toHaveLength(plain.length + 16);
    expect(hex(a.iv)).not.toBe(hex(b.iv));
    expect(hex(await port.aesGcmDecrypt(key, a, aad))).toBe(hex(plain));

    // Each opening from here on differs from the good one in a single input: key, additional data,
    // its absence, then the cipher text.
    await expect(port.aesGcmDecrypt(new Uint8Array(32), a, aad)).rejects.toThrow();
    await expect(port.aesGcmDecrypt(key, a, new TextEncoder().encode('other'))).rejects.toThrow();
    await expect(port.aesGcmDecrypt(key, a)).rejects.toThrow();
    const tampered = { iv: a.iv, data: a.data.slice() };
    tampered.data[0]! ^= 1;
    await expect(port.aesGcmDecrypt(key, tampered, aad)).rejects.toThrow();
  });

  it('refuses a key that is not 256 bits', async () => {
    await expect(port.aesGcmEncrypt(new Uint8Array(16), new Uint8Array(1))).rejects.toThrow('32 bytes');
  });

  it('hashes text as UTF-8 and makes version 4 UUIDs and random bytes', async () => {
    expect(hex(await port.sha256('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // The dotless ı is U+0131, which UTF-8 encodes as the two bytes C4 B1.
    expect(hex(await port.sha256('ı'))).toBe(hex(await port.sha256(new Uint8Array([0xc4, 0xb1]))));
    expect(port.randomUUID()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // More than one getRandomValues call can fill, so this takes two: 65,536 bytes and then 4,464.
    expect(port.randomBytes(70_000)).toHaveLength(70_000);
  });
});

describe('FakeCrypto', () => {
  it('answers queued, then counted UUIDs when deterministic', () => {
    const fake = new FakeCrypto({ deterministicUuids: true });
    fake.nextUuids.push('11111111-1111-4111-8111-111111111111');
    expect([fake.randomUUID(), fake.randomUUID(), fake.randomUUID()]).toEqual([
      '11111111-1111-4111-8111-111111111111',
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
    ]);
  });
});
