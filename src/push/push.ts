// Push registration: on Android the device registers with the push service and
// its registration id is reported to the airline's push script.
import { settings } from '../config';
import { push_address } from '../net/address';
import { fire_and_forget } from '../net/request';
import { start_push_client, type PushOptions } from '../platform/push-client';
import { store } from '../platform/store';

function push_options(): PushOptions {
  return {
    android: { senderID: settings.PUSH_SENDER_ID },
    ios: { sound: true, vibration: true, badge: true },
    browser: {},
    windows: {},
  };
}

/** The home screen's hidden field(s) for the registration id. */
function reg_id_fields(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('input#reg_id'));
}

/** A registration event: store the id when it changed, show it on home, report it. */
function on_registration(registrationId: unknown): void {
  if (typeof registrationId !== 'string' || registrationId === '') return;
  if (store.get('registrationId') !== registrationId) store.set('registrationId', registrationId);
  const stored = store.get('registrationId') ?? registrationId;
  const fields = reg_id_fields();
  for (const field of fields) field.value = stored;
  const reg_id = fields[0]?.value ?? stored;
  // No indicator and no dialog: a failed report is tried again at the next start.
  void fire_and_forget(
    push_address([
      ['reg_id', reg_id],
      ['email', '4'],
    ]),
  );
}

export function setupPush(): void {
  const client = start_push_client(push_options());
  if (!client) return;
  client.on('registration', (data) => on_registration(data?.registrationId));
  // Errors (a refused notification permission among them) and notifications change nothing.
  client.on('error', () => undefined);
  client.on('notification', () => undefined);
}
