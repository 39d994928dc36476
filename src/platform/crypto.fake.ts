/*
 * Hashing, random bytes and AES-GCM pass straight through to a real WebCryptoPort, so data sealed
 * here opens with the real port and the other way round. Only the UUIDs have a source of their
 * own: a queue first, then either a counter or the real generator.
 */
import { type AesGcmSealed, type CryptoPort, WebCryptoPort } from './crypto';

/**
 * Real WebCrypto, with predictable UUIDs when asked: with `deterministicUuids` each call answers
 * the next of "00000000-0000-4000-8000-000000000001", "...0002", ...; ids put in `nextUuids` are
 * answered first, in order.
 */
export class FakeCrypto implements CryptoPort {
  readonly #real = new WebCryptoPort();
  deterministicUuids: boolean;
  readonly nextUuids: string[] = [];
  #counter = 0;

  constructor(options: { deterministicUuids?: boolean } = {}) {
    this.deterministicUuids = options.deterministicUuids ?? false;
  }

  randomUUID(): string {
    // Taking a queued id leaves the counter alone, so the first counted id ends in 1 however many
    // were queued.
    const queued = this.nextUuids.shift();
    if (queued !== undefined) return queued;
    if (!this.deterministicUuids) return this.#real.randomUUID();
    this.#counter += 1;
    // The counter is written in hex: the tenth counted id ends in "00a", not "010".
    return `00000000-0000-4000-8000-${this.#counter.toString(16).padStart(12, '0')}`;
  }

  randomBytes(length: number): Uint8Array {
    return this.#real.randomBytes(length);
  }

  sha256(data: Uint8Array | string): Promise<Uint8Array> {
    return this.#real.sha256(data);
  }

  aesGcmEncrypt(key: Uint8Array, plain: Uint8Array, additionalData?: Uint8Array): Promise<AesGcmSealed> {
    return this.#real.aesGcmEncrypt(key, plain, additionalData);
  }

  aesGcmDecrypt(key: Uint8Array, sealed: AesGcmSealed, additionalData?: Uint8Array): Promise<Uint8Array> {
    return this.#real.aesGcmDecrypt(key, sealed, additionalData);
  }
}
