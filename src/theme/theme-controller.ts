import { ChangeNotifier } from "../foundation/change-notifier";
import { describeFailure, type Log, silentLog } from "../foundation/log";
import type { Preferences } from "../platform/preferences";
import { STORED_KEYS } from "../platform/stored-keys";
import { AppPalette } from "./app-palette";

/** Preference key of the user's last light/dark choice; absent until the first switch. */
export const IS_DARK_KEY = STORED_KEYS.isDark.name;

export interface ThemeControllerOptions {
  prefs: Preferences | Promise<Preferences>;
  /** Dark is the default of a first start. */
  isDark?: boolean;
  /** Told about every switch, without waiting (the home-screen widget follows the theme). */
  onDarkChanged?: (isDark: boolean) => void | Promise<void>;
  /** Where a store or widget failure the switch recovers from is told (nowhere). */
  log?: Log;
}

/** Holds the light/dark choice, stores it and notifies when it changes. */
export class ThemeController extends ChangeNotifier {
  private _isDark: boolean;
  private readonly _prefs: Promise<Preferences>;
  private readonly _onDarkChanged: ((isDark: boolean) => void | Promise<void>) | undefined;
  private readonly _log: Log;

  constructor(options: ThemeControllerOptions) {
    super();
    this._isDark = options.isDark ?? true;
    this._prefs = Promise.resolve(options.prefs);
    // A store that never opens must not surface as an unhandled rejection.
    this._prefs.catch(() => {});
    this._onDarkChanged = options.onDarkChanged;
    this._log = options.log ?? silentLog;
  }

  get isDark(): boolean {
    return this._isDark;
  }

  get palette(): AppPalette {
    return this._isDark ? AppPalette.mintDark : AppPalette.mintLight;
  }

  /** Applies the stored choice; a failing store, or a value of another type, leaves the default. */
  async load(): Promise<void> {
    let stored: boolean | null = null;
    try {
      const prefs = await this._prefs;
      stored = prefs.getBool(IS_DARK_KEY);
    } catch (e) {
      this._log(`theme: the stored choice is unreadable, the default stays: ${describeFailure(e)}`);
      return;
    }
    if (stored === null || stored === this._isDark) return;
    this._isDark = stored;
    this.notifyListeners();
  }

  setMode(dark: boolean): void {
    if (dark === this._isDark) return;
    this._isDark = dark;
    this.notifyListeners();
    void this._persist(dark);
    this._tellWidget(dark);
  }

  toggle(): void {
    this.setMode(!this._isDark);
  }

  private async _persist(dark: boolean): Promise<void> {
    try {
      const prefs = await this._prefs;
      await prefs.setBool(IS_DARK_KEY, dark);
    } catch (e) {
      // The choice still holds for this run.
      this._log(`theme: the choice was not stored: ${describeFailure(e)}`);
    }
  }

  private _tellWidget(dark: boolean): void {
    const callback = this._onDarkChanged;
    if (!callback) return;
    // The widget is a follower; the app's own switch has already happened.
    const told = (e: unknown) => this._log(`theme: the widget did not follow: ${describeFailure(e)}`);
    try {
      Promise.resolve(callback(dark)).catch(told);
    } catch (e) {
      told(e);
    }
  }
}
