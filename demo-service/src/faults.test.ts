/*
 * Installs fault rules through the control API under /__faults, sends ordinary requests to the
 * same service and checks what reaches the client. The first group covers what a rule does to an
 * answer and which requests it catches; the second covers the control calls for sign-in, the
 * current day, data reset and the request journal. The tests share one running service, so rules
 * and journal entries would carry over from one test to the next without the reset after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { call, IT21, serviceForFile, signIn } from "./testkit.ts";

/**
 * Later expectations depend on these values: 200_000 is the declared length and byte count of the
 * package, and versionCode 2 appears in the package path and in the release check after a full
 * reset.
 */
const ctx = serviceForFile({
  faults: true,
  packageSize: 200_000,
  release: { versionName: "1.1.0", versionCode: 2 },
});
const control = (method: string, path: string, body?: unknown) =>
  call(ctx.url, method, `/__faults${path}`, body === undefined ? {} : { body });
/**
 * Checks for 201 here, so a refused rule fails at once and not later as a puzzling normal answer.
 * The returned JSON carries the id needed to delete the rule.
 */
const addRule = async (rule: Record<string, unknown>) => {
  const reply = await control("POST", "/rules", rule);
  expect(reply.status).toBe(201);
  return reply.json;
};
const FACULTIES = "/api/v1/faculties";
const PACKAGE = "/api/v1/app/download/orvel-2.apk";

// A rule without "times" stays active until it is removed, so it would also catch requests of the
// next test. This reset sends no "data" flag and leaves sessions valid.
afterEach(async () => {
  await control("POST", "/reset");
});

describe("fault rules", () => {
  // The rows show that a body is sent as given, with JSON as the default content type, and that
  // "html" without a status answers 502.
  it.each([
    {
      rule: { status: 500, body: '{"success": true, "data": 1}' },
      status: 500,
      type: "application/json; charset=utf-8",
      text: '{"success": true, "data": 1}',
    },
    {
      rule: { status: 200, body: "not json", contentType: "text/plain" },
      status: 200,
      type: "text/plain",
      text: "not json",
    },
    { rule: { status: 502, html: true }, status: 502, type: "text/html", text: "<title>502 Bad Gateway</title>" },
    { rule: { html: true }, status: 502, type: "text/html", text: "<center>nginx</center>" },
  ])("answers $status with the given body: $rule", async ({ rule, status, type, text }) => {
    await addRule({ path: FACULTIES, ...rule });
    const reply = await call(ctx.url, "GET", FACULTIES);
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-type")).toBe(type);
    // The HTML rows give only a fragment of the page, hence a substring check.
    expect(reply.text).toContain(text);
  });

  it("delays the head and then answers normally", async () => {
    await addRule({ path: FACULTIES, delayMs: 300 });
    const started = Date.now();
    const reply = await call(ctx.url, "GET", FACULTIES);
    // The limit is 10 ms under the requested 300 ms, so timer and clock rounding does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.json.success).toBe(true);
  });

  it("never answers a hung request", async () => {
    await addRule({ path: FACULTIES, hang: true });
    // The client gives up after 400 ms. TimeoutError proves that nothing came back, since a
    // dropped connection would reject with a TypeError instead.
    await expect(fetch(ctx.url + FACULTIES, { signal: AbortSignal.timeout(400) })).rejects.toMatchObject({
      name: "TimeoutError",
    });
  });

  it("drops the connection without an answer", async () => {
    await addRule({ path: FACULTIES, drop: true });
    await expect(fetch(ctx.url + FACULTIES)).rejects.toThrow(TypeError);
  });

  // The three cuts lie below the 200_000 declared bytes, so the client can tell that the body is
  // incomplete.
  it.each([0, 1000, 150_000])("cuts a streamed body after %i bytes, keeping the declared length", async (n) => {
    await addRule({ path: PACKAGE, cutAfterBytes: n });
    const r = await fetch(ctx.url + PACKAGE);
    // fetch resolves once the headers are in, so status and length can be checked even when the
    // cut comes after 0 bytes.
    expect(r.status).toBe(200);
    expect(r.headers.get("content-length")).toBe("200000");
    const reader = r.body?.getReader();
    let received = 0;
    // Reads chunk by chunk because arrayBuffer() would reject without telling how much had
    // arrived. A normal end returns, which resolves the promise and fails the rejection check
    // below.
    const reading = (async () => {
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) return;
        received += chunk.value.length;
      }
    })();
    await expect(reading).rejects.toThrow();
    // The count must match exactly: with n = 1000, the 1000 bytes before the cut have to reach the
    // reader before the error does.
    expect(received).toBe(n);
  });

  it("cuts a JSON answer too", async () => {
    await addRule({ path: FACULTIES, cutAfterBytes: 5 });
    const r = await fetch(ctx.url + FACULTIES);
    await expect(r.text()).rejects.toThrow();
  });

  it("sets and drops response headers", async () => {
    // "times: 1" matters here: the first matching rule wins, so a lasting rule would hide the
    // second one added below.
    await addRule({
      path: PACKAGE,
      setHeaders: { "X-Checksum-Sha256": "ABC" },
      dropHeaders: ["Content-Disposition"],
      times: 1,
    });
    const r = await fetch(ctx.url + PACKAGE);
    expect(r.headers.get("x-checksum-sha256")).toBe("ABC");
    expect(r.headers.get("content-disposition")).toBeNull();
    expect((await r.arrayBuffer()).byteLength).toBe(200_000);
    // The request above used up the first rule, so this one applies now. The name is in lower case
    // here and in mixed case above; both spellings work.
    await addRule({ path: PACKAGE, dropHeaders: ["x-checksum-sha256"] });
    expect((await fetch(ctx.url + PACKAGE)).headers.get("x-checksum-sha256")).toBeNull();
  });

  it("applies a counted rule that many times, then forgets it", async () => {
    await addRule({ path: FACULTIES, status: 503, body: "", times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(ctx.url, "GET", FACULTIES)).status);
    // With times 2, requests one and two get 503 and the third gets the normal 200. The spent rule
    // then leaves the list instead of staying at zero.
    expect(statuses).toEqual([503, 503, 200]);
    expect((await control("GET", "/rules")).json.rules).toEqual([]);
  });

  // The method is compared without regard to case. A trailing * matches by prefix, while a path
  // without it must match whole: "/api/v1/groups" leaves "/api/v1/groups/search" alone. The query
  // string takes no part in the match.
  it.each([
    [
      { path: "/api/v1/auth/telegram/exchange", method: "post", status: 500, body: "x" },
      "POST",
      "/api/v1/auth/telegram/exchange",
      500,
    ],
    [{ path: "/api/v1/auth/telegram/exchange", method: "POST", status: 500, body: "x" }, "GET", FACULTIES, 200],
    [{ path: "/api/v1/groups*", status: 418, body: "" }, "GET", "/api/v1/groups/search?q=1", 418],
    [{ path: "/api/v1/groups", status: 418, body: "" }, "GET", "/api/v1/groups/search?q=1", 200],
    [{ path: "/api/v1/groups/search", status: 418, body: "" }, "GET", "/api/v1/groups/search?q=1", 418],
  ])("matches %j against %s %s", async (rule, method, path, status) => {
    await addRule(rule);
    expect((await call(ctx.url, method, path, method === "POST" ? { body: { token: "x" } } : {})).status).toBe(status);
  });

  it("lets the first matching rule win, counts hits, and removes a rule by id", async () => {
    const first = await addRule({ path: FACULTIES, status: 500, body: "first" });
    await addRule({ path: FACULTIES, status: 500, body: "second" });
    expect((await call(ctx.url, "GET", FACULTIES)).text).toBe("first");
    // Only the winning rule counts a hit; the search stops there, so the second stays at 0 until
    // the first is deleted.
    expect((await control("GET", "/rules")).json.rules.map((r: { hits: number }) => r.hits)).toEqual([1, 0]);
    expect((await control("DELETE", `/rules/${first.id}`)).json).toEqual({ removed: true });
    expect((await call(ctx.url, "GET", FACULTIES)).text).toBe("second");
  });

  it.each([
    [{}],
    [{ path: "api/v1/faculties" }],
    [{ path: FACULTIES, hang: true, drop: true }],
    [{ path: FACULTIES, status: 99 }],
    [{ path: FACULTIES, times: 0 }],
    [{ path: FACULTIES, setHeaders: { "bad header": "x" } }],
    [{ path: FACULTIES, dropHeaders: "x" }],
  ])("refuses the rule %j with 422", async (rule) => {
    // Posts directly because addRule insists on 201.
    const reply = await control("POST", "/rules", rule);
    expect(reply.status).toBe(422);
    expect(reply.json.detail.length).toBeGreaterThan(0);
  });

  it("leaves the control API itself alone", async () => {
    // This pattern covers the control paths too. If they obeyed it, the reset after the test would
    // fail and the rule would spoil the tests that follow.
    await addRule({ path: "/*", status: 500, body: "" });
    expect((await control("GET", "/rules")).status).toBe(200);
    expect((await call(ctx.url, "GET", FACULTIES)).status).toBe(500);
  });
});

describe("control API", () => {
  it("confirms the latest pending sign-in, or a named one, as a chosen user", async () => {
    const start = async () => (await call(ctx.url, "POST", "/api/v1/auth/telegram/start")).json.data.token as string;
    const a = await start();
    expect((await control("POST", "/auth/confirm")).json).toEqual({ telegramId: 100200300, name: "demo_student" });
    const b = await start();
    // A third sign-in makes b no longer the latest, so confirming b proves that the token was used
    // to find it.
    await start();
    expect((await control("POST", "/auth/confirm", { token: b, user: "alice_test" })).json.name).toBe("alice_test");
    const exchange = (token: string) => call(ctx.url, "POST", "/api/v1/auth/telegram/exchange", { body: { token } });
    expect((await exchange(a)).json.data.telegramId).toBe(100200300);
    expect((await exchange(b)).json.data.telegramId).not.toBe(100200300);
    expect((await control("POST", "/auth/confirm", { token: "nope" })).status).toBe(404);
    // The third sign-in is still pending and is the one confirmed here, with an id given instead
    // of a name.
    expect((await control("POST", "/auth/confirm", { telegramId: 4242 })).json.telegramId).toBe(4242);
  });

  it("pins today for the generated data and unpins it", async () => {
    const first = async () => (await call(ctx.url, "GET", "/api/v1/schedule", { query: IT21 })).json.data[0].date;
    expect((await control("POST", "/today", { date: "2025-09-15" })).json).toEqual({
      today: "2025-09-15",
      pinned: true,
    });
    // The schedule begins on the first day of the month before the pinned one: 15 September gives
    // 1 August, and 10 June gives 1 May.
    expect(await first()).toMatch(/^1 авг/);
    await control("POST", "/today", { date: "2026-06-10" });
    expect(await first()).toBe("1 мая");
    expect((await control("POST", "/today", { date: "15.09.2025" })).status).toBe(422);
    expect((await control("POST", "/today", { date: null })).json.pinned).toBe(false);
  });

  it("resets all data on request, ending every session", async () => {
    const { accessToken } = await signIn(ctx.url);
    await call(ctx.url, "POST", "/api/v1/profiles", { token: accessToken, body: { ...IT21 } });
    expect((await control("POST", "/reset", { data: true })).json).toEqual({ reset: "all" });
    expect((await call(ctx.url, "GET", "/api/v1/profiles", { token: accessToken })).status).toBe(401);
    // The release given at start is present after the full reset, while the session is gone.
    expect((await call(ctx.url, "GET", "/api/v1/app/release")).json.data.versionCode).toBe(2);
  });

  it("keeps a journal of answered requests without push tokens", async () => {
    const { accessToken } = await signIn(ctx.url);
    // Clears the sign-in calls from the journal but keeps the session, so the first DELETE below
    // still answers 200.
    await control("POST", "/reset");
    await call(ctx.url, "GET", FACULTIES);
    await call(ctx.url, "DELETE", "/api/v1/devices/secret-push-token", { token: accessToken });
    // The changed case misses the route and gets 404, yet the token in the path must be masked all
    // the same.
    await call(ctx.url, "DELETE", "/API/v1/Devices/secret-push-token", { token: accessToken });
    const journal = await control("GET", "/requests");
    expect(
      journal.json.requests.map((r: { method: string; path: string; status: number }) => [r.method, r.path, r.status]),
    ).toEqual([
      ["GET", FACULTIES, 200],
      ["DELETE", "/api/v1/devices/…", 200],
      ["DELETE", "/API/v1/Devices/…", 404],
    ]);
    // Searches the raw answer, which also covers fields the mapping above leaves out.
    expect(journal.text).not.toContain("secret-push-token");
  });
});
