// The calendar sheet's month grid, shortcuts and swipe, as plain functions so they are tested in Node.

import {
  addDays,
  addMonths,
  compareDays,
  dateOnly,
  daysInMonth,
  firstOfMonth,
  isSameDay,
  makeDate,
  weekdayOf,
} from "../foundation/dates";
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

export function inMonth(d: Date, month: Date): boolean {
  return d.getMonth() === month.getMonth() && d.getFullYear() === month.getFullYear();
}

function clampDay(d: Date, minDay: Date, maxDay: Date): Date {
  if (compareDays(d, minDay) < 0) return dateOnly(minDay);
  if (compareDays(d, maxDay) > 0) return dateOnly(maxDay);
  return d;
}

/** The same day of the month `months` away, or that month's last day when it is shorter. */
function sameDayMonthsAway(d: Date, months: number): Date {
  const first = addMonths(d, months);
  const last = daysInMonth(first.getFullYear(), first.getMonth() + 1);
  return makeDate(first.getFullYear(), first.getMonth() + 1, Math.min(d.getDate(), last));
}

/**
 * Where a key moves the grid's focus from `day`, kept inside the window: arrows by a day or a
 * week, Home and End to the week's Monday and Sunday, Page Up and Page Down by a month. Null
 * for any other key.
 */
export function dayAfterKey(day: Date, key: string, minDay: Date, maxDay: Date): Date | null {
  const steps: Record<string, () => Date> = {
    ArrowLeft: () => addDays(day, -1),
    ArrowRight: () => addDays(day, 1),
    ArrowUp: () => addDays(day, -7),
    ArrowDown: () => addDays(day, 7),
    Home: () => addDays(day, 1 - weekdayOf(day)),
    End: () => addDays(day, 7 - weekdayOf(day)),
    PageUp: () => sameDayMonthsAway(day, -1),
    PageDown: () => sameDayMonthsAway(day, 1),
  };
  const step = steps[key];
  return step ? clampDay(step(), minDay, maxDay) : null;
}

/**
 * The grid's one Tab stop in the shown month: the first of `wanted` (the day the keys moved
 * to, the selected day, today) that lies in the month and the window, else the month's first
 * day in the window.
 */
export function tabStopDay(month: Date, wanted: readonly Date[], minDay: Date, maxDay: Date): Date {
  const found = wanted.find((d) => inMonth(d, month) && inRange(d, minDay, maxDay));
  return found ? dateOnly(found) : clampDay(firstOfMonth(month), minDay, maxDay);
}
