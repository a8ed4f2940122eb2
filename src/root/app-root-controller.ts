import { ChangeNotifier } from "../foundation/change-notifier";
import type { Lifecycle, LifecycleState } from "../platform/lifecycle";
import type { MethodChannel } from "../platform/method-channel";
import { type AppState, SessionStage } from "../state/app-state";
import type { ThemeController } from "../theme/theme-controller";

/** The two widget calls the root makes at start; both answer nothing on any failure. */
export interface RootWidgetCalls {
  configId(): Promise<number | null>;
  openPayload(): Promise<Record<string, unknown> | null>;
}

export interface AppRootDeps {
  theme: ThemeController;
  state: AppState;
  widgetChannel: MethodChannel;
  edgeToEdge: MethodChannel;
  lifecycle: Lifecycle;
  widgets: RootWidgetCalls;
  /** The automatic update check; the root decides when it is due. */
  autoCheck?: () => void;
  /** Runs a callback after the next frame (injected so tests need no browser). */
  afterFrame: (callback: () => void) => void;
}

/** Dark bars on the light theme, light bars on the dark one; failures change nothing. */
export function _syncSystemBars(channel: MethodChannel, isDark: boolean): void {
  try {
    // No host (the browser): the bars are the browser's.
    channel.invokeMethod("applyEdgeToEdge", { darkIcons: !isDark }).catch(() => {});
  } catch {
    // No host, as above.
  }
}

/** A widget id from the host: a number, or text holding one. */
export function parseWidgetId(arg: unknown): number | null {
  if (typeof arg === "number") return Number.isInteger(arg) ? arg : null;
  if (typeof arg === "string" && /^\s*[+-]?\d+\s*$/.test(arg)) {
    const n = Number(arg.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * The root's behaviour without its view: lifecycle, system bars, the host's
 * widget calls, and when the update check runs. The view renders
 * `configChecked` and `configId`.
 */
export class AppRootController extends ChangeNotifier {
  configChecked = false;
  configId: number | null = null;
  private _lastStage: SessionStage | null = null;
  private _mounted = false;
  private readonly _cleanups: (() => void)[] = [];

  constructor(private readonly deps: AppRootDeps) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  start(): void {
    const { theme, state, widgetChannel, lifecycle, widgets, afterFrame } = this.deps;
    this._mounted = true;
    this._cleanups.push(lifecycle.onChange((s) => this.onLifecycle(s)));
    const onTheme = () => this._onThemeChanged();
    const onState = () => this._onAppState();
    theme.addListener(onTheme);
    state.addListener(onState);
    this._cleanups.push(() => theme.removeListener(onTheme));
    this._cleanups.push(() => state.removeListener(onState));
    state.setForeground(true);
    this._onThemeChanged();

    widgetChannel.setMethodCallHandler((method, arg) => {
      if (method === "configure") {
        const id = parseWidgetId(arg);
        if (id !== null && id > 0 && this._mounted) {
          this.configId = id;
          this.notifyListeners();
        }
      } else if (method === "open" && typeof arg === "object" && arg !== null && !Array.isArray(arg)) {
        state.openFromWidget(arg as Record<string, unknown>);
      }
      return null;
    });
    this._cleanups.push(() => widgetChannel.setMethodCallHandler(null));

    void widgets
      .configId()
      // No widget host: not a configuration start.
      .catch(() => null)
      .then((id) => {
        if (!this._mounted) return;
        this.configId = id !== null && id > 0 ? id : null;
        this.configChecked = true;
        this.notifyListeners();
        this._scheduleUpdateCheck();
      });

    this._pullOpen();
    afterFrame(() => this._pullOpen());
  }

  onLifecycle(next: LifecycleState): void {
    switch (next) {
      case "resumed":
        this._onThemeChanged();
        this.deps.state.setForeground(true);
        this._scheduleUpdateCheck();
        break;
      case "paused":
      case "hidden":
      case "detached":
        this.deps.state.setForeground(false);
        break;
      case "inactive":
        break;
    }
  }

  private _pullOpen(): void {
    void this.deps.widgets
      .openPayload()
      // No widget host: nothing was tapped.
      .catch(() => null)
      .then((map) => {
        if (this._mounted && map) this.deps.state.openFromWidget(map);
      });
  }

  private _onAppState(): void {
    const stage = this.deps.state.stage;
    if (stage === this._lastStage) return;
    this._lastStage = stage;
    if (stage === SessionStage.ready) this._pullOpen();
  }

  private _onThemeChanged(): void {
    _syncSystemBars(this.deps.edgeToEdge, this.deps.theme.isDark);
  }

  private _scheduleUpdateCheck(): void {
    // A start that only configures a widget never offers an update.
    if (!this.configChecked || this.configId !== null) return;
    const check = this.deps.autoCheck;
    if (!check) return;
    this.deps.afterFrame(() => {
      if (this._mounted) check();
    });
  }

  override dispose(): void {
    this._mounted = false;
    for (const cleanup of this._cleanups.splice(0)) cleanup();
    this.deps.theme.dispose();
    this.deps.state.dispose();
    super.dispose();
  }
}
