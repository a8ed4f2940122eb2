import type { ScheduleDayDto } from "../api/dto";
import { makeDate } from "../foundation/dates";
import { parseIntText } from "./int-text";
import { Lesson, LessonKind, LessonReader } from "./lesson";

const MS_PER_DAY = 86_400_000;
const LUNCH_MIN_GAP = 30;
const NO_LESSONS: readonly Lesson[] = Object.freeze([]);

// May is left out: "ма" would swallow "март", so it is tried only after the rest.
const MONTH_PREFIXES: readonly (readonly [string, number])[] = [
  ["янв", 1],
  ["фев", 2],
  ["мар", 3],
  ["апр", 4],
  ["июн", 6],
  ["июл", 7],
  ["авг", 8],
  ["сен", 9],
  ["окт", 10],
  ["ноя", 11],
  ["дек", 12],
];

const WEEKDAY_PREFIXES = ["пн", "вт", "ср", "чт", "пт", "сб", "вс"] as const;

/** One dated day: lessons by start time with the computed breaks and lunches between them. */
export class ScheduleDay {
  private _pairs: readonly Lesson[] | undefined;

  constructor(
    readonly date: Date,
    readonly lessons: readonly Lesson[],
  ) {}

  /** The real lessons, without breaks and lunches. */
  get pairs(): readonly Lesson[] {
    // Read on every rebuild of the home screen and by the widget sync: worked out once.
    this._pairs ??= this.lessons.filter((l) => l.kind !== LessonKind.breakTime && l.kind !== LessonKind.lunch);
    return this._pairs;
  }
}

/** The loaded timetable of one group: days ascending by date, one day per date. */
export class Schedule {
  private static _empty: Schedule | undefined;
  private readonly _byDate = new Map<number, ScheduleDay>();
  /** Every reader (day view, widget, export, reminders) walks these: the same days `dayFor` finds. */
  readonly days: readonly ScheduleDay[];

  /**
   * Keeps `days` in the order given, except that of two days with one date only the later
   * stays: a service that sends a date twice means its last word on that date.
   */
  constructor(days: readonly ScheduleDay[]) {
    const lastAt = new Map<number, number>();
    for (const [i, day] of days.entries()) lastAt.set(_dateKey(day.date), i);
    this.days = lastAt.size === days.length ? days : days.filter((day, i) => lastAt.get(_dateKey(day.date)) === i);
    for (const day of this.days) this._byDate.set(_dateKey(day.date), day);
  }

  static get empty(): Schedule {
    Schedule._empty ??= new Schedule([]);
    return Schedule._empty;
  }

  get isEmpty(): boolean {
    return this.days.length === 0;
  }

  /** The day of `date`, whatever its time of day. */
  dayFor(date: Date): ScheduleDay | null {
    return this._byDate.get(_dateKey(date)) ?? null;
  }

  /** The same days with the same lessons, field by field: an answer that only confirms what is shown. */
  sameAs(other: Schedule): boolean {
    if (other === this) return true;
    if (other.days.length !== this.days.length) return false;
    return this.days.every((day, i) => {
      const that = other.days[i];
      return (
        that !== undefined &&
        that.date.getTime() === day.date.getTime() &&
        that.lessons.length === day.lessons.length &&
        day.lessons.every((lesson, j) => {
          const twin = that.lessons[j];
          return twin !== undefined && sameFields(lesson, twin);
        })
      );
    });
  }

  lessonsFor(date: Date): readonly Lesson[] {
    return this.dayFor(date)?.lessons ?? NO_LESSONS;
  }

  /**
   * Builds the schedule from the service's days in server order. `now` places the
   * year-less day texts in the calendar; days whose text cannot be read are dropped, and
   * of a date sent more than once the last record read is the day.
   */
  static fromDtos(records: readonly ScheduleDayDto[], now: Date): Schedule {
    const reader = new LessonReader();
    const days: ScheduleDay[] = [];
    let ordered = true;
    for (const record of records) {
      const date = Schedule.parseApiDate(record.date, record.dayLabel, now);
      if (date === null) continue;
      const lessons: Lesson[] = [];
      let sorted = true;
      for (const dto of record.lessons) {
        const lesson = reader.read(dto);
        if (lesson.startMinutes >= lesson.endMinutes) continue;
        const last = lessons[lessons.length - 1];
        if (last !== undefined && last.startMinutes > lesson.startMinutes) sorted = false;
        lessons.push(lesson);
      }
      // Array sort is stable: lessons starting together keep the server's order.
      if (!sorted) lessons.sort((a, b) => a.startMinutes - b.startMinutes);
      const previous = days[days.length - 1];
      if (previous !== undefined && previous.date.getTime() > date.getTime()) ordered = false;
      days.push(new ScheduleDay(date, Schedule.withComputedBreaks(lessons)));
    }
    // Stable as well: records of one date keep the server's order, so the later one still wins.
    if (!ordered) days.sort((a, b) => a.date.getTime() - b.date.getTime());
    return new Schedule(days);
  }

  /** Inserts a break (gap under 30 minutes) or a lunch between lessons that do not touch. */
  static withComputedBreaks(lessons: readonly Lesson[]): Lesson[] {
    const result: Lesson[] = [];
    let previous: Lesson | undefined;
    for (const lesson of lessons) {
      if (previous !== undefined && lesson.startMinutes > previous.endMinutes) {
        result.push(_breakBetween(previous, lesson));
      }
      result.push(lesson);
      previous = lesson;
    }
    return result;
  }

  /** ‘15 сентября’ with its weekday label, placed in the year nearest to `now`. */
  static parseApiDate(dateText: string, dayLabel: string, now: Date): Date | null {
    const tokens = dateText.trim().split(/\s+/);
    if (tokens.length < 2) return null;
    const day = parseIntText(tokens[0] ?? "");
    const month = _monthFromPrefix(tokens[1] ?? "");
    if (day === null || month === null) return null;
    return _resolveYear(day, month, dayLabel, now);
  }
}

function _monthFromPrefix(word: string): number | null {
  const w = word.toLowerCase().replaceAll(".", "");
  for (const [prefix, month] of MONTH_PREFIXES) if (w.startsWith(prefix)) return month;
  return w.startsWith("ма") ? 5 : null;
}

function _weekdayFromLabel(label: string): number | null {
  const l = label.toLowerCase().trim();
  if (l === "") return null;
  const i = WEEKDAY_PREFIXES.findIndex((p) => l.startsWith(p));
  return i < 0 ? null : i + 1;
}

/**
 * The existing date (year, month, day) for a year around `now`: the one nearest to `now`
 * among those on the labelled weekday (or among all when none is), the earlier year on a tie.
 * A day that exists in none of the three years ("31 февраля") names no day: null, and the
 * record is dropped, rather than shown on a day the service never sent.
 */
function _resolveYear(day: number, month: number, dayLabel: string, now: Date): Date | null {
  const wd = _weekdayFromLabel(dayLabel);
  const y = now.getFullYear();
  // Distances are counted on wall-clock time, so a daylight-saving shift cannot move them.
  const nowWall = _wallMs(
    y,
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  let best: number | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  let bestOnWeekday: number | undefined;
  let bestOnWeekdayDistance = Number.POSITIVE_INFINITY;
  for (let year = y - 1; year <= y + 1; year++) {
    if (day < 1 || day > _daysInMonth(year, month)) continue;
    const wall = _wallMs(year, month, day, 0, 0, 0, 0);
    const distance = Math.abs(Math.trunc((wall - nowWall) / MS_PER_DAY));
    // Strictly less: on a tie the earlier year, met first, stays.
    if (distance < bestDistance) {
      best = year;
      bestDistance = distance;
    }
    if (wd !== null && _weekdayOfUtc(wall) === wd && distance < bestOnWeekdayDistance) {
      bestOnWeekday = year;
      bestOnWeekdayDistance = distance;
    }
  }
  const year = bestOnWeekday ?? best;
  return year === undefined ? null : makeDate(year, month, day);
}

function _dateKey(date: Date): number {
  return (date.getFullYear() * 100 + date.getMonth() + 1) * 100 + date.getDate();
}

function _breakBetween(before: Lesson, after: Lesson): Lesson {
  const lunch = after.startMinutes - before.endMinutes >= LUNCH_MIN_GAP;
  return new Lesson({
    title: lunch ? "Обед" : "Перерыв",
    kind: lunch ? LessonKind.lunch : LessonKind.breakTime,
    icon: lunch ? "restaurant" : "local_cafe",
    type: "",
    startMinutes: before.endMinutes,
    endMinutes: after.startMinutes,
  });
}

/** A wall-clock time as milliseconds on a zone-free time line. */
function _wallMs(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  ms: number,
): number {
  if (year < 0 || year >= 100) return Date.UTC(year, month - 1, day, hours, minutes, seconds, ms);
  // Date.UTC reads years 0..99 as 1900..1999.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.setUTCHours(hours, minutes, seconds, ms);
}

function _weekdayOfUtc(ms: number): number {
  // 1 January 1970 was a Thursday (4).
  const days = Math.floor(ms / MS_PER_DAY);
  return ((((days + 3) % 7) + 7) % 7) + 1;
}

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Every field of two lessons, so a field added later takes part without being listed here. */
function sameFields(a: Lesson, b: Lesson): boolean {
  const keys = Object.keys(a) as (keyof Lesson)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}
