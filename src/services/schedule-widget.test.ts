/*
 * Checks how home-screen widgets are tied to study groups and kept fresh: binding, refreshing
 * after a load or a push, dropping past days, switching the theme and pruning. `setup` wires the
 * service under test to an in-memory store, a fake host channel and a fake schedule service. The
 * tests then look at three traces: the stored JSON, the calls the host received and the order of
 * requests. Requests can be held open, which lets the overlap tests run other operations in the
 * middle of a refresh and see whose write survives. Time is fixed at NOW, so the dates in the data
 * decide what counts as past.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiClient } from "../api/api-client";
import type { Clock } from "../foundation/timers";
import { Schedule } from "../models/schedule";
import { StudyProfile } from "../models/study-profile";
import { HostMethodChannel } from "../platform/method-channel";
import { MemoryPreferences } from "../platform/preferences";
import { MemoryLog } from "../testing/memory-log";
import { FakeChannelHost } from "../testing/platform-fakes";
import {
  parseWidgetBindings,
  ScheduleWidgetSync,
  scheduleWidgetProfileKey,
  scheduleWidgetTripleKey,
} from "./schedule-widget";
import { snapshotDays } from "./widget-snapshot";

// Friday 12 September 2025, 15:00.
const NOW = new Date(2025, 8, 12, 15, 0);

/**
 * Subjects are passed in lower case on purpose: the snapshot is expected to capitalise them,
 * "физика" becoming "Физика".
 */
function lesson(subject: string, start: string, end: string, location = "") {
  return { pairNumber: 1, subject, timeStart: start, timeEnd: end, teacher: "", location, type: "Лекция" };
}

type DayDto = { date: string; dayLabel: string; lessons: ReturnType<typeof lesson>[] };

/**
 * Seen from NOW, the four days cover the snapshot's cases: one past, today with its lessons out of
 * order and a room padded with spaces, one without lessons, and one still to come.
 */
const ACTIVE_DAYS: DayDto[] = [
  { date: "11 сентября", dayLabel: "чт", lessons: [lesson("история", "08:30", "10:00")] },
  {
    date: "12 сентября",
    dayLabel: "пт",
    lessons: [lesson("физика", "12:00", "13:30", "А-101"), lesson("математика", "08:30", "10:00", " Б-2 ")],
  },
  { date: "13 сентября", dayLabel: "сб", lessons: [] },
  { date: "15 сентября", dayLabel: "пн", lessons: [lesson("философия", "10:10", "11:40")] },
];

/**
 * One day after NOW, so it survives a snapshot. Its date, 2025-09-16, does not occur in
 * ACTIVE_DAYS, which shows that a binding got its days from a request and not from the active
 * schedule.
 */
function daysOf(subject: string): DayDto[] {
  return [{ date: "16 сентября", dayLabel: "вт", lessons: [lesson(subject, "09:00", "10:30")] }];
}

/**
 * The day texts have no year; it comes from NOW.
 */
function scheduleOf(days: DayDto[]): Schedule {
  return Schedule.fromDtos(days, NOW);
}

/**
 * Null gives a device-only profile. Otherwise the local profile is rebuilt from its JSON with the
 * id added, so both kinds yield the same group key.
 */
function profile(group: string, id: number | null, faculty = "ИТ", course = "2 курс"): StudyProfile {
  const local = StudyProfile.local(faculty, course, group);
  return id === null ? local : new StudyProfile({ ...local.toJson(), id });
}

/** A schedule service that answers per group, records the order of requests and can hold them. */
class FakeScheduleService {
  /**
   * Filled when a request arrives, before any gate, so a test can wait for a held request to show
   * up here.
   */
  readonly requested: string[] = [];
  /**
   * Groups that get a 500. A test may add one while the request is held, since the set is looked
   * at only after the gate.
   */
  readonly failing = new Set<string>();
  /**
   * With `maxInFlight` this proves requests run one after another: two overlapping ones would
   * raise the maximum to 2.
   */
  inFlight = 0;
  maxInFlight = 0;
  /**
   * A gate stays in the map after its release, but as a resolved promise, so later requests for
   * that group pass straight through.
   */
  private readonly gates = new Map<string, Promise<void>>();
  private readonly days = new Map<string, DayDto[]>();

  /**
   * Returns the service itself so that several groups can be set up in one chain.
   */
  serve(group: string, days: DayDto[]): this {
    this.days.set(group, days);
    return this;
  }

  /** Holds requests for `group` until the returned function is called. */
  hold(group: string): () => void {
    // The Promise constructor runs its callback at once, so `release` is already the real resolver
    // when it is returned; the empty function only gives the variable a value until then.
    let release = () => {};
    this.gates.set(
      group,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return release;
  }

  /**
   * An arrow function held in a field, so it keeps `this` when it is handed to ApiClient as a bare
   * function.
   */
  readonly fetch: typeof fetch = async (input) => {
    const group = new URL(String(input)).searchParams.get("group") ?? "";
    this.requested.push(group);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // A group without a gate awaits undefined and goes on directly.
      await this.gates.get(group);
      if (this.failing.has(group)) {
        return new Response(JSON.stringify({ success: false, error: { code: "SERVER", message: "x" } }), {
          status: 500,
        });
      }
      // A group nobody served still gets a successful answer, with no days. Only `failing` makes a
      // request fail.
      return new Response(JSON.stringify({ success: true, data: this.days.get(group) ?? [] }));
    } finally {
      // In a finally block, so a failed answer is counted out as well and cannot inflate the
      // maximum of later requests.
      this.inFlight--;
    }
  };

  client(): ApiClient {
    return new ApiClient("http://x.test", { fetch: this.fetch });
  }
}

/**
 * Never moves, and timers set on it never fire, so no test can depend on a timeout.
 */
const clock: Clock = { now: () => NOW, setTimeout: () => 0, clearTimeout: () => {} };

/**
 * Without `bindings` the key is absent, which differs from an empty object. `extra` is spread
 * last, so a test can put raw text under "widget_bindings" through it.
 */
function setup(bindings?: Record<string, unknown>, extra: Record<string, string | number | boolean> = {}) {
  const prefs = new MemoryPreferences({
    ...(bindings ? { widget_bindings: JSON.stringify(bindings) } : {}),
    ...extra,
  });
  // By default widgets 1 to 9 count as placed, so a prune removes none of them for being gone from
  // the home screen unless a test answers "getIds" differently.
  const host = new FakeChannelHost()
    .answer("app/widget", "update", () => null)
    .answer("app/widget", "cancel", () => null)
    .answer("app/widget", "getIds", () => [1, 2, 3, 4, 5, 6, 7, 8, 9]);
  const service = new FakeScheduleService();
  const created: ApiClient[] = [];
  const log = new MemoryLog();
  const sync = new ScheduleWidgetSync({
    prefs,
    channel: new HostMethodChannel("app/widget", host),
    clock,
    log: log.log,
    // The spy still calls the real dispose; it only counts. `created` holds just the clients the
    // service made for itself, not those a test passes in.
    createApi: () => {
      const api = service.client();
      vi.spyOn(api, "dispose");
      created.push(api);
      return api;
    },
  });
  // Parses the raw value anew on each call, so it shows the store at that moment. A missing key
  // reads as {}, so tests about removing the key look at `prefs.raw` instead.
  const stored = (): Record<string, Record<string, unknown>> => {
    const raw = prefs.raw("widget_bindings");
    return raw === undefined ? {} : JSON.parse(String(raw));
  };
  return { prefs, host, service, created, sync, stored, log };
}

/**
 * `extra` is spread last and may replace the defaults. Compared with toEqual, a bare
 * `bound(group)` also asserts that neither `profileId` nor `suspended` is stored.
 */
function bound(group: string, extra: Record<string, unknown> = {}) {
  return { faculty: "ИТ", course: "2 курс", group, isDark: true, days: [], ...extra };
}

describe("keys", () => {
  // The key is written out in full, so a change of the separator or of the order of its parts
  // shows up here.
  it("joins faculty, course and group with U+0001, for profiles too", () => {
    expect(scheduleWidgetTripleKey("ИТ", "2 курс", "ИТ-21")).toBe("ИТ\u00012 курс\u0001ИТ-21");
    expect(scheduleWidgetProfileKey(profile("ИТ-21", 4))).toBe("ИТ\u00012 курс\u0001ИТ-21");
    // The separator keeps "a b"+"c" apart from "a"+"b c".
    expect(scheduleWidgetTripleKey("a", "b c", "d")).not.toBe(scheduleWidgetTripleKey("a b", "c", "d"));
  });
});

describe("snapshotDays", () => {
  // At 15:00 both lessons of the 12th are over, yet the day stays: days are dropped by date, not
  // by hour. Minutes count from midnight, so 08:30 is 8 * 60 + 30 = 510 and 13:30 is 810. The room
  // " Б-2 " comes out trimmed, and the empty 13th is left out.
  it("keeps today and later days with pairs, pairs in start order with labels and rooms", () => {
    expect(snapshotDays(scheduleOf(ACTIVE_DAYS), NOW)).toEqual([
      {
        date: "2025-09-12",
        label: "12 сентября, пт",
        lessons: [
          { start: "08:30", end: "10:00", startMinutes: 510, endMinutes: 600, title: "Математика", room: "Б-2" },
          { start: "12:00", end: "13:30", startMinutes: 720, endMinutes: 810, title: "Физика", room: "А-101" },
        ],
      },
      {
        date: "2025-09-15",
        label: "15 сентября, пн",
        lessons: [{ start: "10:10", end: "11:40", startMinutes: 610, endMinutes: 700, title: "Философия", room: "" }],
      },
    ]);
  });

  it("gives no days when every day with lessons lies in the past", () => {
    // Midnight right after the last day with lessons, the earliest moment at which the 15th is
    // past.
    const later = new Date(2025, 8, 16, 0, 0);
    expect(snapshotDays(scheduleOf(ACTIVE_DAYS), later)).toEqual([]);
  });
});

describe("bind", () => {
  // The widget starts with a dark binding for another group while the stored theme is light, so
  // `isDark: false` can only come from the preference and nothing of the old binding may linger.
  it("stores the binding in its member order, with the stored scheme, and redraws that widget", async () => {
    const { sync, host, stored } = setup({ "3": bound("old") }, { is_dark: false });
    await sync.bind(NOW, profile("ИТ-21", 7), scheduleOf(ACTIVE_DAYS), 3);
    const binding = stored()["3"];
    // toMatchObject and toEqual ignore the order of members, so the order is checked through the
    // key list.
    expect(Object.keys(binding ?? {})).toEqual(["faculty", "course", "group", "profileId", "isDark", "days"]);
    expect(binding).toMatchObject({ group: "ИТ-21", profileId: 7, isDark: false });
    // Two of the four days remain, the 12th and the 15th.
    expect(binding?.days).toHaveLength(2);
    expect(host.callsOf("app/widget", "update")).toEqual([{ ids: [3] }]);
  });

  // `profileId` has to be missing, not null. With no "is_dark" in the store the binding falls back
  // to dark.
  it("binds a device-only profile without an id, dark when no theme was chosen", async () => {
    const { sync, stored } = setup();
    await sync.bind(NOW, profile("ИТ-21", null), scheduleOf([]), 5);
    expect(stored()).toEqual({ "5": { faculty: "ИТ", course: "2 курс", group: "ИТ-21", isDark: true, days: [] } });
  });

  // Unlike the host calls further down, a failed bind reaches the caller. The redraw must not be
  // sent either, since the widget would be drawn from a binding that was never stored.
  it("fails when the binding cannot be stored, keeping what was there", async () => {
    const { sync, prefs, host } = setup({ "1": bound("A") });
    const before = prefs.raw("widget_bindings");
    prefs.failWrites = true;
    await expect(sync.bind(NOW, profile("B", 2), scheduleOf([]), 2)).rejects.toThrow();
    expect(prefs.raw("widget_bindings")).toBe(before);
    expect(host.callsOf("app/widget", "update")).toEqual([]);
  });
});

describe("afterActiveLoaded", () => {
  // The bindings cover the active group, one that can be fetched, one whose request fails, one
  // under a name that is no widget id and one without a faculty. Of these only B and C may be
  // requested: the active group uses the schedule passed in, and the last two have to stay exactly
  // as they were.
  it("gives the active group the loaded days and fetches the others one by one; a failure leaves one as it was", async () => {
    const failingBinding = bound("C", { profileId: 12, days: [{ date: "2025-09-01", label: "old", lessons: [] }] });
    const { sync, service, host, stored } = setup(
      {
        "1": bound("ИТ-21", { profileId: 3, isDark: false }),
        "2": bound("B", { isDark: false }),
        "3": failingBinding,
        x: bound("D"),
        "4": bound("E", { faculty: "" }),
      },
      { is_dark: true },
    );
    service.serve("B", daysOf("экономика"));
    service.failing.add("C");

    await sync.afterActiveLoaded(service.client(), NOW, profile("ИТ-21", null), scheduleOf(ACTIVE_DAYS));

    expect(service.requested).toEqual(["B", "C"]);
    // One request at a time, whatever the number of groups.
    expect(service.maxInFlight).toBe(1);
    const after = stored();
    // The active group: fresh days, the scheme, and the old server id kept for a device-only profile.
    expect(after["1"]).toMatchObject({ group: "ИТ-21", profileId: 3, isDark: true });
    expect(after["1"]?.days).toEqual(snapshotDays(scheduleOf(ACTIVE_DAYS), NOW));
    expect(after["2"]).toMatchObject({ isDark: true, days: [{ date: "2025-09-16", label: "16 сентября, вт" }] });
    // The old days stay although they are long past: a failed request must not empty a widget.
    expect(after["3"]).toEqual(failingBinding);
    expect(after.x).toEqual(bound("D"));
    expect(after["4"]).toEqual(bound("E", { faculty: "" }));
    // The redraw goes out once, after the requests, and also names widgets 3 and 4, which did not
    // change; "x" gives no id to send.
    expect(host.callsOf("app/widget", "update")).toEqual([{ ids: [1, 2, 3, 4] }]);
  });

  it("leaves a trace of a widget whose group could not be fetched", async () => {
    const { sync, service, log } = setup({ "1": bound("ИТ-21"), "3": bound("C", { profileId: 12 }) });
    service.failing.add("C");
    await sync.afterActiveLoaded(service.client(), NOW, profile("ИТ-21", 1), scheduleOf(ACTIVE_DAYS));
    // Exactly one line, naming the widget by its id; the final dot in the pattern demands that
    // some reason follows the colon.
    expect(log.lines).toEqual([expect.stringMatching(/^ScheduleWidgetSync: widget 3 was not refreshed: ./)]);
  });

  it("does nothing without bindings", async () => {
    const { sync, service, host, prefs } = setup();
    await sync.afterActiveLoaded(service.client(), NOW, profile("ИТ-21", 1), scheduleOf(ACTIVE_DAYS));
    expect(prefs.raw("widget_bindings")).toBeUndefined();
    // Not even a redraw is sent, in contrast to `setDark`, which redraws without bindings too.
    expect(host.calls).toEqual([]);
  });
});

// Profile 7 has two widgets and profile 8 has one, so a push for 7 must reach both 1 and 3 and
// leave 2 alone. The object can be shared between tests because `setup` stores it as JSON text.
describe("onPush", () => {
  const bindings = {
    "1": bound("A", { profileId: 7 }),
    "2": bound("B", { profileId: 8 }),
    "3": bound("C", { profileId: 7 }),
  };

  // The push carries the id as text, "7", while the binding holds the number 7. One client serves
  // both requests and is disposed once, after the second.
  it("refreshes only the bindings of the named profile, with a client of its own that it disposes", async () => {
    const { sync, service, created, host, stored } = setup(bindings);
    service.serve("A", daysOf("алгебра")).serve("C", daysOf("химия"));

    await sync.onPush({ type: "change", profileId: "7" });

    expect(service.requested).toEqual(["A", "C"]);
    expect(created).toHaveLength(1);
    expect(created[0]?.dispose).toHaveBeenCalledTimes(1);
    const after = stored();
    expect(after["1"]?.days).toEqual([expect.objectContaining({ date: "2025-09-16" })]);
    expect(after["3"]?.days).toEqual([expect.objectContaining({ date: "2025-09-16" })]);
    expect(after["2"]).toEqual(bindings["2"]);
    expect(host.callsOf("app/widget", "update")).toEqual([{ ids: [1, 3] }]);
  });

  // With no fresh days there is nothing to store: the text stays the same to the letter and no
  // redraw goes out.
  it("disposes its own client also when every request fails, and then writes nothing", async () => {
    const { sync, service, created, host, prefs } = setup(bindings);
    service.failing.add("A");
    service.failing.add("C");
    const before = prefs.raw("widget_bindings");
    await sync.onPush({ profileId: "7" });
    expect(created[0]?.dispose).toHaveBeenCalledTimes(1);
    expect(prefs.raw("widget_bindings")).toBe(before);
    expect(host.callsOf("app/widget", "update")).toEqual([]);
  });

  it("uses the client it is given and leaves it open", async () => {
    const { sync, service, created } = setup(bindings);
    const api = service.client();
    // `setup` spies only on clients made through `createApi`, so this one needs a spy of its own.
    const dispose = vi.spyOn(api, "dispose");
    await sync.onPush({ profileId: "8" }, api);
    expect(service.requested).toEqual(["B"]);
    expect(created).toEqual([]);
    expect(dispose).not.toHaveBeenCalled();
  });

  it.each<Record<string, string>>([
    {},
    { profileId: "" },
    { profileId: "abc" },
    { profileId: "7.5" },
    { profileId: "99" },
  ])("does nothing for the payload %j", async (data) => {
    // The payloads have no id, an empty one, text, a fraction, and a valid number no binding has.
    // The last shows that a client is created only once a matching binding is found.
    const { sync, service, created, host, prefs } = setup(bindings);
    const before = prefs.raw("widget_bindings");
    await sync.onPush(data);
    expect([service.requested, created, host.calls]).toEqual([[], [], []]);
    expect(prefs.raw("widget_bindings")).toBe(before);
  });
});

describe("dropPastDays", () => {
  // The days have no lessons, so only their dates can decide whether they stay.
  const day = (date: string) => ({ date, label: date, lessons: [] });

  // Five minutes past midnight on the 15th, the 14th goes and the 15th stays. Widget 3 loses its
  // only day but keeps its binding, with an empty list and its `suspended` mark. Widget 2 loses
  // nothing and is not redrawn.
  it("drops the days before today from every binding and redraws only the widgets that changed", async () => {
    const { sync, host, stored } = setup({
      "1": bound("A", { days: [day("2025-09-14"), day("2025-09-15"), day("2025-09-16")] }),
      "2": bound("B", { days: [day("2025-09-16")] }),
      "3": bound("C", { days: [day("2025-09-13")], suspended: true }),
    });
    await sync.dropPastDays(new Date(2025, 8, 15, 0, 5));
    const days = Object.fromEntries(
      Object.entries(stored()).map(([k, b]) => [k, (b.days as { date: string }[]).map((d) => d.date)]),
    );
    expect(days).toEqual({ "1": ["2025-09-15", "2025-09-16"], "2": ["2025-09-16"], "3": [] });
    expect(stored()["3"]?.suspended).toBe(true);
    expect(host.callsOf("app/widget", "update")).toEqual([{ ids: [1, 3] }]);
  });

  // Comparing the raw text shows that the binding was not changed in any member, and the missing
  // redraw that the host was left alone.
  it("writes and redraws nothing when no day is past", async () => {
    const { sync, host, prefs } = setup({ "1": bound("A", { days: [day("2025-09-15")] }) });
    const before = prefs.raw("widget_bindings");
    await sync.dropPastDays(new Date(2025, 8, 15, 9, 0));
    expect(prefs.raw("widget_bindings")).toBe(before);
    expect(host.callsOf("app/widget", "update")).toEqual([]);
  });
});

describe("setDark", () => {
  // Widget 2 is already light, yet the redraw is not narrowed to widget 1: null in place of a list
  // addresses all widgets.
  it("sets the scheme of every binding and redraws every widget", async () => {
    const { sync, host, stored } = setup({ "1": bound("A"), "2": bound("B", { isDark: false }) });
    await sync.setDark(false);
    expect(Object.values(stored()).map((b) => b.isDark)).toEqual([false, false]);
    expect(host.callsOf("app/widget", "update")).toEqual([{ ids: null }]);
  });

  // A placed widget may have no binding and still has to follow the theme, so the redraw does not
  // depend on the store.
  it("redraws even without bindings, and stores no empty object", async () => {
    const { sync, host, prefs } = setup();
    await sync.setDark(true);
    expect(prefs.raw("widget_bindings")).toBeUndefined();
    expect(host.callsOf("app/widget", "update")).toEqual([{ ids: null }]);
  });
});

// With the two profiles below, 3 matches by its group despite a stale id, 4 matches by id although
// its group was renamed, 5 has an id that no profile has, and 6 has neither an id nor a match. 2
// names no group, and "abc" is no widget id.
describe("prune", () => {
  const bindings = {
    abc: bound("A"),
    "1": bound("gone-from-home-screen", { profileId: 1 }),
    "2": bound("", { faculty: "" }),
    "3": bound("ИТ-21", { profileId: 99, suspended: true }),
    "4": bound("renamed-on-server", { profileId: 44 }),
    "5": bound("server-only", { profileId: 55 }),
    "6": bound("device-only"),
  };
  // The first shares its group with binding 3, the second its id with binding 4.
  const profiles = [profile("ИТ-21", 3), profile("ИТ-22", 44)];

  it.each([
    // keepSuspended, placed widgets, what stays, what the host is told is gone
    [true, [2, 3, 4, 5, 6], ["3", "4", "5"], [1, 2, 6]],
    [false, [2, 3, 4, 5, 6], ["3", "4"], [1, 2, 5, 6]],
    [true, "fails", ["1", "3", "4", "5"], [2, 6]],
    [true, "not a list", ["1", "3", "4", "5"], [2, 6]],
    [false, [], [], [1, 2, 3, 4, 5, 6]],
  ] as const)("keepSuspended %s, placed %j: keeps %j and cancels %j", async (keep, placed, kept, cancelled) => {
    // When the host fails or answers with something other than a list, nobody knows what is
    // placed, so widget 1 is not taken for removed. An empty list is a real answer: in the last
    // case even 3 and 4 go, although their profiles exist.
    const { sync, host, stored } = setup(bindings);
    // A proper list also gets "7" and null appended, entries that are no ids; the numbers beside
    // them still have to count.
    host.answer("app/widget", "getIds", () => {
      if (placed === "fails") throw new Error("no host");
      return placed === "not a list" ? { ids: [] } : [...placed, "7", null];
    });
    await sync.prune(profiles, keep);
    expect(Object.keys(stored()).sort()).toEqual([...kept]);
    // The ids come as numbers in ascending order, in one call. "abc" disappears from the store
    // without being mentioned to the host.
    expect(host.callsOf("app/widget", "cancel")).toEqual([{ ids: [...cancelled] }]);
    expect(host.callsOf("app/widget", "update")).toEqual([{ ids: null }]);
  });

  // Widget 3 gets the id 3 in place of 99 and loses its `suspended` mark, since its profile is
  // there. Widget 4 takes the new group name from the profile with its id. Widget 5 keeps its data
  // and is only marked, so it can return later.
  it("repairs the bindings it keeps from their profiles and marks the unreachable ones", async () => {
    const { sync, stored, prefs } = setup(bindings);
    await sync.prune(profiles, true);
    const after = stored();
    expect(after["3"]).toEqual(bound("ИТ-21", { profileId: 3 }));
    expect(after["4"]).toMatchObject({ group: "ИТ-22", profileId: 44 });
    expect(after["5"]).toEqual(bound("server-only", { profileId: 55, suspended: true }));
    expect(prefs.raw("widget_has_profiles")).toBe(true);
  });

  // Signed out means an empty profile list with `keepSuspended` set. The id has to survive that
  // time. In the second prune `keepSuspended` is false, yet the widget stays because its profile
  // is back, and the mark is removed, not set to false.
  it("suspends a server profile's widget while signed out and brings it back after sign-in", async () => {
    const server = profile("ИТ-21", 5);
    const { sync, stored, prefs } = setup({ "1": bound("ИТ-21", { profileId: 5 }) });

    await sync.prune([], true);
    expect(stored()["1"]).toMatchObject({ suspended: true, profileId: 5 });
    expect(prefs.raw("widget_has_profiles")).toBe(false);

    await sync.prune([server], false);
    expect(stored()["1"]).toEqual(bound("ИТ-21", { profileId: 5 }));
    expect(prefs.raw("widget_has_profiles")).toBe(true);
  });

  // The match is by group here. Keeping the old id would leave the widget tied to a server profile
  // that is no longer in the list.
  it("drops the id of a binding now matched by a device-only profile", async () => {
    const { sync, stored } = setup({ "1": bound("ИТ-21", { profileId: 5 }) });
    await sync.prune([profile("ИТ-21", null)], true);
    expect(stored()["1"]).toEqual(bound("ИТ-21"));
  });

  // An empty object is never left behind: the key itself goes. As "abc" yields no widget id, the
  // cancel call is skipped and not sent with an empty list.
  it("removes the key when nothing is left, and tells the host nothing about bad names", async () => {
    const { sync, prefs, host } = setup({ abc: bound("A") });
    await sync.prune([], false);
    expect(prefs.raw("widget_bindings")).toBeUndefined();
    expect(host.callsOf("app/widget", "cancel")).toEqual([]);
  });
});

describe("takenKeys", () => {
  // Widget 5 is the one being asked about, so its own group does not count as taken. A binding
  // with three empty parts gives no key, while one with only a group does, its missing parts read
  // as empty text.
  it("collects the groups of every other widget", async () => {
    const { sync } = setup({
      "5": bound("own"),
      "6": bound("A"),
      "7": { faculty: "", course: "", group: "" },
      "8": { group: "B" },
    });
    expect(await sync.takenKeys(5)).toEqual(
      new Set([scheduleWidgetTripleKey("ИТ", "2 курс", "A"), scheduleWidgetTripleKey("", "", "B")]),
    );
  });
});

describe("the stored bindings", () => {
  it.each([
    ["not JSON", "{"],
    ["a list", "[]"],
    ["a number", "5"],
  ])("reads %s as no bindings, and the next write replaces it", async (_name, raw) => {
    // Passed through `extra`, because the `bindings` argument would be turned into JSON again and
    // never be malformed.
    const { sync, prefs, stored } = setup(undefined, { widget_bindings: raw });
    expect(parseWidgetBindings(raw).size).toBe(0);
    await sync.bind(NOW, profile("A", 1), scheduleOf([]), 1);
    expect(Object.keys(stored())).toEqual(["1"]);
    expect(prefs.raw("widget_bindings")).not.toBe(raw);
  });

  // A list and null both have typeof "object", so they need more than a typeof test to be left
  // out.
  it("drops members that are not objects", () => {
    expect([...parseWidgetBindings('{"1":{"group":"A"},"2":[],"3":null,"4":"x"}').keys()]).toEqual(["1"]);
  });

  // The write goes around `prefs`, so a service working from remembered values would not know
  // widget 2 and would drop it when it stores the new theme.
  it("reads what the host wrote since the last look", async () => {
    const { sync, prefs, stored } = setup({ "1": bound("A") });
    // The host (or a background run) writes straight to the backing store.
    prefs.disk.set("widget_bindings", { t: "s", v: JSON.stringify({ "1": bound("A"), "2": bound("B") }) });
    await sync.setDark(false);
    expect(Object.keys(stored())).toEqual(["1", "2"]);
  });

  // A failed read must not be taken for an empty store. Were it so, this prune, with no profiles
  // and nothing to keep, would remove the key and cancel widget 1. `takenKeys` answers with an
  // empty set instead of failing.
  it("never writes over bindings it could not read", async () => {
    const { sync, prefs, host } = setup({ "1": bound("A", { profileId: 1 }) });
    const before = prefs.raw("widget_bindings");
    prefs.failReads = true;
    await sync.prune([], false);
    await sync.setDark(false);
    await expect(sync.takenKeys(1)).resolves.toEqual(new Set());
    expect(prefs.raw("widget_bindings")).toBe(before);
    expect(host.callsOf("app/widget", "cancel")).toEqual([]);
  });
});

describe("overlapping runs", () => {
  // A refresh that wrote back the bindings it read at its start would bring widget 3 back and lose
  // widget 4. It therefore has to apply its days to what is stored when its requests are done.
  it("a prune and a bind during a refresh's requests both survive the refresh's write", async () => {
    const { sync, service, host, stored } = setup({
      "1": bound("ИТ-21", { profileId: 1 }),
      "2": bound("B", { profileId: 2 }),
      "3": bound("C", { profileId: 3 }),
    });
    // Widget 3 is missing here so that the prune drops it, and 4 is listed although it is bound
    // only later.
    host.answer("app/widget", "getIds", () => [1, 2, 4]);
    service.serve("B", daysOf("экономика")).serve("C", daysOf("химия"));
    const release = service.hold("B");

    const refresh = sync.afterActiveLoaded(service.client(), NOW, profile("ИТ-21", 1), scheduleOf(ACTIVE_DAYS));
    // Waits until the refresh is stuck at B, so the prune and the bind surely fall between its
    // start and its write.
    await vi.waitFor(() => expect(service.requested).toEqual(["B"]));
    const all = [profile("ИТ-21", 1), profile("B", 2), profile("C", 3), profile("D", 4)];
    await sync.prune(all, false); // widget 3 is no longer placed
    await sync.bind(NOW, profile("D", 4), scheduleOf(daysOf("право")), 4);
    release();
    await refresh;

    const after = stored();
    expect(Object.keys(after)).toEqual(["1", "2", "4"]);
    expect(after["2"]?.days).toEqual([expect.objectContaining({ date: "2025-09-16" })]);
    expect(after["4"]).toMatchObject({ group: "D" });
    // C is still requested after the prune: the groups to fetch are settled before the first
    // request, and only the write looks at the store again.
    expect(service.requested).toEqual(["B", "C"]);
  });

  // The rebound widget keeps profile id 7 and changes only its group, from A to Z. Checking the id
  // alone would therefore put A's days under Z; the group has to be compared again before the
  // write. `isDark: false` shows that the theme set during the request is not overwritten either.
  it("a push refresh does not put its snapshot into a widget rebound meanwhile, and loses no theme switch", async () => {
    const { sync, service, stored } = setup({ "1": bound("A", { profileId: 7, isDark: true }) });
    service.serve("A", daysOf("алгебра"));
    const release = service.hold("A");
    const push = sync.onPush({ profileId: "7" });
    await vi.waitFor(() => expect(service.requested).toEqual(["A"]));
    await sync.bind(NOW, profile("Z", 7), scheduleOf([]), 1);
    await sync.setDark(false);
    release();
    await push;
    expect(stored()["1"]).toEqual({
      faculty: "ИТ",
      course: "2 курс",
      group: "Z",
      profileId: 7,
      isDark: false,
      days: [],
    });
  });

  // A queue kept per service would not be enough: both could read the same old text, and the later
  // write would erase the other's widget.
  it("two services over one store queue their writes behind each other", async () => {
    const first = setup();
    const second = new ScheduleWidgetSync({
      // `prefs` may also be given as a function that returns the store; `setup` passes the store
      // itself.
      prefs: () => first.prefs,
      channel: new HostMethodChannel("app/widget", first.host),
      createApi: () => first.service.client(),
    });
    // The four calls start without waiting for each other, alternating between the services, so
    // their writes would overlap if nothing ordered them.
    await Promise.all([
      first.sync.bind(NOW, profile("A", 1), scheduleOf([]), 1),
      second.bind(NOW, profile("B", 2), scheduleOf([]), 2),
      first.sync.bind(NOW, profile("C", 3), scheduleOf([]), 3),
      second.setDark(false),
    ]);
    expect(Object.keys(first.stored())).toEqual(["1", "2", "3"]);
    // Bindings are dark when no theme is stored, so three light ones mean `setDark`, called last,
    // ran after the third bind, which belongs to the other service.
    expect(Object.values(first.stored()).map((b) => b.isDark)).toEqual([false, false, false]);
  });
});

describe("host calls", () => {
  // Only a positive whole number is a widget id. The text "5" is not converted, and zero counts as
  // no widget.
  it.each([
    [5, 5],
    [0, null],
    [-3, null],
    [2.5, null],
    ["5", null],
    [null, null],
  ])("configId reads %j as %j", async (answer, expected) => {
    const { sync, host } = setup();
    host.answer("app/widget", "getConfigId", () => answer);
    expect(await sync.configId()).toBe(expected);
  });

  // Only a plain object passes, and it passes unchanged. A list is refused although typeof calls
  // it an object.
  it.each([
    [
      { date: "2025-09-15", profileId: 7 },
      { date: "2025-09-15", profileId: 7 },
    ],
    [[1, 2], null],
    ["x", null],
    [null, null],
  ])("openPayload reads %j as %j", async (answer, expected) => {
    const { sync, host } = setup();
    host.answer("app/widget", "getOpen", () => answer);
    expect(await sync.openPayload()).toEqual(expected);
  });

  // The fake host has no answers registered, as on a platform without the widget channel. The
  // reading calls then give null and the others simply end, so callers need no platform check.
  // `createApi` throws so that an unexpected attempt to fetch would not go unnoticed.
  it("swallows every failure of a host without the channel", async () => {
    const sync = new ScheduleWidgetSync({
      prefs: new MemoryPreferences(),
      channel: new HostMethodChannel("app/widget", new FakeChannelHost()),
      createApi: () => {
        throw new Error("unused");
      },
    });
    await expect(sync.configId()).resolves.toBeNull();
    await expect(sync.openPayload()).resolves.toBeNull();
    await expect(sync.poke()).resolves.toBeUndefined();
    await expect(sync.cancel([1])).resolves.toBeUndefined();
    await expect(sync.finishConfig(1, true)).resolves.toBeUndefined();
    await expect(sync.prune([], true)).resolves.toBeUndefined();
  });

  // The default host has no answer for "finishConfig", so it is added first. Ids are passed on as
  // given, in a list for cancel and singly for finishConfig.
  it("sends finishConfig and cancel with their arguments", async () => {
    const { sync, host } = setup();
    host.answer("app/widget", "finishConfig", () => null);
    await sync.finishConfig(4, false);
    await sync.cancel([2, 3]);
    expect(host.callsOf("app/widget", "finishConfig")).toEqual([{ id: 4, ok: false }]);
    expect(host.callsOf("app/widget", "cancel")).toEqual([{ ids: [2, 3] }]);
  });
});
