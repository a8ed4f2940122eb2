import { type DayNumber, localDayOf, ymdOf } from "../data/calendar.ts";

/**
 * The service's idea of today. Pinned, it keeps the real time of day on the pinned date,
 * so notification times and "yesterday" stay consistent with the pinned calendar.
 */
export class DemoClock {
  pinned: DayNumber | undefined;

  constructor(pinned?: DayNumber) {
    this.pinned = pinned;
  }

  today(): DayNumber {
    return this.pinned ?? localDayOf(new Date());
  }

  now(): Date {
    const real = new Date();
    if (this.pinned === undefined) return real;
    const { year, month, day } = ymdOf(this.pinned);
    return new Date(
      year,
      month - 1,
      day,
      real.getHours(),
      real.getMinutes(),
      real.getSeconds(),
      real.getMilliseconds(),
    );
  }

  /** Local time on a given calendar day. */
  at(day: DayNumber, hours: number, minutes: number): Date {
    const { year, month, day: d } = ymdOf(day);
    return new Date(year, month - 1, d, hours, minutes);
  }
}
