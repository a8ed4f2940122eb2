// Self-update without a store: find a newer release on the schedule service,
// offer it, stream the package to the host's download directory while hashing
// it, prove it by size and SHA-256 (package-download.ts), and hand it to the
// system installer.

import type { ApiClient } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import { AppReleaseDto } from "../api/dto";
import { describeFailure, type Log, silentLog } from "../foundation/log";
import { type Clock, systemClock } from "../foundation/timers";
import type { Files } from "../platform/files";
import type { InstalledVersionSource } from "../platform/installed-version";
import { type MethodChannel, MissingPluginException } from "../platform/method-channel";
import type { Preferences } from "../platform/preferences";
import { STORED_KEYS } from "../platform/stored-keys";
import type { PackageDownload } from "./package-download";
import { InstalledVersion, UpdateException, UpdateHostError } from "./update-errors";

export { InstalledVersion, UpdateCancelled, UpdateException, UpdateHostError } from "./update-errors";

export const LAST_CHECK_KEY = STORED_KEYS.updateLastCheck.name;
export const RELEASE_KEY = STORED_KEYS.updateRelease.name;
export const SNOOZED_UNTIL_KEY = STORED_KEYS.updateSnoozedUntil.name;

/** Both the throttle of automatic queries and the snooze of a declined offer. */
export const SIX_HOURS_MS = 21_600_000;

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
  /** Where the failures it recovers from leave their trace. */
  log?: Log;
}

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
  private _packages: Promise<PackageDownload> | null = null;
  private readonly _files: Files;
  private readonly _channel: MethodChannel;
  private readonly _version: InstalledVersionSource;
  private readonly _clock: Clock;
  private readonly _log: Log;

  constructor(deps: AppUpdateDeps) {
    this._prefs = Promise.resolve(deps.preferences);
    // Each read and write meets a store that failed to open on its own.
    this._prefs.catch(() => {});
    this._log = deps.log ?? silentLog;
    this._channel = deps.channel;
    this._version = deps.version;
    this._clock = deps.clock ?? systemClock;
    this._files = deps.files;
  }

  // The download code comes with the first download or clean-up, not with the first load.
  private _loadPackages(): Promise<PackageDownload> {
    this._packages ??= import("./package-download").then(
      ({ PackageDownload }) =>
        new PackageDownload({
          files: this._files,
          clock: this._clock,
          downloadDir: () => this._downloadDir(),
          log: this._log,
        }),
      (e: unknown) => {
        this._packages = null;
        throw e;
      },
    );
    return this._packages;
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
      void this._present(api, release, installed, forced).catch((e) => this._failed("the offer", e));
    } catch (e) {
      // Swallowed: automatic checks only fail to offer.
      this._failed("the automatic check", e);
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
    void this._present(api, release, installed, forced, true).catch((e) => this._failed("the offer", e));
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
  download(
    api: ApiClient,
    release: AppReleaseDto,
    isCancelled: () => boolean,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    return this._loadPackages().then((p) => p.download(api, release, isCancelled, onProgress));
  }

  /** Empties the download directory; never fails. */
  private _clearDownloads(): Promise<void> {
    return this._loadPackages().then(
      (p) => p.clear(),
      (e: unknown) => this._log(`AppUpdate: the downloads were not cleared: ${describeFailure(e)}`),
    );
  }

  private async _downloadDir(): Promise<string> {
    const dir = await this._invoke("downloadDir");
    if (typeof dir !== "string" || dir === "") throw new UpdateException("Не удалось подготовить место для загрузки");
    return dir;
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
    } catch (e) {
      // Swallowed: a failed write only means the next check asks again.
      this._failed("a preference write", e);
    }
  }

  private _failed(what: string, error: unknown): void {
    this._log(`AppUpdate: ${what} failed: ${describeFailure(error)}`);
  }
}
