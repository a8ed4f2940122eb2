// The Android host's half of the method channels. Each host job goes to the
// plugin that does it: maintained plugins for the system bars, the download directory
// and the installer hand-off, our own "OrvelHost" (android/) for the home-screen
// widget and the install permission, which no maintained plugin covers. The channel names stay the
// app's seam, so the services and the browser's stand-in host do not change.

import { Capacitor, registerPlugin } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { type ChannelHost, MissingPluginException } from "./method-channel";

/** The APK's MIME type, which tells the installer what it is given. */
export const APK_MIME_TYPE = "application/vnd.android.package-archive";
/** Under the app's cache directory; android/app/src/main/res/xml/file_paths.xml shares it. */
export const UPDATE_DIR = "updates";

/** Our own plugin in android/ (ru.orvel.schedule.host.OrvelHostPlugin). */
export interface OrvelHostPort {
  update(options: { ids: number[] | null }): Promise<void>;
  cancel(options: { ids: number[] }): Promise<void>;
  getIds(): Promise<{ ids: number[] }>;
  getOpen(): Promise<{ request: Record<string, unknown> | null }>;
  getConfigId(): Promise<{ id: number | null }>;
  finishConfig(options: { id: number; ok: boolean }): Promise<void>;
  canInstall(): Promise<{ value: boolean }>;
  openInstallSettings(): Promise<void>;
  addListener(
    event: "configure" | "open",
    listener: (event: { id?: unknown; request?: unknown }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** The parts of the maintained plugins used here. */
export interface AndroidPorts {
  host: OrvelHostPort;
  edgeToEdge: { setBackgroundColor(options: { color: string }): Promise<void> };
  statusBar: { setStyle(options: { style: "DARK" | "LIGHT" }): Promise<void> };
  filesystem: { getUri(options: { path: string; directory: "CACHE" }): Promise<{ uri: string }> };
  fileOpener: { open(options: { filePath: string; contentType: string; openWithDefault: boolean }): Promise<void> };
  /** Whether the native side of a plugin is in this package. */
  isAvailable(name: string): boolean;
}

/** The plugin names as the native classes declare them; the Android check reads this list. */
export const ANDROID_PLUGIN_NAMES = {
  host: "OrvelHost",
  edgeToEdge: "EdgeToEdge",
  statusBar: "StatusBar",
  filesystem: "Filesystem",
  fileOpener: "FileOpener",
} as const;

// The app's backgrounds (theme/app-palette.ts), so the bars match the page behind them.
const LIGHT_BACKGROUND = "#F2F3F6";
const DARK_BACKGROUND = "#0A0A0B";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function ids(args: unknown): number[] | null {
  if (!isObject(args) || !Array.isArray(args.ids)) return null;
  return args.ids.filter((v): v is number => typeof v === "number" && Number.isInteger(v));
}

/** A file:// URI as the plain path the Filesystem plugin and the installer take. */
export function pathOfFileUri(uri: string): string {
  return uri.startsWith("file://") ? decodeURI(uri.slice("file://".length)) : uri;
}

// The core and the file system are in the first bundle anyway (the app's files need them);
// only the plugins no other part uses come later.
async function loadPorts(): Promise<AndroidPorts> {
  const [edge, bar, opener] = await Promise.all([
    import("@capawesome/capacitor-android-edge-to-edge-support"),
    import("@capacitor/status-bar"),
    import("@capacitor-community/file-opener"),
  ]);
  return {
    host: registerPlugin<OrvelHostPort>(ANDROID_PLUGIN_NAMES.host),
    edgeToEdge: edge.EdgeToEdge,
    statusBar: bar.StatusBar as unknown as AndroidPorts["statusBar"],
    filesystem: Filesystem as unknown as AndroidPorts["filesystem"],
    fileOpener: opener.FileOpener,
    isAvailable: (name) => Capacitor.isPluginAvailable(name),
  };
}

type Listener = (method: string, args: unknown) => void;

/**
 * On Android. A plugin missing from the package is a defined answer, not a
 * crash: app → host calls reject with `MissingPluginException` (each caller has
 * its fallback), and a host → app subscription simply never fires.
 */
export class AndroidChannelHost implements ChannelHost {
  private _portsLoad: Promise<AndroidPorts> | null = null;

  constructor(private readonly load: () => Promise<AndroidPorts> = loadPorts) {}

  private _ports(): Promise<AndroidPorts> {
    this._portsLoad ??= this.load();
    return this._portsLoad;
  }

  private async _plugin<K extends keyof typeof ANDROID_PLUGIN_NAMES>(
    key: K,
    channel: string,
    method: string,
  ): Promise<AndroidPorts[K]> {
    const ports = await this._ports();
    if (!ports.isAvailable(ANDROID_PLUGIN_NAMES[key])) throw new MissingPluginException(channel, method);
    return ports[key];
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const key = `${channel}#${method}`;
    switch (key) {
      case "app/edge_to_edge#applyEdgeToEdge": {
        const darkIcons = isObject(args) && args.darkIcons === true;
        const edge = await this._plugin("edgeToEdge", channel, method);
        const bar = await this._plugin("statusBar", channel, method);
        await edge.setBackgroundColor({ color: darkIcons ? LIGHT_BACKGROUND : DARK_BACKGROUND });
        // The status bar plugin names the style by the background: LIGHT draws dark icons.
        await bar.setStyle({ style: darkIcons ? "LIGHT" : "DARK" });
        return null;
      }
      case "app/widget#update":
        await (await this._plugin("host", channel, method)).update({ ids: ids(args) });
        return null;
      case "app/widget#cancel":
        await (await this._plugin("host", channel, method)).cancel({ ids: ids(args) ?? [] });
        return null;
      case "app/widget#getIds":
        return (await (await this._plugin("host", channel, method)).getIds()).ids;
      case "app/widget#getOpen":
        return (await (await this._plugin("host", channel, method)).getOpen()).request ?? null;
      case "app/widget#getConfigId":
        return (await (await this._plugin("host", channel, method)).getConfigId()).id ?? null;
      case "app/widget#finishConfig": {
        if (!isObject(args) || typeof args.id !== "number") return null;
        await (await this._plugin("host", channel, method)).finishConfig({ id: args.id, ok: args.ok === true });
        return null;
      }
      case "app/update#downloadDir": {
        const fs = await this._plugin("filesystem", channel, method);
        return pathOfFileUri((await fs.getUri({ path: UPDATE_DIR, directory: "CACHE" })).uri);
      }
      case "app/update#canInstall":
        return (await (await this._plugin("host", channel, method)).canInstall()).value === true;
      case "app/update#openInstallSettings":
        // Ours: the settings plugins open the app's details at best, not this app's
        // "install unknown apps" switch.
        await (await this._plugin("host", channel, method)).openInstallSettings();
        return null;
      case "app/update#install": {
        const path = isObject(args) && typeof args.path === "string" ? args.path : "";
        if (path === "") throw new TypeError("install needs a path");
        const opener = await this._plugin("fileOpener", channel, method);
        await opener.open({ filePath: path, contentType: APK_MIME_TYPE, openWithDefault: true });
        return null;
      }
      default:
        throw new MissingPluginException(channel, method);
    }
  }

  onCall(channel: string, listener: Listener): () => void {
    if (channel !== "app/widget") return () => {};
    let removed = false;
    const handles: { remove: () => Promise<void> }[] = [];
    const subscribe = async (
      event: "configure" | "open",
      forward: (e: { id?: unknown; request?: unknown }) => void,
    ) => {
      const host = await this._plugin("host", channel, event);
      const handle = await host.addListener(event, forward);
      if (removed) await handle.remove();
      else handles.push(handle);
    };
    // Without our plugin no host call ever comes; that is the whole fallback.
    for (const [event, forward] of [
      ["configure", (e: { id?: unknown }) => listener("configure", e.id)],
      ["open", (e: { request?: unknown }) => listener("open", e.request)],
    ] as const) {
      // A host without the plugin has no such events to miss.
      subscribe(event, forward).catch(() => {});
    }
    return () => {
      removed = true;
      // Removed is removed: a handle that fails to detach is gone with its plugin.
      for (const h of handles.splice(0)) h.remove().catch(() => {});
    };
  }
}
