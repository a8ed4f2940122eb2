import { userMessageOf } from "../api/api-exception";
import { isNetworkBound } from "./state-context";

/** Why a load failed: no way to the service, or anything else; and the user's message for it. */
export interface LoadFailure {
  readonly kind: "network" | "other";
  readonly message: string;
}

export function loadFailureOf(e: unknown): LoadFailure {
  return { kind: isNetworkBound(e) ? "network" : "other", message: userMessageOf(e) };
}

/** What a load tells: its listeners, and whether they are still there. */
export interface LoadHost {
  notify(): void;
  isDisposed(): boolean;
}

export interface LoadSteps<R> {
  fetch(): Promise<R>;
  /** The answer of the load, while it is the newest. */
  apply(answer: R): void;
  /** The failure of the load, while it is the newest; without one it is kept as `failure`. */
  fail?(failure: LoadFailure, error: unknown): void | Promise<void>;
  /** Whether the start clears the last failure and tells the listeners; yes by default. */
  announce?: boolean;
  /** Whether a superseded load still stops the spinner when it ends (nothing newer will). */
  endsAnyway?(): boolean;
}

/**
 * One thing a view shows while it loads: the data, whether a load runs, the last failure, and
 * the guard that lets only the newest load write any of them. Loads may overlap (a timer, a
 * pull, a profile switch); each `run` takes a ticket, and an answer whose ticket is no longer
 * current changes nothing when it ends.
 */
export class Loadable<T> {
  private _data: T;
  private _loading = false;
  private _failure: LoadFailure | null = null;
  private _generation = 0;

  constructor(initial: T) {
    this._data = initial;
  }

  get data(): T {
    return this._data;
  }

  set data(value: T) {
    this._data = value;
  }

  get loading(): boolean {
    return this._loading;
  }

  get failure(): LoadFailure | null {
    return this._failure;
  }

  set failure(value: LoadFailure | null) {
    this._failure = value;
  }

  /** The user's message of the last failure. */
  get error(): string | null {
    return this._failure?.message ?? null;
  }

  /** Begin, apply or fail while newest, and end: the steps every load of the state takes. */
  async run<R>(host: LoadHost, steps: LoadSteps<R>): Promise<void> {
    const ticket = ++this._generation;
    this._loading = true;
    if (steps.announce ?? true) {
      this._failure = null;
      host.notify();
    }
    try {
      const answer = await steps.fetch();
      if (this._generation === ticket) steps.apply(answer);
    } catch (e) {
      if (this._generation === ticket) {
        const failure = loadFailureOf(e);
        if (steps.fail) await steps.fail(failure, e);
        else this._failure = failure;
      }
    } finally {
      if (!host.isDisposed() && (this._generation === ticket || steps.endsAnyway?.() === true)) {
        this._loading = false;
        host.notify();
      }
    }
  }

  /** Drops the loads under way: they belong to what was shown before. */
  supersede(): void {
    this._generation++;
  }

  /** A load about to start (a newly active profile): no message yet, and the spinner on. */
  expect(): void {
    this._failure = null;
    this._loading = true;
  }
}
