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

  #autoChecking = false;
  #presenting = false;
  #installedVersion: Promise<InstalledVersion> | null = null;

  readonly #prefs: Promise<Preferences>;
  #packages: Promise<PackageDownload> | null = null;
  readonly #files: Files;
  readonly #channel: MethodChannel;
  readonly #version: InstalledVersionSource;
  readonly #clock: Clock;
  readonly #log: Log;

  constructor(deps: AppUpdateDeps) {
    this.#prefs = Promise.resolve(deps.preferences);
    // Each read and write meets a store that failed to open on its own.
    this.#prefs.catch(() => {});
    this.#log = deps.log ?? silentLog;
    this.#channel = deps.channel;
    this.#version = deps.version;
    this.#clock = deps.clock ?? systemClock;
    this.#files = deps.files;
  }

  // The download code comes with the first download or clean-up, not with the first load.
  #loadPackages(): Promise<PackageDownload> {
    this.#packages ??= import("./package-download").then(
      ({ PackageDownload }) =>
        new PackageDownload({
          files: this.#files,
          clock: this.#clock,
          downloadDir: () => this.#downloadDir(),
          log: this.#log,
        }),
      (e: unknown) => {
        this.#packages = null;
        throw e;
      },
    );
    return this.#packages;
  }

  /** An update sheet opened by this service is on screen. */
  get presenting(): boolean {
    return this.#presenting;
  }

  // --- checks ---------------------------------------------------------------------

  /** The throttled check of the app root; offers the sheet when due, never fails. */
  async autoCheck(api: ApiClient): Promise<void> {
    if (this.#autoChecking || this.#presenting) return;
    this.#autoChecking = true;
    try {
      const auto = await this.#autoRelease(api);
      const installed = await this.installed();
      let release = auto.release;
      if (release === null) return;
      if (auto.cached && installed.code < release.minVersionCode && installed.code < release.versionCode) {
        // A forced offer locks the app: one kept from an earlier check is asked for again.
        release = await this.#freshRelease(api, release);
        if (release === null) return;
      }
      if (installed.code >= release.versionCode) {
        void this.#clearDownloads();
        return;
      }
      const forced = installed.code < release.minVersionCode;
      if (!forced && (await this.#isSnoozed())) return;
      void this.#present(api, release, installed, forced).catch((e) => this.#failed("the offer", e));
    } catch (e) {
      // Swallowed: automatic checks only fail to offer.
      this.#failed("the automatic check", e);
    } finally {
      this.#autoChecking = false;
    }
  }

  /**
   * The about screen's check, past the throttle and the snooze. True when a sheet
   * is shown (or already was), false when the build is current or there is no release.
   */
  async manualCheck(api: ApiClient): Promise<boolean> {
    if (this.#presenting) return true;
    const now = this.#nowMs();
    let release: AppReleaseDto;
    try {
      release = await api.latestRelease();
    } catch (error) {
      if (error instanceof ApiException && error.isNotFound) {
        await this.#remember(null, now);
        void this.#clearDownloads();
        return false;
      }
      throw error;
    }
    await this.#remember(release, now);
    const installed = await this.installed();
    if (installed.code >= release.versionCode) {
      void this.#clearDownloads();
      return false;
    }
    const forced = installed.code < release.minVersionCode;
    void this.#present(api, release, installed, forced, true).catch((e) => this.#failed("the offer", e));
    return true;
  }

  /** The running build; one lookup shared by every caller until it fails. */
  installed(): Promise<InstalledVersion> {
    if (this.#installedVersion === null) {
      const lookup = this.#readInstalled();
      this.#installedVersion = lookup;
      lookup.catch(() => {
        if (this.#installedVersion === lookup) this.#installedVersion = null;
      });
    }
    return this.#installedVersion;
  }

  async #readInstalled(): Promise<InstalledVersion> {
    const { name, build } = await this.#version.read();
    const text = build.trim();
    const code = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(code)) throw new UpdateException(`Некорректный номер сборки: ${build}`);
    return new InstalledVersion(name, code);
  }

  /** The release to offer, asking the service at most once per six hours. */
  async #autoRelease(api: ApiClient): Promise<{ release: AppReleaseDto | null; cached: boolean }> {
    const now = this.#nowMs();
    const last = await this.#readInt(LAST_CHECK_KEY);
    // A time in the future (the clock was set back) does not throttle.
    if (last !== null && now >= last && now - last < SIX_HOURS_MS) {
      return { release: await this.#cachedRelease(), cached: true };
    }
    try {
      const release = await api.latestRelease();
      await this.#remember(release, now);
      return { release, cached: false };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.isNotFound) {
        await this.#remember(null, now);
      } else if (!error.isNetwork && !error.isServerUnreachable) {
        // The service answered: that counts as a check, and the cached release stays.
        await this.#setInt(LAST_CHECK_KEY, now);
      }
      return { release: null, cached: false };
    }
  }

  /**
   * The service's release now, past the throttle: none when it has none (the cached one is
   * forgotten), `known` when it cannot be asked.
   */
  async #freshRelease(api: ApiClient, known: AppReleaseDto): Promise<AppReleaseDto | null> {
    const now = this.#nowMs();
    try {
      const release = await api.latestRelease();
      await this.#remember(release, now);
      return release;
    } catch (error) {
      if (!(error instanceof ApiException && error.isNotFound)) return known;
      await this.#remember(null, now);
      void this.#clearDownloads();
      return null;
    }
  }

  /**
   * Whether the service still offers `release` as a forced update; asked by a forced sheet
   * whose package the service no longer has. Unknown (no answer) counts as still offered.
   */
  async stillForced(api: ApiClient, release: AppReleaseDto): Promise<boolean> {
    try {
      const latest = await this.#freshRelease(api, release);
      if (latest === null) return false;
      const installed = await this.installed();
      return latest.versionCode === release.versionCode && installed.code < latest.minVersionCode;
    } catch {
      return true;
    }
  }

  async #cachedRelease(): Promise<AppReleaseDto | null> {
    const text = await this.#readString(RELEASE_KEY);
    if (text === null || text === "") return null;
    try {
      return AppReleaseDto.fromJson(JSON.parse(text), RELEASE_KEY);
    } catch {
      return null;
    }
  }

  async #remember(release: AppReleaseDto | null, now: number): Promise<void> {
    await this.#setInt(LAST_CHECK_KEY, now);
    if (release === null) await this.#remove(RELEASE_KEY);
    else await this.#setString(RELEASE_KEY, JSON.stringify(AppReleaseDto.toJson(release)));
  }

  async #isSnoozed(): Promise<boolean> {
    const now = this.#nowMs();
    const until = await this.#readInt(SNOOZED_UNTIL_KEY);
    // More than six hours ahead means the clock was set back: such a snooze is void.
    if (until !== null && now < until && until - now <= SIX_HOURS_MS) return true;
    if (until !== null) await this.#remove(SNOOZED_UNTIL_KEY);
    return false;
  }

  async #snooze(): Promise<void> {
    await this.#setInt(SNOOZED_UNTIL_KEY, this.#nowMs() + SIX_HOURS_MS);
  }

  async #present(
    api: ApiClient,
    release: AppReleaseDto,
    installed: InstalledVersion,
    forced: boolean,
    manual = false,
  ): Promise<void> {
    const presenter = this.presenter;
    if (presenter === null || this.#presenting) return;
    this.#presenting = true;
    try {
      await presenter({ api, release, installed, forced, manual });
      if (!forced && !manual) await this.#snooze();
    } finally {
      this.#presenting = false;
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
    return this.#loadPackages().then((p) => p.download(api, release, isCancelled, onProgress));
  }

  /** Empties the download directory; never fails. */
  #clearDownloads(): Promise<void> {
    return this.#loadPackages().then(
      (p) => p.clear(),
      (e: unknown) => this.#log(`AppUpdate: the downloads were not cleared: ${describeFailure(e)}`),
    );
  }

  async #downloadDir(): Promise<string> {
    const dir = await this.#invoke("downloadDir");
    if (typeof dir !== "string" || dir === "") throw new UpdateException("Не удалось подготовить место для загрузки");
    return dir;
  }

  // --- installing -------------------------------------------------------------------

  async canInstall(): Promise<boolean> {
    return (await this.#invoke("canInstall")) === true;
  }

  async openInstallSettings(): Promise<void> {
    await this.#invoke("openInstallSettings");
  }

  async install(file: string): Promise<void> {
    await this.#invoke("install", { path: file });
  }

  async #invoke(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.#channel.invokeMethod(method, args);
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

  #nowMs(): number {
    return this.#clock.now().getTime();
  }

  async #readInt(key: string): Promise<number | null> {
    try {
      return (await this.#prefs).getInt(key);
    } catch {
      return null;
    }
  }

  async #readString(key: string): Promise<string | null> {
    try {
      return (await this.#prefs).getString(key);
    } catch {
      return null;
    }
  }

  async #setInt(key: string, value: number): Promise<void> {
    await this.#write((p) => p.setInt(key, value));
  }

  async #setString(key: string, value: string): Promise<void> {
    await this.#write((p) => p.setString(key, value));
  }

  async #remove(key: string): Promise<void> {
    await this.#write((p) => p.remove(key));
  }

  async #write(op: (prefs: Preferences) => Promise<void>): Promise<void> {
    try {
      await op(await this.#prefs);
    } catch (e) {
      // Swallowed: a failed write only means the next check asks again.
      this.#failed("a preference write", e);
    }
  }

  #failed(what: string, error: unknown): void {
    this.#log(`AppUpdate: ${what} failed: ${describeFailure(error)}`);
  }
}
