// A day of the timetable as plain text, for a group chat.

import { dayMonthWeekday } from "../foundation/russian";
import type { Lesson } from "./lesson";

/** ‘Расписание ИТ-21 на 15 сентября, пн’. */
export function shareTitle(group: string, day: Date): string {
  return `Расписание ${group} на ${dayMonthWeekday(day)}`;
}

/** ‘08:30–10:00 Математический анализ · ПРАКТ · 101 · Петров И. С.’; missing parts are left out. */
export function shareLine(lesson: Lesson): string {
  const parts = [lesson.title, lesson.type, lesson.place ?? "", lesson.teacherShort ?? ""].filter((p) => p !== "");
  return `${lesson.startLabel}–${lesson.endLabel} ${parts.join(" · ")}`;
}

/** The heading and one line per pair; a day without pairs says so. */
export function dayShareText(group: string, day: Date, pairs: readonly Lesson[]): string {
  const lines = pairs.length === 0 ? ["В этот день пар нет"] : pairs.map(shareLine);
  return [shareTitle(group, day), ...lines].join("\n");
}
