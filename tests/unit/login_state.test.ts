// Sign-out: what it removes from the store and what it leaves.
import { afterEach, expect, it, vi } from 'vitest';
import { logout } from '../../src/shell/login-state';
import { nav } from '../../src/shell/nav';
import { store, type PlainKey, type ProtectedStorage } from '../../src/platform/store';

vi.mock('../../src/shell/nav', () => ({ nav: { refresh: vi.fn() } }));

/**
 * Record over PlainKey makes the compiler demand a value for each plain key, so a newly added key
 * has to be listed here too.
 */
const PROFILE: Record<PlainKey, string> = {
  lang: 'ara',
  username: 'Ali',
  surname: 'Omar',
  email: 'ali@example.com',
  mobile: '5551234',
  title: 'male',
  dob: '2001-01-09',
  registrationId: 'reg-1',
};

afterEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

it('removes the token and the profile, keeps birth date, language and push id, then refreshes', async () => {
  const vault: ProtectedStorage = {
    load: vi.fn(async () => 'tok-1'),
    save: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
  };
  // Loading comes first, so the store holds the token "tok-1" and knows the vault from which
  // sign-out must remove it.
  await store.load(vault);
  for (const [key, value] of Object.entries(PROFILE)) store.set(key as PlainKey, value);

  logout();
  // logout returns before the vault work is done; flushed waits for it.
  await store.flushed();

  expect(store.get('user_token')).toBeNull();
  expect(vault.remove).toHaveBeenCalledOnce();
  // Compares the whole storage: of eight keys set, five go and three stay.
  expect({ ...localStorage }).toEqual({ dob: '2001-01-09', lang: 'ara', registrationId: 'reg-1' });
  expect(nav.refresh).toHaveBeenCalledOnce();
});
