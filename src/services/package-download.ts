// The package download: streamed to "<name>.part" in the host's download directory while it
// is hashed, proved by size and SHA-256, and renamed; nothing half-written is kept.

import { ApiClient } from "../api/api-client";
import type { AppReleaseDto } from "../api/dto";
import { describeFailure, type Log } from "../foundation/log";
import type { Clock, TimerHandle } from "../foundation/timers";
import { type FileSink, type Files, joinPath } from "../platform/files";
import type { PackageDigest } from "./package-digest";
import { UpdateCancelled, UpdateException } from "./update-errors";

// The hashing code comes with the first download, not with the first load.
const loadDigest = () => import("./package-digest").then((m) => m.PackageDigest);

/** Silence allowed before each chunk of the package. */
export const STALL_LIMIT_MS = 60_000;

/** A file-system failure inside a download, told apart from a broken connection. */
class FileFailure extends Error {
  constructor(cause: unknown) {
    super("file system failure", { cause });
  }
}

class StallError extends Error {
  override readonly name = "StallError";

  constructor(ms: number) {
    super(`no data for ${ms} ms`);
  }
}

class OversizeError extends Error {}

const SAVE_FAILED = "Не удалось сохранить файл обновления";
const CORRUPT = "Файл обновления повреждён: контрольная сумма не совпала. Попробуйте ещё раз.";

export interface PackageDownloadDeps {
  files: Files;
  clock: Clock;
  /** The host's download directory; fails with an UpdateException when there is none. */
  downloadDir: () => Promise<string>;
  log: Log;
}

/** Downloads and proves release packages; one per AppUpdate. */
export class PackageDownload {
  private readonly _files: Files;
  private readonly _clock: Clock;
  private readonly _downloadDir: () => Promise<string>;
  private readonly _log: Log;

  constructor(deps: PackageDownloadDeps) {
    this._files = deps.files;
    this._clock = deps.clock;
    this._downloadDir = deps.downloadDir;
    this._log = deps.log;
  }

  /**
   * Streams the package into "<name>.part" while hashing it, proves it against the
   * release and renames it; a package proved earlier is returned without a request.
   */
  async download(
    api: ApiClient,
    release: AppReleaseDto,
    isCancelled: () => boolean,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const Digest = await loadDigest();
    const dir = await this._downloadDir();
    const target = this._apkFile(dir, release);
    if (await this._isVerified(target, release, Digest)) return target;
    await this.clear(dir);

    const expected = release.sha256.toLowerCase();
    const response = await api.downloadRelease(release.downloadPath);
    const header = (response.headers.get("x-checksum-sha256") ?? "").trim().toLowerCase();
    if (header !== "" && header !== expected) {
      await dropBody(response);
      throw new UpdateException("Контрольная сумма обновления не совпала. Попробуйте позже.");
    }
    const total = declaredLength(response) ?? release.sizeBytes;

    const part = `${target}.part`;
    const digest = await Digest.create();
    const reader = response.body?.getReader() ?? null;
    let sink: FileSink | null = null;
    let received = 0;
    try {
      sink = await fileStep(() => this._files.openWrite(part));
      while (reader !== null) {
        const { done, value } = await this._readChunk(reader);
        if (done) break;
        if (isCancelled()) throw new UpdateCancelled();
        // More than the release's size can only fail the proof: stop filling the disk.
        if (received + value.length > release.sizeBytes) throw new OversizeError();
        const open: FileSink = sink;
        await fileStep(() => open.write(value));
        digest.update(value);
        received += value.length;
        onProgress(received, total);
      }
      const open: FileSink = sink;
      sink = null;
      await fileStep(() => open.close());
    } catch (error) {
      // The download's own failure is the one reported.
      if (sink !== null) await sink.close().catch(() => {});
      await reader?.cancel().catch(() => {});
      await this._delete(part);
      if (error instanceof UpdateCancelled || error instanceof UpdateException) throw error;
      if (error instanceof OversizeError) throw new UpdateException(CORRUPT);
      if (error instanceof FileFailure) throw new UpdateException(SAVE_FAILED);
      throw ApiClient.transportFailure(error);
    }

    // The release's size, not the declared length: a short body with a matching header is still short.
    if (received === release.sizeBytes && digest.hex() === expected) {
      try {
        await this._files.rename(part, target);
      } catch {
        await this._delete(part);
        throw new UpdateException(SAVE_FAILED);
      }
      return target;
    }
    await this._delete(part);
    throw new UpdateException(CORRUPT);
  }

  /** The next chunk, or a stall failure after a minute of silence. */
  private _readChunk(reader: ReadableStreamDefaultReader<Uint8Array>): ReturnType<typeof reader.read> {
    let timer: TimerHandle;
    const stalled = new Promise<never>((_, reject) => {
      timer = this._clock.setTimeout(() => reject(new StallError(STALL_LIMIT_MS)), STALL_LIMIT_MS);
    });
    return Promise.race([reader.read(), stalled]).finally(() => this._clock.clearTimeout(timer));
  }

  private async _isVerified(file: string, release: AppReleaseDto, Digest: typeof PackageDigest): Promise<boolean> {
    try {
      if (!(await this._files.exists(file))) return false;
      if ((await this._files.length(file)) !== release.sizeBytes) return false;
      const digest = await Digest.create();
      for await (const chunk of this._files.read(file)) digest.update(chunk);
      return digest.hex() === release.sha256.toLowerCase();
    } catch {
      return false;
    }
  }

  private _apkFile(dir: string, release: AppReleaseDto): string {
    return joinPath(dir, `orvel-${release.versionCode}.apk`);
  }

  /** Empties the download directory; never fails. */
  async clear(dir?: string): Promise<void> {
    try {
      const where = dir ?? (await this._downloadDir());
      for (const file of await this._files.list(where)) await this._delete(file);
    } catch (e) {
      // Swallowed: leftovers are removed by the next check or download.
      this._log(`AppUpdate: the downloads were not cleared: ${describeFailure(e)}`);
    }
  }

  private async _delete(file: string): Promise<void> {
    try {
      await this._files.delete(file);
    } catch (e) {
      // Swallowed: a file that cannot be deleted is emptied out by the next download.
      this._log(`AppUpdate: a download file was not deleted: ${describeFailure(e)}`);
    }
  }
}

async function fileStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new FileFailure(error);
  }
}

/** Drops the connection without reading the body. */
async function dropBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Already gone.
  }
}

function declaredLength(response: Response): number | null {
  const text = response.headers.get("content-length");
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}
