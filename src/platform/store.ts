// The local store: synchronous get/set/remove over an in-memory copy.
// Plain keys persist in localStorage under their own names; the sign-in token
// persists only in protected storage (never as plain text).

export type PlainKey = 'lang' | 'username' | 'surname' | 'email' | 'mobile' | 'title' | 'dob' | 'registrationId';
export type StoreKey = PlainKey | 'user_token';

const PLAIN_KEYS: readonly PlainKey[] = ['lang', 'username', 'surname', 'email', 'mobile', 'title', 'dob', 'registrationId'];
const TOKEN_KEY = 'user_token';

/** Where the token is kept between launches. */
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

let token: string | null = null;
let on_failure: (reason: ProtectedFailure) => void = () => undefined;
let protected_storage: ProtectedStorage = memory_only_storage;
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

function queue(write: () => Promise<void>, written: string | null): void {
  pending = pending.then(write).catch((error: unknown) => {
    console.warn('protected storage write failed', error instanceof Error ? error.name : 'error');
    // A token that cannot be kept is not kept in memory either: signed out.
    if (written === null || token !== written) return;
    token = null;
    on_failure(error instanceof ProtectedStorageError ? error.reason : 'unavailable');
  });
}

export const store = {
  get(key: StoreKey): string | null {
    if (key === TOKEN_KEY) return token;
    const backend = plain_backend();
    if (backend) return backend.getItem(key);
    return plain_memory.get(key) ?? null;
  },

  set(key: StoreKey, value: string): void {
    if (key === TOKEN_KEY) {
      token = value;
      queue(() => protected_storage.save(value), value);
      return;
    }
    if (!is_plain(key)) return;
    const backend = plain_backend();
    if (backend) backend.setItem(key, value);
    else plain_memory.set(key, value);
  },

  remove(key: StoreKey): void {
    if (key === TOKEN_KEY) {
      token = null;
      queue(() => protected_storage.remove(), null);
      return;
    }
    const backend = plain_backend();
    if (backend) backend.removeItem(key);
    else plain_memory.delete(key);
  },

  /** Loads the protected token; start-up waits for this before its init handler. */
  async load(storage: ProtectedStorage): Promise<void> {
    protected_storage = storage;
    try {
      const loaded = await storage.load();
      // A token set while loading is newer than what was on disk.
      if (token === null) token = loaded;
    } catch {
      token = token ?? null;
    }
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
