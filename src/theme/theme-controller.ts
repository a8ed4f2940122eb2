import { ChangeNotifier } from "../foundation/change-notifier";
import type { Preferences } from "../platform/preferences";
import { AppPalette } from "./app-palette";

/** Preference key of the user's last light/dark choice; absent until the first switch. */
export const IS_DARK_KEY = "is_dark";

export interface ThemeControllerOptions {
  prefs: Preferences | Promise<Preferences>;
  /** Dark is the default of a first start. */
  isDark?: boolean;
  /** Told about every switch, without waiting (the home-screen widget follows the theme). */
  onDarkChanged?: (isDark: boolean) => void | Promise<void>;
}

/** Holds the light/dark choice, stores it and notifies when it changes. */
export class ThemeController extends ChangeNotifier {
  private _isDark: boolean;
  private readonly _prefs: Promise<Preferences>;
  private readonly _onDarkChanged: ((isDark: boolean) => void | Promise<void>) | undefined;

  constructor(options: ThemeControllerOptions) {
    super();
    this._isDark = options.isDark ?? true;
    this._prefs = Promise.resolve(options.prefs);
    // A store that never opens must not surface as an unhandled rejection.
    this._prefs.catch(() => {});
    this._onDarkChanged = options.onDarkChanged;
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
    } catch {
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
    } catch {
      // The choice still holds for this run.
    }
  }

  private _tellWidget(dark: boolean): void {
    const callback = this._onDarkChanged;
    if (!callback) return;
    try {
      Promise.resolve(callback(dark)).catch(() => {});
    } catch {
      // The widget is a follower; the app's own switch has already happened.
    }
  }
}
