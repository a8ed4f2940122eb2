import { Capacitor } from "@capacitor/core";
import { AndroidChannelHost } from "../platform/android-host";
import { CapacitorLauncher, type Launcher, WebLauncher } from "../platform/launcher";
import { CapacitorLifecycle, type Lifecycle, WebLifecycle } from "../platform/lifecycle";
import type { ChannelHost } from "../platform/method-channel";
import { CapacitorPreferences, type Preferences } from "../platform/preferences";
import { NativeSecureStorage, type SecureStorage, WebCryptoSecureStorage } from "../platform/secure-storage";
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
}

export function createPlatform(): AppPlatform {
  const native = Capacitor.isNativePlatform();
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
