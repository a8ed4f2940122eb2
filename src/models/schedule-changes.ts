// What changed between the schedule a student last had and a fresh one: per pair, new, gone,
// or changed with what changed. The same rules run in the Android background check
// (widget/core/ScheduleChanges.java), held to these by shared vectors.

import { addDays, compareDays, dateOnly, weekdayOf } from "../foundation/dates";
import { monthGenitive, weekdayShort } from "../foundation/russian";
import type { Lesson } from "./lesson";
import type { Schedule } from "./schedule";

/** What differs between two matched pairs, in the order the marks name it. */
export type ChangedField = "subject" | "time" | "room" | "teacher" | "type";

const FIELD_ORDER: readonly ChangedField[] = ["subject", "time", "room", "teacher", "type"];

export type PairChange =
  | { readonly kind: "new"; readonly date: Date; readonly after: Lesson }
  | { readonly kind: "gone"; readonly date: Date; readonly before: Lesson }
  | {
      readonly kind: "changed";
      readonly date: Date;
      readonly before: Lesson;
      readonly after: Lesson;
      readonly fields: readonly ChangedField[];
    };

/** A change with the words its card says. */
export type MarkedChange = PairChange & { readonly text: string };

function fieldsBetween(a: Lesson, b: Lesson): ChangedField[] {
  const differs: Record<ChangedField, boolean> = {
    subject: a.title !== b.title,
    time: a.startMinutes !== b.startMinutes || a.endMinutes !== b.endMinutes,
    room: a.place !== b.place,
    teacher: a.teacher !== b.teacher,
    type: a.type !== b.type,
  };
  return FIELD_ORDER.filter((f) => differs[f]);
}

const RULES: readonly ((a: Lesson, b: Lesson) => boolean)[] = [
  (a, b) => a.title === b.title && a.startMinutes === b.startMinutes,
  (a, b) => a.title === b.title,
  (a, b) => a.startMinutes === b.startMinutes,
];

/**
 * The changes of one date, pairs only (breaks and lunches are derived and never compared).
 * Matched first by subject and start, then by subject, then by start, each in day order.
 */
export function comparePairs(date: Date, before: readonly Lesson[], after: readonly Lesson[]): PairChange[] {
  const matchOf = new Array<number>(after.length).fill(-1);
  const taken = new Array<boolean>(before.length).fill(false);
  for (const rule of RULES) {
    for (let i = 0; i < after.length; i++) {
      if (matchOf[i] !== -1) continue;
      const b = after[i] as Lesson;
      const j = before.findIndex((a, k) => !taken[k] && rule(a, b));
      if (j < 0) continue;
      matchOf[i] = j;
      taken[j] = true;
    }
  }
  const changes: PairChange[] = [];
  after.forEach((b, i) => {
    const j = matchOf[i] ?? -1;
    if (j < 0) {
      changes.push({ kind: "new", date, after: b });
      return;
    }
    const a = before[j] as Lesson;
    const fields = fieldsBetween(a, b);
    if (fields.length > 0) changes.push({ kind: "changed", date, before: a, after: b, fields });
  });
  before.forEach((a, j) => {
    if (!taken[j]) changes.push({ kind: "gone", date, before: a });
  });
  return changes.sort((x, y) => startOf(x) - startOf(y));
}

function startOf(change: PairChange): number {
  return change.kind === "gone" ? change.before.startMinutes : change.after.startMinutes;
}

/** First and last listed date: the window a schedule speaks for. */
function span(schedule: Schedule): { first: Date; last: Date } | null {
  const first = schedule.days[0];
  const last = schedule.days[schedule.days.length - 1];
  return first && last ? { first: first.date, last: last.date } : null;
}

/**
 * Every change from `today` on, on the dates both windows cover; a date the fresh window
 * covers but no longer lists has lost its pairs. Nothing kept, or a fresh answer without a
 * single day (a service fault, not a term without lessons), compares nothing.
 */
export function compareSchedules(kept: Schedule, fresh: Schedule, today: Date): PairChange[] {
  const a = span(kept);
  const b = span(fresh);
  if (a === null || b === null) return [];
  const fromDay = [dateOnly(today), a.first, b.first].reduce((x, y) => (compareDays(x, y) >= 0 ? x : y));
  const toDay = compareDays(a.last, b.last) <= 0 ? a.last : b.last;
  const changes: PairChange[] = [];
  for (let d = fromDay; compareDays(d, toDay) <= 0; d = addDays(d, 1)) {
    const before = kept.dayFor(d);
    const after = fresh.dayFor(d);
    if (before === null && after === null) continue;
    changes.push(...comparePairs(d, before?.pairs ?? [], after?.pairs ?? []));
  }
  return changes;
}

// --- texts -------------------------------------------------------------------------

const ROOM_WORD = /^ауд\.?\s*/i;

/** ‘ауд. 305 → 410’ when both are plain rooms, the places as they are otherwise. */
function roomText(before: string | null, after: string | null): string {
  const plain = (p: string | null) => p === null || ROOM_WORD.test(p) || /^\d/.test(p);
  const bare = (p: string | null) => (p === null ? "—" : p.replace(ROOM_WORD, ""));
  if (plain(before) && plain(after)) return `ауд. ${bare(before)} → ${bare(after)}`;
  return `${before ?? "—"} → ${after ?? "—"}`;
}

function fieldText(field: ChangedField, a: Lesson, b: Lesson): string {
  switch (field) {
    case "subject":
      return `вместо «${a.title}»`;
    case "time":
      return `${a.startLabel}–${a.endLabel} → ${b.startLabel}–${b.endLabel}`;
    case "room":
      return roomText(a.place, b.place);
    case "teacher":
      return `${a.teacherShort ?? "—"} → ${b.teacherShort ?? "—"}`;
    case "type":
      return `${a.typeLabel} → ${b.typeLabel}`;
  }
}

/** What changed, without the pair's name: ‘ауд. 305 → 410’, ‘новая пара’, ‘пара отменена’. */
export function changeSummary(change: PairChange): string {
  switch (change.kind) {
    case "new":
      return "новая пара";
    case "gone":
      return "пара отменена";
    case "changed":
      return change.fields.map((f) => fieldText(f, change.before, change.after)).join(", ");
  }
}

/** The mark a card carries: ‘Изменено: ауд. 305 → 410’, ‘Новая пара’, ‘Пара отменена’. */
export function changeMarkText(change: PairChange): string {
  switch (change.kind) {
    case "new":
      return "Новая пара";
    case "gone":
      return "Пара отменена";
    case "changed":
      return `Изменено: ${changeSummary(change)}`;
  }
}

/** ‘Ср, 7 января: Философия — ауд. 305 → 410’: one change as one line of a notice. */
export function changeLine(change: PairChange): string {
  const d = change.date;
  const wd = weekdayShort(weekdayOf(d));
  const day = `${wd.charAt(0).toUpperCase()}${wd.slice(1)}, ${d.getDate()} ${monthGenitive(d.getMonth() + 1)}`;
  const title = change.kind === "gone" ? change.before.title : change.after.title;
  return `${day}: ${title} — ${changeSummary(change)}`;
}

/** ‘1 пара’, ‘2 пары’, ‘5 пар’, ‘21 пара’, ‘12 пар’. */
export function pairsText(n: number): string {
  const tens = n % 100;
  const ones = n % 10;
  if (tens >= 11 && tens <= 14) return `${n} пар`;
  if (ones === 1) return `${n} пара`;
  if (ones >= 2 && ones <= 4) return `${n} пары`;
  return `${n} пар`;
}

/** ‘Расписание изменилось: 2 пары в ближайшие дни’. */
export function changeNoticeText(count: number): string {
  return `Расписание изменилось: ${pairsText(count)} в ближайшие дни`;
}
