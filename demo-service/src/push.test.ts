/*
 * Follows pushes and published events from the sending request to the receiving device over real
 * HTTP. Tests publish through the /__faults control calls or the /demo forms, then compare the
 * device's event stream, the notification feed and the public API. openStream turns the raw stream
 * into single events, and student prepares a signed-in user whose device is already listening.
 * Streams stay open until aborted, so tests that open one close it in a finally block. The service
 * is shared, and its users and releases carry over between tests.
 */
import { describe, expect, it } from "vitest";
import { formatIso } from "./data/calendar.ts";
import { call, IT21, serviceForFile, signIn } from "./testkit.ts";

const ctx = serviceForFile({ faults: true });
const api = (method: string, path: string, options?: Parameters<typeof call>[3]) =>
  call(ctx.url, method, `/api/v1${path}`, options);

interface Event {
  event: string;
  id?: string;
  // biome-ignore lint/suspicious/noExplicitAny: parsed event data
  data: any;
}

/** Opens a device's event stream the way the browser build does: a fetch with the token in a header. */
async function openStream(deviceToken: string) {
  // The event stream has no natural end, so aborting the request is how a test closes it.
  const abort = new AbortController();
  const response = await fetch(`${ctx.url}/demo/push/stream`, {
    method: "POST",
    headers: { "x-device-token": deviceToken },
    signal: abort.signal,
  });
  // The streaming decoder keeps a character whole when its bytes are split between two chunks,
  // which matters for the Cyrillic texts here.
  const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = "";
  const events: Event[] = [];
  // Returns the oldest parsed event, or reads until one is complete. Undefined means that the time
  // ran out or the stream ended, so a test can also assert silence.
  const next = async (timeoutMs = 2000): Promise<Event | undefined> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const shifted = events.shift();
      if (shifted) return shifted;
      const blocks = buffer.split("\n\n");
      // A blank line ends an event, so the last piece is still incomplete and waits for more text.
      // "a\n\nb" yields block "a" and keeps "b"; text ending in a blank line keeps an empty
      // string.
      buffer = blocks.pop() ?? "";
      for (const block of blocks) {
        // Lines starting with a colon are stream comments and are skipped. Cutting at the first
        // colon turns "id: m-1" into id and "m-1" and leaves the colons inside JSON data intact.
        const fields = Object.fromEntries(
          block
            .split("\n")
            .filter((l) => l && !l.startsWith(":"))
            .map((l) => [l.slice(0, l.indexOf(":")), l.slice(l.indexOf(":") + 1).trimStart()]),
        );
        // Blocks without an event name, such as those holding only a comment, produce nothing.
        if (fields.event) events.push({ event: fields.event, id: fields.id, data: JSON.parse(fields.data ?? "null") });
      }
      // Goes back to hand out a parsed event; reading on would wait for a chunk that may not come.
      if (events.length > 0) continue;
      const left = deadline - Date.now();
      if (left <= 0 || !reader) return undefined;
      // The timer resolves to undefined, which tells a timeout apart from a read result.
      const chunk = await Promise.race([reader.read(), new Promise<undefined>((r) => setTimeout(r, left))]);
      if (!chunk) return undefined;
      if (chunk.done) return undefined;
      buffer += chunk.value;
    }
  };
  return { response, next, close: () => abort.abort() };
}

async function deviceToken(): Promise<string> {
  return (await call(ctx.url, "POST", "/demo/push/token")).json.token;
}

describe("push stream", () => {
  it("opens with a ready event and delivers each message with its id, notification and data", async () => {
    const token = await deviceToken();
    expect(token).toMatch(/^demo-[A-Za-z0-9_-]{32}$/);
    const stream = await openStream(token);
    try {
      expect(stream.response.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
      // The ready event has no id. toEqual treats the undefined id as absent, so the expected
      // object can omit it.
      expect(await stream.next()).toEqual({ event: "ready", data: { queued: 0 } });
      const data = { type: "change", profileId: "5", date: "2025-09-16", title: "T", body: "B" };
      // Sent after ready has arrived, so the device is listening and the reply counts 1 delivered
      // and nothing queued.
      const sent = await call(ctx.url, "POST", "/__faults/push", {
        body: { deviceToken: token, messageId: "m-1", notification: { title: "Заголовок", body: "Текст" }, data },
      });
      expect(sent.json).toEqual({ messageId: "m-1", delivered: 1, queued: false });
      expect(await stream.next()).toEqual({
        event: "message",
        id: "m-1",
        data: {
          messageId: "m-1",
          notification: { title: "Заголовок", body: "Текст" },
          data,
          sentAt: expect.any(String),
        },
      });
    } finally {
      stream.close();
    }
  });

  it("keeps messages for a device that is not listening and delivers them on connect", async () => {
    const token = await deviceToken();
    // Nobody is listening yet, so the message is kept. It has no messageId of its own, and the one
    // in the reply must come back on the stream.
    const sent = await call(ctx.url, "POST", "/__faults/push", { body: { deviceToken: token, data: { type: "x" } } });
    expect(sent.json).toMatchObject({ delivered: 0, queued: true });
    const stream = await openStream(token);
    try {
      // On connect, ready comes first and announces the number of kept messages; the messages
      // follow it.
      expect((await stream.next())?.data).toEqual({ queued: 1 });
      const message = await stream.next();
      expect(message?.data).toMatchObject({ messageId: sent.json.messageId, data: { type: "x" } });
      // A message sent with data only must not gain a notification on the way.
      expect(message?.data.notification).toBeUndefined();
    } finally {
      stream.close();
    }
  });

  // The rows cover a missing token and one that is too short.
  it.each([[{}], [{ "x-device-token": "short" }]])(
    "refuses a stream without a usable device token %j",
    async (headers) => {
      const r = await fetch(`${ctx.url}/demo/push/stream`, { method: "POST", headers });
      expect(r.status).toBe(400);
    },
  );
});

describe("the university publishes", () => {
  // With push set to false, both push settings are switched off but the device is still
  // registered, so silence on its stream comes from the settings and not from a missing device.
  async function student(name: string, group: { faculty: string; course: string; group: string }, push = true) {
    const { accessToken: token } = await signIn(ctx.url, name);
    const profile = (await api("POST", "/profiles", { token, body: { ...group } })).json.data;
    if (!push)
      await api("PATCH", `/profiles/${profile.id}`, {
        token,
        body: { notifyPushChanges: false, notifyPushNewDates: false },
      });
    const device = await deviceToken();
    await api("POST", "/devices", { token, body: { token: device, platform: "android" } });
    const stream = await openStream(device);
    // Taken here so that the first event a test reads is a real push.
    await stream.next(); // ready
    return { token, profile, stream };
  }
  const feed = async (token: string) => (await api("GET", "/notifications", { token })).json.data;

  it("a change of a group's day: the schedule changes, its students are notified, pushed where allowed", async () => {
    // a and b share a group and differ only in their push settings; c studies elsewhere and must
    // hear nothing.
    const a = await student("change_a", IT21);
    const b = await student("change_b", IT21, false);
    const c = await student("change_c", { faculty: "ЮФ", course: "1 курс", group: "Ю-101" });
    try {
      const state = ctx.service.state;
      const today = state.clock.today();
      // Takes the first day from tomorrow on with at least two pairs and no exam. Two are needed
      // so that the day stays in the schedule after one is cancelled.
      const target = state.timetable
        .days(a.profile, today + 1)
        .find((d) => d.lessons.length >= 2 && d.lessons.every((l) => l.type !== "Экзамен"));
      if (!target) throw new Error("no day with two pairs");
      const date = formatIso(target.day);
      const cancelled = target.lessons[1];
      if (!cancelled) throw new Error("no second pair");
      // Taken before publishing, because the checks below compare against these counts and do not
      // assume an empty feed.
      const before = { a: (await feed(a.token)).unread, c: (await feed(c.token)).items.length };

      const page = await fetch(`${ctx.url}/demo/change`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ group: "ИТ-21", date, action: "cancel", pairNumber: String(cancelled.pairNumber) }),
      });
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("Изменение опубликовано");

      const pushed = await a.stream.next();
      expect(pushed?.data.notification.title).toBe("Изменения в расписании");
      // Push data carries the profile id as a string, while the feed below gives the plain id.
      expect(pushed?.data.data).toEqual({
        type: "change",
        profileId: String(a.profile.id),
        date,
        title: "Изменения в расписании",
        body: expect.stringContaining("ИТ-21"),
      });

      const after = await feed(a.token);
      expect(after.unread).toBe(before.a + 1);
      const [latest] = after.items;
      expect(latest).toMatchObject({ kind: "change", date, faculty: "IT", profile: { id: a.profile.id } });
      expect(latest.newText).toContain(`${cancelled.pairNumber}. ${cancelled.timeStart}–${cancelled.timeEnd} : ❌`);
      // Trailing spaces and commas are cut from the subject first, so "Math, " is looked up as
      // "Math".
      expect(latest.oldText).toContain(cancelled.subject.trim().replace(/[\s,]+$/, ""));

      // The public schedule names days by display text, so the day number has to be turned into
      // that text to find the entry.
      const { date: dayText } = state.timetable.dayText(a.profile, target.day);
      const schedule = (await api("GET", "/schedule", { query: IT21 })).json.data;
      const day = schedule.find((d: { date: string }) => d.date === dayText);
      // The cancelled pair disappears from the schedule, and the remaining ones keep their order.
      expect(day.lessons.map((l: { timeStart: string }) => l.timeStart)).toEqual(
        target.lessons.filter((l) => l !== cancelled).map((l) => l.timeStart),
      );

      expect((await feed(b.token)).items[0]).toMatchObject({ kind: "change", date });
      // b has the notice in the feed but gets no push. The wait is short because proving silence
      // uses up the whole timeout.
      expect(await b.stream.next(300)).toBeUndefined();
      expect((await feed(c.token)).items).toHaveLength(before.c);

      // The control API reports who was reached.
      const again = await call(ctx.url, "POST", "/__faults/change", {
        body: { group: "ИТ-21", date, action: "room", location: "Ауд. 999" },
      });
      // a and b are notified, and only a is pushed.
      expect(again.json).toMatchObject({ notified: 2, pushed: 1 });
      const repeat = await call(ctx.url, "POST", "/__faults/change", {
        body: { group: "ИТ-21", date, action: "room", location: "Ауд. 999" },
      });
      // Publishing the same room again would change nothing and is refused as a conflict.
      expect(repeat.status).toBe(409);
    } finally {
      for (const s of [a, b, c]) s.stream.close();
    }
  });

  it("new dates: the schedule grows and students of the faculty hear of it", async () => {
    const a = await student("dates_a", { faculty: "ФИЯ", course: "2 курс", group: "Л-21" });
    try {
      const query = { faculty: "ФИЯ", course: "2 курс", group: "Л-21" };
      const before = (await api("GET", "/schedule", { query })).json.data.length;
      const reply = await call(ctx.url, "POST", "/__faults/new-dates", { body: { faculty: "ФИЯ", days: 14 } });
      // The count of 1 holds only while no other student in this file belongs to this faculty.
      expect(reply.json).toMatchObject({ notified: 1, pushed: 1 });
      const after = (await api("GET", "/schedule", { query })).json.data.length;
      // Not each of the 14 added days has to carry lessons, so the test asks for at least 10 new
      // ones.
      expect(after).toBeGreaterThanOrEqual(before + 10);
      const [latest] = (await feed(a.token)).items;
      expect(latest.kind).toBe("new_dates");
      expect(latest.newDates.length).toBeGreaterThanOrEqual(10);
      // The feed writes dates as 16.09.2025, unlike the ISO dates used in change events.
      for (const d of latest.newDates) expect(d).toMatch(/^\d\d\.\d\d\.\d{4}$/);
      const pushed = await a.stream.next();
      expect(pushed?.data.data).toMatchObject({ type: "new_dates", profileId: String(a.profile.id) });
    } finally {
      a.stream.close();
    }
  });

  it("a release, normal or forced, through the /demo page", async () => {
    const publish = (fields: Record<string, string>) =>
      fetch(`${ctx.url}/demo/release`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields),
      });
    expect(
      (await publish({ versionName: "1.2.0", versionCode: "3", minVersionCode: "1", sizeBytes: "4096" })).status,
    ).toBe(200);
    expect((await api("GET", "/app/release")).json.data).toMatchObject({
      versionCode: 3,
      minVersionCode: 1,
      sizeBytes: 4096,
    });
    // A minimum equal to the new code makes the release forced, since earlier versions fall below
    // it. The first release, with minimum 1 and code 3, was optional.
    await publish({ versionName: "2.0.0", versionCode: "4", minVersionCode: "4" });
    expect((await api("GET", "/app/release")).json.data).toMatchObject({ versionName: "2.0.0", minVersionCode: 4 });
    // A minimum of 9 above the code 5 would shut out the release itself, so the form refuses it.
    expect((await publish({ versionName: "2.1.0", versionCode: "5", minVersionCode: "9" })).status).toBe(400);
    await fetch(`${ctx.url}/demo/release/withdraw`, { method: "POST" });
    // Withdrawing does not bring back the earlier 1.2.0; no release is left at all.
    expect((await api("GET", "/app/release")).status).toBe(404);
  });
});

describe("pages", () => {
  it("escapes what a person typed and never shows a login token", async () => {
    // Leaves a sign-in pending, which the /demo page needs in order to offer it for confirmation.
    const { token } = (await api("POST", "/auth/telegram/start")).json.data;
    const bot = await fetch(`${ctx.url}/demo/bot`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token, user: '<script>alert("x")</script>' }),
    });
    // The name is refused, but the answer quotes it, which is where escaping matters.
    expect(bot.status).toBe(400);
    const text = await bot.text();
    expect(text).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(text).not.toContain("<script>");

    const demo = await (await fetch(`${ctx.url}/demo`)).text();
    expect(demo).toContain("Изменить расписание группы");
    expect(demo).not.toContain(token);
    // The page refers to the sign-in by a number, so the form can confirm it without revealing the
    // token.
    const id = /name="request" value="(\d+)"/.exec(demo)?.[1];
    expect(id).toBeDefined();
    const confirm = await fetch(`${ctx.url}/demo/confirm`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ request: id ?? "", user: "page_user" }),
    });
    expect(await confirm.text()).toContain("подтверждён для page_user");
  });
});
