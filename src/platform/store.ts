// The local store: synchronous get/set/remove over an in-memory copy.
// Plain keys persist in localStorage under their own names; the sign-in token,
// the payments waiting for their bookings and the trips booked on this phone
// persist only in protected storage (never as plain text), each key in an
// entry of its own.

export type PlainKey = 'lang' | 'username' | 'surname' | 'email' | 'mobile' | 'title' | 'dob' | 'registrationId';
/** Kept only in protected storage: a credential, and payments and trips with passengers' details. */
export type ProtectedKey = 'user_token' | 'pending_payment' | 'kept_trips';
export type StoreKey = PlainKey | ProtectedKey;

const PLAIN_KEYS: readonly PlainKey[] = ['lang', 'username', 'surname', 'email', 'mobile', 'title', 'dob', 'registrationId'];
export const PROTECTED_KEYS: readonly ProtectedKey[] = ['user_token', 'pending_payment', 'kept_trips'];
const TOKEN_KEY = 'user_token';

/** Where one protected key is kept between launches. */
export interface ProtectedStorage {
  load(): Promise<string | null>;
  save(value: string): Promise<void>;
  remove(): Promise<void>;
}

/** Keeps the token for the running app only: used where no protected storage exists. */
export const memory_only_storage: ProtectedStorage = {
  load: async () => null,
  save: async () => undefined,
  remove: async () => undefined,
};

/** Why a token could not be kept: the phone has no screen lock, or no protected storage at all. */
export type ProtectedFailure = 'not_secure' | 'unavailable';

/** Thrown by a protected storage that cannot keep anything on this device. */
export class ProtectedStorageError extends Error {
  constructor(readonly reason: ProtectedFailure) {
    super(`protected storage ${reason}`);
  }
}

/** A device without protected storage: nothing is kept, every write is refused. */
export const refused_storage = (reason: ProtectedFailure): ProtectedStorage => ({
  load: async () => null,
  save: async () => {
    throw new ProtectedStorageError(reason);
  },
  remove: async () => undefined,
});

/**
 * Begins reading the token at once; the first load answers that read. Any
 * later load, or one after a write, reads afresh.
 */
export function read_ahead(storage: ProtectedStorage): ProtectedStorage {
  let ahead: Promise<string | null> | null = storage.load();
  // A failed read reaches whoever loads first; it is not an unhandled rejection meanwhile.
  ahead.catch(() => undefined);
  const take = (): Promise<string | null> => {
    const read = ahead ?? storage.load();
    ahead = null;
    return read;
  };
  return {
    load: take,
    save: (value) => {
      ahead = null;
      return storage.save(value);
    },
    remove: () => {
      ahead = null;
      return storage.remove();
    },
  };
}

/** The protected storage of each protected key; a single storage is the token's alone. */
export type ProtectedVault = ((key: ProtectedKey) => ProtectedStorage) | ProtectedStorage;

function storage_of(vault: ProtectedVault, key: ProtectedKey): ProtectedStorage {
  if (typeof vault === 'function') return vault(key);
  return key === TOKEN_KEY ? vault : memory_only_storage;
}

const kept: Record<ProtectedKey, string | null> = { user_token: null, pending_payment: null, kept_trips: null };
const storages: Record<ProtectedKey, ProtectedStorage> = {
  user_token: memory_only_storage,
  pending_payment: memory_only_storage,
  kept_trips: memory_only_storage,
};
let on_failure: (reason: ProtectedFailure) => void = () => undefined;
// Protected writes are chained so that the last one wins on disk as in memory.
let pending: Promise<void> = Promise.resolve();

function plain_backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const plain_memory = new Map<string, string>();

function is_plain(key: StoreKey): key is PlainKey {
  return (PLAIN_KEYS as readonly string[]).includes(key);
}

function is_protected(key: StoreKey): key is ProtectedKey {
  return (PROTECTED_KEYS as readonly string[]).includes(key);
}

function queue(key: ProtectedKey, written: string | null): void {
  const storage = storages[key];
  const write = (): Promise<void> => (written === null ? storage.remove() : storage.save(written));
  pending = pending.then(write).catch((error: unknown) => {
    console.warn('protected storage write failed', error instanceof Error ? error.name : 'error');
    // A token that cannot be kept is not kept in memory either: signed out.
    // A waiting payment or a kept trip stays in memory: it is there for this launch.
    if (key !== TOKEN_KEY || written === null || kept.user_token !== written) return;
    kept.user_token = null;
    on_failure(error instanceof ProtectedStorageError ? error.reason : 'unavailable');
  });
}

async function load_key(key: ProtectedKey, storage: ProtectedStorage): Promise<void> {
  storages[key] = storage;
  try {
    const loaded = await storage.load();
    // A value set while loading is newer than what was on disk.
    if (kept[key] === null) kept[key] = loaded;
  } catch {
    kept[key] = kept[key] ?? null;
  }
}

export const store = {
  get(key: StoreKey): string | null {
    if (is_protected(key)) return kept[key];
    const backend = plain_backend();
    if (backend) return backend.getItem(key);
    return plain_memory.get(key) ?? null;
  },

  set(key: StoreKey, value: string): void {
    if (is_protected(key)) {
      kept[key] = value;
      queue(key, value);
      return;
    }
    if (!is_plain(key)) return;
    const backend = plain_backend();
    if (backend) backend.setItem(key, value);
    else plain_memory.set(key, value);
  },

  remove(key: StoreKey): void {
    if (is_protected(key)) {
      kept[key] = null;
      queue(key, null);
      return;
    }
    const backend = plain_backend();
    if (backend) backend.removeItem(key);
    else plain_memory.delete(key);
  },

  /** Loads every protected key; start-up waits for this before its init handler. */
  async load(vault: ProtectedVault): Promise<void> {
    await Promise.all(PROTECTED_KEYS.map((key) => load_key(key, storage_of(vault, key))));
  },

  /** Runs when a token could not be kept and the traveller is signed out again. */
  on_protected_failure(handler: (reason: ProtectedFailure) => void): void {
    on_failure = handler;
  },

  /** Resolves once every protected write so far has reached its storage. */
  flushed(): Promise<void> {
    return pending;
  },
};
