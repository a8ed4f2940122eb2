// The route stack of the app: the first route (the session host) and every page,
// sheet, dialog and layer pushed over it. Plain state, no React: the view in
// navigator.tsx renders it, history-sync.ts ties it to the browser's history.

import type { ReactNode } from "react";
import { ChangeNotifier } from "../foundation/change-notifier";
import type { CurveName } from "./curves";

export type RouteKind = "page" | "sheet" | "dialog" | "layer";

/** How a route's content box enters; it leaves by the same keyframes played backwards. */
export interface RouteTransition {
  /** From hidden to shown. */
  keyframes: Keyframe[];
  durationMs: number;
  curve?: CurveName;
  exitDurationMs?: number;
  exitCurve?: CurveName;
  /** `transform-origin` of the content box, which covers the whole screen. */
  origin?: string;
}

export interface RouteOptions {
  kind?: RouteKind;
  /** Whether a tap on the barrier, the back action and dragging close the route (true). */
  dismissible?: boolean;
  /** Colour of the modal barrier; sheets and dialogs default to black at 55 % and 50 %, layers to none. */
  barrierColor?: string;
  /** Accessible name of a sheet, dialog or layer. */
  label?: string;
  transition?: RouteTransition;
}

interface BackHandlerEntry {
  handle: () => boolean;
  active: boolean;
}

export type RouteState = "active" | "exiting" | "gone";

let nextRouteId = 0;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly label: string | undefined;
  readonly barrierColor: string | undefined;
  readonly transition: RouteTransition | undefined;
  /** What had the keyboard focus when the route was pushed; it gets it back on pop. */
  returnFocus: Element | null = null;
  private _dismissible: boolean;
  private _state: RouteState = "active";
  private readonly _handlers: BackHandlerEntry[] = [];
  private _resolve: (value: T | undefined) => void = () => {};
  readonly result: Promise<T | undefined>;

  constructor(
    private readonly _navigator: NavigatorController,
    readonly content: ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? "page";
    this._dismissible = options.dismissible ?? true;
    this.label = options.label;
    this.barrierColor =
      options.barrierColor ??
      (this.kind === "sheet" ? "rgb(0 0 0 / 0.55)" : this.kind === "dialog" ? "rgb(0 0 0 / 0.5)" : undefined);
    this.transition = options.transition;
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get navigator(): NavigatorController {
    return this._navigator;
  }

  get isModal(): boolean {
    return this.kind !== "page";
  }

  get state(): RouteState {
    return this._state;
  }

  get dismissible(): boolean {
    return this._dismissible;
  }

  /** A sheet that must stay (a forced update) turns this off until it may close. */
  setDismissible(value: boolean): void {
    if (value === this._dismissible) return;
    this._dismissible = value;
    this._navigator._changed();
  }

  /** Closes this route with `result`, wherever it is in the stack. */
  pop(result?: T): boolean {
    return this._navigator.popRoute(this, result);
  }

  /**
   * Registers a back handler, asked before the route itself is popped; the newest
   * asks first. An active handler claims the back action (it returns true when it
   * consumed it). The result removes the handler.
   */
  addBackHandler(handle: () => boolean, active = true): { setActive(active: boolean): void; remove(): void } {
    const entry: BackHandlerEntry = { handle, active };
    this._handlers.push(entry);
    this._navigator._changed();
    return {
      setActive: (value) => {
        if (entry.active === value) return;
        entry.active = value;
        this._navigator._changed();
      },
      remove: () => {
        const i = this._handlers.indexOf(entry);
        if (i < 0) return;
        this._handlers.splice(i, 1);
        this._navigator._changed();
      },
    };
  }

  get hasActiveBackHandler(): boolean {
    return this._handlers.some((h) => h.active);
  }

  /** @internal */
  _runBackHandlers(): boolean {
    for (let i = this._handlers.length - 1; i >= 0; i--) {
      const h = this._handlers[i];
      if (h?.active && h.handle()) return true;
    }
    return false;
  }

  /** @internal */
  _setState(state: RouteState): void {
    this._state = state;
  }

  /** @internal */
  _complete(result: T | undefined): void {
    this._resolve(result);
  }
}

function activeElement(): Element | null {
  return typeof document === "undefined" ? null : document.activeElement;
}

/**
 * The stack of routes. `push` answers with the route's result once it is popped;
 * `handleBack` is what the system back action calls (false: the app may leave).
 */
export class NavigatorController extends ChangeNotifier {
  readonly root: Route;
  private _stack: Route[];
  private _exiting: Route[] = [];
  private _views = 0;

  constructor() {
    super();
    this.root = new Route(this, null, { kind: "page", dismissible: false });
    this._stack = [this.root];
  }

  /** The routes on the stack, first route first; routes on their way out are not in it. */
  get routes(): readonly Route[] {
    return this._stack;
  }

  /** What the view draws: the stack and the routes still animating out, bottom to top. */
  get renderedRoutes(): readonly Route[] {
    if (this._exiting.length === 0) return this._stack;
    return [...this._stack, ...this._exiting].sort((a, b) => a.id - b.id);
  }

  get top(): Route {
    return this._stack[this._stack.length - 1] ?? this.root;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * Entries the browser's history should hold above the app's own: one per route
   * over the first, and one more while the first route claims the back action
   * (the main shell on another tab than home), so the browser's back reaches it.
   */
  get historyDepth(): number {
    return this._stack.length - 1 + (this.root.hasActiveBackHandler ? 1 : 0);
  }

  push<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const route = new Route<T>(this, content, options);
    route.returnFocus = activeElement();
    this._stack.push(route as Route);
    this.notifyListeners();
    return route.result;
  }

  /** Pops the top route with `result`; the first route is never popped. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    return this.popRoute(this.top as Route<T>, result);
  }

  popRoute<T>(route: Route<T>, result?: T): boolean {
    const i = this._stack.indexOf(route as Route);
    if (i <= 0) return false;
    this._stack.splice(i, 1);
    this._retire(route as Route);
    route._complete(result);
    this.notifyListeners();
    return true;
  }

  /** Pops every route above the first; each answers with no result. */
  popUntilFirst(): void {
    if (!this.canPop()) return;
    const popped = this._stack.splice(1).reverse();
    for (const route of popped) {
      this._retire(route);
      route._complete(undefined);
    }
    this.notifyListeners();
  }

  /**
   * The system back action: the top route's back handlers first, then the top
   * route is popped when it may be dismissed (a route that may not stays, and the
   * action is still consumed). False only on the first route with nothing to do.
   */
  handleBack(): boolean {
    const top = this.top;
    if (top._runBackHandlers()) return true;
    if (!this.canPop()) return false;
    if (top.dismissible) this.popRoute(top);
    return true;
  }

  /** The back action of a page's own back button: like `handleBack`, but never leaves. */
  maybePop(): boolean {
    return this.handleBack();
  }

  /** @internal The view calls this when a route's exit animation has ended. */
  _finishExit(route: Route): void {
    const i = this._exiting.indexOf(route);
    if (i < 0) return;
    this._exiting.splice(i, 1);
    route._setState("gone");
    this.notifyListeners();
  }

  /** @internal A mounted view animates exits; without one, routes leave at once. */
  _attachView(): () => void {
    this._views++;
    return () => {
      this._views--;
      if (this._views === 0 && this._exiting.length > 0) {
        for (const r of this._exiting) r._setState("gone");
        this._exiting = [];
        this.notifyListeners();
      }
    };
  }

  /** @internal */
  _changed(): void {
    this.notifyListeners();
  }

  private _retire(route: Route): void {
    if (this._views > 0) {
      route._setState("exiting");
      this._exiting.push(route);
    } else {
      route._setState("gone");
    }
  }

  override dispose(): void {
    for (const route of this._stack.splice(1)) route._complete(undefined);
    super.dispose();
  }
}
