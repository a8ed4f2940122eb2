// The evening before each exam or credit: when its reminder comes.

import { addDays, dateOnly } from "../foundation/dates";
import { daysLeft, type SessionItem, sessionItems, upcomingItems } from "../models/exams";
import type { Schedule } from "../models/schedule";

/** The reminder comes at 20:00 the day before. */
export const EVE_HOUR = 20;

export interface ExamEve {
  readonly item: SessionItem;
  /** Its place among the exams and credits of its day, from 0. */
  readonly index: number;
  readonly at: Date;
}

/**
 * The eves of the exams and credits at most `horizonDays` ahead whose moment is still to come.
 * The list is planned again after every load, so a short horizon misses nothing.
 */
export function examEves(schedule: Schedule, now: Date, horizonDays: number): ExamEve[] {
  const today = dateOnly(now);
  const eves: ExamEve[] = [];
  let previous: Date | null = null;
  let index = 0;
  for (const item of upcomingItems(sessionItems(schedule), today)) {
    if (daysLeft(item, today) > horizonDays) break;
    index = previous !== null && previous.getTime() === item.date.getTime() ? index + 1 : 0;
    previous = item.date;
    const at = addDays(item.date, -1);
    at.setHours(EVE_HOUR);
    if (at.getTime() > now.getTime()) eves.push({ item, index, at });
  }
  return eves;
}
