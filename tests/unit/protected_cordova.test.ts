// The sign-in token on a phone: the store over the secure-storage plugin,
// across restarts and when the plugin fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { store as Store } from '../../src/platform/store';

/**
 * Restarts of the app are played by throwing away the loaded modules while the device map stays,
 * so a token seen after a second launch must have come through the plugin. The fake plugin reads
 * and writes that map and answers from timers; an entry in failing makes the named operation fail
 * instead. Tests therefore set failing before the launch or call it should hit, and await
 * flushed() before looking at the device.
 */
type Ok<T> = (value: T) => void;
type Fail = (error: unknown) => void;
type Op = 'init' | 'get' | 'set' | 'remove';

/** Errors the fake plugin answers with, per operation; tests change them between launches. */
let failing: Partial<Record<Op, string>> = {};
/** What the plugin keeps on the device, per storage name; it survives restarts. */
let device: Map<string, Map<string, string>>;

/** Callback-first like the plugin: answers come later, never during the call. */
class FakeSecureStorage {
  private readonly vault: Map<string, string>;

  constructor(ok: () => void, fail: Fail, name: string) {
    // A later instance with the same name gets the same map, which is how data survives a launch.
    // The map must also be registered when new, or the first write would be lost to the next
    // launch.
    this.vault = device.get(name) ?? new Map();
    device.set(name, this.vault);
    this.answer(fail, 'init', ok);
  }

  get(ok: Ok<string>, fail: Fail, key: string): void {
    // The lookup runs inside the timer, so it sees writes whose timers fired earlier.
    this.answer(fail, 'get', () => {
      const value = this.vault.get(key);
      if (value === undefined) fail(new Error(`Key [${key}] not found.`));
      else ok(value);
    });
  }

  set(ok: Ok<string>, fail: Fail, key: string, value: string): void {
    this.answer(fail, 'set', () => {
      this.vault.set(key, value);
      ok(key);
    });
  }

  remove(ok: Ok<string>, fail: Fail, key: string): void {
    this.answer(fail, 'remove', () => {
      this.vault.delete(key);
      ok(key);
    });
  }

  /**
   * The failure is looked up when the timer fires, not when the call is made. On failure done
   * never runs, so a failed set or remove leaves the vault untouched.
   */
  private answer(fail: Fail, op: Op, done: () => void): void {
    setTimeout(() => {
      const error = failing[op];
      if (error) fail(new Error(error));
      else done();
    }, 0);
  }
}

/** Everything kept on the device, as one list of "name/key=value". */
function on_device(): string[] {
  return [...device].flatMap(([name, vault]) => [...vault].map(([key, value]) => `${name}/${key}=${value}`));
}

/** A fresh start of the app: new modules, the store loaded from the plugin. */
async function launch(): Promise<typeof Store> {
  // Without this reset the import would return the cached store with its token still in memory,
  // and the restart tests would pass without reading the plugin.
  vi.resetModules();
  const { store } = await import('../../src/platform/store');
  const { cordova_protected_storage } = await import('../../src/platform/protected-cordova');
  await store.load(cordova_protected_storage());
  return store;
}

/**
 * One spy takes all four console levels, so a single search over its calls covers them.
 */
const logged = vi.fn();

beforeEach(() => {
  failing = {};
  device = new Map();
  localStorage.clear();
  vi.stubGlobal('cordova', { plugins: { SecureStorage: FakeSecureStorage } });
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(logged);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Forgets the recorded calls, so the log check of one test does not see output of another.
  logged.mockReset();
});

describe('token in secure storage', () => {
  it('a token set is there after a restart, kept by the plugin only', async () => {
    const first = await launch();
    expect(first.get('user_token')).toBeNull();
    first.set('user_token', 'tok-1');
    await first.flushed();
    expect(on_device()).toEqual(['sarvelo/user_token=tok-1']);
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-1');

    const second = await launch();
    expect(second.get('user_token')).toBe('tok-1');
  });

  it('a removed token is gone after a restart', async () => {
    const first = await launch();
    first.set('user_token', 'tok-1');
    // No wait between set and remove: both are in flight together, and the removal must still win.
    // If it overtook the write, the token would stay on the device.
    first.remove('user_token');
    await first.flushed();
    expect(on_device()).toEqual([]);
    expect((await launch()).get('user_token')).toBeNull();
  });

  it.each([
    ['the device is not secure', 'init', 'device is not secure'],
    ['the key store is locked', 'get', 'Authentication failed'],
  ] as const)('%s: signed out at start, no crash', async (_case, op, error) => {
    // A normal launch first puts a real token on the device, so the null further down is caused by
    // the failure and not by an empty vault.
    const setup = await launch();
    setup.set('user_token', 'tok-1');
    await setup.flushed();

    failing = { [op]: error };
    const store = await launch();
    expect(store.get('user_token')).toBeNull();
    store.remove('user_token');
    // The removal runs against a failing plugin as well; flushed() must resolve all the same, so
    // callers need no error handling around it.
    await expect(store.flushed()).resolves.toBeUndefined();
  });

  it.each([
    ['init', 'device is not secure'],
    ['set', 'Failure in SecureStorage.set()'],
  ] as const)('a token that cannot be written (%s fails) is never written elsewhere nor logged', async (op, error) => {
    // With set failing, opening and reading still work, so the launch succeeds and just the write
    // is refused. With init failing, the plugin never opens.
    failing = { [op]: error };
    const store = await launch();
    store.set('user_token', 'tok-secret');
    await expect(store.flushed()).resolves.toBeUndefined();
    expect(on_device()).toEqual([]);
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-secret');
    expect(JSON.stringify(logged.mock.calls)).not.toContain('tok-secret');

    // Failures are lifted before the last launch, so a null token proves that nothing was kept,
    // not merely that it could not be read.
    failing = {};
    expect((await launch()).get('user_token')).toBeNull();
  });
});
