import { baseName, type Files } from "../files";
import { OpfsFiles } from "../files-opfs";
import type { WebChannelHost } from "./web-channel-host";

// The browser's side of "app/update": a download folder in the origin-private file
// system, an install permission that a flag switches (so the permission steps can
// be walked through), and an "installer" that offers the package as a file download.

export const WEB_DOWNLOAD_DIR = "/updates";
/** "false" withholds the install permission until "openInstallSettings" grants it. */
export const CAN_INSTALL_FLAG = "webhost.canInstall";

const APK_TYPE = "application/vnd.android.package-archive";

export interface UpdateHostOptions {
  /** Where the permission flag lives; localStorage by default. */
  storage?: Pick<Storage, "getItem" | "setItem">;
  /** Hands the package to the person; by default a browser download of the file. */
  offer?: (file: Blob, name: string) => void;
  /** Whether the download folder can be made; by default whether the browser has the OPFS. */
  available?: boolean;
}

export function installUpdateHost(host: WebChannelHost, files: Files, options: UpdateHostOptions = {}): void {
  const storage = options.storage ?? globalThis.localStorage;
  const offer = options.offer ?? offerAsDownload;
  const available = options.available ?? OpfsFiles.available;

  host.define("app/update", "downloadDir", () => (available ? WEB_DOWNLOAD_DIR : null));
  host.define("app/update", "canInstall", () => storage.getItem(CAN_INSTALL_FLAG) !== "false");
  host.define("app/update", "openInstallSettings", () => {
    // Stands for the person allowing installs on the system screen.
    storage.setItem(CAN_INSTALL_FLAG, "true");
    return null;
  });
  host.define("app/update", "install", async (args) => {
    const path = (args as { path?: unknown } | null)?.path;
    // Only a package of our own folder is handed over.
    if (typeof path !== "string" || !isPackageOfDir(path))
      throw new Error("install: not a package of the download folder");
    if (!(await files.exists(path))) throw new Error("install: the package is gone");
    offer(await blobOf(files, path), baseName(path));
    return null;
  });
}

function isPackageOfDir(path: string): boolean {
  const name = path.slice(WEB_DOWNLOAD_DIR.length + 1);
  return path.startsWith(`${WEB_DOWNLOAD_DIR}/`) && /^[\w.-]+\.apk$/.test(name) && !name.startsWith(".");
}

async function blobOf(files: Files, path: string): Promise<Blob> {
  if (files instanceof OpfsFiles) return new Blob([await files.blob(path)], { type: APK_TYPE });
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for await (const chunk of files.read(path)) parts.push(Uint8Array.from(chunk));
  return new Blob(parts, { type: APK_TYPE });
}

function offerAsDownload(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy long before this.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
