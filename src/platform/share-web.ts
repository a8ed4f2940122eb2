import { Capacitor } from "@capacitor/core";
import { CapacitorShareSheet, isCancel, type SharedFile, type ShareOutcome, type ShareSheet } from "./share";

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

/** The share sheet of this run. */
export function platformShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
}
