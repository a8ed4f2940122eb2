import type { LessonRecord } from "./timetable.ts";

// The text form of a day's lessons in change notifications: one line per pair,
// "N. HH:MM–HH:MM : description", and "❌" for a pair that is not (or no longer) there.
// Old and new texts list the same pairs in the same order, so lines pair up by position.

function clean(text: string): string {
  return text.trim().replace(/[\s,]+$/, "");
}

function slotOf(l: LessonRecord): string {
  return `${l.pairNumber}. ${l.timeStart}–${l.timeEnd}`;
}

export function lessonLine(l: LessonRecord): string {
  const parts = [clean(l.subject) + (l.type.trim() ? ` (${l.type.trim()})` : "")];
  if (l.location.trim()) parts.push(l.location.trim());
  if (l.teacher.trim()) parts.push(l.teacher.trim());
  return `${slotOf(l)} : ${parts.join(", ")}`;
}

export function changeTexts(
  before: readonly LessonRecord[],
  after: readonly LessonRecord[],
): { oldText: string; newText: string } {
  const slots = new Map<string, { start: string; old?: LessonRecord; now?: LessonRecord }>();
  for (const l of before) slots.set(slotOf(l), { ...slots.get(slotOf(l)), start: l.timeStart, old: l });
  for (const l of after) slots.set(slotOf(l), { ...slots.get(slotOf(l)), start: l.timeStart, now: l });
  const ordered = [...slots.entries()].sort(([, a], [, b]) => a.start.localeCompare(b.start));
  const line = (slot: string, l?: LessonRecord) => (l ? lessonLine(l) : `${slot} : ❌`);
  return {
    oldText: ordered.map(([slot, s]) => line(slot, s.old)).join("\n"),
    newText: ordered.map(([slot, s]) => line(slot, s.now)).join("\n"),
  };
}
