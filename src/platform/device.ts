// The device bridge: device-ready, the platform name and the system back action.
// Cordova when window.cordova exists, otherwise a browser stand-in.
import { browser_storage } from './protected-browser';
import { cordova_protected_available, cordova_protected_vault } from './protected-cordova';
import { PROTECTED_KEYS, read_ahead, refused_storage, type ProtectedKey, type ProtectedStorage, type ProtectedVault } from './store';

type PlatformName = 'Android' | 'iOS' | 'browser' | string;

export interface DeviceBridge {
  readonly kind: 'cordova' | 'browser';
  /** Resolves once the platform reports the device ready. */
  ready(): Promise<void>;
  /** "Android", "iOS", … on a phone; "browser" in the stand-in. Valid after ready. */
  platform(): PlatformName;
  /** Registers the handler of the system back action. */
  on_back(handler: () => void): void;
  /** Closes the app (the system back on the first screen); the browser has nothing to close. */
  exit_app(): void;
  /** Where the protected keys are kept; plugins attach at device-ready, so ask only after ready(). */
  protected_storage(): ProtectedVault;
}

interface CordovaGlobals {
  cordova?: unknown;
  device?: { platform?: string };
}

function cordova_bridge(): DeviceBridge {
  const ready = new Promise<void>((resolve) => {
    document.addEventListener('deviceready', () => resolve(), { once: true });
  });
  return {
    kind: 'cordova',
    ready: () => ready,
    platform: () => (globalThis as CordovaGlobals).device?.platform ?? 'unknown',
    on_back: (handler) => document.addEventListener('backbutton', handler, false),
    exit_app: () => (navigator as Navigator & { app?: { exitApp?: () => void } }).app?.exitApp?.(),
    // On a phone a token is never kept in memory only.
    protected_storage: () => (cordova_protected_available() ? cordova_protected_vault() : () => refused_storage('unavailable')),
  };
}

function browser_bridge(): DeviceBridge {
  // No device to wait for: ready once the document is parsed, not after every
  // picture has loaded. Asked after parsing (by the start page's deferred
  // code, say), it is ready at once, without waiting for the event.
  const parsed = new Promise<void>((resolve) => {
    if (document.readyState !== 'loading') resolve();
    else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
  const ready = (): Promise<void> => (document.readyState === 'loading' ? parsed : Promise.resolve());
  // Nor for the protected keys: their reads begin now, alongside the rest of the start.
  const storages = new Map<ProtectedKey, ProtectedStorage>(PROTECTED_KEYS.map((key) => [key, read_ahead(browser_storage(key))]));
  return {
    kind: 'browser',
    ready,
    platform: () => 'browser',
    // The browser's own back button drives history directly.
    on_back: () => undefined,
    exit_app: () => undefined,
    protected_storage: () => (key) => storages.get(key)!,
  };
}

export function pick_device_bridge(): DeviceBridge {
  return (globalThis as CordovaGlobals).cordova ? cordova_bridge() : browser_bridge();
}
