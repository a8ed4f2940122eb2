import { Capacitor } from "@capacitor/core";

// Handing text or a file to another app. On Android the system share sheet
// (@capacitor/share; files go through the cache directory first); in the browser the Web
// Share API where it exists, else the clipboard for text and a download for files.

/** What became of a share: the caller says "copied" or "saved" in a snack bar, nothing else. */
export type ShareOutcome = "shared" | "copied" | "downloaded" | "cancelled" | "failed";

export interface SharedFile {
  /** "orvel-ИТ-21.ics". */
  name: string;
  mimeType: string;
  text: string;
}

export interface ShareSheet {
  shareText(title: string, text: string): Promise<ShareOutcome>;
  shareFile(title: string, file: SharedFile): Promise<ShareOutcome>;
}

/** A refusal by the user reads as a cancel on every platform. */
function isCancel(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? "");
  return name === "AbortError" || /cancel/i.test(message);
}

// --- Android -----------------------------------------------------------------------

export class CapacitorShareSheet implements ShareSheet {
  async shareText(title: string, text: string): Promise<ShareOutcome> {
    const { Share } = await import("@capacitor/share");
    try {
      await Share.share({ title, text, dialogTitle: title });
      return "shared";
    } catch (error) {
      return isCancel(error) ? "cancelled" : "failed";
    }
  }

  async shareFile(title: string, file: SharedFile): Promise<ShareOutcome> {
    const [{ Share }, { Filesystem, Directory, Encoding }] = await Promise.all([
      import("@capacitor/share"),
      import("@capacitor/filesystem"),
    ]);
    try {
      const written = await Filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title, files: [written.uri], dialogTitle: title });
      return "shared";
    } catch (error) {
      return isCancel(error) ? "cancelled" : "failed";
    }
  }
}

// --- browser -----------------------------------------------------------------------

/** The parts of the browser this uses, so tests can stand in for them. */
export interface BrowserShareApi {
  share?: (data: { title?: string; text?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
  writeClipboard?: (text: string) => Promise<void>;
  download(file: SharedFile): void;
}

function browserShareApi(): BrowserShareApi {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return {
    share: nav?.share ? (data) => nav.share(data) : undefined,
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    writeClipboard: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
    download(file) {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
      const a = document.createElement("a");
      a.href = url;
      a.download = file.name;
      a.rel = "noopener";
      document.body.append(a);
      a.click();
      a.remove();
      // Revoked after the click has been handled, or the download may find nothing.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  };
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly api: BrowserShareApi = browserShareApi()) {}

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    if (this.api.share) {
      try {
        await this.api.share({ title, text });
        return "shared";
      } catch (error) {
        if (isCancel(error)) return "cancelled";
        // A refused share (no user activation, policy) falls back to the clipboard.
      }
    }
    if (!this.api.writeClipboard) return "failed";
    try {
      await this.api.writeClipboard(text);
      return "copied";
    } catch {
      return "failed";
    }
  }

  /** The calendar file is downloaded: a browser has no calendar to hand it to. */
  async shareFile(_title: string, file: SharedFile): Promise<ShareOutcome> {
    try {
      this.api.download(file);
      return "downloaded";
    } catch {
      return "failed";
    }
  }
}

// --- tests -------------------------------------------------------------------------

export class FakeShareSheet implements ShareSheet {
  readonly texts: { title: string; text: string }[] = [];
  readonly files: { title: string; file: SharedFile }[] = [];
  outcome: ShareOutcome = "shared";

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    this.texts.push({ title, text });
    return this.outcome;
  }

  async shareFile(title: string, file: SharedFile): Promise<ShareOutcome> {
    this.files.push({ title, file });
    return this.outcome;
  }
}

/** The share sheet of this run. */
export function platformShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
}
