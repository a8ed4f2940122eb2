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
  #depth = 0;
  #traversing = false;
  #scheduled = false;
  #stopped = false;
  readonly #session = Math.random().toString(36).slice(2);

  constructor(
    private readonly _nav: NavigatorController,
    private readonly _win: Window = window,
  ) {}

  start(): () => void {
    this.#adoptCurrentEntry();
    this._win.addEventListener("popstate", this.#onPopState);
    this._nav.addListener(this.#schedule);
    this.#schedule();
    return () => {
      this.#stopped = true;
      this._win.removeEventListener("popstate", this.#onPopState);
      this._nav.removeListener(this.#schedule);
    };
  }

  #stateFor(depth: number, base: unknown = null): unknown {
    const extra = typeof base === "object" && base !== null ? base : {};
    return { ...extra, [KEY]: { session: this.#session, depth } };
  }

  #adoptCurrentEntry(): void {
    this._win.history.replaceState(this.#stateFor(0, this._win.history.state), "");
    this.#depth = 0;
  }

  readonly #schedule = () => {
    if (this.#scheduled || this.#stopped) return;
    this.#scheduled = true;
    // Pops and pushes of one task net out before the history is touched.
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#sync();
    });
  };

  #sync(): void {
    if (this.#stopped || this.#traversing) return;
    const wanted = this._nav.historyDepth;
    if (wanted > this.#depth) {
      for (let d = this.#depth + 1; d <= wanted; d++) this._win.history.pushState(this.#stateFor(d), "");
      this.#depth = wanted;
    } else if (wanted < this.#depth) {
      this.#traversing = true;
      this._win.history.go(wanted - this.#depth);
    }
  }

  readonly #onPopState = (event: PopStateEvent) => {
    const marker = markerOf(event.state, this.#session);
    if (this.#traversing) {
      // Our own walk back has landed.
      this.#traversing = false;
      this.#depth = marker?.depth ?? 0;
      if (!marker) this.#adoptCurrentEntry();
      this.#sync();
      return;
    }
    if (!marker) {
      // Back past the app's first entry within this document: one back action,
      // and the entry becomes the new first one.
      this.#adoptCurrentEntry();
      this._nav.handleBack();
      this.#sync();
      return;
    }
    const steps = this.#depth - marker.depth;
    this.#depth = marker.depth;
    for (let i = 0; i < steps; i++) this._nav.handleBack();
    this.#sync();
  };
}
