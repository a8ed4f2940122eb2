// What the update sheet shows and does, without React: the phases, their buttons
// and notices, the size and percent texts, and the flow from the offer through the
// download and the install permission to the installer.

import { ApiException } from "../api/api-exception";
import type { AppReleaseDto } from "../api/dto";
import { ChangeNotifier } from "../foundation/change-notifier";
import { AppUpdate, UpdateCancelled, type UpdateOffer } from "../services/app-update";
import type { GlyphName } from "../ui/icon-glyphs";

export type UpdatePhase = "offer" | "downloading" | "permission" | "installing" | "error";

export const PHASES: readonly UpdatePhase[] = ["offer", "downloading", "permission", "installing", "error"];

export const FALLBACK_ERROR = "Что-то пошло не так. Попробуйте ещё раз.";
export const PERMISSION_TEXT =
  "Разрешите установку приложений из этого источника и вернитесь в приложение - установка продолжится.";
export const FORCED_TEXT =
  "Текущая версия больше не поддерживается — обновитесь, чтобы продолжить пользоваться приложением.";

/** Whole percent of the download, 0..100; 0 while the size is unknown. */
export function _percent(received: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.trunc((received * 100) / total)));
}

/** "5,2 МБ": mebibytes with one decimal and a decimal comma. */
export function _megabytes(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1).replace(".", ",")} МБ`;
}

/** Share of the bar to fill, or null for an endless bar while the size is unknown. */
export function progressFraction(received: number, total: number): number | null {
  if (total <= 0) return null;
  return Math.min(1, Math.max(0, received / total));
}

export type SheetAction = "start" | "install";

export interface MainButton {
  readonly label: string;
  readonly icon: GlyphName;
  readonly action: SheetAction;
}

/** The main button of each phase; none while downloading. */
export const MAIN_BUTTONS: Readonly<Record<UpdatePhase, MainButton | null>> = {
  offer: { label: "Обновить", icon: "download", action: "start" },
  downloading: null,
  permission: { label: "Открыть настройки", icon: "settings", action: "install" },
  installing: { label: "Установить", icon: "install_mobile", action: "install" },
  error: { label: "Повторить", icon: "refresh", action: "start" },
};

export interface SheetFlags {
  readonly phase: UpdatePhase;
  readonly forced: boolean;
  readonly manual: boolean;
  readonly installLaunched: boolean;
}

/** A forced sheet stays until the installer has been launched. */
export function canClose(flags: Pick<SheetFlags, "forced" | "installLaunched">): boolean {
  return !flags.forced || flags.installLaunched;
}

/**
 * The close button's label, or null when there is none: a forced sheet has none
 * before the installer was launched, a manual one is closed by drag, barrier or back.
 */
export function closeButtonLabel(flags: SheetFlags): string | null {
  if (flags.installLaunched) return "Закрыть";
  if (flags.forced || flags.manual || flags.phase === "downloading") return null;
  return "Не сейчас";
}

export type SheetStatus =
  { readonly kind: "progress" } | { readonly kind: "notice"; readonly icon: GlyphName; readonly text: string } | null;

export function statusOf(phase: UpdatePhase, error: string | null): SheetStatus {
  switch (phase) {
    case "downloading":
      return { kind: "progress" };
    case "permission":
      return { kind: "notice", icon: "admin_panel_settings", text: PERMISSION_TEXT };
    case "error":
      return { kind: "notice", icon: "error", text: error ?? FALLBACK_ERROR };
    default:
      return null;
  }
}

export interface SheetHeader {
  readonly chip: string;
  readonly title: string;
  readonly size: string;
  readonly installedLine: string;
  readonly forcedNote: string | null;
}

export function headerOf(release: AppReleaseDto, installedName: string, forced: boolean): SheetHeader {
  return {
    chip: forced ? "Обязательное обновление" : "Новая версия",
    title: `Версия ${release.versionName}`,
    size: _megabytes(release.sizeBytes),
    installedLine: `Сейчас установлена ${installedName}`,
    forcedNote: forced ? FORCED_TEXT : null,
  };
}

export function progressTexts(received: number, total: number): { left: string; right: string } {
  return {
    left: `Загрузка… ${_percent(received, total)}%`,
    right: `${_megabytes(received)} из ${_megabytes(total)}`,
  };
}

/** The part of AppUpdate the sheet drives. */
export type UpdateSheetPort = Pick<
  AppUpdate,
  "download" | "canInstall" | "openInstallSettings" | "install" | "stillForced"
>;

/**
 * The sheet's state and steps. The view renders it on every notification and
 * calls `closed()` once the sheet is gone; from then on results change nothing.
 */
export class UpdateSheetState extends ChangeNotifier {
  private _phase: UpdatePhase = "offer";
  private _received = 0;
  private _total: number;
  private _error: string | null = null;
  private _file: string | null = null;
  private _awaitingSettings = false;
  private _installLaunched = false;
  private _shown = true;
  private _withdrawn = false;

  constructor(
    private readonly update: UpdateSheetPort,
    readonly offer: UpdateOffer,
  ) {
    super();
    this._total = offer.release.sizeBytes;
  }

  get phase(): UpdatePhase {
    return this._phase;
  }
  get received(): number {
    return this._received;
  }
  get total(): number {
    return this._total;
  }
  get error(): string | null {
    return this._error;
  }
  get installLaunched(): boolean {
    return this._installLaunched;
  }
  /** The service no longer offers this forced release: the view closes the sheet. */
  get withdrawn(): boolean {
    return this._withdrawn;
  }
  get awaitingSettings(): boolean {
    return this._awaitingSettings;
  }
  get canClose(): boolean {
    return canClose({ forced: this.offer.forced, installLaunched: this._installLaunched });
  }
  get flags(): SheetFlags {
    return {
      phase: this._phase,
      forced: this.offer.forced,
      manual: this.offer.manual,
      installLaunched: this._installLaunched,
    };
  }

  /** The main button's action. */
  run(action: SheetAction): Promise<void> {
    return action === "start" ? this.start() : this.install();
  }

  /** "Обновить" and "Повторить". */
  async start(): Promise<void> {
    // One download at a time, even for a double tap.
    if (this._phase === "downloading") return;
    if (this._file !== null) return this.install();
    this._set(() => {
      this._phase = "downloading";
      this._error = null;
      this._received = 0;
      this._total = this.offer.release.sizeBytes;
    });
    let file: string;
    try {
      file = await this.update.download(
        this.offer.api,
        this.offer.release,
        () => !this._shown,
        (received, total) => this._onProgress(received, total),
      );
    } catch (error) {
      if (!this._shown || error instanceof UpdateCancelled) return;
      if (this.offer.forced && error instanceof ApiException && error.isNotFound) {
        // A forced release whose package is gone must not lock the app: ask whether it still stands.
        const stands = await this.update.stillForced(this.offer.api, this.offer.release);
        if (!this._shown) return;
        if (!stands) {
          this._set(() => {
            this._withdrawn = true;
          });
          return;
        }
      }
      this._fail(error);
      return;
    }
    if (!this._shown) return;
    this._file = file;
    await this.install();
  }

  /** "Открыть настройки", "Установить", and after a download. */
  async install(): Promise<void> {
    const file = this._file;
    if (file === null) return;
    try {
      if (!(await this.update.canInstall())) {
        if (!this._shown) return;
        this._set(() => {
          this._phase = "permission";
          this._error = null;
          this._awaitingSettings = true;
        });
        await this.update.openInstallSettings();
        return;
      }
      await this.update.install(file);
      if (!this._shown) return;
      this._set(() => {
        this._phase = "installing";
        this._installLaunched = true;
        this._error = null;
      });
    } catch (error) {
      this._awaitingSettings = false;
      this._fail(error);
    }
  }

  /** The app came back to the foreground. */
  resumed(): void {
    if (!this._awaitingSettings) return;
    this._awaitingSettings = false;
    void this._continueAfterSettings();
  }

  /** The sheet is gone: a running download stops at its next chunk. */
  closed(): void {
    this._shown = false;
    this.dispose();
  }

  private async _continueAfterSettings(): Promise<void> {
    try {
      if (await this.update.canInstall()) {
        await this.install();
      } else if (this._shown) {
        this._set(() => {
          this._phase = "permission";
        });
      }
    } catch (error) {
      this._fail(error);
    }
  }

  private _fail(error: unknown): void {
    if (!this._shown) return;
    this._set(() => {
      this._phase = "error";
      this._error = AppUpdate.describeError(error);
    });
  }

  /** Redraws only when the whole percent changes. */
  private _onProgress(received: number, total: number): void {
    if (!this._shown) return;
    const before = _percent(this._received, this._total);
    this._received = received;
    this._total = total;
    if (_percent(received, total) !== before) this.notifyListeners();
  }

  private _set(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
