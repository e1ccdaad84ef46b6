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

let token: string | null = null;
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

function queue(write: () => Promise<void>): void {
  pending = pending.then(write).catch((error: unknown) => {
    console.warn('protected storage write failed', error instanceof Error ? error.name : 'error');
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
      queue(() => protected_storage.save(value));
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
      queue(() => protected_storage.remove());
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

  /** Resolves once every protected write so far has reached its storage. */
  flushed(): Promise<void> {
    return pending;
  },
};
