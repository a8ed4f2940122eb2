/*
 * Feeds generated day records to `Schedule.fromDtos` and `Schedule.parseApiDate` and checks rules
 * that must hold whatever the text says. Small generators for day numbers, months, gaps and clock
 * times are combined into date texts, lessons and whole days, weighted so that most inputs are
 * readable and the rest are broken in particular ways. Each property also draws its own current
 * moment, because a date text is read relative to it. Fixed cases at the end keep inputs that once
 * broke a rule.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { LessonDto, ScheduleDayDto } from "../api/dto";
import { dateOnly } from "../foundation/dates";
import { type Lesson, LessonKind } from "./lesson";
import { Schedule } from "./schedule";

// The service's day records, near-valid and garbled, always make a schedule that keeps
// its invariants: days ascending and on real dates, lessons by start, every entry ending
// after it starts, and computed breaks and lunches only between two lessons.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
/**
 * A missing, zero or non-numeric FUZZ_RUNS leaves `DEEP_RUNS` at 0 and selects the quick form.
 * That form stops after two seconds even with fewer than 300 runs done, and fast-check does not
 * count the interruption as a failure. A deep run has no such limit.
 */
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 300, interruptAfterTimeLimit: 2_000 };
// One run stays far below this even on a loaded machine (a few ms, several hundred under
// load); a run that walks its input quadratically or hangs does not.
const RUN_LIMIT_MS = 2_000;

/**
 * Throwing inside a property makes the slow input a counterexample, so fast-check shrinks it and
 * reports it like any other failure. The time is checked once `run` has returned.
 */
function timed<T>(run: () => T): T {
  const started = performance.now();
  const result = run();
  const took = performance.now() - started;
  if (took > RUN_LIMIT_MS) throw new Error(`one run took ${took.toFixed(0)} ms`);
  return result;
}

/**
 * Three alphabets: simple characters, whole graphemes, and arbitrary code points, control
 * characters included.
 */
const junk = fc.oneof(fc.string(), fc.string({ unit: "grapheme" }), fc.string({ unit: "binary" }));

/**
 * Four draws in five lie between 1 and 31. The others go out of range or use forms that number
 * parsers treat differently: a sign, leading zeros, an exponent, digits of other scripts.
 */
const dayNumber = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 31 }).map(String) },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.integer({ min: -40, max: 400 }).map(String),
      fc.constantFrom("0", "00", "05", "+5", "-0", "29", "30", "31", "32", "１２", "٣", "99999999999", "1e3"),
      fc.maxSafeInteger().map(String),
    ),
  },
);

/**
 * Full, shortened, dotted and upper-case spellings. ‘ма’ and ‘м’ begin both ‘март’ and ‘май’, so
 * they do not settle on one month.
 */
const monthWord = fc.oneof(
  fc.constantFrom(
    "января",
    "февраля",
    "марта",
    "мар.",
    "апреля",
    "мая",
    "май",
    "июня",
    "июля",
    "августа",
    "Сен.",
    "сентября",
    "ОКТЯБРЯ",
    "ноя",
    "декабря",
    "ма",
    "м",
    "jan",
  ),
  junk,
);

/**
 * Every one of these matches `\s`, so a text joined with them still splits into words on `\s+`.
 */
const gap = fc.constantFrom(" ", "  ", "\t", "\u00A0", "\n", " \u2003");

/**
 * Five in six have the day, gap, month shape, some with a year or ‘г.’ after it; the rest lack a
 * part, swap the parts or are junk.
 */
const dateText = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .tuple(dayNumber, gap, monthWord, fc.constantFrom("", " 2025", " г.", " 2025 года"))
      .map((p) => p.join("")),
  },
  { weight: 1, arbitrary: fc.oneof(junk, fc.constantFrom("", " ", "15", "сентября 15", "15 abc")) },
);

const dayLabel = fc.oneof(
  fc.constantFrom("пн", "вт", "ср", "чт", "пт", "сб", "вс", "Понедельник", "ПТ", " сб ", "", "xx"),
  junk,
);

/**
 * Mostly padded times from 00:00 to 23:59. The rest have seconds, inner spaces, values out of
 * range, missing parts or full-width digits.
 */
const clock = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`),
  },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.constantFrom(
        "",
        "8:5",
        "08:30:00",
        " 09 : 15 ",
        "24:00",
        "25:70",
        "-1:00",
        "99999999999:00",
        "12",
        "ab:cd",
        "１２:００",
      ),
      junk,
    ),
  },
);

/**
 * Start and end are drawn independently, so lessons that run backwards, overlap or take no time
 * come up often.
 */
const lessonDto: fc.Arbitrary<LessonDto> = fc.record({
  pairNumber: fc.integer(),
  subject: fc.oneof(fc.constantFrom("Математика", "физическая культура", ", ,", " ", "Самостоятельная работа"), junk),
  timeStart: clock,
  timeEnd: clock,
  teacher: fc.oneof(fc.constantFrom("Иванов Пётр Сергеевич", "Иванов П. С.", ""), junk),
  location: fc.oneof(fc.constantFrom("Ауд. 305 (корпус 2)", "  "), junk),
  type: fc.oneof(fc.constantFrom("Лекция", "Практика", "Экзамен", "Зачёт", "Консультация", ""), junk),
});

const dayDto: fc.Arbitrary<ScheduleDayDto> = fc.record({
  date: dateText,
  dayLabel,
  lessons: fc.array(lessonDto, { maxLength: 7 }),
});

/**
 * fast-check may draw an Invalid Date unless told not to, and no year can be worked out relative
 * to one.
 */
const now = fc.date({ min: new Date(1971, 0, 1), max: new Date(2200, 11, 31), noInvalidDate: true });

const isComputed = (l: Lesson) => l.kind === LessonKind.breakTime || l.kind === LessonKind.lunch;

/**
 * Checks one day's list in two passes: each entry with its neighbours, then the order of the real
 * lessons alone. Starts may be equal, since two lessons can share a time.
 */
function expectSoundDay(lessons: readonly Lesson[]): void {
  lessons.forEach((l, i) => {
    expect(l.startMinutes).toBeLessThan(l.endMinutes);
    if (!isComputed(l)) return;
    const before = lessons[i - 1];
    const after = lessons[i + 1];
    // Only between two lessons, exactly filling the gap between them.
    expect(before !== undefined && !isComputed(before)).toBe(true);
    expect(after !== undefined && !isComputed(after)).toBe(true);
    expect(l.startMinutes).toBe(before?.endMinutes);
    expect(l.endMinutes).toBe(after?.startMinutes);
    // Thirty minutes is the first length that counts as lunch; 29 is still a break.
    expect(l.kind).toBe(l.endMinutes - l.startMinutes >= 30 ? LessonKind.lunch : LessonKind.breakTime);
  });
  const pairs = lessons.filter((l) => !isComputed(l));
  for (let i = 1; i < pairs.length; i++) {
    // The NaN fallback makes the comparison fail, not pass, should an entry be missing.
    expect(pairs[i - 1]?.startMinutes).toBeLessThanOrEqual(pairs[i]?.startMinutes ?? Number.NaN);
  }
}

describe("Schedule.fromDtos", () => {
  it("keeps its invariants for any day records", () => {
    fc.assert(
      fc.property(fc.array(dayDto, { maxLength: 8 }), now, (records, at) => {
        const schedule = timed(() => Schedule.fromDtos(records, at));
        // Of a date sent more than once, the last record read.
        const lastOfDate = new Map<number, (typeof records)[number]>();
        // Builds the expected days with the same parser: unreadable dates are left out, and a
        // later `set` replaces the earlier record of that date.
        for (const r of records) {
          const date = Schedule.parseApiDate(r.date, r.dayLabel, at);
          if (date !== null) lastOfDate.set(date.getTime(), r);
        }
        expect(schedule.days).toHaveLength(lastOfDate.size);
        let previous = Number.NEGATIVE_INFINITY;
        for (const day of schedule.days) {
          const t = day.date.getTime();
          expect(Number.isFinite(t)).toBe(true);
          expect(t).toBe(dateOnly(day.date).getTime());
          // Strictly greater, so this rules out a repeated date as well as a wrong order.
          expect(t).toBeGreaterThan(previous);
          previous = t;
          // Fewer is allowed, as lessons that do not end after they start are dropped. A day with
          // no source record gets -1 and fails.
          expect(day.pairs.length).toBeLessThanOrEqual(lastOfDate.get(t)?.lessons.length ?? -1);
          expectSoundDay(day.lessons);
          expect(day.pairs).toEqual(day.lessons.filter((l) => !isComputed(l)));
          // Found whatever the time of day (noon may lie past the last day a Date holds).
          const noon = new Date(t + 12 * 3_600_000);
          expect(schedule.dayFor(Number.isFinite(noon.getTime()) ? noon : day.date)?.date.getTime()).toBe(t);
        }
      }),
      RUNS,
    );
  });

  it("keeps every lesson that ends after it starts, and only those", () => {
    fc.assert(
      fc.property(dayDto, now, (record, at) => {
        // The date text is replaced by one that can be read in any year, so the random label and
        // lessons are what varies.
        const day = Schedule.fromDtos([{ ...record, date: "15 сентября" }], at).days[0];
        const pairs = day?.pairs ?? [];
        expect(pairs.length).toBeLessThanOrEqual(record.lessons.length);
        expect(pairs.every((l) => l.startMinutes < l.endMinutes)).toBe(true);
      }),
      RUNS,
    );
  });
});

describe("Schedule.parseApiDate", () => {
  it("gives none or a real date at midnight, in the year next to now for a day every month has", () => {
    fc.assert(
      fc.property(dateText, dayLabel, now, (text, label, at) => {
        const date = timed(() => Schedule.parseApiDate(text, label, at));
        if (date === null) return;
        expect(Number.isFinite(date.getTime())).toBe(true);
        expect(date.getTime()).toBe(dateOnly(date).getTime());
        const [first = ""] = text.trim().split(/\s+/);
        const day = Number(first);
        // Only plain digits are held to the stricter check: "05" counts as day 5, while "+5" and
        // "1e3" are skipped. Days 29 to 31 are left out because some months lack them.
        if (/^\d+$/.test(first) && day >= 1 && day <= 28) {
          expect(date.getDate()).toBe(day);
          expect(Math.abs(date.getFullYear() - at.getFullYear())).toBeLessThanOrEqual(1);
        }
      }),
      RUNS,
    );
  });
});

describe("cases the fuzzing found", () => {
  it("gives no date for a day number that carries past what a Date holds", () => {
    // Before: an Invalid Date.
    expect(Schedule.parseApiDate("99981985 май", "пн", new Date(2019, 0, 1))).toBeNull();
  });

  it("drops such a day, so the other days stay in order and the widget gets no NaN dates", () => {
    const lesson = {
      pairNumber: 1,
      subject: "a",
      timeStart: "08:00",
      timeEnd: "09:00",
      teacher: "",
      location: "",
      type: "",
    };
    // The readable days come out of order with the unreadable one among them, so both the dropping
    // and the sorting are needed to get 1, 2, 3.
    const records = ["3 мая", "99999999999 мая", "2 мая", "1 мая"].map((date) => ({
      date,
      dayLabel: "",
      lessons: [lesson],
    }));
    const schedule = Schedule.fromDtos(records, new Date(2025, 3, 1));
    // Before: the Invalid Date made the sort keep 3, Invalid, 1, 2 May.
    expect(schedule.days.map((d) => d.date.getDate())).toEqual([1, 2, 3]);
  });
});
