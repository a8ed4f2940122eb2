// The schedule request the page's head sent before the bundle loaded (page-boot.js). The
// app's client takes its answer for its first schedule request when that asks for the same
// address in the same way, and reads it as any other: the same timeout, the same checks of
// a redirect, the body and the envelope, the same failures. Any other first schedule
// request, or one that carries a token, lets the early answer go and asks itself.

export interface EarlyRequest {
  readonly url: string;
  readonly response: Promise<Response>;
}

const SCHEDULE_PATH = "/api/v1/schedule";

/** Takes what the head left (at most once), or nothing when it left nothing usable. */
export function takeEarlyRequest(
  scope: { __orvelEarlySchedule?: unknown } = globalThis as object,
): EarlyRequest | null {
  const left = scope.__orvelEarlySchedule;
  delete scope.__orvelEarlySchedule;
  if (typeof left !== "object" || left === null) return null;
  const { url, response } = left as Record<string, unknown>;
  if (typeof url !== "string" || !(response instanceof Promise)) return null;
  return { url, response };
}

/** The same address: scheme, host, path and every query pair in order, however each was escaped. */
function sameAddress(a: URL, b: URL): boolean {
  if (a.origin !== b.origin || a.pathname !== b.pathname) return false;
  const pa = [...a.searchParams];
  const pb = [...b.searchParams];
  return pa.length === pb.length && pa.every(([k, v], i) => pb[i]?.[0] === k && pb[i]?.[1] === v);
}

function asUrl(input: RequestInfo | URL, base: string): URL | null {
  try {
    return new URL(input instanceof Request ? input.url : String(input), base);
  } catch {
    return null;
  }
}

/**
 * `fetch` that answers the first schedule request from `early` when it matches; every
 * other request, and every later one, goes to `fetchImpl`.
 */
export function fetchWithEarlyAnswer(
  early: EarlyRequest | null,
  fetchImpl: typeof fetch,
  pageUrl: string,
): { fetch: typeof fetch; drop(): void } {
  let pending = early;
  const drop = () => {
    // An answer nobody takes is not left half read.
    pending?.response.then((r) => r.body?.cancel()).catch(() => {});
    pending = null;
  };
  const wrapped: typeof fetch = (input, init) => {
    if (pending === null) return fetchImpl(input, init);
    const url = asUrl(input, pageUrl);
    if (url === null || url.pathname !== SCHEDULE_PATH) return fetchImpl(input, init);
    const early = pending;
    const expected = asUrl(early.url, pageUrl);
    const method = (init?.method ?? "GET").toUpperCase();
    const headers = new Headers(init?.headers);
    const same =
      expected !== null &&
      sameAddress(url, expected) &&
      method === "GET" &&
      !headers.has("authorization") &&
      init?.redirect === "manual";
    if (!same) {
      drop();
      return fetchImpl(input, init);
    }
    pending = null;
    const signal = init?.signal;
    if (!signal) return early.response;
    if (signal.aborted) return Promise.reject(signal.reason);
    // The client's timeout and its dispose abort this request as they would their own.
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => {
        reject(signal.reason);
        early.response.then((r) => r.body?.cancel()).catch(() => {});
      };
      signal.addEventListener("abort", onAbort, { once: true });
      early.response.then(
        (r) => {
          signal.removeEventListener("abort", onAbort);
          resolve(r);
        },
        (e: unknown) => {
          signal.removeEventListener("abort", onAbort);
          reject(e);
        },
      );
    });
  };
  return { fetch: wrapped, drop };
}
