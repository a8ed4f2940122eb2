// The widget's Java core (android/app/src/main/java/ru/orvel/schedule/widget/core)
// is tested on the JVM against the very text this app stores in "widget_bindings".
// This test produces that text through ScheduleWidgetSync and checks it against
// the checked-in fixture, so a format change on one side fails here or there.
// The push vectors do the same for the closed-app refresh, which the Java core
// does on its own: the stored bindings before, the push, the service's answers,
// and the bindings ScheduleWidgetSync.onPush leaves. The midnight vectors hold the
// widget's local day and its next midnight to the app's, in zones with daylight saving.
// After a deliberate change: UPDATE_ANDROID_FIXTURE=1 npx vitest run scripts/android-widget-fixture.test.ts

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ApiClient } from "../src/api/api-client";
import { addDays, dateOnly, formatYmd } from "../src/foundation/dates";
import type { Clock } from "../src/foundation/timers";
import { Schedule } from "../src/models/schedule";
import { StudyProfile } from "../src/models/study-profile";
import { HostMethodChannel } from "../src/platform/method-channel";
import { MemoryPreferences } from "../src/platform/preferences";
import { ScheduleWidgetSync, WIDGET_BINDINGS_KEY } from "../src/services/schedule-widget";
import { FakeChannelHost } from "../src/testing/platform-fakes";

const RESOURCES = join(import.meta.dirname, "../android/app/src/test/resources");
const FIXTURE = join(RESOURCES, "widget_bindings.json");
const VECTORS = join(RESOURCES, "widget_push_vectors.json");
const MIDNIGHTS = join(RESOURCES, "widget_midnight_vectors.json");
const BASE_URL = "https://schedule.example";

// Friday 12 September 2025, 15:00 local time.
const NOW = new Date(2025, 8, 12, 15, 0);

function lesson(subject: string, start: string, end: string, location = "") {
  return { pairNumber: 1, subject, timeStart: start, timeEnd: end, teacher: "", location, type: "Лекция" };
}

const DAYS = [
  { date: "11 сентября", dayLabel: "чт", lessons: [lesson("история", "08:30", "10:00")] },
  {
    date: "12 сентября",
    dayLabel: "пт",
    lessons: [lesson("физика", "12:00", "13:30", "А-101"), lesson("математика", "08:30", "10:00", "Б-2")],
  },
  { date: "13 сентября", dayLabel: "сб", lessons: [] },
  { date: "15 сентября", dayLabel: "пн", lessons: [lesson("философия", "10:10", "11:40")] },
];

function serverProfile(group: string, id: number, faculty = "ИТ", course = "2 курс"): StudyProfile {
  return new StudyProfile({ ...StudyProfile.local(faculty, course, group).toJson(), id });
}

/** Three light widgets: one with days, a device-only one with none, and a suspended one. */
async function storedBindingsText(): Promise<string> {
  const prefs = new MemoryPreferences({ is_dark: false });
  const host = new FakeChannelHost().answer("app/widget", "getIds", () => [3, 5, 8]);
  const sync = new ScheduleWidgetSync({
    prefs,
    channel: new HostMethodChannel("app/widget", host),
    createApi: () => {
      throw new Error("no network here");
    },
  });
  const schedule = Schedule.fromDtos(DAYS, NOW);
  const active = serverProfile("ИТ-21", 7);
  const local = StudyProfile.local("ЮФ", "1 курс", "ЮФ-11");
  await sync.bind(NOW, active, schedule, 3);
  await sync.bind(NOW, local, Schedule.fromDtos([], NOW), 5);
  await sync.bind(NOW, serverProfile("ФЭФ-31", 9, "ФЭФ", "3 курс"), schedule, 8);
  // Signed out with the device profile and profile 7 still at hand: widget 8 waits for the next sign-in.
  await sync.prune([active, local], true);
  const raw = prefs.raw(WIDGET_BINDINGS_KEY);
  if (typeof raw !== "string") throw new Error("no bindings stored");
  return raw;
}

type Answer = { status: number; body: string };
type Now = [number, number, number, number, number, number, number];

interface PushCase {
  name: string;
  now: Now;
  isDark: boolean;
  before: Record<string, unknown>;
  profileId: string;
  answers: Record<string, Answer>;
}

const envelope = (data: unknown) => JSON.stringify({ success: true, data });
const day = (date: string, dayLabel: string, lessons: unknown[]) => ({ date, dayLabel, lessons });
const binding = (group: string, profileId: number | undefined, extra: Record<string, unknown> = {}) => ({
  faculty: "ИТ",
  course: "2 курс",
  group,
  ...(profileId === undefined ? {} : { profileId }),
  isDark: true,
  days: [{ date: "2025-09-01", label: "1 сентября, пн", lessons: [] }],
  ...extra,
});
const url = (group: string, faculty = "ИТ", course = "2 курс") =>
  `${BASE_URL}/api/v1/schedule?faculty=${encodeURIComponent(faculty)}&course=${encodeURIComponent(course).replaceAll("%20", "+")}&group=${encodeURIComponent(group)}`;

const CASES: PushCase[] = [
  {
    name: "a change push refreshes the two widgets of profile 7 and no other",
    now: [2025, 9, 12, 15, 0, 0, 0],
    isDark: false,
    before: {
      "3": binding("ИТ-21", 7),
      "4": binding("ИТ-22", 9),
      "6": binding("ИТ-23", 7, { suspended: false }),
      x: binding("ИТ-21", 7),
    },
    profileId: " 7 ",
    answers: {
      [url("ИТ-21")]: {
        status: 200,
        body: envelope([
          day("11 сентября", "чт", [lesson("история", "08:30", "10:00")]),
          day("15 сентября", "пн", [
            lesson("философия,, ", "10:10", "11:40", "  Ауд. 5 "),
            lesson("сети", "08:30", "10:00"),
          ]),
          day("12  сен.", "пт", [
            lesson("физика", "12:00", "13:30", "А-101"),
            lesson("обед", "13:30", "13:00"),
            lesson("  ", "08:30:00", "10:00"),
          ]),
          day("13 сентября", "сб", []),
          day("14", "вс", [lesson("х", "10:00", "11:00")]),
          day("16 abc", "вт", [lesson("х", "10:00", "11:00")]),
          day("17 сентября 2030", "ср", [
            { pairNumber: 2, subject: "ßtraße", timeStart: " 9 : 5 ", timeEnd: "10:00" },
            { subject: "назад", timeStart: "08:00", timeEnd: "-1:00" },
            { subject: "ёлка", timeStart: "9:05", timeEnd: "25:00", location: null },
            { subject: "равно", timeStart: "9:05", timeEnd: "9:05" },
          ]),
        ]),
      },
      [url("ИТ-23")]: { status: 200, body: envelope([day("29 фев", "", [lesson("х", "09:00", "10:00")])]) },
    },
  },
  {
    name: "the year is the one nearest, on the labelled weekday",
    now: [2026, 1, 5, 9, 30, 0, 0],
    isDark: true,
    before: { "1": binding("ЮФ-11", 2) },
    profileId: "2",
    answers: {
      [url("ЮФ-11")]: {
        status: 200,
        body: envelope([
          day("31 дек", "пн", [lesson("а", "08:00", "09:00")]),
          day("5 янв", "пн", [lesson("б", "08:00", "09:00")]),
          day("1 мар.", "вс", [lesson("в", "08:00", "09:00")]),
          day("1 март", "", [lesson("г", "10:00", "11:00")]),
          day("2 мая", "сб", [lesson("д", "08:00", "09:00")]),
          day("31 апр", "", [lesson("е", "08:00", "09:00")]),
          day("0 июн", "", [lesson("ж", "08:00", "09:00")]),
          day("30 дек", "вт", [lesson("з", "08:00", "09:00")]),
        ]),
      },
    },
  },
  {
    name: "of a date sent more than once the last record is the day, an empty one too",
    now: [2025, 9, 12, 15, 0, 0, 0],
    isDark: true,
    before: { "3": binding("ИТ-21", 7) },
    profileId: "7",
    answers: {
      [url("ИТ-21")]: {
        status: 200,
        body: envelope([
          day("12 сентября", "пт", [lesson("старая", "08:30", "10:00"), lesson("отменённая", "12:00", "13:30")]),
          day("15 сентября", "пн", [lesson("первая", "08:30", "10:00")]),
          day("13 сентября", "сб", [lesson("суббота", "10:10", "11:40")]),
          day("12 сен.", "пт", [lesson("новая", "10:10", "11:40"), lesson("вторая", "08:30", "10:00")]),
          day("15 сен", "пн", [lesson("вторая", "10:10", "11:40")]),
          day("16 сентября", "вт", [lesson("вторник", "08:30", "10:00")]),
          day("15 сентября", "", [lesson("третья", "12:00", "13:30", "Б-2")]),
          day("13 сентября", "сб", []),
          day("16 сентября", "вт", [lesson("поздняя", "08:30", "10:00")]),
          day("16 abc", "вт", [lesson("не та", "08:30", "10:00")]),
        ]),
      },
    },
  },
  ...[
    [
      "an error envelope",
      { status: 500, body: JSON.stringify({ success: false, error: { code: "X", message: "y" } }) },
    ],
    ["an HTML page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["a lesson of the wrong shape", { status: 200, body: envelope([day("15 сентября", "пн", [{ subject: 5 }])]) }],
    ["data that is no list", { status: 200, body: JSON.stringify({ success: true, data: null }) }],
    ["text after the JSON", { status: 200, body: `${envelope([])} x` }],
  ].map(([what, answer]) => ({
    name: `${what as string} leaves the snapshot as it was`,
    now: [2025, 9, 12, 15, 0, 0, 0] as Now,
    isDark: true,
    before: { "3": binding("ИТ-21", 7) },
    profileId: "7",
    answers: { [url("ИТ-21")]: answer as Answer },
  })),
  {
    name: "a binding under a name no widget can have is refreshed as any other",
    now: [2025, 9, 12, 15, 0, 0, 0],
    isDark: true,
    before: { "3000000000": binding("ИТ-21", 7), "3": binding("ИТ-22", 7) },
    profileId: "7",
    answers: {
      [url("ИТ-21")]: { status: 200, body: envelope([day("12 сентября", "пт", [lesson("а", "08:30", "10:00")])]) },
      [url("ИТ-22")]: { status: 200, body: envelope([day("12 сентября", "пт", [lesson("б", "08:30", "10:00")])]) },
    },
  },
  ...(
    [
      ["at the first millisecond of the day", [2025, 9, 12, 0, 0, 0, 0]],
      ["at the last millisecond of the day", [2025, 9, 12, 23, 59, 59, 999]],
    ] as [string, Now][]
  ).map(([when, now]) => ({
    name: `a push ${when} keeps that day and drops the one before`,
    now,
    isDark: true,
    before: { "3": binding("ИТ-21", 7) },
    profileId: "7",
    answers: {
      [url("ИТ-21")]: {
        status: 200,
        body: envelope([
          day("11 сентября", "чт", [lesson("а", "23:00", "23:59")]),
          day("12 сентября", "пт", [lesson("б", "00:00", "01:30"), lesson("в", "22:30", "23:59")]),
          day("13 сентября", "сб", [lesson("г", "08:30", "10:00")]),
        ]),
      },
    },
  })),
  {
    name: "at New Year's midnight the old year's last day goes and the new year's days stay",
    now: [2026, 1, 1, 0, 0, 0, 0],
    isDark: true,
    before: { "3": binding("ИТ-21", 7) },
    profileId: "7",
    answers: {
      [url("ИТ-21")]: {
        status: 200,
        body: envelope([
          day("31 декабря", "ср", [lesson("а", "08:30", "10:00")]),
          day("1 января", "чт", [lesson("б", "08:30", "10:00")]),
          day("2 января", "пт", [lesson("в", "08:30", "10:00")]),
        ]),
      },
    },
  },
  {
    name: "a lesson whose type is no text leaves the snapshot as it was",
    now: [2025, 9, 12, 15, 0, 0, 0],
    isDark: true,
    before: { "3": binding("ИТ-21", 7) },
    profileId: "7",
    answers: {
      [url("ИТ-21")]: {
        status: 200,
        body: envelope([day("15 сентября", "пн", [{ ...lesson("а", "08:30", "10:00"), type: 3 }])]),
      },
    },
  },
  {
    name: "a push without a usable profile id does nothing",
    now: [2025, 9, 12, 15, 0, 0, 0],
    isDark: true,
    before: { "3": binding("ИТ-21", 7) },
    profileId: "7.0",
    answers: {},
  },
];

/** What onPush leaves in the store for one case, and the requests it sent. */
async function runPush(c: PushCase) {
  const raw = JSON.stringify(c.before);
  const prefs = new MemoryPreferences({ widget_bindings: raw, is_dark: c.isDark });
  const requests: string[] = [];
  const api = new ApiClient(BASE_URL, {
    fetch: async (input) => {
      const address = String(input);
      requests.push(address);
      const answer = c.answers[address];
      if (!answer) throw new Error(`unexpected request ${address}`);
      return new Response(answer.body, { status: answer.status });
    },
  });
  const [y, mo, d, h, mi, s, ms] = c.now;
  const clock = { now: () => new Date(y, mo - 1, d, h, mi, s, ms) } as unknown as Clock;
  const sync = new ScheduleWidgetSync({
    prefs,
    clock,
    channel: new HostMethodChannel("app/widget", new FakeChannelHost()),
    createApi: () => api,
  });
  await sync.onPush({ profileId: c.profileId });
  const after = prefs.raw(WIDGET_BINDINGS_KEY);
  return { ...c, before: raw, requests, after: after === raw ? null : JSON.parse(String(after)) };
}

/**
 * The day and the next local midnight the app sees at instants around daylight-saving
 * changes: Berlin moves its clocks at night, Santiago at midnight itself (on 7 September
 * 2025 the day starts at 01:00). The widget's midnight redraw must agree.
 */
function midnightVectors() {
  const zones: [string, Now[]][] = [
    [
      "Europe/Berlin",
      [
        [2025, 3, 29, 23, 59, 59, 999],
        [2025, 3, 30, 0, 0, 0, 0],
        [2025, 3, 30, 12, 0, 0, 0],
        [2025, 10, 26, 1, 30, 0, 0],
        [2025, 10, 26, 23, 59, 59, 999],
        [2025, 12, 31, 23, 59, 59, 999],
      ],
    ],
    [
      "America/Santiago",
      [
        [2025, 9, 6, 12, 0, 0, 0],
        [2025, 9, 6, 23, 59, 59, 999],
        [2025, 9, 7, 1, 0, 0, 0],
        [2025, 4, 5, 23, 30, 0, 0],
        [2025, 4, 5, 12, 0, 0, 0],
      ],
    ],
  ];
  const saved = process.env.TZ;
  try {
    return zones.flatMap(([zone, times]) => {
      process.env.TZ = zone;
      return times.map(([y, mo, d, h, mi, s, ms]) => {
        const at = new Date(y, mo - 1, d, h, mi, s, ms);
        const next = addDays(dateOnly(at), 1);
        return { zone, at: at.getTime(), day: formatYmd(at), nextMidnight: next.getTime(), nextDay: formatYmd(next) };
      });
    });
  } finally {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

describe("the widget fixtures shared with the JVM tests", () => {
  it.each([
    ["bindings", FIXTURE, async () => ({ bindings: await storedBindingsText() })],
    ["push vectors", VECTORS, async () => ({ baseUrl: BASE_URL, cases: await Promise.all(CASES.map(runPush)) })],
    ["midnight vectors", MIDNIGHTS, async () => ({ cases: midnightVectors() })],
  ])("the %s match what the app writes today", async (_name, file, make) => {
    const text = `${JSON.stringify(await make(), null, 2)}\n`;
    if (process.env.UPDATE_ANDROID_FIXTURE === "1") writeFileSync(file, text);
    expect(readFileSync(file, "utf8"), "rerun with UPDATE_ANDROID_FIXTURE=1 and update the Java core").toBe(text);
  });
});
