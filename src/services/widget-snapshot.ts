// What a widget shows of a group: its coming days with pairs, as the host draws them.

import { formatYmd } from "../foundation/dates";
import { dayMonthWeekday } from "../foundation/russian";
import type { Schedule } from "../models/schedule";

export interface WidgetLesson {
  start: string;
  end: string;
  startMinutes: number;
  endMinutes: number;
  title: string;
  room: string;
}

export interface WidgetDay {
  date: string;
  label: string;
  lessons: WidgetLesson[];
}

/** The coming days of a schedule that have pairs, from the day of `now` on. */
export function snapshotDays(schedule: Schedule, now: Date): WidgetDay[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const days: WidgetDay[] = [];
  for (const day of schedule.days) {
    if (day.date.getTime() < today) continue;
    const pairs = [...day.pairs].sort((a, b) => a.startMinutes - b.startMinutes);
    if (pairs.length === 0) continue;
    days.push({
      date: formatYmd(day.date),
      label: dayMonthWeekday(day.date),
      lessons: pairs.map((l) => ({
        start: l.startLabel,
        end: l.endLabel,
        startMinutes: l.startMinutes,
        endMinutes: l.endMinutes,
        title: l.title,
        room: l.place ?? "",
      })),
    });
  }
  return days;
}
