// The exam session of the loaded window: every exam and credit in time order, each with the
// consultations before it and the whole days left.

import { daysBetween, formatMinutes } from "../foundation/dates";
import { monthGenitive } from "../foundation/russian";
import { type Lesson, LessonKind } from "./lesson";
import type { Schedule } from "./schedule";

export type SessionKind = "exam" | "credit";

/** One pair of a day: a consultation, or the exam or credit itself. */
export interface DatedPair {
  readonly date: Date;
  readonly lesson: Lesson;
}

export interface SessionItem extends DatedPair {
  readonly kind: SessionKind;
  /** Of the same subject, before it and at most this many days ahead of it, earliest first. */
  readonly consultations: readonly DatedPair[];
}

/** How far ahead a consultation still belongs to an exam. */
export const CONSULTATION_DAYS = 7;
/** How near an exam or credit has to be for the home screen to mention it. */
export const NEAR_DAYS = 14;

const LABELS: Readonly<Record<SessionKind, string>> = { exam: "Экзамен", credit: "Зачёт" };

/**
 * A type naming a consultation is one, whatever kind the type rules gave it: «Консультация
 * перед экзаменом» reads as an exam there, because the exam rule comes first.
 */
export function isConsultation(lesson: Lesson): boolean {
  return classify(lesson) === "consultation";
}

// Only the kinds the type rules give a consultation's type are looked at again, so the
// lectures and practices of the window cost one comparison each.
function classify(lesson: Lesson): SessionKind | "consultation" | null {
  switch (lesson.kind) {
    case LessonKind.consultation:
      return "consultation";
    case LessonKind.exam:
    case LessonKind.credit:
      return lesson.type.toUpperCase().includes("КОНСУЛЬТ") ? "consultation" : lesson.kind;
    default:
      return null;
  }
}

const subjectKey = (lesson: Lesson) => lesson.title.toLowerCase();

/** Whether `a` starts before `b`. */
const before = (a: DatedPair, b: DatedPair) => {
  const days = daysBetween(a.date, b.date);
  return days > 0 || (days === 0 && a.lesson.startMinutes < b.lesson.startMinutes);
};

// A schedule never changes: its session is worked out once, on first ask.
const cache = new WeakMap<Schedule, readonly SessionItem[]>();

/**
 * Every exam and credit of the schedule in time order. The days are read as the home screen
 * reads them (`dayFor`), so a date the service sent twice counts once, with the day it shows.
 * A consultation goes to the first exam or credit of its subject that follows it within
 * `CONSULTATION_DAYS`; one after the exam, or further ahead, belongs to none.
 */
export function sessionItems(schedule: Schedule): readonly SessionItem[] {
  const known = cache.get(schedule);
  if (known) return known;
  const seen = new Set<number>();
  const found: { pair: DatedPair; kind: SessionKind; consultations: DatedPair[] }[] = [];
  const consultations: DatedPair[] = [];
  for (const listed of schedule.days) {
    const key = listed.date.getFullYear() * 10_000 + listed.date.getMonth() * 100 + listed.date.getDate();
    if (seen.has(key)) continue;
    seen.add(key);
    const day = schedule.dayFor(listed.date);
    if (!day) continue;
    // The lessons, not `pairs`: breaks and lunches classify as nothing, and no day's list of
    // pairs is built at start-up for this.
    for (const lesson of day.lessons) {
      const kind = classify(lesson);
      if (kind === "consultation") consultations.push({ date: day.date, lesson });
      else if (kind !== null) found.push({ pair: { date: day.date, lesson }, kind, consultations: [] });
    }
  }
  for (const c of consultations) {
    const target = found.find(
      (f) =>
        subjectKey(f.pair.lesson) === subjectKey(c.lesson) &&
        before(c, f.pair) &&
        daysBetween(c.date, f.pair.date) <= CONSULTATION_DAYS,
    );
    target?.consultations.push(c);
  }
  const items = found.map(({ pair, kind, consultations: own }): SessionItem => ({ ...pair, kind, consultations: own }));
  cache.set(schedule, items);
  return items;
}

/** Whole days from `today` to the item's day: 0 today, negative once it is past. */
export function daysLeft(item: DatedPair, today: Date): number {
  return daysBetween(today, item.date);
}

/** The exams and credits from today on (today's stay until the day is over). */
export function upcomingItems(items: readonly SessionItem[], today: Date): readonly SessionItem[] {
  return items.filter((item) => daysLeft(item, today) >= 0);
}

/** ‘1 день’, ‘3 дня’, ‘11 дней’, ‘21 день’. */
export function plural(n: number, one: string, few: string, many: string): string {
  const tens = Math.abs(n) % 100;
  const units = tens % 10;
  const word = tens >= 11 && tens <= 14 ? many : units === 1 ? one : units >= 2 && units <= 4 ? few : many;
  return `${n} ${word}`;
}

/** ‘сегодня’, ‘завтра’, ‘через 3 дня’, ‘через неделю’, ‘через 2 недели’; whole weeks in weeks. */
export function countdownText(days: number): string {
  if (days <= 0) return "сегодня";
  if (days === 1) return "завтра";
  if (days % 7 === 0) return days === 7 ? "через неделю" : `через ${plural(days / 7, "неделю", "недели", "недель")}`;
  return `через ${plural(days, "день", "дня", "дней")}`;
}

export function sessionLabel(kind: SessionKind): string {
  return LABELS[kind];
}

/** ‘12 января’. */
export function dayMonth(date: Date): string {
  return `${date.getDate()} ${monthGenitive(date.getMonth() + 1)}`;
}

/** ‘12 января, 09:00’. */
export function whenText(pair: DatedPair): string {
  return `${dayMonth(pair.date)}, ${formatMinutes(pair.lesson.startMinutes)}`;
}

/** ‘Экзамен через 3 дня’, ‘Зачёт сегодня’. */
export function countdownLine(item: SessionItem, today: Date): string {
  return `${sessionLabel(item.kind)} ${countdownText(daysLeft(item, today))}`;
}

/** ‘Экзамен через 3 дня · Базы данных · 12 января, 09:00 · ауд. 305’. */
export function cardText(item: SessionItem, today: Date): string {
  const parts = [countdownLine(item, today), item.lesson.title, whenText(item)];
  if (item.lesson.place !== null) parts.push(item.lesson.place);
  return parts.join(" · ");
}

export interface NearSession {
  readonly first: SessionItem;
  /** The others within `NEAR_DAYS`. */
  readonly more: number;
}

/** The nearest exam or credit at most `NEAR_DAYS` away, and how many more are that near; or null. */
export function nearSession(schedule: Schedule, today: Date): NearSession | null {
  const near = upcomingItems(sessionItems(schedule), today).filter((item) => daysLeft(item, today) <= NEAR_DAYS);
  const first = near[0];
  return first ? { first, more: near.length - 1 } : null;
}
