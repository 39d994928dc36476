// Secret key-value store: session tokens, the schedule key. Android: the keystore-backed
// secure-storage plugin. Web: AES-GCM values under a non-extractable WebCrypto key in IndexedDB.
export interface SecureStorePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
