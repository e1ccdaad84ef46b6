// The push-notification client: the push plugin's JS API when it is installed.
export interface PushOptions {
  android: { senderID: string };
  ios: { sound: boolean; vibration: boolean; badge: boolean };
  browser: Record<string, never>;
  windows: Record<string, never>;
}

interface PushRegistration {
  registrationId: string;
}

interface PushClient {
  on(event: 'registration', handler: (data: PushRegistration) => void): void;
  on(event: 'error' | 'notification', handler: (data: unknown) => void): void;
}

interface PushGlobals {
  PushNotification?: { init?(options: PushOptions): PushClient };
}

/** Starts registration; null where the plugin is missing. */
export function start_push_client(options: PushOptions): PushClient | null {
  const api = (globalThis as PushGlobals).PushNotification;
  if (typeof api?.init !== 'function') return null;
  try {
    return api.init(options);
  } catch (error) {
    console.warn('push registration could not start', error instanceof Error ? error.message : 'error');
    return null;
  }
}
