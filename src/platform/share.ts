// Handing text or a file to another app. On Android the system share sheet
// (@capacitor/share; files are written to SHARED_CACHE_DIR first); in the browser the Web
// Share API where it exists, else the clipboard for text and a download for files.

import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";

/**
 * The cache folder a shared file is written to. The share plugin hands it out through the
 * app's FileProvider, which serves only the folders android/app/src/main/res/xml/file_paths.xml
 * lists (scripts/android-check.mjs holds the two together): a file anywhere else fails to share.
 */
export const SHARED_CACHE_DIR = "shared";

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
export function isCancel(error: unknown): boolean {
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
    const { Share } = await import("@capacitor/share");
    try {
      const written = await Filesystem.writeFile({
        path: `${SHARED_CACHE_DIR}/${file.name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await Share.share({ title, files: [written.uri], dialogTitle: title });
      return "shared";
    } catch (error) {
      return isCancel(error) ? "cancelled" : "failed";
    }
  }
}
