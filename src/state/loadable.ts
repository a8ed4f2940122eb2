/**
 * One thing a view shows while it loads: the data, whether a load runs, the user message of
 * the last failure, and the guard that lets only the newest load write any of them. Loads may
 * overlap (a timer, a pull, a profile switch); each takes a ticket with `begin`, and an
 * answer whose ticket is no longer current changes nothing when it ends.
 */
export class Loadable<T> {
  #data: T;
  #loading = false;
  #error: string | null = null;
  #generation = 0;

  constructor(initial: T) {
    this.#data = initial;
  }

  get data(): T {
    return this.#data;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get error(): string | null {
    return this.#error;
  }

  /** A new load: every earlier one is superseded. */
  begin(): number {
    return ++this.#generation;
  }

  /** Whether the load with this ticket is still the newest. */
  isCurrent(ticket: number): boolean {
    return this.#generation === ticket;
  }

  /** Drops the loads under way: they belong to what was shown before. */
  supersede(): void {
    this.#generation++;
  }

  set data(value: T) {
    this.#data = value;
  }

  set loading(value: boolean) {
    this.#loading = value;
  }

  set error(value: string | null) {
    this.#error = value;
  }
}
