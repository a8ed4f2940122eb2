import { Filesystem } from "@capacitor/filesystem";

// The files of the update download directory. Paths are absolute texts joined
// with "/": on Android the host's directory, in the browser a folder of the
// origin-private file system. The Node implementation lives in files-node.ts so
// the browser bundle never pulls in node:fs, the browser's in files-opfs.ts so the
// core type-checks without the DOM.

/** An open file being written, one chunk after another. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file then holds everything written. */
  close(): Promise<void>;
}

export interface Files {
  /** True for an existing regular file. */
  exists(path: string): Promise<boolean>;
  /** Bytes in the file; fails when there is none. */
  length(path: string): Promise<number>;
  /** Creates the file, or empties it when it exists. */
  openWrite(path: string): Promise<FileSink>;
  /** Within one directory; replaces the target if there is one. */
  rename(from: string, to: string): Promise<void>;
  /** A missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Paths of the regular files directly inside the directory, subdirectories left out. */
  list(dir: string): Promise<string[]>;
  /** The file's bytes, chunk by chunk. */
  read(path: string): AsyncIterable<Uint8Array>;
}

export function joinPath(dir: string, name: string): string {
  return `${dir}/${name}`;
}

export function baseName(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? path : path.slice(i + 1);
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

export const READ_CHUNK = 256 * 1024;

// --- Android: the Capacitor Filesystem plugin ----------------------------------

/** The part of the Filesystem plugin used here; absolute paths, binary data as base64. */
export interface FilesystemPort {
  stat(options: { path: string }): Promise<{ type: "file" | "directory"; size: number }>;
  writeFile(options: { path: string; data: string; recursive?: boolean }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  readFile(options: { path: string; offset?: number; length?: number }): Promise<{ data: string | Blob }>;
  deleteFile(options: { path: string }): Promise<void>;
  rename(options: { from: string; to: string }): Promise<void>;
  readdir(options: { path: string }): Promise<{ files: { name: string; type: "file" | "directory" }[] }>;
}

// Every call crosses the bridge as base64 text, so small network chunks are gathered first.
const APPEND_BATCH = 512 * 1024;

export class CapacitorFiles implements Files {
  constructor(private readonly fs: FilesystemPort = Filesystem as unknown as FilesystemPort) {}

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.fs.stat({ path })).type === "file";
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    const info = await this.fs.stat({ path });
    if (info.type !== "file") throw new Error(`Not a file: ${path}`);
    return info.size;
  }

  async openWrite(path: string): Promise<FileSink> {
    await this.fs.writeFile({ path, data: "", recursive: true });
    const fs = this.fs;
    const pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const batch = concat(pending, pendingBytes);
      pending.length = 0;
      pendingBytes = 0;
      await fs.appendFile({ path, data: toBase64(batch) });
    };
    return {
      async write(chunk) {
        // Copied: the caller may reuse its buffer once write() has returned.
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        if (pendingBytes >= APPEND_BATCH) await flush();
      },
      close: flush,
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.fs.rename({ from, to });
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await this.fs.deleteFile({ path });
  }

  async list(dir: string): Promise<string[]> {
    const { files } = await this.fs.readdir({ path: dir });
    return files.filter((f) => f.type === "file").map((f) => joinPath(dir, f.name));
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    const size = await this.length(path);
    for (let offset = 0; offset < size; ) {
      const { data } = await this.fs.readFile({ path, offset, length: Math.min(READ_CHUNK, size - offset) });
      const bytes = typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      if (bytes.length === 0) throw new Error(`Unexpected end of ${path}`);
      offset += bytes.length;
      yield bytes;
    }
  }
}

export function concat(parts: Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // Slices keep String.fromCharCode under the engines' argument limits.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
