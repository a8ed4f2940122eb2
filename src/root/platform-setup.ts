import { Capacitor } from "@capacitor/core";
import { AndroidChannelHost } from "../platform/android-host";
import { CapacitorLauncher, type Launcher, WebLauncher } from "../platform/launcher";
import { CapacitorLifecycle, type Lifecycle, WebLifecycle } from "../platform/lifecycle";
import type { ChannelHost } from "../platform/method-channel";
import { CapacitorNetwork, type Network, WebNetwork } from "../platform/network";
import { CapacitorPreferences, MemoryPreferences, type Preferences } from "../platform/preferences";
import { MemorySecureStorage, NativeSecureStorage, type SecureStorage } from "../platform/secure-storage";
import { WebCryptoSecureStorage } from "../platform/secure-storage-web";
import { WebChannelHost } from "../platform/web-host/web-channel-host";

/** The platform layers of one run, chosen once at start-up. */
export interface AppPlatform {
  native: boolean;
  prefs: Promise<Preferences>;
  secure: SecureStorage;
  channels: ChannelHost;
  /** The browser's stand-in for the Android host; null inside the Android app. */
  webHost: WebChannelHost | null;
  lifecycle: Lifecycle;
  launcher: Launcher;
  network: Network;
  /** The browser's own key-value storage for the stand-in host; in memory when the site may keep nothing. */
  siteStorage: KeyValueStorage;
  /** The browser keeps no site data: this run starts in memory and nothing outlives it. */
  storageBlocked: boolean;
}

export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** A storage that forgets everything with the page. */
export class MemoryStorage implements KeyValueStorage {
  private readonly _values = new Map<string, string>();
  getItem(key: string): string | null {
    return this._values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._values.set(key, String(value));
  }
  removeItem(key: string): void {
    this._values.delete(key);
  }
}

/** The page's localStorage, or null when the browser blocks site data (reaching it throws). */
export function reachableLocalStorage(scope: { readonly localStorage?: Storage } = globalThis): Storage | null {
  try {
    const storage = scope.localStorage;
    if (!storage) return null;
    storage.getItem("CapacitorStorage.is_dark");
    return storage;
  } catch {
    return null;
  }
}

export function createPlatform(): AppPlatform {
  const native = Capacitor.isNativePlatform();
  const local = native ? null : reachableLocalStorage();
  if (!native && local === null) return inMemoryWebPlatform();
  const prefs = CapacitorPreferences.open();
  // The store may fail to open (private mode, quota); reads then give none.
  prefs.catch(() => {});
  if (native) {
    return {
      native,
      prefs,
      secure: new NativeSecureStorage(),
      channels: new AndroidChannelHost(),
      webHost: null,
      lifecycle: new CapacitorLifecycle(),
      launcher: new CapacitorLauncher(),
      siteStorage: new MemoryStorage(),
      storageBlocked: false,
      network: new CapacitorNetwork(),
    };
  }
  const webHost = new WebChannelHost();
  return {
    native,
    prefs,
    secure: WebCryptoSecureStorage.forBrowser(),
    channels: webHost,
    webHost,
    lifecycle: new WebLifecycle(),
    launcher: new WebLauncher(),
    siteStorage: local ?? new MemoryStorage(),
    storageBlocked: false,
    network: new WebNetwork(),
  };
}

/** Site data blocked: every store of this run lives in memory, and the student is told so. */
function inMemoryWebPlatform(): AppPlatform {
  const webHost = new WebChannelHost();
  return {
    native: false,
    prefs: Promise.resolve(new MemoryPreferences()),
    secure: new MemorySecureStorage(),
    channels: webHost,
    webHost,
    lifecycle: new WebLifecycle(),
    launcher: new WebLauncher(),
    siteStorage: new MemoryStorage(),
    storageBlocked: true,
    network: new WebNetwork(),
  };
}

/** The schedule service's base URL; empty means this page's own origin. */
export function scheduleApiUrl(): string {
  return (import.meta.env.VITE_SCHEDULE_API_URL ?? "").trim();
}

/** Test builds may wait less for a response head; never shorter than a second. */
export function httpTimeoutMs(): number | undefined {
  const raw = Number(import.meta.env.VITE_HTTP_TIMEOUT_MS);
  return Number.isFinite(raw) && raw >= 1000 ? raw : undefined;
}
