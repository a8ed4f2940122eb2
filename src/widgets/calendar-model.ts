// The calendar sheet's month grid, shortcuts and swipe, as plain functions so they are tested in Node.

import { addDays, compareDays, dateOnly, firstOfMonth, isSameDay, weekdayOf } from "../foundation/dates";
import { monthNominative } from "../foundation/russian";

/** 42 days, Monday first, from the Monday on or before the month's first day. */
export function gridDays(month: Date): Date[] {
  const first = firstOfMonth(month);
  const start = addDays(first, 1 - weekdayOf(first));
  return Array.from({ length: 42 }, (_, i) => addDays(start, i));
}

export function inRange(d: Date, minDay: Date, maxDay: Date): boolean {
  return compareDays(d, minDay) >= 0 && compareDays(d, maxDay) <= 0;
}

/** ‘Сентябрь 2025’. */
export function monthTitle(month: Date): string {
  return `${monthNominative(month.getMonth() + 1)} ${month.getFullYear()}`;
}

/** −1 for the previous month, +1 for the next, 0 for none; the fling decides before the distance. */
export function swipeMonthStep(dragDx: number, velocity: number): -1 | 0 | 1 {
  if (velocity < -120 || dragDx < -48) return 1;
  if (velocity > 120 || dragDx > 48) return -1;
  return 0;
}

export interface Shortcut {
  readonly label: "Сегодня" | "Завтра";
  readonly day: Date;
}

export function calendarShortcuts(today: Date, minDay: Date, maxDay: Date): Shortcut[] {
  const tomorrow = addDays(today, 1);
  const out: Shortcut[] = [];
  if (inRange(today, minDay, maxDay)) out.push({ label: "Сегодня", day: dateOnly(today) });
  if (inRange(tomorrow, minDay, maxDay)) out.push({ label: "Завтра", day: tomorrow });
  return out;
}

export interface DayCellLook {
  readonly inMonth: boolean;
  readonly selected: boolean;
  /** Today, unless it is also the selected day (the filled style wins). */
  readonly today: boolean;
  readonly enabled: boolean;
}

export function dayCellLook(
  d: Date,
  month: Date,
  selected: Date,
  today: Date,
  minDay: Date,
  maxDay: Date,
): DayCellLook {
  const isSelected = isSameDay(d, selected);
  return {
    inMonth: d.getMonth() === month.getMonth(),
    selected: isSelected,
    today: !isSelected && isSameDay(d, today),
    enabled: inRange(d, minDay, maxDay),
  };
}
