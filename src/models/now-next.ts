// Which pairs of today are on now and which comes next, worked out per minute of the clock.

import { isSameDay } from "../foundation/dates";
import type { Lesson } from "./lesson";

/** A pair starting within this many minutes is announced even outside a break. */
export const SOON_MINUTES = 60;

export type LessonMark =
  | { readonly kind: "now"; readonly minutesLeft: number /** 0..1 of the pair gone by. */; readonly progress: number }
  | { readonly kind: "soon"; readonly minutesUntil: number };

/** Minutes after midnight of `now`, seconds dropped: the marks change once a minute. */
export function minuteOfDay(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

/**
 * One mark (or null) per pair of `day`, in the same order. Only today's pairs are marked:
 * every pair in progress, and the next start, when it is at most an hour away or the day's
 * earlier pairs have all ended (the break before it).
 */
export function nowNextMarks(pairs: readonly Lesson[], day: Date, now: Date): (LessonMark | null)[] {
  const marks: (LessonMark | null)[] = pairs.map(() => null);
  if (!isSameDay(day, now)) return marks;
  const minute = minuteOfDay(now);
  let nextStart: number | null = null;
  let anyEnded = false;
  let anyRunning = false;
  pairs.forEach((pair, i) => {
    if (pair.startMinutes <= minute && minute < pair.endMinutes) {
      anyRunning = true;
      const length = pair.endMinutes - pair.startMinutes;
      marks[i] = {
        kind: "now",
        minutesLeft: pair.endMinutes - minute,
        progress: (minute - pair.startMinutes) / length,
      };
    } else if (pair.endMinutes <= minute) {
      anyEnded = true;
    } else if (pair.startMinutes > minute && (nextStart === null || pair.startMinutes < nextStart)) {
      nextStart = pair.startMinutes;
    }
  });
  if (nextStart === null) return marks;
  const until = nextStart - minute;
  const inBreak = anyEnded && !anyRunning;
  if (until > SOON_MINUTES && !inBreak) return marks;
  pairs.forEach((pair, i) => {
    if (pair.startMinutes === nextStart) marks[i] = { kind: "soon", minutesUntil: until };
  });
  return marks;
}

/** ‘25 мин’ up to an hour, then ‘1 ч 20 мин’ or ‘2 ч’. */
export function minutesText(minutes: number): string {
  if (minutes <= 60) return `${minutes} мин`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ч` : `${hours} ч ${rest} мин`;
}

/** ‘Сейчас · ещё 25 мин’, ‘Через 15 мин’. */
export function markText(mark: LessonMark): string {
  return mark.kind === "now"
    ? `Сейчас · ещё ${minutesText(mark.minutesLeft)}`
    : `Через ${minutesText(mark.minutesUntil)}`;
}

/** Milliseconds from `now` to the start of the next minute (never 0, so a timer always moves on). */
export function msToNextMinute(now: Date): number {
  const into = now.getSeconds() * 1000 + now.getMilliseconds();
  return 60_000 - into;
}
