import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { MONTHS_GENITIVE, MONTHS_SHORT } from "./data/russian.ts";
import { startDemoService } from "./server.ts";
import { call, IT21, serviceForFile, signIn } from "./testkit.ts";

const ctx = serviceForFile();
const api = (method: string, path: string, options?: Parameters<typeof call>[3]) =>
  call(ctx.url, method, `/api/v1${path}`, options);

const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));

describe("envelope and errors", () => {
  it("wraps results as success/data and unknown paths as a NOT_FOUND error", async () => {
    const ok = await api("GET", "/faculties");
    expect(ok.status).toBe(200);
    expect(ok.json).toEqual({ success: true, data: ["УФ", "IT", "ФЭФ", "ЮФ", "ФППО", "ФИЯ"] });
    for (const path of ["/api/v1/nothing-here", "/elsewhere", "/__faults/rules"]) {
      const missing = await call(ctx.url, "GET", path);
      expect(missing.status).toBe(404);
      expect(missing.json).toEqual({ success: false, error: { code: "NOT_FOUND", message: expect.any(String) } });
    }
  });

  it.each([
    ["/courses", {}, ["faculty"]],
    ["/groups", { faculty: "IT" }, ["course"]],
    ["/groups/search", {}, ["q"]],
    ["/schedule", { faculty: "IT" }, ["course", "group"]],
    ["/stats", { ...IT21, date_from: "2025-09-01" }, ["date_to"]],
  ])("GET %s without a required value answers 422 with detail only", async (path, query, missing) => {
    const reply = await api("GET", path, { query });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json)).toEqual(["detail"]);
    expect(reply.json.detail.map((d: { loc: string[] }) => d.loc)).toEqual(missing.map((m) => ["query", m]));
    expect(reply.json.detail[0]).toMatchObject({ type: "missing", msg: "Field required" });
  });

  it("answers CORS preflights so a page of another origin may call it", async () => {
    const r = await fetch(`${ctx.url}/api/v1/profiles`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:5173", "access-control-request-headers": "authorization" },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get("access-control-allow-headers")).toContain("authorization");
    expect(r.headers.get("access-control-expose-headers")).toContain("x-checksum-sha256");
  });
});

describe("reference data", () => {
  it("lists courses exactly as stored, trailing blanks included, and nothing for an unknown faculty", async () => {
    expect((await api("GET", "/courses", { query: { faculty: "ФЭФ" } })).json.data).toEqual([
      "1 курс",
      "2 курс ",
      "3 курс",
    ]);
    expect((await api("GET", "/courses", { query: { faculty: "фэф" } })).json.data).toEqual([]);
    expect((await api("GET", "/groups", { query: { faculty: "ФЭФ", course: "2 курс " } })).json.data).toEqual([
      "24.1",
      "24.2",
      "24.3",
    ]);
    expect((await api("GET", "/groups", { query: { faculty: "ФЭФ", course: "2 курс" } })).json.data).toEqual([]);
  });

  it.each([
    ["ит-2", ["ИТ-21", "ИТ-22", "ИТ-23"]],
    ["23.", ["23.1", "23.2"]],
    [" Ю-10 ", ["Ю-101", "Ю-102"]],
    ["   ", []],
    ["xyz", []],
  ])("group search %j", async (q, names) => {
    const reply = await api("GET", "/groups/search", { query: { q } });
    expect(reply.json.data.map((h: { name: string }) => h.name)).toEqual(names);
    for (const hit of reply.json.data) {
      const groups = await api("GET", "/groups", { query: { faculty: hit.faculty, course: hit.course } });
      expect(groups.json.data).toContain(hit.name);
    }
  });
});

describe("schedule", () => {
  it("sends days with day texts and lessons of the wire types", async () => {
    const reply = await api("GET", "/schedule", { query: IT21 });
    expect(reply.json.success).toBe(true);
    expect(reply.json.data.length).toBeGreaterThan(60);
    for (const day of reply.json.data) {
      expect(day).toEqual({
        date: expect.stringMatching(/^\d{1,2} \S+$/),
        dayLabel: expect.any(String),
        lessons: expect.any(Array),
      });
      for (const l of day.lessons) {
        expect(l).toEqual({
          pairNumber: expect.any(Number),
          subject: expect.any(String),
          timeStart: expect.stringMatching(/^\d\d:\d\d$/),
          timeEnd: expect.stringMatching(/^\d\d:\d\d$/),
          teacher: expect.any(String),
          location: expect.any(String),
          type: expect.any(String),
        });
      }
    }
  });

  it.each([
    { faculty: "IT", course: "2 курс", group: "ИТ-99" },
    { faculty: "ФЭФ", course: "2 курс", group: "24.1" },
  ])("answers NOT_FOUND for a group that is not there: %j", async (query) => {
    const reply = await api("GET", "/schedule", { query });
    expect(reply.status).toBe(404);
    expect(reply.json.error.code).toBe("NOT_FOUND");
  });
});

describe("statistics", () => {
  it("counts the same lessons the schedule shows, a 90-minute pair being 2 hours", async () => {
    const { from, to } = ctx.service.state.timetable.publishedRange("IT");
    const iso = (d: number) => new Date(d * 86_400_000).toISOString().slice(0, 10);
    const stats = await api("GET", "/stats", { query: { ...IT21, date_from: iso(from), date_to: iso(to) } });
    const days = (await api("GET", "/schedule", { query: IT21 })).json.data as {
      lessons: { timeStart: string; timeEnd: string; subject: string; type: string }[];
    }[];
    const lessons = days.flatMap((d) => d.lessons);
    const s = stats.json.data;
    expect(s.dateFrom).toBe(iso(from));
    expect(s.dateTo).toBe(iso(to));
    expect(s.daysTotal).toBe(to - from + 1);
    expect(s.daysWithLessons).toBe(days.filter((d) => d.lessons.length > 0).length);
    expect(s.totalLessons).toBe(lessons.length);
    const hours = lessons.reduce((sum, l) => sum + (minutes(l.timeEnd) - minutes(l.timeStart)) / 45, 0);
    expect(s.totalHours).toBeCloseTo(hours, 1);
    for (const list of [s.subjects, s.types]) {
      expect(list.reduce((n: number, x: { lessons: number }) => n + x.lessons, 0)).toBe(s.totalLessons);
    }
    const pairs = lessons.filter((l) => l.type === "Лекция");
    const lectures = s.types.find((t: { type: string }) => t.type === "Лекция");
    expect(lectures).toEqual({ type: "Лекция", lessons: pairs.length, hours: pairs.length * 2 });
    expect(s.types.some((t: { type: string }) => t.type === "")).toBe(true);
  });

  it("gives an empty month outside the published dates", async () => {
    const s = (await api("GET", "/stats", { query: { ...IT21, date_from: "2001-02-01", date_to: "2001-02-28" } })).json
      .data;
    expect(s).toMatchObject({
      daysTotal: 28,
      daysWithLessons: 0,
      totalLessons: 0,
      totalHours: 0,
      subjects: [],
      types: [],
    });
  });

  it.each([
    [{ ...IT21, date_from: "2025-9-1", date_to: "2025-09-30" }, 422],
    [{ ...IT21, date_from: "2025-02-30", date_to: "2025-03-01" }, 422],
    [{ ...IT21, date_from: "2025-09-30", date_to: "2025-09-01" }, 422],
    [{ ...IT21, group: "нет", date_from: "2025-09-01", date_to: "2025-09-30" }, 404],
  ])("rejects %j with %i", async (query, status) => {
    const reply = await api("GET", "/stats", { query });
    expect(reply.status).toBe(status);
    expect(status === 422 ? reply.json.detail : reply.json.error.code).toBeTruthy();
  });
});

describe("Telegram sign-in", () => {
  it("answers AUTH_PENDING until the bot confirms, then a session once", async () => {
    const start = await api("POST", "/auth/telegram/start");
    const { token, deepLink, expiresIn } = start.json.data;
    expect(token).toMatch(/^[A-Za-z0-9_-]{32,64}$/);
    expect(deepLink).toBe(`${ctx.url}/demo/bot?start=${token}`);
    expect(expiresIn).toBe(300);

    const pending = await api("POST", "/auth/telegram/exchange", { body: { token } });
    expect(pending.json).toEqual({ success: false, error: { code: "AUTH_PENDING", message: expect.any(String) } });

    const bot = await fetch(deepLink);
    const page = await bot.text();
    expect(page).toContain(">Start</button>");
    expect(page).toContain(`name="token" value="${token}"`);
    await fetch(`${ctx.url}/demo/bot`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token, user: "demo_student" }).toString(),
    });

    const done = await api("POST", "/auth/telegram/exchange", { body: { token } });
    expect(done.json.success).toBe(true);
    expect(Buffer.from(done.json.data.accessToken, "base64url").length).toBeGreaterThanOrEqual(32);
    expect(done.json.data.telegramId).toBe(100200300);
    const again = await api("POST", "/auth/telegram/exchange", { body: { token } });
    expect(again.status).toBe(401);
    expect(again.json.error.code).toBe("UNAUTHORIZED");
  });

  it.each([
    [{ token: "no-such-token" }, 401],
    [{}, 422],
    [{ token: 5 }, 422],
  ])("rejects the exchange of %j with %i", async (body, status) => {
    expect((await api("POST", "/auth/telegram/exchange", { body })).status).toBe(status);
  });

  it("keeps the Telegram id and the profiles of a user across sign-ins", async () => {
    const first = await signIn(ctx.url, "same_person");
    await api("POST", "/profiles", { token: first.accessToken, body: { ...IT21 } });
    const second = await signIn(ctx.url, "same_person");
    expect(second.telegramId).toBe(first.telegramId);
    expect(second.accessToken).not.toBe(first.accessToken);
    const profiles = await api("GET", "/profiles", { token: second.accessToken });
    expect(profiles.json.data.map((p: { group: string }) => p.group)).toEqual(["ИТ-21"]);
    const other = await signIn(ctx.url, "someone_else");
    expect(other.telegramId).not.toBe(first.telegramId);
    expect((await api("GET", "/profiles", { token: other.accessToken })).json.data).toEqual([]);
  });

  it("expires a login token after its lifetime", async () => {
    const service = await startDemoService({ port: 0, expiresIn: 0 });
    try {
      const start = await call(service.url, "POST", "/api/v1/auth/telegram/start");
      expect(start.json.data.expiresIn).toBe(0);
      const token = start.json.data.token;
      expect((await fetch(start.json.data.deepLink)).status).toBe(404);
      const reply = await call(service.url, "POST", "/api/v1/auth/telegram/exchange", { body: { token } });
      expect(reply.status).toBe(401);
      expect(reply.json.error.message).toContain("истёк");
    } finally {
      await service.close();
    }
  });

  it("gives Telegram-style bot links when asked to", async () => {
    const service = await startDemoService({ port: 0, telegramLinks: true });
    try {
      const { token, deepLink } = (await call(service.url, "POST", "/api/v1/auth/telegram/start")).json.data;
      expect(deepLink).toBe(`https://t.me/orvel_demo_bot?start=${token}`);
    } finally {
      await service.close();
    }
  });
});

describe("signed-in endpoints", () => {
  const signedIn: [string, string, unknown?][] = [
    ["GET", "/profiles"],
    ["POST", "/profiles", { ...IT21 }],
    ["PATCH", "/profiles/101", { title: "x" }],
    ["DELETE", "/profiles/101"],
    ["POST", "/devices", { token: "t", platform: "android" }],
    ["DELETE", "/devices/t"],
    ["GET", "/notifications"],
    ["POST", "/notifications/read", { all: true }],
  ];

  it.each(signedIn)("%s %s answers 401 UNAUTHORIZED without a valid token", async (method, path, body) => {
    for (const token of [undefined, "not-a-session"]) {
      const reply = await api(method, path, { ...(body ? { body } : {}), ...(token ? { token } : {}) });
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ success: false, error: { code: "UNAUTHORIZED", message: expect.any(String) } });
    }
  });

  it("creates, lists, updates and deletes profiles, one per group", async () => {
    const { accessToken: token } = await signIn(ctx.url, "profile_owner");
    const created = await api("POST", "/profiles", { token, body: { ...IT21 } });
    expect(created.json.data).toEqual({
      id: expect.any(Number),
      ...IT21,
      title: "",
      notifyChanges: true,
      notifyNewDates: true,
      notifyPushChanges: true,
      notifyPushNewDates: true,
      isActive: true,
    });
    const id = created.json.data.id;

    const twice = await api("POST", "/profiles", { token, body: { ...IT21, title: "Снова" } });
    expect(twice.status).toBe(409);
    expect(twice.json.error).toEqual({ code: "CONFLICT", message: "Профиль группы «ИТ-21» у вас уже есть" });

    const second = await api("POST", "/profiles", {
      token,
      body: { faculty: "ФЭФ", course: "2 курс ", group: "24.1", title: "Экономисты" },
    });
    expect(second.json.data).toMatchObject({ title: "Экономисты", isActive: true });
    const list = (await api("GET", "/profiles", { token })).json.data;
    expect(list.map((p: { id: number; isActive: boolean }) => [p.id, p.isActive])).toEqual([
      [id, false],
      [second.json.data.id, true],
    ]);

    const patched = await api("PATCH", `/profiles/${id}`, {
      token,
      body: { title: "Моя группа", notifyPushChanges: false },
    });
    expect(patched.json.data).toMatchObject({ id, title: "Моя группа", notifyChanges: true, notifyPushChanges: false });

    const stranger = await signIn(ctx.url, "stranger");
    for (const [method, body] of [
      ["PATCH", { title: "чужой" }],
      ["DELETE", undefined],
    ] as const) {
      const reply = await api(method, `/profiles/${id}`, { token: stranger.accessToken, ...(body ? { body } : {}) });
      expect(reply.status).toBe(404);
      expect(reply.json.error.code).toBe("NOT_FOUND");
    }

    expect((await api("DELETE", `/profiles/${id}`, { token })).json).toEqual({ success: true, data: true });
    expect((await api("DELETE", `/profiles/${id}`, { token })).status).toBe(404);
    const left = (await api("GET", "/profiles", { token })).json.data;
    expect(left.map((p: { group: string }) => p.group)).toEqual(["24.1"]);
  });

  it.each([
    ["POST", "/profiles", { faculty: "IT", course: "2 курс" }, [["body", "group"]]],
    ["POST", "/profiles", { faculty: 1, course: "2 курс", group: "ИТ-21" }, [["body", "faculty"]]],
    ["PATCH", "/profiles/abc", { title: "x" }, [["path", "profile_id"]]],
    ["PATCH", "/profiles/1", { notifyChanges: "yes" }, [["body", "notifyChanges"]]],
    ["POST", "/devices", { platform: "android" }, [["body", "token"]]],
    ["POST", "/notifications/read", {}, [["body"]]],
    ["GET", "/notifications?limit=0", undefined, [["query", "limit"]]],
    ["GET", "/notifications?offset=x", undefined, [["query", "offset"]]],
  ])("%s %s with %j answers 422 for %j", async (method, path, body, locs) => {
    const { accessToken: token } = await signIn(ctx.url, "validator");
    const reply = await api(method, path, { token, ...(body ? { body } : {}) });
    expect(reply.status).toBe(422);
    expect(reply.json.detail.map((d: { loc: unknown }) => d.loc)).toEqual(locs);
  });

  it("answers 422 for a body that is not JSON or not an object", async () => {
    const { accessToken: token } = await signIn(ctx.url, "validator");
    for (const rawBody of ["{", "[1]", ""]) {
      const reply = await api("POST", "/profiles", { token, rawBody, headers: { "content-type": "application/json" } });
      expect(reply.status).toBe(422);
      expect(reply.json.detail).toHaveLength(1);
    }
  });

  it("registers a device and removes it by its path-encoded token; the body form is no endpoint", async () => {
    const { accessToken: token } = await signIn(ctx.url, "device_owner");
    const push = "fcm:APA91b/abc+def";
    expect((await api("POST", "/devices", { token, body: { token: push, platform: "android" } })).json.data).toBe(true);
    expect((await api("DELETE", "/devices", { token, body: { token: push } })).status).toBe(404);
    const path = `/devices/${encodeURIComponent(push)}`;
    const other = await signIn(ctx.url, "not_the_owner");
    expect((await api("DELETE", path, { token: other.accessToken })).json.data).toBe(false);
    expect((await api("DELETE", path, { token })).json.data).toBe(true);
    expect((await api("DELETE", path, { token })).json.data).toBe(false);
  });

  it("starts a user's feed with realistic notifications of their first profile", async () => {
    const { accessToken: token } = await signIn(ctx.url, "feed_reader");
    expect((await api("GET", "/notifications", { token })).json.data).toEqual({ unread: 0, items: [] });
    const profile = (await api("POST", "/profiles", { token, body: { ...IT21, title: "Основная" } })).json.data;
    const feed = (await api("GET", "/notifications", { token, query: { limit: "50", offset: "0" } })).json.data;
    expect(feed.items.map((n: { kind: string }) => n.kind)).toEqual(["change", "new_dates", "change"]);
    expect(feed.unread).toBe(2);
    for (const n of feed.items) {
      expect(n).toEqual({
        id: expect.any(Number),
        kind: expect.any(String),
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        readAt: n.readAt === null ? null : expect.stringMatching(/Z$/),
        faculty: "IT",
        date: n.kind === "change" ? expect.stringMatching(/^\d{4}-\d\d-\d\d$/) : null,
        month: expect.any(String),
        dayName: expect.any(String),
        oldText: expect.any(String),
        newText: expect.any(String),
        newDates: expect.any(Array),
        profile: { id: profile.id, title: "Основная", faculty: "IT", course: "2 курс", group: "ИТ-21" },
      });
    }
    const [latest, dates] = feed.items;
    expect(dates.newDates.length).toBeGreaterThan(0);
    for (const d of dates.newDates) expect(d).toMatch(/^\d\d\.\d\d\.\d{4}$/);

    // The newest change describes the day as the schedule now has it.
    const line = /^\d\. (\d\d:\d\d)–(\d\d:\d\d) : (.+)$/;
    const days = (await api("GET", "/schedule", { query: IT21 })).json.data;
    const [, m = 0, d = 0] = latest.date.split("-").map(Number);
    const texts = [`${d} ${MONTHS_GENITIVE[m - 1]}`, `${d} ${MONTHS_SHORT[m - 1]}`];
    const day = days.find((x: { date: string }) => texts.includes(x.date));
    expect(day).toBeDefined();
    const shown = latest.newText.split("\n").filter((l: string) => !l.endsWith(" : ❌"));
    expect(shown.map((l: string) => line.exec(l)?.[1])).toEqual(
      day.lessons.map((l: { timeStart: string }) => l.timeStart),
    );
    expect(latest.oldText.split("\n")).toHaveLength(latest.newText.split("\n").length);
    expect(latest.oldText).not.toBe(latest.newText);

    const page = (await api("GET", "/notifications", { token, query: { limit: "1", offset: "1" } })).json.data;
    expect(page.items.map((n: { id: number }) => n.id)).toEqual([dates.id]);
    expect(page.unread).toBe(2);

    expect((await api("POST", "/notifications/read", { token, body: { all: true } })).json.data).toBe(2);
    const after = (await api("GET", "/notifications", { token })).json.data;
    expect(after.unread).toBe(0);
    expect(after.items.every((n: { readAt: string | null }) => n.readAt !== null)).toBe(true);

    // A second profile adds no more welcome notifications; deleting one takes its notifications along.
    await api("POST", "/profiles", { token, body: { faculty: "ЮФ", course: "1 курс", group: "Ю-101" } });
    expect((await api("GET", "/notifications", { token })).json.data.items).toHaveLength(3);
    await api("DELETE", `/profiles/${profile.id}`, { token });
    expect((await api("GET", "/notifications", { token })).json.data.items).toEqual([]);
  });
});

describe("one user's data is not another's", () => {
  it("keeps each user's feed and read marks to themselves, also for the same group", async () => {
    const a = await signIn(ctx.url, "feed_owner_a");
    const b = await signIn(ctx.url, "feed_owner_b");
    await api("POST", "/profiles", { token: a.accessToken, body: { ...IT21 } });
    const profileB = (await api("POST", "/profiles", { token: b.accessToken, body: { ...IT21 } })).json.data;
    const feed = async (token: string) => (await api("GET", "/notifications", { token })).json.data;

    const [feedA, feedB] = [await feed(a.accessToken), await feed(b.accessToken)];
    expect([feedA.unread, feedB.unread]).toEqual([2, 2]);
    const ids = (f: { items: { id: number }[] }) => f.items.map((n) => n.id);
    expect(ids(feedA).filter((id: number) => ids(feedB).includes(id))).toEqual([]);
    expect(feedB.items.map((n: { profile: { id: number } }) => n.profile.id)).toEqual(
      feedB.items.map(() => profileB.id),
    );

    expect((await api("POST", "/notifications/read", { token: a.accessToken, body: { all: true } })).json.data).toBe(
      feedA.unread,
    );
    expect((await feed(a.accessToken)).unread).toBe(0);
    expect((await feed(b.accessToken)).unread).toBe(2);
  });
});

describe("releases and packages", () => {
  it("has no release by default, so the app's own build is current", async () => {
    const reply = await api("GET", "/app/release");
    expect(reply.status).toBe(404);
    expect(reply.json.error.code).toBe("NOT_FOUND");
  });

  it("streams a package whose bytes hash to its header and the release record", async () => {
    const service = await startDemoService({
      port: 0,
      release: { versionName: "1.1.0", versionCode: 2, minVersionCode: 1 },
    });
    try {
      const release = (await call(service.url, "GET", "/api/v1/app/release")).json.data;
      expect(release).toEqual({
        versionName: "1.1.0",
        versionCode: 2,
        minVersionCode: 1,
        changelog: expect.stringContaining("•"),
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
        sizeBytes: 5_452_595,
        publishedAt: expect.stringMatching(/Z$/),
        downloadPath: "/api/v1/app/download/orvel-2.apk",
      });
      const r = await fetch(service.url + release.downloadPath, { headers: { "accept-encoding": "identity" } });
      expect(r.status).toBe(200);
      expect(r.headers.get("content-length")).toBe("5452595");
      expect(r.headers.get("x-checksum-sha256")).toBe(release.sha256);
      const bytes = Buffer.from(await r.arrayBuffer());
      expect(bytes.length).toBe(release.sizeBytes);
      expect(createHash("sha256").update(bytes).digest("hex")).toBe(release.sha256);
      expect(bytes.subarray(0, 4).toString("latin1")).toBe("PK\x03\x04");

      const missing = await call(service.url, "GET", "/api/v1/app/download/orvel-3.apk");
      expect(missing.status).toBe(404);
      expect(missing.json.error.code).toBe("NOT_FOUND");
    } finally {
      await service.close();
    }
  });

  it("makes the same package for the same release, sized as configured", async () => {
    const digests = [];
    for (let i = 0; i < 2; i++) {
      const service = await startDemoService({
        port: 0,
        packageSize: 1000,
        release: { versionName: "2.0.0", versionCode: 7 },
      });
      const release = (await call(service.url, "GET", "/api/v1/app/release")).json.data;
      expect(release.sizeBytes).toBe(1000);
      digests.push(release.sha256);
      await service.close();
    }
    expect(digests[0]).toBe(digests[1]);
  });
});

describe("entry point", () => {
  it("prints exactly one line with its address and serves there", async () => {
    const child = spawn("node_modules/.bin/tsx", ["demo-service/src/main.ts", "--port", "0", "--today", "2025-09-15"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      let out = "";
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const m = /^demo-service listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
          if (m?.[1]) resolve(m[1]);
        });
        child.on("exit", (code) => reject(new Error(`exited with ${code}`)));
      });
      const days = (await call(url, "GET", "/api/v1/schedule", { query: IT21 })).json.data;
      expect(days[0].date).toMatch(/^1 авг/);
      expect(out.split("\n").filter(Boolean)).toHaveLength(1);
    } finally {
      child.kill("SIGTERM");
    }
  });
});

describe("hostile requests", () => {
  /** node:http, since fetch refuses to send TRACE. */
  function raw(method: string, path: string): Promise<{ status: number; allow: string | undefined; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request(`${ctx.url}${path}`, { method, headers: { authorization: "Bearer secret" } }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => {
          body += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, allow: res.headers.allow, body }));
      });
      req.on("error", reject);
      req.end();
    });
  }

  it.each(["/api/v1/faculties", "/demo", "/nothing"])("TRACE %s answers 405 and echoes nothing", async (path) => {
    const reply = await raw("TRACE", path);
    expect(reply.status).toBe(405);
    expect(reply.allow).toContain("GET");
    expect(reply.body).not.toContain("secret");
    expect(JSON.parse(reply.body)).toEqual({
      success: false,
      error: { code: "METHOD_NOT_ALLOWED", message: expect.any(String) },
    });
  });

  const deep = (n: number) => "[".repeat(n) + "]".repeat(n);
  it.each([
    ["an array 100,000 deep", deep(100_000)],
    ["a field 100,000 deep", `{"token":${deep(100_000)}}`],
    ["objects 100,000 deep", `${'{"a":'.repeat(100_000)}1${"}".repeat(100_000)}`],
  ])("answers a body of %s with 422, not a stack overflow", async (_, rawBody) => {
    const reply = await api("POST", "/auth/telegram/exchange", {
      rawBody,
      headers: { "content-type": "application/json" },
    });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.json)).toEqual(["detail"]);
  });

  it("still reads a body nested as deep as a real record", async () => {
    const reply = await api("POST", "/auth/telegram/exchange", { rawBody: `{"token":"x","extra":${deep(20)}}` });
    expect(reply.status).toBe(401);
  });
});
