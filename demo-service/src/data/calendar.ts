// Calendar days as whole numbers of days since 1970-01-01, so day arithmetic is plain
// integer arithmetic and never meets time zones or daylight saving.

export type DayNumber = number;

const MS_PER_DAY = 86_400_000;

export function dayNumber(year: number, month: number, day: number): DayNumber {
  return Math.floor(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

export interface Ymd {
  year: number;
  month: number;
  day: number;
}

export function ymdOf(day: DayNumber): Ymd {
  const d = new Date(day * MS_PER_DAY);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Monday = 1 … Sunday = 7. */
export function weekdayOf(day: DayNumber): number {
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

export function firstOfMonth(day: DayNumber): DayNumber {
  const { year, month } = ymdOf(day);
  return dayNumber(year, month, 1);
}

export function lastOfMonth(day: DayNumber): DayNumber {
  const { year, month } = ymdOf(day);
  return dayNumber(year, month + 1, 1) - 1;
}

/** The same day of month `delta` months away, clamped to the length of that month. */
export function addMonths(day: DayNumber, delta: number): DayNumber {
  const { year, month, day: d } = ymdOf(day);
  const first = dayNumber(year, month + delta, 1);
  return Math.min(first + d - 1, lastOfMonth(first));
}

export function formatIso(day: DayNumber): string {
  const { year, month, day: d } = ymdOf(day);
  return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(d)}`;
}

/** "DD.MM.YYYY", the form the service uses for listed dates. */
export function formatDotted(day: DayNumber): string {
  const { year, month, day: d } = ymdOf(day);
  return `${pad2(d)}.${pad2(month)}.${year}`;
}

/** Strict YYYY-MM-DD of an existing calendar day, else undefined. */
export function parseIso(text: string): DayNumber | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const d = Number(m[3]);
  const day = dayNumber(year, month, d);
  const back = ymdOf(day);
  if (back.year !== year || back.month !== month || back.day !== d) return undefined;
  return day;
}

/** The local calendar day of a moment. */
export function localDayOf(moment: Date): DayNumber {
  return dayNumber(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}
