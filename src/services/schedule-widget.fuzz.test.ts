/*
 * Throws generated text, host answers and profiles at the widget bindings, first at the parser
 * alone and then at the whole sync service. The parser is compared with a plain JSON.parse
 * filtered down to object members. The service runs over an in-memory store and a fake host that
 * may answer garbage or throw; after an operation the raw stored value is checked, not what the
 * service reports. A fresh store, host and service are built for each generated case, so a failing
 * input can be replayed by itself.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiClient } from "../api/api-client";
import type { Clock } from "../foundation/timers";
import { Schedule } from "../models/schedule";
import { StudyProfile } from "../models/study-profile";
import { HostMethodChannel } from "../platform/method-channel";
import { MemoryPreferences } from "../platform/preferences";
import { FakeChannelHost } from "../testing/platform-fakes";
import { parseWidgetBindings, parseWidgetId, ScheduleWidgetSync } from "./schedule-widget";

// "widget_bindings" is written by the app, the host and background runs alike, so it
// is read as outside data: any text gives a map of objects, and every operation over
// it settles and leaves a readable value behind.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
/**
 * The default run ends early at its time limit and counts what it has done by then, which keeps it
 * under vitest's usual five seconds for a test. A deep run has no such limit and goes through its
 * full number.
 */
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 300, interruptAfterTimeLimit: 1_500 };
/**
 * Fewer runs than for the parser, because a single one here awaits several operations of the
 * service.
 */
const SERVICE_RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 100, interruptAfterTimeLimit: 2_000 };
// One run stays far below this even on a loaded machine (a few ms, several hundred under
// load); a quadratic walk over the largest inputs here takes many seconds.
const RUN_LIMIT_MS = 2_000;

/**
 * The depth is capped so that generated values stay small; large input comes from one fixed text
 * in `storedText`.
 */
const anyJson = fc.jsonValue({ maxDepth: 3 });
/**
 * The second string kind goes far beyond printable ASCII, so control characters and unusual code
 * points turn up too.
 */
const junk = fc.oneof(fc.string(), fc.string({ unit: "binary" }));

/**
 * Several of these would pass a loose conversion: Number(" 4") is 4, Number("1e3") is 1000 and
 * Number("") is 0. The twenty nines lie beyond the safe integers, and "__proto__" and
 * "constructor" clash with names that plain objects inherit.
 */
const widgetName = fc.oneof(
  fc.integer({ min: -5, max: 40 }).map(String),
  fc.constantFrom("007", "+3", "1e3", "1.0", " 4", "abc", "", "__proto__", "constructor", "99999999999999999999"),
  junk,
);

/**
 * No member is required, so a binding may lack its group or be empty altogether. Real faculties,
 * courses and groups are mixed in with the arbitrary values, because purely random ones would
 * hardly ever match a profile and the matching paths would stay untried. 2 ** 53 + 2 is an integer
 * but not a safe one.
 */
const bindingJson = fc.record(
  {
    faculty: fc.oneof(fc.constantFrom("ИТ", "ЮФ", ""), anyJson),
    course: fc.oneof(fc.constantFrom("2 курс", ""), anyJson),
    group: fc.oneof(fc.constantFrom("ИТ-21", "ИТ-22", ""), anyJson),
    profileId: fc.oneof(fc.integer({ min: 1, max: 9 }), anyJson, fc.constant(2 ** 53 + 2)),
    isDark: fc.oneof(fc.boolean(), anyJson),
    days: fc.oneof(fc.constant([]), anyJson),
    suspended: fc.oneof(fc.boolean(), anyJson),
  },
  { requiredKeys: [] },
);

/**
 * Four in five members are shaped like a binding; the rest are arbitrary JSON, which the parser
 * has to drop unless it is an object.
 */
const bindingsObject = fc.dictionary(
  widgetName,
  fc.oneof({ weight: 4, arbitrary: bindingJson }, { weight: 1, arbitrary: anyJson }),
  {
    maxKeys: 6,
  },
);

/**
 * The last fixed text repeats the name "1" twenty thousand times, about 140,000 characters, yet
 * parses to just two members, since JSON.parse lets a later duplicate win. It is there for the
 * time limit. The "__proto__" text matters because JSON.parse makes that an ordinary own member.
 */
const storedText = fc.oneof(
  bindingsObject.map((o) => JSON.stringify(o)),
  anyJson.map((j) => JSON.stringify(j)),
  junk,
  fc.constantFrom(
    "",
    "{",
    "[]",
    "null",
    '{"1":[]}',
    '{"__proto__":{"group":"x"}}',
    `{${'"1":{},'.repeat(20_000)}"2":{}}`,
  ),
);

/**
 * For synchronous work only: given a promise it would time just its creation. The check comes
 * after the run has ended, so it reports a slow run but cannot cut one short.
 */
function timed<T>(run: () => T): T {
  const started = performance.now();
  const result = run();
  const took = performance.now() - started;
  if (took > RUN_LIMIT_MS) throw new Error(`one run took ${took.toFixed(0)} ms`);
  return result;
}

/**
 * Arrays need their own test, since typeof gives "object" for them too.
 */
const isObject = (v: unknown) => typeof v === "object" && v !== null && !Array.isArray(v);

describe("parseWidgetBindings", () => {
  it("keeps exactly the members that are objects, as copies", () => {
    fc.assert(
      fc.property(fc.oneof(storedText, fc.constant(null)), (raw) => {
        // Null stands for a store without the key and must give an empty map, like unreadable
        // text.
        const map = timed(() => parseWidgetBindings(raw));
        let parsed: unknown = null;
        try {
          parsed = raw === null ? null : JSON.parse(raw);
        } catch {
          // unreadable text is no bindings
        }
        // Object.entries lists integer-like names first, in ascending order, so
        // '{"b":{},"2":{},"1":{}}' gives 1, 2, b. The map has to keep that same order, as the next
        // check compares lists and not sets.
        const expected = isObject(parsed) ? Object.entries(parsed as object).filter(([, v]) => isObject(v)) : [];
        expect([...map.keys()]).toEqual(expected.map(([k]) => k));
        for (const [name, binding] of map) {
          expect(isObject(binding)).toBe(true);
          expect(binding).not.toBe((parsed as Record<string, unknown>)[name]);
        }
      }),
      RUNS,
    );
  });
});

// --- the service over a garbled store ----------------------------------------------------

const NOW = new Date(2025, 8, 12, 15, 0);
/**
 * Time stands still, and a timer set on this clock never fires because its callback is dropped.
 */
const clock: Clock = { now: () => NOW, setTimeout: () => 0, clearTimeout: () => {} };
/**
 * The lesson lies three days after NOW, so a snapshot taken at NOW has a day to keep.
 */
const DAYS = [
  {
    date: "15 сентября",
    dayLabel: "пн",
    lessons: [
      { pairNumber: 1, subject: "Физика", timeStart: "08:30", timeEnd: "10:00", teacher: "", location: "", type: "" },
    ],
  },
];

/** The host's answer to "getIds": a list, garbage, or a failure. */
const idsAnswer = fc.oneof(
  fc.array(fc.oneof(fc.integer({ min: -2, max: 10 }), anyJson), { maxLength: 6 }),
  anyJson,
  fc.constant("throw"),
);

/**
 * `fc.option` yields null for some ids, which stands for a device-only profile. Ids and groups may
 * repeat within a list, so two profiles can claim the same binding.
 */
const profiles = fc.array(
  fc.record({
    id: fc.option(fc.integer({ min: 1, max: 9 })),
    group: fc.constantFrom("ИТ-21", "ИТ-22", "ИТ-23"),
  }),
  { maxLength: 3 },
);

/**
 * `stored` may be a number or a boolean, so the key can hold a value that is not text at all. The
 * string "throw" as `ids` makes the host fail instead of answering.
 */
function setup(stored: string | number | boolean, ids: unknown) {
  const prefs = new MemoryPreferences({ widget_bindings: stored, is_dark: false });
  const host = new FakeChannelHost()
    .answer("app/widget", "update", () => null)
    .answer("app/widget", "cancel", () => null)
    .answer("app/widget", "getIds", () => {
      if (ids === "throw") throw new Error("host gone");
      return ids;
    });
  // The same days are served whatever group is asked for. The Response is made anew for each
  // request, because a body can be read only once.
  const api = () =>
    new ApiClient("http://schedule.test", {
      fetch: async () => new Response(JSON.stringify({ success: true, data: DAYS })),
    });
  const sync = new ScheduleWidgetSync({
    prefs,
    channel: new HostMethodChannel("app/widget", host),
    clock,
    createApi: api,
  });
  return { prefs, sync, api };
}

/** What prune leaves: no value, or a JSON object of bindings under decimal widget ids. */
function expectPruned(prefs: MemoryPreferences): void {
  // The raw value is inspected, so nothing the service would tolerate on reading is hidden;
  // undefined means the key was removed.
  const raw = prefs.raw("widget_bindings");
  if (raw === undefined) return;
  expect(raw).toBeTypeOf("string");
  const parsed: unknown = JSON.parse(String(raw));
  expect(isObject(parsed)).toBe(true);
  const entries = Object.entries(parsed as object);
  // Never stored as an empty object.
  expect(entries.length).toBeGreaterThan(0);
  // Names such as "abc" or "__proto__" may be in the store before a prune but must not be there
  // after it.
  for (const [name, binding] of entries) {
    expect(parseWidgetId(name)).not.toBeNull();
    expect(isObject(binding)).toBe(true);
  }
}

/** Other runs may leave a garbled value untouched, but what they write reads back. */
function expectUntouchedOrReadable(prefs: MemoryPreferences, before: unknown): void {
  // An unchanged value passes even when it is garbage. Anything else was written by the service,
  // and JSON.parse throwing here fails the run just as a wrong shape does.
  const raw = prefs.raw("widget_bindings");
  if (raw === undefined || raw === before) return;
  expect(isObject(JSON.parse(String(raw)))).toBe(true);
}

/**
 * One value in seven is a number or a boolean, where a read that expects text meets another type.
 */
const storedValue = fc.oneof(
  { weight: 6, arbitrary: storedText },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.boolean()) },
);

describe("ScheduleWidgetSync over garbled bindings", () => {
  it("prunes to bindings with decimal names, and records whether there are profiles", async () => {
    await fc.assert(
      fc.asyncProperty(storedValue, idsAnswer, profiles, fc.boolean(), async (stored, ids, list, keepSuspended) => {
        const { prefs, sync } = setup(stored, ids);
        // A profile with an id is rebuilt from the JSON of the local one, so both kinds agree in
        // faculty, course and group and differ only in the id.
        const ps = list.map(({ id, group }) => {
          const local = StudyProfile.local("ИТ", "2 курс", group);
          return id === null ? local : new StudyProfile({ ...local.toJson(), id });
        });
        await sync.prune(ps, keepSuspended);
        expectPruned(prefs);
        // Holds whatever the bindings looked like and whatever the host answered: the flag depends
        // on the profile list alone.
        expect(prefs.raw("widget_has_profiles")).toBe(ps.length > 0);
      }),
      SERVICE_RUNS,
    );
  });

  // The operations share one store, so a later one also meets what an earlier one wrote, while
  // `stored` stays the baseline for "untouched". The check after bind is stricter: garbage may not
  // remain there, since the new binding has to read back under "4".
  it("settles every other operation and writes back only readable bindings", async () => {
    const profile = new StudyProfile({ ...StudyProfile.local("ИТ", "2 курс", "ИТ-21").toJson(), id: 3 });
    await fc.assert(
      fc.asyncProperty(storedValue, fc.integer({ min: -1, max: 9 }), async (stored, widgetId) => {
        // Widget ids from -1 to 9 reach both bound and unbound widgets, and values that no widget
        // has.
        const { prefs, sync, api } = setup(stored, [1, 2, 3]);
        const schedule = Schedule.fromDtos(DAYS, NOW);
        await sync.setDark(true);
        expectUntouchedOrReadable(prefs, stored);
        const taken = await sync.takenKeys(widgetId);
        expect([...taken].every((k) => typeof k === "string")).toBe(true);
        await sync.onPush({ profileId: "3" });
        expectUntouchedOrReadable(prefs, stored);
        await sync.afterActiveLoaded(api(), NOW, profile, schedule);
        expectUntouchedOrReadable(prefs, stored);
        await sync.bind(NOW, profile, schedule, 4);
        expect(parseWidgetBindings(String(prefs.raw("widget_bindings"))).get("4")).toMatchObject({
          group: "ИТ-21",
          profileId: 3,
        });
      }),
      SERVICE_RUNS,
    );
  });
});

describe("ScheduleWidgetSync reading the host's answers", () => {
  it("gives an open request map or none, and a positive widget id or none", async () => {
    // Undefined is an answer JSON cannot express, and 2 ** 53 + 2 passes an integer test but not a
    // safe-integer one. The two answers are drawn separately, so one call may fail while the other
    // succeeds.
    const answer = fc.oneof(anyJson, fc.constant(undefined), fc.constant(2 ** 53 + 2), fc.constant("throw"));
    await fc.assert(
      fc.asyncProperty(answer, answer, async (open, config) => {
        const host = new FakeChannelHost()
          .answer("app/widget", "getOpen", () => {
            if (open === "throw") throw new Error("host gone");
            return open;
          })
          .answer("app/widget", "getConfigId", () => {
            if (config === "throw") throw new Error("host gone");
            return config;
          });
        const sync = new ScheduleWidgetSync({
          prefs: new MemoryPreferences(),
          channel: new HostMethodChannel("app/widget", host),
          clock,
          createApi: () => new ApiClient("http://schedule.test"),
        });
        const payload = await sync.openPayload();
        expect(payload === null || isObject(payload)).toBe(true);
        const id = await sync.configId();
        // Zero, negative, fractional and unsafe numbers all have to become null, and so does a
        // host that throws.
        expect(id === null || (Number.isSafeInteger(id) && id > 0)).toBe(true);
      }),
      SERVICE_RUNS,
    );
  });
});
