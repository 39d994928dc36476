// WebCrypto: AES-256-GCM, SHA-256 and random values.
export interface AesGcmSealed {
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
