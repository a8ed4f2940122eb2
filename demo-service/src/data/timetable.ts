/*
 * Generates the lessons of each group from the catalog and serves them by day. The constructor
 * makes one plan per group; a day's lessons are then computed on request from that plan and the
 * date, unless setLessons has stored a replacement. The methods days and records cut the result to
 * the published range, which follows the today function and grows per faculty through publishMore.
 * The generated content of a day does not depend on today. Calling reset drops replacements and
 * added days but keeps the plans.
 */
import { addMonths, type DayNumber, firstOfMonth, lastOfMonth, weekdayOf, ymdOf } from "./calendar.ts";
import { FACULTIES, type GroupRef, groupKey, type SubjectDef } from "./catalog.ts";
import { hashText, pick, randomFrom } from "./random.ts";
import { at, MONTHS_GENITIVE, MONTHS_SHORT, WEEKDAY_LABELS } from "./russian.ts";

/** One lesson exactly as the service sends it. */
export interface LessonRecord {
  pairNumber: number;
  subject: string;
  timeStart: string;
  timeEnd: string;
  teacher: string;
  location: string;
  type: string;
}

export interface DayRecord {
  date: string;
  dayLabel: string;
  lessons: LessonRecord[];
}

/** Pair times of the university: 10-minute breaks and one 40-minute lunch after the second pair. */
export const PAIR_TIMES: readonly (readonly [string, string])[] = [
  ["08:30", "10:00"],
  ["10:10", "11:40"],
  ["12:20", "13:50"],
  ["14:00", "15:30"],
  ["15:40", "17:10"],
  ["17:20", "18:50"],
];

/**
 * With "empty" a Saturday has a record whose lesson list is [], while with "off" it has no record
 * and lessons answers undefined.
 */
export type SaturdayMode = "lessons" | "empty" | "off";

interface GroupPlan {
  subjects: readonly SubjectDef[];
  /** The subject of the month's consultation and exam. */
  examSubject: SubjectDef;
  saturday: SaturdayMode;
  key: string;
}

export function lessonMinutes(lesson: LessonRecord): number {
  return Math.max(0, minutesOf(lesson.timeEnd) - minutesOf(lesson.timeStart));
}

/**
 * "08:30" gives 510. The text is not checked, and one without a colon gives NaN.
 */
export function minutesOf(time: string): number {
  const [h, m] = time.split(":");
  return Number(h) * 60 + Number(m);
}

function lessonAt(subject: SubjectDef, slot: number, type: string, room: string): LessonRecord {
  const [start, end] = at(PAIR_TIMES, slot);
  return {
    pairNumber: slot + 1,
    subject: subject.name,
    timeStart: start,
    timeEnd: end,
    teacher: subject.teacher,
    location: room,
    type,
  };
}

function isWeekday(day: DayNumber): boolean {
  return weekdayOf(day) <= 5;
}

/** Last Monday-to-Friday day of the day's month. */
function lastWeekdayOfMonth(day: DayNumber): DayNumber {
  let d = lastOfMonth(day);
  while (!isWeekday(d)) d--;
  return d;
}

function penultimateWeekdayOfMonth(day: DayNumber): DayNumber {
  // When the last weekday is a Monday, the search steps back over the weekend: in June 2025 it
  // goes from Monday the 30th to Friday the 27th.
  let d = lastWeekdayOfMonth(day) - 1;
  while (!isWeekday(d)) d--;
  return d;
}

/** First Monday-to-Friday day on or after the 20th of the day's month. */
function creditDayOfMonth(day: DayNumber): DayNumber {
  // The 1st plus 19 days is the 20th, and a weekend moves it to the 22nd at the latest. 20
  // September 2025 is a Saturday, so the result is Monday the 22nd.
  let d = firstOfMonth(day) + 19;
  while (!isWeekday(d)) d++;
  return d;
}

export class Timetable {
  private readonly plans = new Map<string, GroupPlan>();
  private readonly overrides = new Map<string, LessonRecord[]>();
  private readonly extraDays = new Map<string, number>();

  /**
   * A function and not a fixed number, so the published range moves on with the date while the
   * same instance lives.
   */
  constructor(private readonly today: () => DayNumber) {
    for (const faculty of FACULTIES) {
      const groups = faculty.courses.flatMap((c) =>
        c.groups.map((group) => ({ faculty: faculty.name, course: c.name, group })),
      );
      groups.forEach((ref, index) => {
        this.plans.set(groupKey(ref), this.planFor(ref, index, faculty.subjects));
      });
    }
  }

  reset(): void {
    this.overrides.clear();
    this.extraDays.clear();
  }

  saturdayMode(ref: GroupRef): SaturdayMode {
    return this.plan(ref).saturday;
  }

  /** First and last published day: the previous, current and next month, plus days published later. */
  publishedRange(faculty: string): { from: DayNumber; to: DayNumber } {
    const today = this.today();
    return {
      from: firstOfMonth(addMonths(today, -1)),
      to: lastOfMonth(addMonths(today, 1)) + (this.extraDays.get(faculty) ?? 0),
    };
  }

  /** Extends the faculty's published range; answers the new range. */
  publishMore(faculty: string, days: number): { from: DayNumber; to: DayNumber } {
    // Must be read before extraDays changes, or the answer would start after the days just added.
    // Repeated calls add up: two calls with 7 extend the range by 14.
    const before = this.publishedRange(faculty).to;
    this.extraDays.set(faculty, (this.extraDays.get(faculty) ?? 0) + days);
    return { from: before + 1, to: before + days };
  }

  /** The day's lessons, or undefined when the day has no record at all (a day off). */
  lessons(ref: GroupRef, day: DayNumber): LessonRecord[] | undefined {
    const override = this.overrides.get(`${groupKey(ref)}|${day}`);
    // Hands out copies, so a caller that edits a lesson does not alter the stored replacement. An
    // empty array is truthy, so a day replaced with no lessons stays empty and does not fall back
    // to the generated ones.
    if (override) return override.map((l) => ({ ...l }));
    return this.baseLessons(ref, day);
  }

  isPublished(ref: GroupRef, day: DayNumber): boolean {
    const { from, to } = this.publishedRange(ref.faculty);
    return day >= from && day <= to;
  }

  setLessons(ref: GroupRef, day: DayNumber, lessons: LessonRecord[]): void {
    // Sorts a copy, which leaves the caller's array in its order. Pair numbers are kept as given,
    // not renumbered, and the day is not checked against the published range.
    const sorted = [...lessons].sort((a, b) => minutesOf(a.timeStart) - minutesOf(b.timeStart));
    this.overrides.set(`${groupKey(ref)}|${day}`, sorted);
  }

  /** Every published day of the group that has a record, ascending. */
  days(ref: GroupRef, from?: DayNumber, to?: DayNumber): { day: DayNumber; lessons: LessonRecord[] }[] {
    const range = this.publishedRange(ref.faculty);
    const start = Math.max(range.from, from ?? range.from);
    const end = Math.min(range.to, to ?? range.to);
    const out: { day: DayNumber; lessons: LessonRecord[] }[] = [];
    for (let day = start; day <= end; day++) {
      const lessons = this.lessons(ref, day);
      if (lessons) out.push({ day, lessons });
    }
    return out;
  }

  records(ref: GroupRef): DayRecord[] {
    return this.days(ref).map(({ day, lessons }) => ({ ...this.dayText(ref, day), lessons }));
  }

  /** "15 сентября" and "пн"; now and then "15 сен." or "Пн", as the real service writes them. */
  dayText(ref: GroupRef, day: DayNumber): { date: string; dayLabel: string } {
    const { month, day: dom } = ymdOf(day);
    const h = hashText(`${groupKey(ref)}|${day}|text`);
    const shortMonth = h % 100 < 12;
    // Takes higher bits of the same hash, so the capital label does not simply go along with the
    // short month. The thresholds give roughly 10 and 12 days in 100.
    const capital = (h >>> 8) % 100 < 10;
    const label = at(WEEKDAY_LABELS, weekdayOf(day) - 1);
    return {
      date: `${dom} ${shortMonth ? at(MONTHS_SHORT, month - 1) : at(MONTHS_GENITIVE, month - 1)}`,
      dayLabel: capital ? label.charAt(0).toUpperCase() + label.slice(1) : label,
    };
  }

  subjectsOf(ref: GroupRef): readonly SubjectDef[] {
    return this.plan(ref).subjects;
  }

  private plan(ref: GroupRef): GroupPlan {
    const plan = this.plans.get(groupKey(ref));
    if (!plan) throw new Error(`unknown group ${ref.group}`);
    return plan;
  }

  private planFor(ref: GroupRef, index: number, all: readonly SubjectDef[]): GroupPlan {
    // Rotating the faculty's subjects by group spreads every subject over some group.
    const rotated = all.map((_, i) => at(all, (i + index * 3) % all.length));
    // Eight subjects can miss the ones every group must have. "ИТ-11" takes the first eight of
    // fourteen, and physical education stands last, so the loop below adds it as the ninth.
    const picked = rotated.slice(0, 8);
    for (const always of all.filter((s) => s.name.startsWith("Физическая") || s.name.startsWith("Самостоятельная"))) {
      if (!picked.includes(always)) picked.push(always);
    }
    // Prefers the first picked subject that has lectures, and falls back to the first picked one
    // if none has.
    const examSubject = picked.find((s) => s.types.includes("Лекция")) ?? at(picked, 0);
    const modes: SaturdayMode[] = ["lessons", "empty", "off"];
    return { subjects: picked, examSubject, saturday: at(modes, index % 3), key: groupKey(ref) };
  }

  private baseLessons(ref: GroupRef, day: DayNumber): LessonRecord[] | undefined {
    const plan = this.plan(ref);
    const wd = weekdayOf(day);
    if (wd === 7) return undefined;
    if (wd === 6) {
      if (plan.saturday === "off") return undefined;
      if (plan.saturday === "empty") return [];
    }
    // Comes before the weekly pattern because the exam replaces the whole day and not just one
    // lesson.
    if (wd <= 5 && day === lastWeekdayOfMonth(day)) {
      const s = plan.examSubject;
      return [
        {
          pairNumber: 1,
          subject: s.name,
          timeStart: "09:00",
          timeEnd: "12:00",
          teacher: s.teacher,
          location: at(s.rooms, 0),
          type: "Экзамен",
        },
      ];
    }
    const lessons = this.weekPattern(plan, day);
    const last = lessons[lessons.length - 1];
    // The consultation takes over the last lesson's time and room. It cannot meet the credit day
    // below: the second-to-last weekday is never before the 25th, the credit day never after the
    // 22nd.
    if (last && wd <= 5 && day === penultimateWeekdayOfMonth(day)) {
      const s = plan.examSubject;
      lessons[lessons.length - 1] = { ...last, subject: s.name, teacher: s.teacher, type: "Консультация" };
    } else if (last && day === creditDayOfMonth(day)) {
      lessons[lessons.length - 1] = { ...last, type: "Зачёт" };
    }
    return lessons;
  }

  /** The group's lessons of that weekday in a two-week rotation (the upper and the lower week). */
  private weekPattern(plan: GroupPlan, day: DayNumber): LessonRecord[] {
    const wd = weekdayOf(day);
    // Day 0 is a Thursday, so adding 3 makes the week number change on Mondays: day 3 is in week 0
    // and day 4 in week 1.
    const parity = Math.floor((day + 3) / 7) % 2;
    const r = randomFrom(hashText(`${plan.key}|${parity}|${wd}`));
    // Each call of r takes the next number of the sequence, so adding, removing or reordering
    // calls changes the generated lessons from there on. Saturdays get 1 or 2 lessons, other days
    // 2 to 4.
    const count = wd === 6 ? 1 + Math.floor(r() * 2) : 2 + Math.floor(r() * 3);
    const start = wd === 6 ? 0 : r() < 0.3 ? 1 : 0;
    // Leaves one slot free before the third lesson. The longest case still fits the six slots:
    // four lessons starting at slot 1 with a gap use slots 1, 2, 4 and 5.
    const gapAfter = count >= 3 && r() < 0.3 ? 2 : -1;
    const first = Math.floor(r() * plan.subjects.length);
    const lessons: LessonRecord[] = [];
    let slot = start;
    for (let i = 0; i < count && slot < PAIR_TIMES.length; i++) {
      if (i === gapAfter) slot++;
      if (slot >= PAIR_TIMES.length) break;
      // Consecutive subjects, wrapping at the end of the list. A day has at most four lessons and
      // a plan at least eight subjects, so none repeats within the day.
      const subject = at(plan.subjects, (first + i) % plan.subjects.length);
      const type = at(subject.types, (parity + i + wd) % subject.types.length);
      lessons.push(lessonAt(subject, slot, type, pick(subject.rooms, r())));
      slot++;
    }
    return lessons;
  }
}
