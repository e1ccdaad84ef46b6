// Protected storage on the phone: the secure-storage plugin (Keychain / Keystore).
import { ProtectedStorageError, type ProtectedKey, type ProtectedStorage } from './store';

type Ok<T> = (value: T) => void;
type Fail = (error: unknown) => void;

interface SecureStorageInstance {
  get(ok: Ok<string>, fail: Fail, key: string): void;
  set(ok: Ok<string>, fail: Fail, key: string, value: string): void;
  remove(ok: Ok<string>, fail: Fail, key: string): void;
}

interface SecureStorageCtor {
  new (ok: () => void, fail: Fail, name: string): SecureStorageInstance;
}

function secure_storage_ctor(): SecureStorageCtor | null {
  // Looked up afresh on each call, so the answer is null until the plugin has put itself on the
  // global object.
  const w = globalThis as unknown as { cordova?: { plugins?: { SecureStorage?: SecureStorageCtor } } };
  return w.cordova?.plugins?.SecureStorage ?? null;
}

/**
 * Matches the wording in any letter case: "Device is not secure" gives true, while a plain object
 * turns into "[object Object]" and gives false.
 */
function not_secure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /not secure/i.test(text);
}

export function cordova_protected_available(): boolean {
  return secure_storage_ctor() !== null;
}

/** Opens the plugin's storage once; each protected key is an entry of it under its own name. */
export function cordova_protected_vault(): (entry: ProtectedKey) => ProtectedStorage {
  const Ctor = secure_storage_ctor();
  if (!Ctor) throw new Error('secure storage plugin missing');
  const ready = new Promise<SecureStorageInstance>((resolve, reject) => {
    // The plugin refuses to open on a phone without a screen lock.
    const refuse = (error: unknown): void => reject(new ProtectedStorageError(not_secure(error) ? 'not_secure' : 'unavailable'));
    try {
      const instance: SecureStorageInstance = new Ctor(() => resolve(instance), refuse, 'sarvelo');
    } catch (error) {
      refuse(error);
    }
  });
  ready.catch(() => undefined);
  const call = <T>(op: (s: SecureStorageInstance, ok: Ok<T>, fail: Fail) => void): Promise<T> =>
    ready.then((s) => new Promise<T>((resolve, reject) => op(s, resolve, reject)));
  return (entry) => ({
    // A missing entry is reported as an error by the plugin: that is "nothing kept".
    load: () => call<string>((s, ok, fail) => s.get(ok, fail, entry)).catch(() => null),
    save: async (value) => {
      await call<string>((s, ok, fail) => s.set(ok, fail, entry, value));
    },
    remove: async () => {
      await call<string>((s, ok, fail) => s.remove(ok, fail, entry)).catch(() => undefined);
    },
  });
}

/** The token's entry alone. */
export function cordova_protected_storage(): ProtectedStorage {
  return cordova_protected_vault()('user_token');
}
