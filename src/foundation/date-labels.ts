// Russian labels of days and durations, shared by the home screen and its widgets.

import { weekdayOf } from "./dates";
import { monthGenitive, weekdayShort } from "./russian";

/** ‘15 сентября, пн’. */
export function dateLabel(d: Date): string {
  return `${d.getDate()} ${monthGenitive(d.getMonth() + 1)}, ${weekdayShort(weekdayOf(d))}`;
}

/** ‘Расписание на 15 сентября’. */
export function scheduleHeading(d: Date): string {
  return `Расписание на ${d.getDate()} ${monthGenitive(d.getMonth() + 1)}`;
}

/** ‘1 ч 30 мин’, ‘2 ч’, ‘45 мин’. */
export function durationText(startMinutes: number, endMinutes: number): string {
  const minutes = endMinutes - startMinutes;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  if (hours !== 0 && rest !== 0) return `${hours} ч ${rest} мин`;
  if (hours !== 0) return `${hours} ч`;
  return `${rest} мин`;
}
