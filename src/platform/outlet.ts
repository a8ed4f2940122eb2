// Delivers to listeners, holding what comes while nobody listens.

import { subscribe } from "./messaging";

/** Delivers to listeners; what arrives while nobody listens waits for the first one. */
export class Outlet<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _waiting: T[] = [];

  add(listener: (value: T) => void): () => void {
    const remove = subscribe(this._listeners, listener);
    if (this._waiting.length > 0) {
      const held = this._waiting;
      this._waiting = [];
      // After the caller has its unsubscribe function in hand.
      queueMicrotask(() => {
        for (const v of held) this.emit(v);
      });
    }
    return remove;
  }

  emit(value: T): void {
    if (this._listeners.size === 0) {
      this._waiting.push(value);
      return;
    }
    for (const l of [...this._listeners]) {
      try {
        l(value);
      } catch {
        // one listener's failure must not end the stream
      }
    }
  }
}
