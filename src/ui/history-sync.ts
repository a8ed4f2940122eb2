// Keeps the browser's history in step with the navigator, so that the browser's
// back button (and a phone browser's back gesture) acts as the system back action.
//
// The app owns the entries above the one it started on: one per route over the
// first route, plus one while the first route claims the back action. Going back
// through the browser runs `handleBack` once per step; popping in the app walks
// the history back. Traversals are asynchronous, so only one is in flight at a
// time and the stack is compared again when it lands.

import type { NavigatorController } from "./navigator-controller";

interface Marker {
  session: string;
  depth: number;
}

const KEY = "orvelNav";

function markerOf(state: unknown, session: string): Marker | null {
  if (typeof state !== "object" || state === null) return null;
  const m = (state as Record<string, unknown>)[KEY];
  if (typeof m !== "object" || m === null) return null;
  const { session: s, depth } = m as Partial<Marker>;
  return s === session && typeof depth === "number" ? { session: s, depth } : null;
}

export class HistorySync {
  private _depth = 0;
  private _traversing = false;
  private _scheduled = false;
  private _stopped = false;
  private readonly _session = Math.random().toString(36).slice(2);

  constructor(
    private readonly _nav: NavigatorController,
    private readonly _win: Window = window,
  ) {}

  start(): () => void {
    this._adoptCurrentEntry();
    this._win.addEventListener("popstate", this._onPopState);
    this._nav.addListener(this._schedule);
    this._schedule();
    return () => {
      this._stopped = true;
      this._win.removeEventListener("popstate", this._onPopState);
      this._nav.removeListener(this._schedule);
    };
  }

  private _stateFor(depth: number, base: unknown = null): unknown {
    const extra = typeof base === "object" && base !== null ? base : {};
    return { ...extra, [KEY]: { session: this._session, depth } };
  }

  private _adoptCurrentEntry(): void {
    this._win.history.replaceState(this._stateFor(0, this._win.history.state), "");
    this._depth = 0;
  }

  private readonly _schedule = () => {
    if (this._scheduled || this._stopped) return;
    this._scheduled = true;
    // Pops and pushes of one task net out before the history is touched.
    queueMicrotask(() => {
      this._scheduled = false;
      this._sync();
    });
  };

  private _sync(): void {
    if (this._stopped || this._traversing) return;
    const wanted = this._nav.historyDepth;
    if (wanted > this._depth) {
      for (let d = this._depth + 1; d <= wanted; d++) this._win.history.pushState(this._stateFor(d), "");
      this._depth = wanted;
    } else if (wanted < this._depth) {
      this._traversing = true;
      this._win.history.go(wanted - this._depth);
    }
  }

  private readonly _onPopState = (event: PopStateEvent) => {
    const marker = markerOf(event.state, this._session);
    if (this._traversing) {
      // Our own walk back has landed.
      this._traversing = false;
      this._depth = marker?.depth ?? 0;
      if (!marker) this._adoptCurrentEntry();
      this._sync();
      return;
    }
    if (!marker) {
      // Back past the app's first entry within this document: one back action,
      // and the entry becomes the new first one.
      this._adoptCurrentEntry();
      this._nav.handleBack();
      this._sync();
      return;
    }
    const steps = this._depth - marker.depth;
    this._depth = marker.depth;
    for (let i = 0; i < steps; i++) this._nav.handleBack();
    this._sync();
  };
}
