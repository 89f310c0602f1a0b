// The persistent key-value store shared by every page, and the protected credential store.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Secrets, kept apart from the key-value store. Reads are synchronous: loaded before pages start. */
export interface CredentialStore {
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
