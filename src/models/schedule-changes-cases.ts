// The table of schedule comparisons, shared by the model's tests and the Android twin's
// vectors (scripts/android-changes-fixture.test.ts writes them from here). Test data only.

import type { ScheduleDayDto } from "../api/dto";

/** Wednesday 7 January 2026, 10:00 local time. */
export const CASES_NOW = new Date(2026, 0, 7, 10, 0);

/**
 * A pair as a case spells it out. An omitted optional field is filled in by `lesson`: `room` and
 * `teacher` become empty text, `type` becomes "Лекция".
 */
type LessonInput = {
  subject: string;
  start: string;
  end: string;
  room?: string;
  teacher?: string;
  type?: string;
};

/**
 * Turns the short form into a service record. `pairNumber` is 1 throughout, which is harmless
 * because the comparison does not look at it. `??` replaces only an omitted field, so an explicit
 * `room: ""` goes through as it is; the last case relies on this to take a room away.
 */
function lesson(l: LessonInput) {
  return {
    pairNumber: 1,
    subject: l.subject,
    timeStart: l.start,
    timeEnd: l.end,
    teacher: l.teacher ?? "",
    location: l.room ?? "",
    type: l.type ?? "Лекция",
  };
}

/**
 * Date text and weekday label of each January day the cases may use. The texts carry no year, so
 * they are read relative to `CASES_NOW`. The 8th is written in the short form, yet its cases still
 * expect 2026-01-08 and ‘8 января’.
 */
const LABELS: Record<number, [string, string]> = {
  5: ["5 января", "пн"],
  6: ["6 января", "вт"],
  7: ["7 января", "ср"],
  8: ["8 янв.", "чт"],
  9: ["9 января", "пт"],
  10: ["10 января", "сб"],
};

/**
 * A number missing from `LABELS` gives an empty date text, which names no day when read, so a case
 * on a new day needs its label added first. Called without lessons it makes a day that is listed
 * but empty, unlike a day left out of the week.
 */
function day(n: number, ...lessons: LessonInput[]): ScheduleDayDto {
  const [date, dayLabel] = LABELS[n] ?? ["", ""];
  return { date, dayLabel, lessons: lessons.map(lesson) } as ScheduleDayDto;
}

/**
 * The subject starts in lower case while the expected titles say ‘Философия’: reading the record
 * capitalises it. The room is bare digits, which `roomText` counts as a plain room and so prefixes
 * with ‘ауд.’. Cases spread this object and override one field to make the changed pair.
 */
const PHIL: LessonInput = {
  subject: "философия",
  start: "10:10",
  end: "11:40",
  room: "305",
  teacher: "Иванов Пётр Сергеевич",
  type: "Лекция",
};
/**
 * Ends ten minutes before `PHIL` starts, so a day with both also holds a computed break. It has no
 * teacher.
 */
const MATH: LessonInput = { subject: "Математика", start: "08:30", end: "10:00", room: "Ауд. 214", type: "Практика" };
/**
 * Starts 40 minutes after `PHIL` ends, long enough for a computed lunch between them. ‘каб. 41’
 * starts with neither ‘ауд’ nor a digit, so a change of this room prints both places unshortened.
 */
const LAW: LessonInput = { subject: "Право", start: "12:20", end: "13:50", room: "каб. 41", teacher: "Орлова Т. С." };

/**
 * A `PairChange` flattened to plain text, so that it can be compared, or written out, without
 * `Lesson` objects.
 */
export interface ExpectedChange {
  date: string;
  kind: "new" | "gone" | "changed";
  /**
   * The title after the change, or the lost pair's own title when `kind` is "gone".
   */
  title: string;
  /**
   * In the fixed order subject, time, room, teacher, type; empty unless `kind` is "changed".
   */
  fields: string[];
  /** The notice line: ‘Ср, 7 января: Философия — ауд. 305 → 410’. */
  line: string;
}

export interface ChangeCase {
  /**
   * Also a lookup key: the tests of the mark texts find two cases by their exact name and throw
   * when one is missing.
   */
  name: string;
  kept: ScheduleDayDto[];
  fresh: ScheduleDayDto[];
  /**
   * Order counts: days ascending, and within a day by start, where a lost pair sorts by the start
   * it had.
   */
  expected: ExpectedChange[];
}

const week = (...days: ScheduleDayDto[]) => days;

/**
 * Each case compares from the latest of today and the two first days up to the earlier of the two
 * last days. In the slid window that is max(7, 6, 7) = 7 to min(8, 9) = 8, so the 6th and the 9th
 * drop out. Where a subject stands twice, the 10:10 pair is matched first by subject and start;
 * the 14:00 one then finds only the 12:20 pair left under the same subject, and so counts as
 * moved, not as one new and one gone.
 */
export const CHANGE_CASES: readonly ChangeCase[] = [
  {
    name: "nothing kept compares nothing",
    kept: [],
    fresh: week(day(7, MATH, PHIL)),
    expected: [],
  },
  {
    name: "a fresh answer without a single day compares nothing",
    kept: week(day(7, MATH, PHIL)),
    fresh: [],
    expected: [],
  },
  {
    name: "the same days give no change, breaks and lunches included",
    kept: week(day(7, MATH, PHIL, LAW), day(8, LAW)),
    fresh: week(day(7, MATH, PHIL, LAW), day(8, LAW)),
    expected: [],
  },
  {
    name: "a pair moved to another room",
    kept: week(day(7, MATH, PHIL), day(8, LAW)),
    fresh: week(day(7, MATH, { ...PHIL, room: "410" }), day(8, LAW)),
    expected: [
      {
        date: "2026-01-07",
        kind: "changed",
        title: "Философия",
        fields: ["room"],
        line: "Ср, 7 января: Философия — ауд. 305 → 410",
      },
    ],
  },
  {
    name: "a pair moved to another time: its lunch after it is no change of its own",
    kept: week(day(7, MATH, PHIL, LAW)),
    fresh: week(day(7, MATH, { ...PHIL, start: "14:00", end: "15:30" }, LAW)),
    expected: [
      {
        date: "2026-01-07",
        kind: "changed",
        title: "Философия",
        fields: ["time"],
        line: "Ср, 7 января: Философия — 10:10–11:40 → 14:00–15:30",
      },
    ],
  },
  {
    name: "another subject at the same start is the pair renamed",
    kept: week(day(8, MATH, PHIL)),
    fresh: week(day(8, MATH, { ...PHIL, subject: "История России" })),
    expected: [
      {
        date: "2026-01-08",
        kind: "changed",
        title: "История России",
        fields: ["subject"],
        line: "Чт, 8 января: История России — вместо «Философия»",
      },
    ],
  },
  {
    name: "another teacher, and another type with a room word kept as it is",
    kept: week(day(9, PHIL, LAW)),
    fresh: week(day(9, { ...PHIL, teacher: "Сидорова Анна Павловна" }, { ...LAW, type: "Практика", room: "Ауд. 402" })),
    expected: [
      {
        date: "2026-01-09",
        kind: "changed",
        title: "Философия",
        fields: ["teacher"],
        line: "Пт, 9 января: Философия — Иванов П. С. → Сидорова А. П.",
      },
      {
        date: "2026-01-09",
        kind: "changed",
        title: "Право",
        fields: ["room", "type"],
        line: "Пт, 9 января: Право — каб. 41 → Ауд. 402, Лекция → Практика",
      },
    ],
  },
  {
    name: "an added and a removed pair",
    kept: week(day(7, MATH, PHIL), day(8, MATH)),
    fresh: week(day(7, PHIL), day(8, MATH, LAW)),
    expected: [
      {
        date: "2026-01-07",
        kind: "gone",
        title: "Математика",
        fields: [],
        line: "Ср, 7 января: Математика — пара отменена",
      },
      { date: "2026-01-08", kind: "new", title: "Право", fields: [], line: "Чт, 8 января: Право — новая пара" },
    ],
  },
  {
    name: "a day the fresh window still covers but no longer lists has lost its pairs",
    kept: week(day(7, MATH), day(8, MATH, LAW), day(9, PHIL)),
    fresh: week(day(7, MATH), day(9, PHIL)),
    expected: [
      {
        date: "2026-01-08",
        kind: "gone",
        title: "Математика",
        fields: [],
        line: "Чт, 8 января: Математика — пара отменена",
      },
      { date: "2026-01-08", kind: "gone", title: "Право", fields: [], line: "Чт, 8 января: Право — пара отменена" },
    ],
  },
  {
    name: "a day listed without lessons has lost its pairs; a day off that gets one has a new pair",
    kept: week(day(7, MATH), day(8, LAW), day(9, PHIL)),
    fresh: week(day(7, MATH), day(8), day(9, PHIL), day(10)),
    expected: [
      { date: "2026-01-08", kind: "gone", title: "Право", fields: [], line: "Чт, 8 января: Право — пара отменена" },
    ],
  },
  {
    name: "two pairs at the same time are told apart by subject",
    kept: week(
      day(
        8,
        { subject: "Английский язык", start: "08:30", end: "10:00", room: "101" },
        {
          subject: "Немецкий язык",
          start: "08:30",
          end: "10:00",
          room: "102",
        },
      ),
    ),
    fresh: week(
      day(
        8,
        { subject: "Немецкий язык", start: "08:30", end: "10:00", room: "102" },
        {
          subject: "Английский язык",
          start: "08:30",
          end: "10:00",
          room: "Ауд. 103",
        },
      ),
    ),
    expected: [
      {
        date: "2026-01-08",
        kind: "changed",
        title: "Английский язык",
        fields: ["room"],
        line: "Чт, 8 января: Английский язык — ауд. 101 → 103",
      },
    ],
  },
  {
    name: "the same subject twice: the one still at its time stays, the other moved",
    kept: week(day(9, PHIL, { ...PHIL, start: "12:20", end: "13:50" })),
    fresh: week(day(9, PHIL, { ...PHIL, start: "14:00", end: "15:30" })),
    expected: [
      {
        date: "2026-01-09",
        kind: "changed",
        title: "Философия",
        fields: ["time"],
        line: "Пт, 9 января: Философия — 12:20–13:50 → 14:00–15:30",
      },
    ],
  },
  {
    name: "the window slid by a day: the day it left and the day it gained are no change",
    kept: week(day(6, MATH), day(7, MATH), day(8, LAW)),
    fresh: week(day(7, MATH), day(8, LAW), day(9, PHIL)),
    expected: [],
  },
  {
    name: "past days compare nothing; today does",
    kept: week(day(5, MATH), day(6, MATH), day(7, PHIL)),
    fresh: week(day(5, LAW), day(6), day(7, { ...PHIL, room: "" })),
    expected: [
      {
        date: "2026-01-07",
        kind: "changed",
        title: "Философия",
        fields: ["room"],
        line: "Ср, 7 января: Философия — ауд. 305 → —",
      },
    ],
  },
];
