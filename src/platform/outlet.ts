// Delivers to listeners, holding what comes while nobody listens.

import { subscribe } from "./messaging";

/** Delivers to listeners; what arrives while nobody listens waits for the first one. */
export class Outlet<T> {
  readonly #listeners = new Set<(value: T) => void>();
  #waiting: T[] = [];

  add(listener: (value: T) => void): () => void {
    const remove = subscribe(this.#listeners, listener);
    if (this.#waiting.length > 0) {
      const held = this.#waiting;
      this.#waiting = [];
      // After the caller has its unsubscribe function in hand.
      queueMicrotask(() => {
        for (const v of held) this.emit(v);
      });
    }
    return remove;
  }

  emit(value: T): void {
    if (this.#listeners.size === 0) {
      this.#waiting.push(value);
      return;
    }
    for (const l of [...this.#listeners]) {
      try {
        l(value);
      } catch {
        // one listener's failure must not end the stream
      }
    }
  }
}
