/*
 * Drives overlapping, failing and superseded loads by hand and checks which of them may change the
 * data, the failure and the spinner. Promises from deferred fix the order in which loads end, and
 * the object from host counts notifications, so each assertion sits between two known steps.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api-exception";
import { Loadable } from "./loadable";

function host() {
  const h = { notified: 0, disposed: false, notify: () => void h.notified++, isDisposed: () => h.disposed };
  return h;
}

/**
 * Hands out the promise's settling functions, so a test ends a load when it chooses. The executor
 * runs synchronously, so both are set before the return.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("Loadable.run", () => {
  it("lets only the newest of overlapping loads write, and only its end stops the spinner", async () => {
    const h = host();
    const loads = new Loadable<string>("");
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = loads.run(h, { fetch: () => older.promise, apply: (v) => (loads.data = v) });
    const second = loads.run(h, { fetch: () => newer.promise, apply: (v) => (loads.data = v) });
    // The older load holds ticket 1 while the counter stands at 2, so its end neither applies
    // "old" nor clears loading.
    older.resolve("old");
    await first;
    expect([loads.data, loads.loading]).toEqual(["", true]);
    newer.resolve("new");
    await second;
    expect([loads.data, loads.loading]).toEqual(["new", false]);
  });

  it.each([
    ["no network", new ApiException("NETWORK", "offline"), "network"],
    ["the service unreachable", new ApiException("SERVER_UNREACHABLE", "refused"), "network"],
    ["a server failure", new ApiException("UNKNOWN", "boom", 500), "other"],
    ["a bug", new TypeError("x is undefined"), "other"],
  ])("keeps %s typed, with the user's message", async (_name, error, kind) => {
    const loads = new Loadable<number>(1);
    // The rejection does not escape run: it is kept as the failure, and the data stays at 1.
    await loads.run(host(), { fetch: () => Promise.reject(error), apply: () => {} });
    expect(loads.failure?.kind).toBe(kind);
    expect(loads.error).toBe(loads.failure?.message);
    expect(loads.error).toMatch(/[а-я]/i);
    expect(loads.data).toBe(1);
  });

  it("keeps the last failure through a quiet start, and a superseded load may end the spinner", async () => {
    const h = host();
    const loads = new Loadable<number>(0);
    await loads.run(h, { fetch: () => Promise.reject(new ApiException("NETWORK", "offline")), apply: () => {} });
    const notified = h.notified;
    const pending = deferred<number>();
    const quiet = loads.run(h, { fetch: () => pending.promise, apply: (v) => (loads.data = v), announce: false });
    expect([loads.failure?.kind, h.notified]).toEqual(["network", notified]);
    loads.supersede();
    pending.resolve(5);
    await quiet;
    // The quiet load held ticket 2 and supersede moved the counter to 3, so 5 is dropped and,
    // without endsAnyway, the spinner stays on.
    expect([loads.data, loads.loading]).toEqual([0, true]);
    const ended = loads.run(h, { fetch: () => Promise.resolve(1), apply: () => {}, endsAnyway: () => true });
    loads.supersede();
    await ended;
    expect(loads.loading).toBe(false);
  });
});
