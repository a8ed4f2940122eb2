// Self-update without a store: find a newer release on the schedule service,
// offer it, stream the package to the host's download directory while hashing
// it, prove it by size and SHA-256, and hand it to the system installer.

import { ApiClient } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import { AppReleaseDto } from "../api/dto";
import { type Clock, systemClock, type TimerHandle } from "../foundation/timers";
import { type FileSink, type Files, joinPath } from "../platform/files";
import type { InstalledVersionSource } from "../platform/installed-version";
import { type MethodChannel, MissingPluginException } from "../platform/method-channel";
import type { Preferences } from "../platform/preferences";
import type { PackageDigest } from "./package-digest";

export { PackageDigest } from "./package-digest";

// The hashing code comes with the first download, not with the first load.
const loadDigest = () => import("./package-digest").then((m) => m.PackageDigest);

export const LAST_CHECK_KEY = "update_last_check_ms";
export const RELEASE_KEY = "update_release";
export const SNOOZED_UNTIL_KEY = "update_snoozed_until_ms";

/** Both the throttle of automatic queries and the snooze of a declined offer. */
export const SIX_HOURS_MS = 21_600_000;
/** Silence allowed before each chunk of the package. */
export const STALL_LIMIT_MS = 60_000;

/** The running build. */
export class InstalledVersion {
  constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** "1.4.0 (27)". */
  get label(): string {
    return `${this.name} (${this.code})`;
  }
}

/** A failure of the update flow whose message is shown to the user as it is. */
export class UpdateException extends Error {
  override readonly name = "UpdateException";

  override toString(): string {
    return `UpdateException: ${this.message}`;
  }
}

/** Raised inside a download when the caller asked it to stop. */
export class UpdateCancelled extends Error {
  override readonly name = "UpdateCancelled";

  constructor() {
    super("the download was cancelled");
  }
}

/** A call on "app/update" that the host failed or does not implement. */
export class UpdateHostError extends Error {
  override readonly name = "UpdateHostError";

  constructor(
    readonly method: string,
    cause: unknown,
  ) {
    super(`app/update ${method} failed`, { cause });
  }
}

/** What the update sheet is opened with. */
export interface UpdateOffer {
  readonly api: ApiClient;
  readonly release: AppReleaseDto;
  readonly installed: InstalledVersion;
  /** The installed build is below the release's minVersionCode. */
  readonly forced: boolean;
  /** Opened by the user's own check. */
  readonly manual: boolean;
}

/** Shows the update sheet over the root navigator and settles when it has closed, however. */
export type UpdatePresenter = (offer: UpdateOffer) => Promise<void>;

export interface AppUpdateDeps {
  /** The store may still be opening; one that fails to open reads as empty and ignores writes. */
  preferences: Preferences | Promise<Preferences>;
  files: Files;
  /** The "app/update" channel to the host. */
  channel: MethodChannel;
  version: InstalledVersionSource;
  clock?: Clock;
}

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

/**
 * One per app: the root creates it with the platform's layers and sets `presenter`
 * once its navigator exists; without a presenter no sheet is ever shown.
 */
export class AppUpdate {
  /** Set by the app root; null while there is no navigator to show the sheet on. */
  presenter: UpdatePresenter | null = null;

  private _autoChecking = false;
  private _presenting = false;
  private _installedVersion: Promise<InstalledVersion> | null = null;

  private readonly _prefs: Promise<Preferences>;
  private readonly _files: Files;
  private readonly _channel: MethodChannel;
  private readonly _version: InstalledVersionSource;
  private readonly _clock: Clock;

  constructor(deps: AppUpdateDeps) {
    this._prefs = Promise.resolve(deps.preferences);
    this._prefs.catch(() => {});
    this._files = deps.files;
    this._channel = deps.channel;
    this._version = deps.version;
    this._clock = deps.clock ?? systemClock;
  }

  /** An update sheet opened by this service is on screen. */
  get presenting(): boolean {
    return this._presenting;
  }

  // --- checks ---------------------------------------------------------------------

  /** The throttled check of the app root; offers the sheet when due, never fails. */
  async autoCheck(api: ApiClient): Promise<void> {
    if (this._autoChecking || this._presenting) return;
    this._autoChecking = true;
    try {
      const auto = await this._autoRelease(api);
      const installed = await this.installed();
      let release = auto.release;
      if (release === null) return;
      if (auto.cached && installed.code < release.minVersionCode && installed.code < release.versionCode) {
        // A forced offer locks the app: one kept from an earlier check is asked for again.
        release = await this._freshRelease(api, release);
        if (release === null) return;
      }
      if (installed.code >= release.versionCode) {
        void this._clearDownloads();
        return;
      }
      const forced = installed.code < release.minVersionCode;
      if (!forced && (await this._isSnoozed())) return;
      void this._present(api, release, installed, forced).catch(() => {});
    } catch {
      // Automatic checks only fail to offer.
    } finally {
      this._autoChecking = false;
    }
  }

  /**
   * The about screen's check, past the throttle and the snooze. True when a sheet
   * is shown (or already was), false when the build is current or there is no release.
   */
  async manualCheck(api: ApiClient): Promise<boolean> {
    if (this._presenting) return true;
    const now = this._nowMs();
    let release: AppReleaseDto;
    try {
      release = await api.latestRelease();
    } catch (error) {
      if (error instanceof ApiException && error.isNotFound) {
        await this._remember(null, now);
        void this._clearDownloads();
        return false;
      }
      throw error;
    }
    await this._remember(release, now);
    const installed = await this.installed();
    if (installed.code >= release.versionCode) {
      void this._clearDownloads();
      return false;
    }
    const forced = installed.code < release.minVersionCode;
    void this._present(api, release, installed, forced, true).catch(() => {});
    return true;
  }

  /** The running build; one lookup shared by every caller until it fails. */
  installed(): Promise<InstalledVersion> {
    if (this._installedVersion === null) {
      const lookup = this._readInstalled();
      this._installedVersion = lookup;
      lookup.catch(() => {
        if (this._installedVersion === lookup) this._installedVersion = null;
      });
    }
    return this._installedVersion;
  }

  private async _readInstalled(): Promise<InstalledVersion> {
    const { name, build } = await this._version.read();
    const text = build.trim();
    const code = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(code)) throw new UpdateException(`Некорректный номер сборки: ${build}`);
    return new InstalledVersion(name, code);
  }

  /** The release to offer, asking the service at most once per six hours. */
  private async _autoRelease(api: ApiClient): Promise<{ release: AppReleaseDto | null; cached: boolean }> {
    const now = this._nowMs();
    const last = await this._readInt(LAST_CHECK_KEY);
    // A time in the future (the clock was set back) does not throttle.
    if (last !== null && now >= last && now - last < SIX_HOURS_MS) {
      return { release: await this._cachedRelease(), cached: true };
    }
    try {
      const release = await api.latestRelease();
      await this._remember(release, now);
      return { release, cached: false };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.isNotFound) {
        await this._remember(null, now);
      } else if (!error.isNetwork && !error.isServerUnreachable) {
        // The service answered: that counts as a check, and the cached release stays.
        await this._setInt(LAST_CHECK_KEY, now);
      }
      return { release: null, cached: false };
    }
  }

  /**
   * The service's release now, past the throttle: none when it has none (the cached one is
   * forgotten), `known` when it cannot be asked.
   */
  private async _freshRelease(api: ApiClient, known: AppReleaseDto): Promise<AppReleaseDto | null> {
    const now = this._nowMs();
    try {
      const release = await api.latestRelease();
      await this._remember(release, now);
      return release;
    } catch (error) {
      if (!(error instanceof ApiException && error.isNotFound)) return known;
      await this._remember(null, now);
      void this._clearDownloads();
      return null;
    }
  }

  /**
   * Whether the service still offers `release` as a forced update; asked by a forced sheet
   * whose package the service no longer has. Unknown (no answer) counts as still offered.
   */
  async stillForced(api: ApiClient, release: AppReleaseDto): Promise<boolean> {
    try {
      const latest = await this._freshRelease(api, release);
      if (latest === null) return false;
      const installed = await this.installed();
      return latest.versionCode === release.versionCode && installed.code < latest.minVersionCode;
    } catch {
      return true;
    }
  }

  private async _cachedRelease(): Promise<AppReleaseDto | null> {
    const text = await this._readString(RELEASE_KEY);
    if (text === null || text === "") return null;
    try {
      return AppReleaseDto.fromJson(JSON.parse(text), RELEASE_KEY);
    } catch {
      return null;
    }
  }

  private async _remember(release: AppReleaseDto | null, now: number): Promise<void> {
    await this._setInt(LAST_CHECK_KEY, now);
    if (release === null) await this._remove(RELEASE_KEY);
    else await this._setString(RELEASE_KEY, JSON.stringify(AppReleaseDto.toJson(release)));
  }

  private async _isSnoozed(): Promise<boolean> {
    const now = this._nowMs();
    const until = await this._readInt(SNOOZED_UNTIL_KEY);
    // More than six hours ahead means the clock was set back: such a snooze is void.
    if (until !== null && now < until && until - now <= SIX_HOURS_MS) return true;
    if (until !== null) await this._remove(SNOOZED_UNTIL_KEY);
    return false;
  }

  private async _snooze(): Promise<void> {
    await this._setInt(SNOOZED_UNTIL_KEY, this._nowMs() + SIX_HOURS_MS);
  }

  private async _present(
    api: ApiClient,
    release: AppReleaseDto,
    installed: InstalledVersion,
    forced: boolean,
    manual = false,
  ): Promise<void> {
    const presenter = this.presenter;
    if (presenter === null || this._presenting) return;
    this._presenting = true;
    try {
      await presenter({ api, release, installed, forced, manual });
      if (!forced && !manual) await this._snooze();
    } finally {
      this._presenting = false;
    }
  }

  // --- download -------------------------------------------------------------------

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
    await this._clearDownloads(dir);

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

  private async _downloadDir(): Promise<string> {
    const dir = await this._invoke("downloadDir");
    if (typeof dir !== "string" || dir === "") throw new UpdateException("Не удалось подготовить место для загрузки");
    return dir;
  }

  /** Empties the download directory; never fails. */
  private async _clearDownloads(dir?: string): Promise<void> {
    try {
      const where = dir ?? (await this._downloadDir());
      for (const file of await this._files.list(where)) await this._delete(file);
    } catch {
      // Leftovers are removed by the next check or download.
    }
  }

  private async _delete(file: string): Promise<void> {
    try {
      await this._files.delete(file);
    } catch {
      // A file that cannot be deleted is emptied out by the next download.
    }
  }

  // --- installing -------------------------------------------------------------------

  async canInstall(): Promise<boolean> {
    return (await this._invoke("canInstall")) === true;
  }

  async openInstallSettings(): Promise<void> {
    await this._invoke("openInstallSettings");
  }

  async install(file: string): Promise<void> {
    await this._invoke("install", { path: file });
  }

  private async _invoke(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this._channel.invokeMethod(method, args);
    } catch (error) {
      throw new UpdateHostError(method, error);
    }
  }

  /** The Russian message the update sheet shows for a failure. */
  static describeError(error: unknown): string {
    if (error instanceof UpdateException) return error.message;
    if (error instanceof ApiException) {
      if (error.isNetwork || error.isServerUnreachable) return error.userMessage;
      if (error.isNotFound) return "Файл обновления не найден на сервере.";
      return "Не удалось скачать обновление. Попробуйте ещё раз.";
    }
    if (error instanceof UpdateHostError || error instanceof MissingPluginException) {
      return "Не удалось открыть установщик. Попробуйте ещё раз.";
    }
    return "Что-то пошло не так. Попробуйте ещё раз.";
  }

  // --- the preference store never fails its callers -----------------------------------

  private _nowMs(): number {
    return this._clock.now().getTime();
  }

  private async _readInt(key: string): Promise<number | null> {
    try {
      return (await this._prefs).getInt(key);
    } catch {
      return null;
    }
  }

  private async _readString(key: string): Promise<string | null> {
    try {
      return (await this._prefs).getString(key);
    } catch {
      return null;
    }
  }

  private async _setInt(key: string, value: number): Promise<void> {
    await this._write((p) => p.setInt(key, value));
  }

  private async _setString(key: string, value: string): Promise<void> {
    await this._write((p) => p.setString(key, value));
  }

  private async _remove(key: string): Promise<void> {
    await this._write((p) => p.remove(key));
  }

  private async _write(op: (prefs: Preferences) => Promise<void>): Promise<void> {
    try {
      await op(await this._prefs);
    } catch {
      // A failed write only means the next check asks again.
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
