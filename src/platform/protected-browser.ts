// Browser stand-in for protected storage: each protected key is encrypted
// with AES-GCM under one non-extractable key; key and ciphertexts live in
// IndexedDB, each protected key in an entry under its own name.
import { memory_only_storage, type ProtectedKey, type ProtectedStorage } from './store';

const DB_NAME = 'sarvelo-protected';
const STORE_NAME = 'vault';
const KEY_ID = 'key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open_db(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is first created. The store has no key path, so each put must name
  // its key.
  req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME);
  return request(req);
}

/**
 * Opens a connection for each call. The action must issue its request synchronously, since an idle
 * transaction commits itself; close() in the finally lets a running transaction finish first.
 */
async function with_store<T>(mode: IDBTransactionMode, action: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open_db();
  try {
    return await request(action(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));
  } finally {
    db.close();
  }
}

async function crypto_key(): Promise<CryptoKey> {
  const existing = await with_store<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  // Generated between two separate transactions, because one left open would not survive this
  // await. False makes the key non-extractable, yet IndexedDB can still store the CryptoKey
  // object.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await with_store('readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

function browser_protected_available(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    typeof crypto.subtle !== 'undefined' &&
    globalThis.isSecureContext !== false
  );
}

/** False only when the browser can tell that no token was ever kept (reading would create the database). */
async function vault_exists(): Promise<boolean> {
  // Without a way to list databases the answer is true, so load() goes on and looks for itself.
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((db) => db.name === DB_NAME);
  } catch {
    return true;
  }
}

/** The encrypted entry of one protected key. */
function browser_protected_storage(entry: ProtectedKey): ProtectedStorage {
  return {
    async load() {
      if (!(await vault_exists())) return null;
      const sealed = await with_store<Sealed | undefined>('readonly', (s) => s.get(entry));
      if (!sealed) return null;
      const key = await crypto_key();
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async save(value) {
      const key = await crypto_key();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await with_store('readwrite', (s) => s.put({ iv, data } satisfies Sealed, entry));
    },
    async remove() {
      await with_store('readwrite', (s) => s.delete(entry));
    },
  };
}

/** The browser's protected storage of a key, or memory only where it has none. */
export function browser_storage(entry: ProtectedKey): ProtectedStorage {
  return browser_protected_available() ? browser_protected_storage(entry) : memory_only_storage;
}
