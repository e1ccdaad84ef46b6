// Push registration at start-up: Android only, the id stored when it changed,
// put on home and reported; nothing anywhere else.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { push } from '../../src/push';
import { set_frame_ports } from '../../src/net/request';
import { start_features } from '../../src/shell/feature';

/**
 * Start-up runs the push feature through start_features with a fake plugin, and the tests then
 * play the plugin's part by emitting events. The fake's on() files handlers in a shared table that
 * emit reads, so start has to come before emit. A registration event is followed through to
 * localStorage, the hidden field and the reported address; fetch is stubbed, and no request leaves
 * the test.
 */
type Handler = (data: unknown) => void;

const REPORT = `${location.origin}/~rovedovavi/push_notifications/android/insertuser.php?reg_id=`;

let handlers: Record<string, Handler>;
let init: ReturnType<typeof vi.fn>;
let fetch_mock: ReturnType<typeof vi.fn>;
const technical_error = vi.fn();

function start(platform: string): void {
  start_features([push], { platform });
}

function emit(event: string, data: unknown): void {
  // An event without a handler is skipped silently, so emitting alone does not prove that the
  // feature listens to it.
  handlers[event]?.(data);
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div class="page"><input type="hidden" id="reg_id" value=""></div>';
  handlers = {};
  // One handler per event name is kept; a second registration would replace the first.
  init = vi.fn(() => ({ on: (event: string, handler: Handler) => (handlers[event] = handler) }));
  vi.stubGlobal('PushNotification', { init });
  fetch_mock = vi.fn(async () => new Response('registered'));
  vi.stubGlobal('fetch', fetch_mock);
  set_frame_ports({ show_indicator: vi.fn(), hide_indicator: vi.fn(), technical_error });
});

afterEach(() => vi.unstubAllGlobals());

const reported = () => fetch_mock.mock.calls.map(([url]) => String(url));
/**
 * A zero timer runs after pending promise callbacks, which lets a rejected report reach its
 * handler before the test checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push registration', () => {
  it('on Android: registers with the per-platform options, stores, shows and reports the id', async () => {
    start('Android');
    expect(init).toHaveBeenCalledExactlyOnceWith({
      android: { senderID: '000000000000' },
      ios: { sound: true, vibration: true, badge: true },
      browser: {},
      windows: {},
    });
    // The id holds characters that encodeURIComponent leaves alone. It is stored and shown raw,
    // but in the address !'()* must become %21%27%28%29%2A, besides : as %3A and / as %2F.
    emit('registration', { registrationId: "fcm:APA91b-x_y/z!'()*" });
    expect(localStorage.getItem('registrationId')).toBe("fcm:APA91b-x_y/z!'()*");
    expect((document.getElementById('reg_id') as HTMLInputElement).value).toBe("fcm:APA91b-x_y/z!'()*");
    expect(reported()).toEqual([`${REPORT}fcm%3AAPA91b-x_y%2Fz%21%27%28%29%2A&email=4`]);
  });

  // iOS is left out too, although the options passed on Android contain an ios part.
  it.each(['iOS', 'browser', 'unknown'])('on %s: no registration, no report, nothing stored', async (platform) => {
    start(platform);
    expect(init).not.toHaveBeenCalled();
    expect(localStorage.getItem('registrationId')).toBeNull();
    expect(fetch_mock).not.toHaveBeenCalled();
  });

  it.each([
    ['the same id', 'id-1', 0],
    ['a new id', 'id-2', 1],
  ])('a later start with %s: stored only when changed, reported again', (_case, id, writes) => {
    // Seeded before the spy is set, so this write is not counted: id-1 again gives 0 writes, id-2
    // gives 1, and the report goes out in both cases.
    localStorage.setItem('registrationId', 'id-1');
    const set_item = vi.spyOn(localStorage, 'setItem');
    start('Android');
    emit('registration', { registrationId: id });
    expect(set_item).toHaveBeenCalledTimes(writes);
    set_item.mockRestore();
    expect(localStorage.getItem('registrationId')).toBe(id);
    expect(reported()).toEqual([`${REPORT}${id}&email=4`]);
  });

  it('ignores errors, notifications and a failed report: no dialog, nothing changed', async () => {
    fetch_mock.mockRejectedValue(new TypeError('Failed to fetch'));
    start('Android');
    // Taken after the start, so the comparison shows only what the two events do to the page.
    const before = document.body.innerHTML;
    emit('error', new Error('Permission to post notifications was denied by the user'));
    emit('notification', { message: 'Gate changed', title: 'SV101' });
    expect(document.body.innerHTML).toBe(before);
    expect(localStorage.length).toBe(0);
    emit('registration', { registrationId: 'id-1' });
    // The report fails asynchronously; without this wait the dialog check would pass before the
    // failure had been handled.
    await flush();
    expect(technical_error).not.toHaveBeenCalled();
  });

  it('does nothing where the plugin is missing', () => {
    // The global still exists but is undefined, so the feature must check its value before calling
    // init.
    vi.stubGlobal('PushNotification', undefined);
    expect(() => start('Android')).not.toThrow();
    expect(fetch_mock).not.toHaveBeenCalled();
  });
});
