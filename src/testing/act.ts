// The `act` testing-library is handed in the view tests (as react-dom/test-utils): Preact's own,
// settling an async callback as React's does. React resolves an awaited act only after one more
// macrotask, with what that task brought rendered and its effects run; Preact's resolves as soon
// as the callback has. The view tests' `await act(async () => {})` means "let the pending work
// finish", so it keeps that meaning here.
import { setImmediate } from "node:timers";
import { act as preactAct } from "preact/test-utils";

// From node:timers, not the global: a test's fake timers must not hold act up.
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value != null && typeof (value as PromiseLike<unknown>).then === "function";
}

export function act<T>(callback: () => T): Promise<unknown> {
  let result: unknown;
  let asynchronous = false;
  const done = preactAct(() => {
    const returned = callback() as unknown;
    if (!isThenable(returned)) {
      result = returned;
      return;
    }
    asynchronous = true;
    return Promise.resolve(returned).then((value) => {
      result = value;
    });
  });
  if (!asynchronous) return done.then(() => result);
  return done.then(() => preactAct(nextTask)).then(() => result);
}
