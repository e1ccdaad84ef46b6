// The local store and the device bridge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pick_device_bridge } from '../../src/platform/device';
import { cordova_protected_storage, cordova_protected_vault } from '../../src/platform/protected-cordova';
import { read_ahead, refused_storage, store, type ProtectedStorage } from '../../src/platform/store';

/**
 * An in-memory protected storage that records what reaches it. Its load answers `initial` every
 * time, whatever was saved since, so a test that needs a changed value on a later load has to
 * replace `load`.
 */
function fake_storage(initial: string | null): ProtectedStorage & { saved: string[]; removed: number } {
  // The closures write to this same object, so `removed` and `saved` read live values in a test.
  // `void` makes both calls resolve to undefined instead of the new length or count.
  const fake = {
    saved: [] as string[],
    removed: 0,
    load: vi.fn(async () => initial),
    save: vi.fn(async (v: string) => void fake.saved.push(v)),
    remove: vi.fn(async () => void (fake.removed += 1)),
  };
  return fake;
}

// The store is one object shared by the whole run. Clearing localStorage does not reach the token,
// which is held elsewhere, so it is removed separately.
beforeEach(() => {
  localStorage.clear();
  store.remove('user_token');
});

describe('store', () => {
  it('keeps plain keys in localStorage under their own names', () => {
    for (const key of ['lang', 'username', 'surname', 'email', 'mobile', 'title', 'dob', 'registrationId'] as const) {
      store.set(key, `v-${key}`);
      expect(localStorage.getItem(key)).toBe(`v-${key}`);
      expect(store.get(key)).toBe(`v-${key}`);
    }
    store.remove('email');
    expect(localStorage.getItem('email')).toBeNull();
  });

  it('loads the token from protected storage and writes it only there', async () => {
    const vault = fake_storage('from-disk');
    await store.load(vault);
    expect(store.get('user_token')).toBe('from-disk');
    store.set('user_token', 'new-token');
    // `set` returns before the protected write is done. Without waiting for `flushed`, the check
    // on `saved` could run too early.
    await store.flushed();
    expect(vault.saved).toEqual(['new-token']);
    // Spreading copies all entries into a plain object, so the search covers the token under any
    // key, not just `user_token`.
    expect(JSON.stringify({ ...localStorage })).not.toContain('new-token');
    store.remove('user_token');
    await store.flushed();
    expect(store.get('user_token')).toBeNull();
    expect(vault.removed).toBe(1);
  });

  it('a read ahead answers the first load; a load after a write reads afresh', async () => {
    const vault = fake_storage('from-disk');
    // `read_ahead` starts the disk read at once, before any `store.load`; the call count of one on
    // the next line proves it.
    const ahead = read_ahead(vault);
    expect(vault.load).toHaveBeenCalledOnce();
    await store.load(ahead);
    expect(store.get('user_token')).toBe('from-disk');
    expect(vault.load).toHaveBeenCalledOnce();
    store.set('user_token', 'new-token');
    await store.flushed();
    // A fresh spy starts its count at zero. The second load must call it once, which shows that
    // the early answer is used up by the first load and that `load` is looked up on the vault at
    // call time.
    vault.load = vi.fn(async () => 'new-token');
    await store.load(ahead);
    expect(vault.load).toHaveBeenCalledOnce();
    // Loading must not write back what it read: the single entry comes from `set`.
    expect(vault.saved).toEqual(['new-token']);
  });

  it('an unreadable vault means signed out, not a crash', async () => {
    const vault = fake_storage(null);
    // An async function that throws gives a rejected promise, so `store.load` has to absorb the
    // rejection and still resolve.
    vault.load = vi.fn(async () => {
      throw new Error('locked');
    });
    await store.load(vault);
    expect(store.get('user_token')).toBeNull();
  });
});

/** The secure-storage plugin's constructor; `refusal` is what its init reports, if anything. */
function fake_secure_storage(refusal: unknown, vault: Map<string, string>) {
  // A class, because the plugin is used with `new`. All instances made from one call share
  // `vault`, so a second instance finds what the first one kept, as after a restart of the app.
  return class {
    constructor(ok: () => void, fail: (e: unknown) => void) {
      // The outcome arrives 5 ms after construction, so code that uses the instance straight away,
      // without waiting for `ok`, is caught. An undefined `refusal` means the plugin opens.
      setTimeout(() => (refusal === undefined ? ok() : fail(refusal)), 5);
    }
    get(ok: (v: string) => void, fail: (e: unknown) => void, key: string) {
      // A missing key is reported through `fail`, not as an empty value, so the storage layer has
      // to tell "nothing kept" from a real fault.
      if (vault.has(key)) ok(vault.get(key)!);
      else fail(new Error(`Key [${key}] not found.`));
    }
    set(ok: (v: string) => void, _fail: unknown, key: string, value: string) {
      vault.set(key, value);
      ok(key);
    }
    remove(ok: (v: string) => void, _fail: unknown, key: string) {
      vault.delete(key);
      ok(key);
    }
  };
}

describe('a token that cannot be kept', () => {
  const w = globalThis as unknown as { cordova?: { plugins: { SecureStorage: unknown } } };
  // The global would otherwise stay for later tests, and the browser case of the device bridge
  // needs it absent.
  afterEach(() => delete w.cordova);

  // The refusal comes once as an Error and once as a bare string, so both shapes have to be
  // understood. The "not secure" message maps to `not_secure`, the key generation message to
  // `unavailable`.
  it.each([
    ['a phone without screen lock', new Error('Device is not secure'), 'not_secure'],
    ['a plugin that fails to open', 'Generate RSA Encryption Keys failed.', 'unavailable'],
  ])('%s: signed out again, the reason reported', async (_case, refusal, reason) => {
    const vault = new Map<string, string>();
    w.cordova = { plugins: { SecureStorage: fake_secure_storage(refusal, vault) } };
    const failed = vi.fn();
    store.on_protected_failure(failed);
    await store.load(cordova_protected_storage());
    expect(store.get('user_token')).toBeNull();
    // Set after a refused opening: once the write is flushed the token must be gone from memory
    // too, or the user would seem signed in until the next launch.
    store.set('user_token', 'tok');
    await store.flushed();
    expect(store.get('user_token')).toBeNull();
    expect(failed).toHaveBeenCalledWith(reason);
    expect(vault.size).toBe(0);
  });

  it('a phone without the plugin keeps no token in memory', async () => {
    const failed = vi.fn();
    store.on_protected_failure(failed);
    await store.load(refused_storage('unavailable'));
    store.set('user_token', 'tok');
    await store.flushed();
    expect(store.get('user_token')).toBeNull();
    expect(failed).toHaveBeenCalledWith('unavailable');
  });

  it('a slow plugin still receives the token and gives it back', async () => {
    const vault = new Map<string, string>();
    w.cordova = { plugins: { SecureStorage: fake_secure_storage(undefined, vault) } };
    const failed = vi.fn();
    store.on_protected_failure(failed);
    await store.load(cordova_protected_storage());
    store.set('user_token', 'tok');
    await store.flushed();
    expect(vault.get('user_token')).toBe('tok');
    store.remove('user_token');
    await store.flushed();
    expect(vault.has('user_token')).toBe(false);
    // Written straight into the map, past the store, to play a value left by an earlier launch.
    // The new storage on the next line then has to read it under the plain key `user_token`.
    vault.set('user_token', 'from-last-launch');
    await store.load(cordova_protected_storage());
    expect(store.get('user_token')).toBe('from-last-launch');
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('a payment waiting for its booking', () => {
  const w = globalThis as unknown as { cordova?: { plugins: { SecureStorage: unknown } } };
  // The shared `beforeEach` clears only the token, so this group removes its own key.
  afterEach(() => {
    delete w.cordova;
    store.remove('pending_payment');
  });

  it("is kept in an entry of its own in the phone's secure storage, never in the plain store, and read back at the next start", async () => {
    const vault = new Map<string, string>();
    w.cordova = { plugins: { SecureStorage: fake_secure_storage(undefined, vault) } };
    await store.load(cordova_protected_vault());
    store.set('user_token', 'tok');
    store.set('pending_payment', '[{"order_id":"ORD-1"}]');
    await store.flushed();
    // Equality on the whole map: two entries, each with its own value, and no third one.
    expect(Object.fromEntries(vault)).toEqual({ user_token: 'tok', pending_payment: '[{"order_id":"ORD-1"}]' });
    expect(JSON.stringify({ ...localStorage })).not.toContain('ORD-1');

    store.remove('pending_payment');
    store.remove('user_token');
    // The removals must have finished before ORD-2 is put in the map, or a late one could delete
    // it.
    await store.flushed();
    vault.set('pending_payment', '[{"order_id":"ORD-2"}]');
    await store.load(cordova_protected_vault());
    expect(store.get('pending_payment')).toBe('[{"order_id":"ORD-2"}]');
    // The two entries load independently: a missing token gives null and does not hold back the
    // payment.
    expect(store.get('user_token')).toBeNull();
  });

  it('stays in memory for this launch when protected storage refuses it, and signs nobody out', async () => {
    const failed = vi.fn();
    store.on_protected_failure(failed);
    // Here `load` gets a function that yields a storage, not a storage itself, and each one it
    // yields refuses.
    await store.load(() => refused_storage('not_secure'));
    store.set('pending_payment', '[{"order_id":"ORD-3"}]');
    await store.flushed();
    // The opposite of the token's rule: a refused payment stays readable for this launch, and the
    // failure callback that reports a lost token is not called.
    expect(store.get('pending_payment')).toBe('[{"order_id":"ORD-3"}]');
    expect(failed).not.toHaveBeenCalled();
    expect(localStorage.getItem('pending_payment')).toBeNull();
  });
});

describe('device bridge', () => {
  it('browser stand-in: platform "browser", ready once the document is parsed', async () => {
    const bridge = pick_device_bridge();
    expect(bridge.kind).toBe('browser');
    await bridge.ready();
    expect(bridge.platform()).toBe('browser');
  });

  it('Cordova: ready on deviceready, platform from device.platform, back button handler', async () => {
    const w = globalThis as unknown as { cordova?: object; device?: { platform: string } };
    // An empty object is enough to select the Cordova bridge, but it has to exist before
    // `pick_device_bridge` runs.
    w.cordova = {};
    w.device = { platform: 'Android' };
    try {
      const bridge = pick_device_bridge();
      expect(bridge.kind).toBe('cordova');
      let ready = false;
      void bridge.ready().then(() => (ready = true));
      // One microtask turn gives a `ready()` that had resolved at once the chance to run its
      // callback, so `false` below means it is really waiting.
      await Promise.resolve();
      expect(ready).toBe(false);
      document.dispatchEvent(new Event('deviceready'));
      // Asked again after the event. A dispatched event is not replayed to late listeners, so the
      // bridge has to remember that it fired.
      await bridge.ready();
      expect(bridge.platform()).toBe('Android');
      const back = vi.fn();
      bridge.on_back(back);
      document.dispatchEvent(new Event('backbutton'));
      expect(back).toHaveBeenCalledOnce();
      const exitApp = vi.fn();
      (navigator as Navigator & { app?: object }).app = { exitApp };
      bridge.exit_app();
      expect(exitApp).toHaveBeenCalledOnce();
    } finally {
      // In `finally`, so that a failed expectation does not leave a fake phone behind for other
      // tests.
      delete (navigator as Navigator & { app?: object }).app;
      delete w.cordova;
      delete w.device;
    }
  });
});
