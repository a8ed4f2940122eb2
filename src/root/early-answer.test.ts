/*
 * Runs the page head's script in a separate VM context and then puts the request it left under an
 * ApiClient, to check that the two halves fit together. boot gives the script its storage, address
 * and fetch, and returns what it asked for; clientOver wraps that early answer and records only
 * the requests that still reach the network. The failure cases compare an early client with one
 * that asks for itself, so they hold no expected error text of their own.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without types
import { PAGE_BOOT_SCRIPT } from "../../scripts/app-server.mjs";
import { ApiClient } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import { type EarlyRequest, fetchWithEarlyAnswer, takeEarlyRequest } from "./early-answer";

/**
 * Both the early address and the client's are resolved against this base, so with an empty API
 * base the two relative paths still compare as full URLs.
 */
const PAGE = "http://127.0.0.1:4173/";
// Letters the two encoders escape differently: a space, "~", "*", "+", Cyrillic.
const PROFILE = { faculty: "IT", course: "2 курс", group: "ИТ-21 ~*+" };
const DAYS = [
  {
    date: "15 сентября",
    dayLabel: "Пн",
    lessons: [
      {
        pairNumber: 1,
        subject: "Проектная деятельность",
        timeStart: "08:30",
        timeEnd: "10:00",
        teacher: "",
        location: "",
        type: "",
      },
    ],
  },
];

interface Page {
  theme: string | undefined;
  requests: { url: string; init: RequestInit }[];
  /**
   * Null when the script asked for nothing, or left something takeEarlyRequest refuses.
   */
  early: EarlyRequest | null;
}

/** Runs the head's script as the page does, on the given stored values. */
function boot(
  stored: Record<string, string>,
  {
    search = "",
    api = "",
    answer = okAnswer(),
  }: { search?: string; api?: string; answer?: () => Promise<Response> } = {},
): Page {
  // Collects the script's own fetches; clientOver counts the client's in a separate list, so the
  // early request never shows up there.
  const requests: Page["requests"] = [];
  const dataset: Record<string, string> = {};
  const window: Record<string, unknown> = {
    localStorage: { getItem: (k: string) => stored[k] ?? null },
  };
  // The script sees these globals and the language's built-ins, nothing else of the test's
  // environment. A page API it starts to use has to be added here, or reading it throws inside the
  // script.
  runInNewContext(PAGE_BOOT_SCRIPT, {
    window,
    location: { search },
    URLSearchParams,
    JSON,
    document: {
      documentElement: { dataset },
      currentScript: { getAttribute: (name: string) => (name === "data-api" ? api : null) },
    },
    // The promise comes from this realm, not the script's context, which matters because
    // takeEarlyRequest tests it with instanceof Promise and each context has a Promise of its own.
    fetch: (url: string, init: RequestInit) => {
      requests.push({ url, init });
      return answer();
    },
  });
  return { theme: dataset.theme, requests, early: takeEarlyRequest(window) };
}

/**
 * Builds a new Response on every call, since a body can be read only once and some tests ask
 * twice.
 */
function okAnswer(): () => Promise<Response> {
  return async () => new Response(JSON.stringify({ success: true, data: DAYS }), { status: 200 });
}

/**
 * The profile is encoded twice: an outer object with a kind and a value, whose value is itself
 * JSON text. Passing fields replaces the whole default profile, so leaving out the group really
 * removes it.
 */
const deviceProfile = (fields: Record<string, unknown> = PROFILE) => ({
  "CapacitorStorage.local_profile": JSON.stringify({ t: "s", v: JSON.stringify({ id: null, ...fields }) }),
});

/** The state's client over an early answer, counting what still goes to the network. */
function clientOver(early: EarlyRequest | null, network: () => Promise<Response> = okAnswer()) {
  // An empty list after a schedule call means the early answer was used; one entry means the
  // client asked for itself.
  const sent: string[] = [];
  const wrapped = fetchWithEarlyAnswer(
    early,
    (input) => {
      sent.push(String(input));
      return network();
    },
    PAGE,
  );
  return { api: new ApiClient("", { fetch: wrapped.fetch }), sent, drop: wrapped.drop };
}

/**
 * Turns success and failure into plain objects, so that two clients' results can be compared with
 * toEqual. An ApiException is reduced to its code, message and status; anything else keeps only
 * its text.
 */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await call };
  } catch (e) {
    return e instanceof ApiException
      ? { code: e.code, message: e.message, status: e.statusCode }
      : { other: String(e) };
  }
}

describe("the head's script", () => {
  it.each([
    ["a stored light theme", { t: "b", v: false }, "light"],
    ["a stored dark theme", { t: "b", v: true }, undefined],
    ["a value of another kind", { t: "s", v: "false" }, undefined],
  ])("puts %s on the document before the first paint", (_name, value, theme) => {
    expect(boot({ "CapacitorStorage.is_dark": JSON.stringify(value) }).theme).toBe(theme);
  });

  it("asks for the device profile's schedule as the client would, with no token", () => {
    // Two edges share this case: the unreadable theme value must not stop the schedule request,
    // and the trailing slash of the API base must not give a double slash before
    // "/api/v1/schedule".
    const page = boot({ ...deviceProfile(), "CapacitorStorage.is_dark": "{broken" }, { api: "https://api.example/" });
    expect(page.requests).toHaveLength(1);
    const [{ url, init }] = page.requests as [Page["requests"][number]];
    expect(new URL(url).origin + new URL(url).pathname).toBe("https://api.example/api/v1/schedule");
    // Compares decoded values, because a space may be written as "+" or "%20" and still be the
    // same query.
    expect(Object.fromEntries(new URL(url).searchParams)).toEqual(PROFILE);
    expect(init).toEqual({ headers: { Accept: "application/json" }, cache: "no-store", redirect: "manual" });
    expect(page.early?.url).toBe(url);
    expect(page.theme).toBeUndefined();
  });

  it.each([
    [
      "a signed-in start, whose requests carry the token",
      { ...deviceProfile(), "secure.access_token": "iv.sealed" },
      "",
    ],
    ["a widget's configuration", deviceProfile(), "?configureWidget=7"],
    ["no device profile", {}, ""],
    ["a device profile without its group", deviceProfile({ faculty: "IT", course: "2 курс" }), ""],
    ["a device profile of another kind", deviceProfile({ faculty: "IT", course: 2, group: "ИТ-21" }), ""],
    ["an unreadable device profile", { "CapacitorStorage.local_profile": '{"t":"s","v":"{"}' }, ""],
  ])("asks nothing early for %s", (_name, stored, search) => {
    const page = boot(stored, { search });
    expect(page.requests).toEqual([]);
    expect(page.early).toBeNull();
  });

  it("leaves the page working when the storage cannot be reached", () => {
    const window = {};
    // The getter throws as soon as the property is read, before any getItem call, so a guard
    // around getItem alone would not be enough.
    Object.defineProperty(window, "localStorage", {
      get() {
        throw new DOMException("blocked", "SecurityError");
      },
    });
    expect(() => runInNewContext(PAGE_BOOT_SCRIPT, { window, document: {}, location: { search: "" } })).not.toThrow();
  });
});

describe("the client over the head's early answer", () => {
  it("takes it for the first schedule request, and asks the network from then on", async () => {
    const { api, sent } = clientOver(boot(deviceProfile()).early);
    expect(await api.schedule(PROFILE.faculty, PROFILE.course, PROFILE.group)).toEqual(DAYS);
    expect(sent).toEqual([]);
    await api.schedule(PROFILE.faculty, PROFILE.course, PROFILE.group);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ["a failed request", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "a server error",
      async () => new Response('{"success":false,"error":{"code":"E","message":"Сбой"}}', { status: 500 }),
    ],
    ["a gateway's page", async () => new Response("<html>502</html>", { status: 502 })],
    ["a redirect", async () => new Response(null, { status: 302, headers: { location: "https://elsewhere/" } })],
    ["records of the wrong shape", async () => new Response('{"success":true,"data":{"days":1}}', { status: 200 })],
  ])("meets %s exactly as a request of its own", async (_name, answer) => {
    // Only the head's request gets the failing answer; this client's network would succeed.
    // Falling back to it would give an "ok" outcome and fail the checks below, so a failed early
    // answer must be reported and not retried.
    const early = clientOver(boot(deviceProfile(), { answer }).early);
    const own = clientOver(null, answer);
    const a = await outcome(early.api.schedule(PROFILE.faculty, PROFILE.course, PROFILE.group));
    const b = await outcome(own.api.schedule(PROFILE.faculty, PROFILE.course, PROFILE.group));
    expect(a).toEqual(b);
    expect(a).not.toHaveProperty("ok");
    expect(early.sent).toEqual([]);
  });

  it("times out on an early answer that never comes, as on its own", async () => {
    // With a response that never settles, only the abort listener in the wrapper can end the call.
    // Without it the client's 30 ms timeout would abort the signal and the promise would still
    // hang.
    const never = () => new Promise<Response>(() => {});
    const wrapped = fetchWithEarlyAnswer(boot(deviceProfile(), { answer: never }).early, never, PAGE);
    const api = new ApiClient("", { fetch: wrapped.fetch, timeoutMs: 30 });
    const own = new ApiClient("", { fetch: never, timeoutMs: 30 });
    const a = await outcome(api.schedule(PROFILE.faculty, PROFILE.course, PROFILE.group));
    expect(a).toEqual(await outcome(own.schedule(PROFILE.faculty, PROFILE.course, PROFILE.group)));
    expect(a).toHaveProperty("code");
  });

  it.each([
    ["another group", () => ({ group: "ИТ-22", token: null })],
    ["the same group with the session's token", () => ({ group: PROFILE.group, token: "secret" })],
  ])("lets it go when the first schedule request is for %s", async (_name, first) => {
    const { api, sent } = clientOver(boot(deviceProfile()).early);
    const { group, token } = first();
    // With a token set, the address still matches, but the request carries an authorization
    // header, and that alone makes the wrapper drop the early answer.
    api.accessToken = token;
    await api.schedule(PROFILE.faculty, PROFILE.course, group);
    api.accessToken = null;
    // Not kept for later: by then it would be stale.
    await api.schedule(PROFILE.faculty, PROFILE.course, PROFILE.group);
    // Two requests show that the second call, which matches the early address exactly, was not
    // served from it; a kept answer would leave the count at one.
    expect(sent).toHaveLength(2);
  });

  it("keeps it past other requests, and not past the first screen", async () => {
    const first = clientOver(boot(deviceProfile()).early);
    // Another path passes straight through and leaves the early answer pending. The network
    // replies with schedule records here, so outcome absorbs whatever the client makes of them as
    // faculties.
    await outcome(first.api.faculties());
    await first.api.schedule(PROFILE.faculty, PROFILE.course, PROFILE.group);
    // The single entry is the faculties request; the schedule call after it added none.
    expect(first.sent).toHaveLength(1);

    const dropped = clientOver(boot(deviceProfile()).early);
    // After drop the wrapper holds nothing, so even a matching first request goes to the network.
    dropped.drop();
    await dropped.api.schedule(PROFILE.faculty, PROFILE.course, PROFILE.group);
    expect(dropped.sent).toHaveLength(1);
  });

  it("takes what the head left only once, and nothing of another shape", () => {
    const scope: { __orvelEarlySchedule?: unknown } = {
      __orvelEarlySchedule: { url: "/api/v1/schedule", response: Promise.resolve(new Response()) },
    };
    expect(takeEarlyRequest(scope)).not.toBeNull();
    // The first take deletes the property from the scope, so a second caller finds nothing.
    expect(takeEarlyRequest(scope)).toBeNull();
    expect(takeEarlyRequest({ __orvelEarlySchedule: { url: 1, response: null } })).toBeNull();
  });
});
