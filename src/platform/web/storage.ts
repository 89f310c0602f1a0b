// The key-value store (localStorage) and the protected credential store (IndexedDB holding each
// secret encrypted under a non-extractable AES-GCM key that never leaves the browser's key store).
import type { CredentialStore, KeyValueStore } from "../storage.js";

export function localKeyValueStore(ls: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
  };
}

export function memoryKeyValueStore(
  initial: Record<string, string> = {},
): KeyValueStore & { dump(): Record<string, string> } {
  const m = new Map(Object.entries(initial));
  return {
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    dump: () => Object.fromEntries(m),
  };
}

export function memoryCredentialStore(initial: Record<string, string> = {}): CredentialStore {
  const m = new Map(Object.entries(initial));
  return {
    get: (k) => m.get(k),
    set: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  };
}

/**
 * The credential store while it opens, so that the app starts at once instead of waiting for its
 * database and key: nothing of the first screen reads a secret. A secret written meanwhile is read
 * back from here, and the writes reach the store in order once it is open.
 */
export function openingCredentialStore(opening: Promise<CredentialStore>): CredentialStore {
  let store: CredentialStore | undefined;
  let queue: Promise<unknown> = opening.then((s) => (store = s));
  /** Writes not in the store yet: the value, or undefined for a removal. */
  const waiting = new Map<string, { value: string | undefined }>();
  const write = (key: string, value: string | undefined): Promise<void> => {
    const w = { value };
    waiting.set(key, w);
    const done = queue
      .then(() => (value === undefined ? store!.remove(key) : store!.set(key, value)))
      .finally(() => {
        if (waiting.get(key) === w) waiting.delete(key);
      });
    queue = done.catch(() => undefined);
    return done;
  };
  return {
    get: (key) => (waiting.has(key) ? waiting.get(key)!.value : store?.get(key)),
    set: (key, value) => write(key, value),
    remove: (key) => write(key, undefined),
  };
}

const DB_NAME = "yg-credentials";
const KEYS = "keys";
const SECRETS = "secrets";

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const r = idb.open(DB_NAME, 1);
  r.onupgradeneeded = () => {
    r.result.createObjectStore(KEYS);
    r.result.createObjectStore(SECRETS);
  };
  return req(r);
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Opens the credential store and decrypts every secret into memory, so that reads are synchronous.
 * Falls back to a store kept in memory only when the browser offers no IndexedDB or WebCrypto, or
 * when the store fails while it is opened, read or given its key.
 */
export async function openCredentialStore(
  idb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<CredentialStore> {
  const subtle = globalThis.crypto?.subtle;
  if (!idb || !subtle) return memoryCredentialStore();
  try {
    return await openSealedStore(idb, subtle);
  } catch {
    // A store that cannot be opened, read or given its key must not keep the app from starting:
    // secrets then last for this run only, and the next configuration fetch hands them out again.
    return memoryCredentialStore();
  }
}

async function openSealedStore(idb: IDBFactory, subtle: SubtleCrypto): Promise<CredentialStore> {
  const db = await openDb(idb);
  const tx = (store: string, mode: IDBTransactionMode) => db.transaction(store, mode).objectStore(store);
  let key = (await req(tx(KEYS, "readonly").get("main"))) as CryptoKey | undefined;
  if (!key) {
    key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await req(tx(KEYS, "readwrite").put(key, "main"));
  }
  const cache = new Map<string, string>();
  const names = (await req(tx(SECRETS, "readonly").getAllKeys())) as string[];
  for (const name of names) {
    const sealed = (await req(tx(SECRETS, "readonly").get(name))) as Sealed | undefined;
    if (!sealed) continue;
    try {
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource },
        key,
        sealed.data,
      );
      cache.set(name, new TextDecoder().decode(plain));
    } catch {
      /* a secret sealed under a lost key is unreadable: dropped */
    }
  }
  const k = key;
  return {
    get: (name) => cache.get(name),
    async set(name, value) {
      cache.set(name, value);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: "AES-GCM", iv }, k, new TextEncoder().encode(value));
      await req(tx(SECRETS, "readwrite").put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      cache.delete(name);
      await req(tx(SECRETS, "readwrite").delete(name));
    },
  };
}
