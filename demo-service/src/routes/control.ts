/*
 * Lets a test steer the running service: add fault rules, read the request journal, pin the clock,
 * confirm a sign-in, send a push, and publish changes, dates or releases. Handlers parse the body,
 * turn loosely typed JSON into exact arguments, and then call the shared state or the publishing
 * functions. Those return either a result or an object with an error, which is mapped to a status
 * here. The changes are made on the same DemoState the other routes use, so they are visible there
 * at once.
 */
import type { Context, Hono } from "hono";
import { formatIso, parseIso } from "../data/calendar.ts";
import { findGroup, findGroupByName, type GroupRef } from "../data/catalog.ts";
import type { LessonRecord } from "../data/timetable.ts";
import { json } from "../http/envelope.ts";
import { Checks, type JsonObject, jsonBody } from "../http/validate.ts";
import { releaseDto } from "../state/releases.ts";
import type { DemoState } from "../state.ts";
import { type ChangeAction, publishChange, publishNewDates, publishRelease } from "../university.ts";

// The control API for tests, present only when the service was started with faults on.
// It answers plain JSON (not the service envelope): {"error": "..."} or a 422 "detail".

const ACTIONS: readonly ChangeAction[] = ["cancel", "room", "teacher", "add", "cancelDay", "replace"];

/**
 * Returns the parsed object or a finished error Response, which callers must pass on. With
 * optional set, an empty or blank body counts as {}. Looking at the text first relies on Hono
 * caching a body read through c.req, so that it can be read again for parsing.
 */
async function body(c: Context, optional = false): Promise<JsonObject | Response> {
  if (optional && (await c.req.text()).trim() === "") return {};
  return jsonBody(c);
}

const error = (message: string, status = 400) => json({ error: message }, status);

/**
 * A value of the wrong type is treated like a missing one; callers that must tell them apart look
 * at b[name] themselves.
 */
function str(b: JsonObject, name: string): string | undefined {
  const v = b[name];
  return typeof v === "string" ? v : undefined;
}

/**
 * Faculty and course count only as a pair. If just one of them is given it is ignored and the
 * group is found by name alone.
 */
function groupOf(b: JsonObject): GroupRef | undefined {
  const group = str(b, "group") ?? "";
  const faculty = str(b, "faculty");
  const course = str(b, "course");
  return faculty !== undefined && course !== undefined ? findGroup(faculty, course, group) : findGroupByName(group);
}

/**
 * Undefined means no list was sent, which differs from an empty list. Problems are recorded in
 * checks while mapping continues, so the caller must test checks.failed before using the result.
 */
function lessonsOf(value: unknown, checks: Checks): LessonRecord[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) {
    checks.add("list_type", ["body", "lessons"], "Input should be a valid list", value);
    return undefined;
  }
  return value.map((raw, i) => {
    // An element that is not an object is read as {}, so it is reported field by field instead of
    // throwing on property access.
    const o = (typeof raw === "object" && raw !== null ? raw : {}) as JsonObject;
    const text = (k: string) => {
      const v = o[k];
      if (typeof v !== "string")
        checks.add("string_type", ["body", "lessons", i, k], "Input should be a valid string", v);
      return typeof v === "string" ? v : "";
    };
    const n = o.pairNumber;
    // A bad number is recorded and replaced by 0 to keep the record well typed; the caller
    // discards the list in that case.
    if (!Number.isInteger(n))
      checks.add("int_type", ["body", "lessons", i, "pairNumber"], "Input should be a valid integer", n);
    return {
      pairNumber: Number.isInteger(n) ? (n as number) : 0,
      subject: text("subject"),
      timeStart: text("timeStart"),
      timeEnd: text("timeEnd"),
      teacher: text("teacher"),
      location: text("location"),
      type: text("type"),
    };
  });
}

export function controlRoutes(app: Hono, state: DemoState): void {
  const f = app.basePath("/__faults");

  f.get("/rules", () => json({ rules: state.faults.list() }));

  f.post("/rules", async (c) => {
    const b = await body(c);
    if (b instanceof Response) return b;
    const rule = state.faults.add(b);
    // add hands back a Checks object when it refuses the rule, so the type of the result decides
    // between the error and a 201.
    return rule instanceof Checks ? rule.response() : json(rule, 201);
  });

  f.delete("/rules/:id", (c) => json({ removed: state.faults.remove(Number(c.req.param("id"))) }));

  f.post("/reset", async (c) => {
    const b = await body(c, true);
    if (b instanceof Response) return b;
    // Only the literal true resets everything. An empty body, or any other value of data, clears
    // just the fault rules and the journal.
    if (b.data === true) {
      state.resetAll();
      return json({ reset: "all" });
    }
    state.faults.reset();
    state.journal.reset();
    return json({ reset: "rules" });
  });

  f.get("/requests", () => json({ requests: state.journal.list() }));

  f.post("/today", async (c) => {
    const b = await body(c);
    if (b instanceof Response) return b;
    // An explicit null unpins the clock. A missing date does not: it goes to the parsing branch.
    if (b.date === null) {
      state.clock.pinned = undefined;
    } else {
      const day = parseIso(str(b, "date") ?? "");
      if (day === undefined) return error('"date" must be YYYY-MM-DD or null', 422);
      state.clock.pinned = day;
    }
    // Today is read back from the clock after the change, so the answer shows the date now in
    // force.
    return json({ today: formatIso(state.clock.today()), pinned: state.clock.pinned !== undefined });
  });

  f.post("/auth/confirm", async (c) => {
    const b = await body(c, true);
    if (b instanceof Response) return b;
    const token = str(b, "token");
    // Without a token the first pending sign-in is taken, so a test with several open ones should
    // name the token. A token that was sent but not found does not fall back to that.
    const request = token !== undefined ? state.logins.find(token) : state.logins.pending()[0];
    if (!request) return error("no such pending sign-in", 404);
    // telegramId wins over user and may be a number or a string, since it is turned into text for
    // identify.
    const user = b.telegramId !== undefined ? String(b.telegramId) : (str(b, "user") ?? "");
    const who = state.accounts.identify(user);
    if ("error" in who) return error(who.error, 422);
    // The person is identified first, so a bad name returns 422 and leaves the sign-in
    // unconfirmed.
    if (state.logins.confirm(request, who) === "expired") return error("the sign-in has expired", 410);
    return json({ telegramId: who.telegramId, name: who.name });
  });

  f.post("/push", async (c) => {
    const b = await body(c);
    if (b instanceof Response) return b;
    const token = str(b, "deviceToken");
    if (!token) return error('"deviceToken" is required', 422);
    const data: Record<string, string> = {};
    // A null data is treated like a missing one and becomes an empty object; arrays are refused
    // just below.
    const rawData = b.data ?? {};
    if (typeof rawData !== "object" || rawData === null || Array.isArray(rawData))
      return error('"data" must be an object', 422);
    for (const [k, v] of Object.entries(rawData)) {
      if (typeof v !== "string") return error(`data values must be strings ("${k}" is not)`, 422);
      data[k] = v;
    }
    const messageId = b.messageId === undefined ? undefined : str(b, "messageId");
    // str gives undefined for a non-string, so a messageId of 5 is refused here rather than
    // silently dropped.
    if (b.messageId !== undefined && (messageId === undefined || !/^[\x21-\x7e]{1,200}$/.test(messageId))) {
      return error('"messageId" must be 1 to 200 visible ASCII characters', 422);
    }
    const n = b.notification;
    let notification: { title?: string; body?: string } | undefined;
    if (n !== undefined && n !== null) {
      if (typeof n !== "object" || Array.isArray(n)) return error('"notification" must be an object', 422);
      const o = n as JsonObject;
      // Only string fields are copied, and others are left out without an error. An object with
      // neither still yields {}, which is truthy, so a notification is sent along.
      notification = {
        ...(typeof o.title === "string" ? { title: o.title } : {}),
        ...(typeof o.body === "string" ? { body: o.body } : {}),
      };
    }
    return json(
      state.hub.send(token, { ...(messageId ? { messageId } : {}), ...(notification ? { notification } : {}), data }),
    );
  });

  f.post("/change", async (c) => {
    const b = await body(c);
    if (b instanceof Response) return b;
    const group = groupOf(b);
    if (!group) return error("unknown group", 404);
    const day = parseIso(str(b, "date") ?? "");
    if (day === undefined) return error('"date" must be YYYY-MM-DD', 422);
    // Looking the value up in the list both validates it and gives it the ChangeAction type.
    const action = ACTIONS.find((a) => a === b.action);
    if (!action) return error(`"action" must be one of ${ACTIONS.join(", ")}`, 422);
    const checks = new Checks();
    const lessons = lessonsOf(b.lessons, checks);
    if (checks.failed) return checks.response();
    const pairNumber = b.pairNumber;
    if (pairNumber !== undefined && !Number.isInteger(pairNumber)) return error('"pairNumber" must be an integer', 422);
    // Optional keys are left out when absent. The tests are against undefined, so an empty
    // location is passed on as an override, and an empty lessons list is passed too because arrays
    // are truthy.
    const result = publishChange(state, {
      group,
      day,
      action,
      ...(typeof pairNumber === "number" ? { pairNumber } : {}),
      ...(str(b, "location") !== undefined ? { location: str(b, "location") } : {}),
      ...(str(b, "teacher") !== undefined ? { teacher: str(b, "teacher") } : {}),
      ...(str(b, "subject") !== undefined ? { subject: str(b, "subject") } : {}),
      ...(lessons ? { lessons } : {}),
    });
    return "error" in result ? error(result.error, 409) : json(result);
  });

  f.post("/new-dates", async (c) => {
    const b = await body(c);
    if (b instanceof Response) return b;
    // A missing or non-numeric count becomes NaN, leaving the judgement of the number to
    // publishNewDates.
    const days = typeof b.days === "number" ? b.days : Number.NaN;
    const result = publishNewDates(state, str(b, "faculty"), days);
    return "error" in result ? error(result.error, 422) : json(result);
  });

  f.post("/release", async (c) => {
    const b = await body(c);
    if (b instanceof Response) return b;
    const versionCode = b.versionCode;
    if (typeof b.versionName !== "string" || typeof versionCode !== "number") {
      return error('"versionName" (string) and "versionCode" (integer) are required', 422);
    }
    // Yields an object with one key, or an empty one, so that spreading it adds the option only
    // when a number was sent.
    const num = (k: string) => (typeof b[k] === "number" ? { [k]: b[k] as number } : {});
    const result = publishRelease(state, {
      versionName: b.versionName,
      versionCode,
      ...num("minVersionCode"),
      ...num("sizeBytes"),
      ...(typeof b.changelog === "string" ? { changelog: b.changelog } : {}),
    });
    if ("error" in result) return error(result.error, 422);
    // The stored release is read back instead of echoing the request, so the answer shows what was
    // kept.
    const latest = state.releases.byCode(versionCode);
    return json(latest ? releaseDto(latest) : null, 201);
  });

  f.delete("/release", () => {
    state.releases.withdrawAll();
    return json({ withdrawn: true });
  });
}
