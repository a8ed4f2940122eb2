// The widget's Java core (android/app/src/main/java/ru/orvel/schedule/widget/core)
// is tested on the JVM against the very text this app stores in "widget_bindings".
// This test produces that text through ScheduleWidgetSync and checks it against
// the checked-in fixture, so a format change on one side fails here or there.
// After a deliberate change: UPDATE_ANDROID_FIXTURE=1 npx vitest run scripts/android-widget-fixture.test.ts

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Schedule } from "../src/models/schedule";
import { StudyProfile } from "../src/models/study-profile";
import { FakeChannelHost, HostMethodChannel } from "../src/platform/method-channel";
import { MemoryPreferences } from "../src/platform/preferences";
import { ScheduleWidgetSync, WIDGET_BINDINGS_KEY } from "../src/services/schedule-widget";

const FIXTURE = join(import.meta.dirname, "../android/app/src/test/resources/widget_bindings.json");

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

describe("the widget fixture shared with the JVM tests", () => {
  it("matches what the app stores today", async () => {
    const text = `${JSON.stringify({ bindings: await storedBindingsText() }, null, 2)}\n`;
    if (process.env.UPDATE_ANDROID_FIXTURE === "1") writeFileSync(FIXTURE, text);
    expect(readFileSync(FIXTURE, "utf8"), "rerun with UPDATE_ANDROID_FIXTURE=1 and update the Java core").toBe(text);
  });
});
