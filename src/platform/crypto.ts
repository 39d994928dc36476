// WebCrypto: AES-256-GCM, SHA-256 and random values.
export interface AesGcmSealed {
  /**
   * Made anew for each sealing and needed again to open the data, so the two must be stored
   * together.
   */
  iv: Uint8Array;
  /** Cipher text with the authentication tag appended. */
  data: Uint8Array;
}

export interface CryptoPort {
  randomUUID(): string;
  randomBytes(length: number): Uint8Array;
  sha256(data: Uint8Array | string): Promise<Uint8Array>;
  aesGcmEncrypt(key: Uint8Array, plain: Uint8Array, additionalData?: Uint8Array): Promise<AesGcmSealed>;
  /** Rejects when the key, the data or the additional data do not match. */
  aesGcmDecrypt(key: Uint8Array, sealed: AesGcmSealed, additionalData?: Uint8Array): Promise<Uint8Array>;
}

export const AES_GCM_IV_BYTES = 12;
export const AES_GCM_TAG_BITS = 128;
const AES_256_KEY_BYTES = 32;

/** A copy backed by a plain ArrayBuffer, as WebCrypto's typings ask for. */
export function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // Allocates exactly the view's length, so a view into a larger buffer yields only its own bytes,
  // and later changes by the caller do not reach the copy.
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

function aesParams(iv: Uint8Array, additionalData?: Uint8Array): AesGcmParams {
  const params: AesGcmParams = { name: 'AES-GCM', iv: ownBytes(iv), tagLength: AES_GCM_TAG_BITS };
  // Set only when given; for GCM, absent and empty additional data are equivalent.
  if (additionalData) params.additionalData = ownBytes(additionalData);
  return params;
}

/** AES-256-GCM, SHA-256 and randomness over a WebCrypto implementation. */
export class WebCryptoPort implements CryptoPort {
  readonly #crypto: Crypto;

  constructor(crypto: Crypto = globalThis.crypto) {
    this.#crypto = crypto;
  }

  randomUUID(): string {
    return this.#crypto.randomUUID();
  }

  randomBytes(length: number): Uint8Array {
    // Zero is allowed and gives an empty array, because the loop below never runs.
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid byte count: ${length}`);
    const out = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call.
    for (let offset = 0; offset < length; offset += 65536) {
      // A subarray shares memory with `out`, so the random bytes land in the result directly. For
      // 70,000 bytes the ranges are 0 to 65,536 and 65,536 to 70,000.
      this.#crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
    }
    return out;
  }

  async sha256(data: Uint8Array | string): Promise<Uint8Array> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : ownBytes(data);
    return new Uint8Array(await this.#crypto.subtle.digest('SHA-256', bytes));
  }

  async aesGcmEncrypt(
    key: Uint8Array,
    plain: Uint8Array,
    additionalData?: Uint8Array,
  ): Promise<AesGcmSealed> {
    // The key is checked first, so one of the wrong length rejects before anything is encrypted.
    const cryptoKey = await this.#importKey(key, 'encrypt');
    // GCM loses both secrecy and authenticity when an iv repeats under the same key, so callers
    // cannot pass one in.
    const iv = this.randomBytes(AES_GCM_IV_BYTES);
    const sealed = await this.#crypto.subtle.encrypt(
      aesParams(iv, additionalData),
      cryptoKey,
      ownBytes(plain),
    );
    return { iv, data: new Uint8Array(sealed) };
  }

  async aesGcmDecrypt(
    key: Uint8Array,
    sealed: AesGcmSealed,
    additionalData?: Uint8Array,
  ): Promise<Uint8Array> {
    // GCM itself allows other iv lengths, so WebCrypto would not enforce this one.
    if (sealed.iv.byteLength !== AES_GCM_IV_BYTES) throw new Error('AES-GCM iv must be 12 bytes');
    const cryptoKey = await this.#importKey(key, 'decrypt');
    const plain = await this.#crypto.subtle.decrypt(
      aesParams(sealed.iv, additionalData),
      cryptoKey,
      ownBytes(sealed.data),
    );
    return new Uint8Array(plain);
  }

  #importKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
    if (key.byteLength !== AES_256_KEY_BYTES) {
      // This method is not async, so it returns a rejected promise instead of throwing, and
      // failures reach callers one way.
      return Promise.reject(new Error('AES-256 key must be 32 bytes'));
    }
    // The imported key cannot be exported again and serves only the one usage asked for.
    return this.#crypto.subtle.importKey('raw', ownBytes(key), { name: 'AES-GCM' }, false, [usage]);
  }
}

let current: CryptoPort | null = null;

export function getCrypto(): CryptoPort {
  current ??= new WebCryptoPort();
  return current;
}

export function setCrypto(port: CryptoPort): void {
  current = port;
}
