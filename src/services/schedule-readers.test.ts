// A date the service sends more than once: every reader of the schedule shows the record
// the home screen shows, the last one sent, and nothing of the earlier ones.

import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import type { LessonDto, ScheduleDayDto } from "../api/dto";
import { nowNextMarks } from "../models/now-next";
import { Schedule } from "../models/schedule";
import { dayShareText } from "../models/share-text";
import { StudyProfile } from "../models/study-profile";
import { dayPairs } from "../screens/home-model";
import { FakeShareSheet } from "../testing/platform-fakes";
import { exportCalendar } from "./calendar-export";
import { planReminders } from "./lesson-reminders";
import { snapshotDays } from "./widget-snapshot";

// Monday 15 September 2025 before the first pair; the date sent twice is that day.
const NOW = new Date(2025, 8, 15, 8, 0);
/**
 * Local midnight, since the list reader compares its getTime() with the date of a schedule day; a
 * time of day here would match nothing.
 */
const DAY = new Date(2025, 8, 15);
const PROFILE = StudyProfile.local("IT", "2 курс", "ИТ-21");

const pair = (subject: string, timeStart: string, timeEnd: string): LessonDto => ({
  pairNumber: 0,
  subject,
  timeStart,
  timeEnd,
  teacher: "",
  location: "",
  type: "",
});
/**
 * The date text has no year, so it becomes DAY only because the schedule is built against NOW.
 */
const record = (date: string, lessons: LessonDto[]): ScheduleDayDto => ({ date, dayLabel: "", lessons });

/**
 * Old A shares its 08:30 slot with New A, while Old C has no counterpart: a reader that merged the
 * records by time would still show 12:00.
 */
const OLD = record("15 сентября", [pair("Old A", "08:30", "10:00"), pair("Old C", "12:00", "13:30")]);
/**
 * The same day in another spelling, so repeats have to be recognised by the date they mean and not
 * by their text.
 */
const MIDDLE = record("15 сен", [pair("Middle", "09:00", "10:30")]);
const NEW = record("15 сентября", [pair("New A", "08:30", "10:00"), pair("New B", "10:10", "11:40")]);
const TUESDAY = record("16 сентября", [pair("Tuesday", "08:30", "10:00")]);

/** "08:30 New A" for each pair a reader shows on DAY. */
type Reader = (schedule: Schedule) => string[] | Promise<string[]>;

/**
 * A reader with `firstOnly` set shows at most one pair of the day, so it is compared with the
 * first expected line alone. The shared text loses its heading, its no-pairs sentence and the end
 * times to reach the common form: "08:30–10:00 New A" becomes "08:30 New A".
 */
const READERS: [name: string, firstOnly: boolean, read: Reader][] = [
  [
    "the list of days",
    false,
    (s) =>
      s.days
        .filter((d) => d.date.getTime() === DAY.getTime())
        .flatMap((d) => d.pairs.map((l) => `${l.startLabel} ${l.title}`)),
  ],
  ["the day view", false, (s) => dayPairs(s, DAY).map((l) => `${l.startLabel} ${l.title}`)],
  [
    "the shared text",
    false,
    (s) =>
      dayShareText("ИТ-21", DAY, dayPairs(s, DAY))
        .split("\n")
        .slice(1)
        .filter((line) => line !== "В этот день пар нет")
        .map((line) => line.replace(/–\d\d:\d\d/, "")),
  ],
  [
    "the widget snapshot",
    false,
    (s) =>
      snapshotDays(s, NOW)
        .filter((d) => d.date === "2025-09-15")
        .flatMap((d) => d.lessons.map((l) => `${l.start} ${l.title}`)),
  ],
  [
    "the calendar export",
    false,
    async (s) => {
      // The export hands its file to the share sheet, so the fake sheet is where the text is
      // picked up. ical.js gives the hour as a number, hence the padding from 8 to "08".
      const share = new FakeShareSheet();
      await exportCalendar({ schedule: s, group: "ИТ-21", now: NOW, share, tzid: null });
      const text = share.files[0]?.file.text ?? "";
      return new ICAL.Component(ICAL.parse(text))
        .getAllSubcomponents("vevent")
        .map((c) => new ICAL.Event(c))
        .filter((e) => e.startDate.day === 15)
        .map(
          (e) =>
            `${String(e.startDate.hour).padStart(2, "0")}:${String(e.startDate.minute).padStart(2, "0")} ${e.summary}`,
        );
    },
  ],
  [
    "the reminder of the day",
    true,
    (s) =>
      planReminders({ schedule: s, profile: PROFILE, now: NOW, lead: 15 })
        .filter((r) => r.at.getDate() === 15)
        .map((r) => `${r.body} ${r.title.replace(/^Через 15 мин: /, "")}`),
  ],
  [
    "now and next",
    true,
    (s) => {
      // The marks run parallel to the pairs, so an index finds the marked pair. At 08:00 nothing
      // has begun, and only the 08:30 pair may be marked.
      const pairs = dayPairs(s, DAY);
      return nowNextMarks(pairs, DAY, NOW).flatMap((m, i) => (m ? [`${pairs[i]?.startLabel} ${pairs[i]?.title}`] : []));
    },
  ],
];

/**
 * What is shown follows from the last record for the 15th alone: in the third case MIDDLE comes
 * after NEW, so New A and New B must both vanish.
 */
const CASES: [name: string, records: ScheduleDayDto[], shown: string[]][] = [
  ["sent twice", [OLD, TUESDAY, NEW], ["08:30 New A", "10:10 New B"]],
  ["sent three times, not side by side", [OLD, MIDDLE, TUESDAY, NEW], ["08:30 New A", "10:10 New B"]],
  ["sent three times, the last in between", [TUESDAY, NEW, OLD, MIDDLE], ["09:00 Middle"]],
  ["sent twice, the empty record last", [NEW, TUESDAY, record("15 сен", [])], []],
];

describe("a date sent more than once", () => {
  describe.each(CASES)("%s", (_, records, shown) => {
    const schedule = Schedule.fromDtos(records, NOW);

    // The empty last record still leaves the 15th as a day. The third case sends Tuesday first, so
    // the order is by date, not by arrival.
    it("is one day of the schedule, the last record sent", () => {
      expect(schedule.days.map((d) => d.date.getDate())).toEqual([15, 16]);
      expect(schedule.dayFor(DAY)).toBe(schedule.days[0]);
    });

    // For the empty record `slice(0, 1)` is empty as well, so the first-only readers must show
    // nothing instead of falling back to New A.
    it.each(READERS)("%s gives its pairs", async (_reader, firstOnly, read) => {
      expect(await read(schedule)).toEqual(firstOnly ? shown.slice(0, 1) : shown);
    });
  });
});
