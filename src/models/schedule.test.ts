/*
 * Pins down with fixed examples how service records become a `Schedule`. It starts with the parts,
 * namely date texts, month words, weekday labels and computed breaks, and goes on to whole
 * schedules: ordering, dropped lessons, repeated dates, lookup and equality. Small builders fill
 * in the fields a test does not care about. The current moment is passed in everywhere, since date
 * texts are mostly written without a year and the result depends on it.
 */
import { describe, expect, it } from "vitest";
import type { LessonDto, ScheduleDayDto } from "../api/dto";
import { formatYmd, makeDate } from "../foundation/dates";
import { Lesson, LessonKind } from "./lesson";
import { Schedule, ScheduleDay } from "./schedule";

/**
 * Takes the month as 1 to 12, while `Date` counts from 0, so `at(2025, 9, 1)` is 1 September.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * The weekday (1 Monday … 7 Sunday) a day label names, as the dates show it: a label moves
 * some day of September off the nearest year onto one where it falls on that weekday.
 */
function weekdayNamed(label: string): number | null {
  // From mid-June the nearest September is that of the same year, so a different year in the
  // labelled result can only come from the label.
  const now = at(2025, 6, 15);
  for (let day = 1; day <= 28; day++) {
    const plain = Schedule.parseApiDate(`${day} сентября`, "", now);
    const labelled = Schedule.parseApiDate(`${day} сентября`, label, now);
    // For ‘пн’, 1 September 2025 is itself a Monday and nothing moves. The 2nd is a Tuesday in
    // 2025 but a Monday in 2024, so the label pulls it there, and `getDay()` 1 gives (1 + 6) % 7 +
    // 1 = 1. Sunday, 0 in `getDay()`, becomes 7.
    if (plain && labelled && labelled.getFullYear() !== plain.getFullYear()) return ((labelled.getDay() + 6) % 7) + 1;
  }
  // A label that is not recognised moves no day, so the loop runs out.
  return null;
}

function lessonDto(subject: string, timeStart: string, timeEnd: string): LessonDto {
  return { pairNumber: 0, subject, timeStart, timeEnd, teacher: "", location: "", type: "" };
}

function dayDto(date: string, lessons: LessonDto[] = [], dayLabel = ""): ScheduleDayDto {
  return { date, dayLabel, lessons };
}

/**
 * A lesson made directly, without reading a record, with times in minutes from midnight: 510 is
 * 08:30 and 600 is 10:00.
 */
function plain(title: string, start: number, end: number): Lesson {
  return new Lesson({
    title,
    kind: LessonKind.lecture,
    icon: "menu_book",
    type: "",
    startMinutes: start,
    endMinutes: end,
  });
}

describe("day texts", () => {
  // Columns: date text, weekday label, current moment, expected date. In the row of 2 July 2025,
  // 15:00, the past 1 January is 182 days and 15 hours away and the next one 182 days and 9 hours.
  // Counted in whole days they tie and the earlier year wins; counted in hours the result would be
  // 2026. A year written in the text does not stop the row with ‘15 сентября 2025’ from being
  // read.
  it.each([
    // Around New Year: the nearest year, unless the weekday label picks another.
    ["1 янв", "", at(2025, 7, 1, 12), "2025-01-01"],
    ["1 янв", "чт", at(2025, 7, 1, 12), "2026-01-01"],
    ["1 янв", "", at(2025, 7, 2, 15), "2025-01-01"], // 182 whole days either way: the earlier year
    ["31 дек", "пн", at(2026, 1, 5), "2025-12-31"], // no candidate is a Monday: all count
    ["2 янв", "Пт", at(2025, 12, 28), "2026-01-02"],
    ["30 дек", "", at(2026, 1, 3), "2025-12-30"],
    // Leap days.
    ["29 фев", "", at(2025, 6, 1), "2024-02-29"],
    ["29 фев", "чт", at(2025, 6, 1), "2024-02-29"],
    ["29 фев", "пн", at(2025, 6, 1), "2024-02-29"],
    ["29 фев", "вт", at(2027, 11, 1), "2028-02-29"],
    // Days that exist in none of the candidate years name no day.
    ["29 фев", "", at(2026, 6, 1), null],
    ["31 февраля", "пт", at(2026, 2, 1), null],
    ["31 апр", "", at(2026, 6, 1), null],
    ["0 мар", "", at(2026, 6, 1), null],
    // Tokens.
    ["15 сентября 2025", "пн", at(2025, 9, 1), "2025-09-15"],
    ["  15   Сен.  ", "", at(2025, 9, 1), "2025-09-15"],
    ["15", "", at(2025, 9, 1), null],
    ["сентября 15", "", at(2025, 9, 1), null],
    ["15 abc", "", at(2025, 9, 1), null],
    ["", "", at(2025, 9, 1), null],
  ])("%j (label %j) near %s is %s", (text, label, now, want) => {
    const date = Schedule.parseApiDate(text, label, now);
    expect(date === null ? null : formatYmd(date)).toBe(want);
    // Dates must be at local midnight, whatever the time of day in `now`.
    if (date) expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  // Case, a trailing dot and the ending after the first letters make no difference. A single ‘м’
  // could be March or May, so it names no month, and neither does a Latin abbreviation.
  it.each([
    ["март", 3],
    ["мар.", 3],
    ["марта", 3],
    ["мая", 5],
    ["май", 5],
    ["Мая", 5],
    ["МАРТ", 3],
    ["Сен.", 9],
    ["янв", 1],
    ["февраля", 2],
    ["апр", 4],
    ["июн", 6],
    ["июля", 7],
    ["авг.", 8],
    ["окт", 10],
    ["ноября", 11],
    ["Декабря", 12],
    ["м", null],
    ["sep", null],
    ["", null],
  ])("month word %j is %j", (word, want) => {
    // The first of that month, the one thing the word decides.
    const date = Schedule.parseApiDate(`1 ${word}`, "", new Date(2025, 5, 15));
    expect(date === null ? null : date.getMonth() + 1).toBe(want);
  });

  // Two-letter labels are read regardless of case, outer spaces and a dot. The full weekday name
  // is not taken as a label.
  it.each([
    ["пн", 1],
    ["ВТ", 2],
    [" ср. ", 3],
    ["чт", 4],
    ["Пт", 5],
    ["сб", 6],
    ["вс", 7],
    ["понедельник", null],
    ["", null],
    ["  ", null],
  ])("weekday label %j is %j", (label, want) => {
    expect(weekdayNamed(label)).toBe(want);
  });
});

describe("breaks and lunches", () => {
  // 29 and 30 stand on either side of the limit between a break and a lunch; 1 shows that even the
  // shortest gap gets an entry.
  it.each([
    [29, LessonKind.breakTime, "Перерыв", "local_cafe"],
    [1, LessonKind.breakTime, "Перерыв", "local_cafe"],
    [30, LessonKind.lunch, "Обед", "restaurant"],
    [90, LessonKind.lunch, "Обед", "restaurant"],
  ])("a gap of %i minutes gets a %s", (gap, kind, title, icon) => {
    const a = plain("A", 510, 600);
    // Both ends shift with the gap, so the second lesson keeps its 100 minutes and only the space
    // between the two varies.
    const b = plain("B", 600 + gap, 700 + gap);
    // `rest` catches anything added after the second lesson; it must come out empty.
    const [first, entry, last, ...rest] = Schedule.withComputedBreaks([a, b]);
    expect([first, last, rest]).toEqual([a, b, []]);
    expect(entry).toMatchObject({ title, kind, icon, type: "", startMinutes: 600, endMinutes: 600 + gap });
    expect(entry?.place).toBeNull();
    expect(entry?.teacher).toBeNull();
    expect(entry?.typeLabel).toBe(title);
  });

  // At 0 the lessons touch; at -15 the second starts at 585, before the first ends at 600. Neither
  // leaves time to fill, and an entry there would not end after it starts.
  it.each([0, -15])("a gap of %i minutes gets nothing", (gap) => {
    const a = plain("A", 510, 600);
    const b = plain("B", 600 + gap, 700);
    expect(Schedule.withComputedBreaks([a, b])).toEqual([a, b]);
  });

  it("nothing goes before the first lesson or after the last", () => {
    expect(Schedule.withComputedBreaks([])).toEqual([]);
    const only = plain("A", 510, 600);
    expect(Schedule.withComputedBreaks([only])).toEqual([only]);
  });
});

describe("Schedule.fromDtos", () => {
  const now = at(2025, 9, 10, 9, 30);

  it("orders days by date and lessons by start, keeping server order for equal starts", () => {
    const schedule = Schedule.fromDtos(
      [
        dayDto("16 сен", [lessonDto("C", "12:00", "13:30"), lessonDto("A", "08:30", "10:00")]),
        dayDto("15 сен", [
          lessonDto("late", "10:10", "11:40"),
          lessonDto("first of two", "08:30", "10:00"),
          lessonDto("second of two", "08:30", "10:00"),
        ]),
        dayDto("1 сен"),
      ],
      now,
    );
    expect(schedule.days.map((d) => formatYmd(d.date))).toEqual(["2025-09-01", "2025-09-15", "2025-09-16"]);
    // The two lessons at 08:30 overlap, so nothing goes between them. The ten minutes from 10:00
    // to 10:10 make the break.
    expect(schedule.days[1]?.lessons.map((l) => l.title)).toEqual(["First of two", "Second of two", "Перерыв", "Late"]);
    // From 10:00 to 12:00 is 120 minutes, hence a lunch, which `pairs` leaves out again.
    expect(schedule.days[2]?.lessons.map((l) => l.title)).toEqual(["A", "Обед", "C"]);
    expect(schedule.days[2]?.pairs.map((l) => l.title)).toEqual(["A", "C"]);
  });

  it("drops lessons that do not end after they start, and days whose text cannot be read", () => {
    const schedule = Schedule.fromDtos(
      [
        dayDto("15 сен", [
          lessonDto("no end", "08:30", ""),
          lessonDto("backwards", "12:00", "11:00"),
          lessonDto("empty", "12:00", "12:00"),
          lessonDto("no start", "", "07:00"),
        ]),
        dayDto("сентябрь", [lessonDto("lost", "08:30", "10:00")]),
      ],
      now,
    );
    expect(schedule.days).toHaveLength(1);
    // An empty time reads as 00:00. As a start that is fine, since 00:00 to 07:00 runs forward; as
    // an end it comes before 08:30, so that lesson is dropped.
    expect(schedule.days[0]?.lessons.map((l) => [l.title, l.startLabel])).toEqual([["No start", "00:00"]]);
  });

  // The same subject comes with two types and then again on another day, so a result remembered by
  // subject alone would give a wrong kind here.
  it("classifies every lesson by its own subject and type, also when they repeat", () => {
    const typed = (subject: string, type: string, start: string, end: string) => ({
      ...lessonDto(subject, start, end),
      type,
    });
    const schedule = Schedule.fromDtos(
      [
        dayDto("15 сен", [
          typed("Культурология", "Лекция", "08:30", "10:00"),
          typed("Культурология", "Экзамен", "10:10", "11:40"),
          typed("Самостоятельная работа", "Экзамен", "11:50", "13:20"),
        ]),
        dayDto("16 сен", [typed("Культурология", "Лекция", "08:30", "10:00")]),
      ],
      now,
    );
    const pairs = schedule.days.flatMap((d) => d.pairs.map((l) => [l.kind, l.icon, l.typeLabel]));
    // For self-study the subject decides the kind and icon even though the type says ‘Экзамен’;
    // the label still shows the type as sent.
    expect(pairs).toEqual([
      [LessonKind.lecture, "menu_book", "Лекция"],
      [LessonKind.exam, "assignment_turned_in", "Экзамен"],
      [LessonKind.selfStudy, "self_improvement", "Экзамен"],
      [LessonKind.lecture, "menu_book", "Лекция"],
    ]);
  });

  it("finds a day by any time of that date, also a day without lessons", () => {
    const schedule = Schedule.fromDtos([dayDto("15 сен"), dayDto("16 сен", [lessonDto("A", "08:30", "10:00")])], now);
    // A listed day without lessons is found and has an empty list, whereas `dayFor` gives null for
    // a date that is not listed.
    expect(schedule.dayFor(at(2025, 9, 15, 23, 59))?.lessons).toEqual([]);
    expect(schedule.lessonsFor(at(2025, 9, 16, 13)).map((l) => l.title)).toEqual(["A"]);
    expect(schedule.dayFor(makeDate(2025, 9, 17))).toBeNull();
    // `lessonsFor` gives an empty list, not null, for an unlisted date. The same day and month of
    // another year does not match.
    expect(schedule.lessonsFor(makeDate(2024, 9, 16))).toEqual([]);
  });

  // The last readable record replaces the earlier ones whole; their lessons are not merged. An
  // empty record therefore clears the day, while an unreadable one names no date and leaves the
  // earlier record standing.
  it.each([
    [
      "twice",
      [
        dayDto("15 сен", [lessonDto("old", "08:30", "10:00")]),
        dayDto("15 сентября", [lessonDto("new", "12:00", "13:30")]),
      ],
      ["New"],
    ],
    [
      "three times, apart",
      [
        dayDto("15 сен", [lessonDto("first", "08:30", "10:00")]),
        dayDto("16 сен", [lessonDto("B", "08:30", "10:00")]),
        dayDto("15 сен", [lessonDto("second", "10:10", "11:40")]),
        dayDto("15 сен", [lessonDto("third", "12:00", "13:30")]),
      ],
      ["Third"],
    ],
    ["twice, the empty record last", [dayDto("15 сен", [lessonDto("old", "08:30", "10:00")]), dayDto("15 сен")], []],
    [
      "twice, the later record unreadable",
      [
        dayDto("15 сен", [lessonDto("kept", "08:30", "10:00")]),
        dayDto("15 abc", [lessonDto("lost", "08:30", "10:00")]),
      ],
      ["Kept"],
    ],
  ])("a date sent %s is one day, the last record read", (_, records, titles) => {
    const schedule = Schedule.fromDtos(records, now);
    const fifteenth = schedule.days.filter((d) => formatYmd(d.date) === "2025-09-15");
    expect(fifteenth).toHaveLength(1);
    // `toBe` asks for the very object in `days`, so the lookup and the list cannot disagree about
    // a repeated date.
    expect(schedule.dayFor(makeDate(2025, 9, 15))).toBe(fifteenth[0]);
    expect(fifteenth[0]?.pairs.map((l) => l.title)).toEqual(titles);
  });

  it("a list of days with one date twice keeps the later day in its place", () => {
    const a = new ScheduleDay(makeDate(2025, 9, 15), [plain("A", 510, 600)]);
    const b = new ScheduleDay(makeDate(2025, 9, 16), [plain("B", 510, 600)]);
    // Noon of the same date as `a`: days are matched by calendar date, not by exact time.
    const c = new ScheduleDay(at(2025, 9, 15, 12), [plain("C", 510, 600)]);
    // `a` goes and `c` stays where it was, after `b`. The constructor does not sort, so a caller
    // has to pass the days in order.
    expect(new Schedule([a, b, c]).days).toEqual([b, c]);
    // The same day given twice is still one.
    expect(new Schedule([a, a, b]).days).toEqual([a, b]);
    const distinct = [a, b];
    // Without a repeated date the given array itself is kept, not a copy.
    expect(new Schedule(distinct).days).toBe(distinct);
  });

  it("the empty schedule is one shared value", () => {
    expect(Schedule.empty).toBe(Schedule.empty);
    expect(Schedule.empty.isEmpty).toBe(true);
    expect(Schedule.fromDtos([], now).isEmpty).toBe(true);
    // Listing a day is enough to make a schedule non-empty, even when that day has no lessons.
    expect(Schedule.fromDtos([dayDto("1 сен")], now).isEmpty).toBe(false);
  });
});

describe("Schedule.sameAs", () => {
  const now = at(2025, 9, 15);
  // Builds new records on every call and applies the edits before they are read, so one row's
  // changes cannot reach another row or the unedited week it is compared with.
  const week = (...edits: ((days: ScheduleDayDto[]) => void)[]) => {
    const days = [
      dayDto("15 сентября", [lessonDto("Математика", "08:30", "10:00"), lessonDto("Физика", "10:10", "11:40")], "пн"),
      dayDto("16 сентября", [lessonDto("Химия", "12:20", "13:50")], "вт"),
    ];
    for (const edit of edits) edit(days);
    return Schedule.fromDtos(days, now);
  };
  // The cast drops the undefined case, so `d` and `l` must point at a lesson that `week` really
  // has.
  const lesson = (days: ScheduleDayDto[], d: number, l: number) => days[d]?.lessons[l] as LessonDto;

  it.each([
    ["the same answer", [], true],
    ["another room", [(d: ScheduleDayDto[]) => Object.assign(lesson(d, 1, 0), { location: "каб. 12" })], false],
    ["another teacher", [(d: ScheduleDayDto[]) => Object.assign(lesson(d, 0, 1), { teacher: "Иванов" })], false],
    ["a later start", [(d: ScheduleDayDto[]) => Object.assign(lesson(d, 0, 0), { timeStart: "08:40" })], false],
    [
      "a lesson less",
      [(d: ScheduleDayDto[]) => Object.assign(d[0] as ScheduleDayDto, { lessons: d[0]?.lessons.slice(1) })],
      false,
    ],
    ["a day more", [(d: ScheduleDayDto[]) => d.push(dayDto("17 сентября", [], "ср"))], false],
    ["another date", [(d: ScheduleDayDto[]) => Object.assign(d[1] as ScheduleDayDto, { date: "17 сентября" })], false],
  ])("%s: %s", (_, edits, same) => {
    expect(week(...edits).sameAs(week())).toBe(same);
    // Asked from both sides, because a comparison that walks only its own days would miss a day
    // that just the other one has.
    expect(week().sameAs(week(...edits))).toBe(same);
  });
});
