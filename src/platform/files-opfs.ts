import { baseName, CapacitorFiles, type FileSink, type Files, joinPath, parentOf } from "./files";

/** The download directory's files of this platform: Android's file system, else the browser's OPFS. */
export function platformFiles(native: boolean): Files {
  return native ? new CapacitorFiles() : new OpfsFiles();
}

// --- browser: the origin-private file system -----------------------------------

/** Directory iteration is async-iterable, which the DOM typings here leave out. */
type IterableDirectory = { values(): AsyncIterable<FileSystemHandle> };

/** FileSystemFileHandle.move is not in every browser (nor in the DOM typings). */
interface MovableHandle extends FileSystemFileHandle {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

export class OpfsFiles implements Files {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  /** False where the browser has no origin-private file system (insecure origins, old engines). */
  static get available(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  }

  private async _dir(path: string): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const part of path.split("/")) {
      if (part === "" || part === ".") continue;
      if (part === "..") throw new TypeError(`Not a plain path: ${path}`);
      handle = await handle.getDirectoryHandle(part, { create: true });
    }
    return handle;
  }

  private async _file(path: string, create = false): Promise<FileSystemFileHandle> {
    const dir = await this._dir(parentOf(path));
    return dir.getFileHandle(baseName(path), { create });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this._file(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    return (await (await this._file(path)).getFile()).size;
  }

  async openWrite(path: string): Promise<FileSink> {
    const writable = await (await this._file(path, true)).createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this._file(from)) as MovableHandle;
    const targetDir = await this._dir(parentOf(to));
    if (typeof source.move === "function") {
      await source.move(targetDir, baseName(to));
      return;
    }
    // Engines without move(): copy stream to stream, then drop the source.
    const sink = await this.openWrite(to);
    try {
      for await (const chunk of this.read(from)) await sink.write(chunk);
    } finally {
      await sink.close();
    }
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    try {
      const dir = await this._dir(parentOf(path));
      await dir.removeEntry(baseName(path));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(dir: string): Promise<string[]> {
    const handle = (await this._dir(dir)) as unknown as IterableDirectory;
    const out: string[] = [];
    for await (const entry of handle.values()) {
      if (entry.kind === "file") out.push(joinPath(dir, entry.name));
    }
    return out;
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    const reader = (await (await this._file(path)).getFile()).stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  /** The file as a Blob, for handing it over as a browser download. */
  async blob(path: string): Promise<Blob> {
    return (await this._file(path)).getFile();
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}
