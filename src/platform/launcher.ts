import { AppLauncher } from "@capacitor/app-launcher";

/** Opens an outside link in another application. */
export interface Launcher {
  /** False when the link was refused or could not be opened. */
  open(url: string): Promise<boolean>;
}

const ALLOWED = new Set(["https:", "http:", "tg:"]);

/** The page's own origin; null where it has none that a link could name (file:, no window). */
function ownOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === "string" && origin !== "null" ? origin : null;
}

/**
 * Only web pages and Telegram links ever leave the app, and never one into the app's own
 * origin: a page there (a forwarded answer, say) would run with the app's storage and keys.
 */
export function isAllowedLink(url: string, own: string | null = ownOrigin()): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!ALLOWED.has(parsed.protocol)) return false;
  return own === null || parsed.origin !== own;
}

export class WebLauncher implements Launcher {
  constructor(
    private readonly openWindow: (url: string) => unknown = (url) => window.open(url, "_blank", "noopener"),
  ) {}

  async open(url: string): Promise<boolean> {
    if (!isAllowedLink(url)) return false;
    // A browser cannot tell whether any app takes a tg: link, so it says no and
    // the caller falls back to the web link, which offers the app itself.
    if (new URL(url).protocol === "tg:") return false;
    try {
      this.openWindow(url);
      // With "noopener" the browser gives no handle back; reaching here means it was handed over.
      return true;
    } catch {
      return false;
    }
  }
}

export class CapacitorLauncher implements Launcher {
  async open(url: string): Promise<boolean> {
    if (!isAllowedLink(url)) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}
