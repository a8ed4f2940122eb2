// Calendar dates are local dates at 00:00; arithmetic goes through the
// calendar fields so daylight-saving shifts never move a day.

const MS_PER_DAY = 86_400_000;

export function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Month is 1..12; out-of-range days and months carry over as the calendar does. */
export function makeDate(year: number, month: number, day: number): Date {
  const d = new Date(year, month - 1, day);
  // Years 0..99 would otherwise be read as 1900..1999.
  if (year >= 0 && year < 100) d.setFullYear(year);
  return d;
}

export function addDays(d: Date, days: number): Date {
  return makeDate(d.getFullYear(), d.getMonth() + 1, d.getDate() + days);
}

/** Monday = 1 … Sunday = 7. */
export function weekdayOf(d: Date): number {
  const js = d.getDay();
  return js === 0 ? 7 : js;
}

export function mondayOf(d: Date): Date {
  return addDays(dateOnly(d), 1 - weekdayOf(d));
}

export function firstOfMonth(d: Date): Date {
  return makeDate(d.getFullYear(), d.getMonth() + 1, 1);
}

export function lastOfMonth(d: Date): Date {
  return makeDate(d.getFullYear(), d.getMonth() + 2, 0);
}

/** The first day of the month `months` away from the month of d. */
export function addMonths(d: Date, months: number): Date {
  return makeDate(d.getFullYear(), d.getMonth() + 1 + months, 1);
}

export function daysInMonth(year: number, month: number): number {
  return makeDate(year, month + 1, 0).getDate();
}

/** Whole months from the month of a to the month of b. */
export function monthsApart(a: Date, b: Date): number {
  return (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
}

/** Calendar days from a to b (by their dates; time of day ignored). */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / MS_PER_DAY);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Compares by date only: negative when a is the earlier day. */
export function compareDays(a: Date, b: Date): number {
  return -daysBetween(a, b);
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, "0");
}

/** Four-digit year, two-digit month and day: the service's date text. */
export function formatYmd(d: Date): string {
  const y = d.getFullYear();
  return `${y < 0 ? "-" : ""}${pad(y, 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** Years a timetable can name: four digits, from year 1 (past them a "date" is noise). */
export function isCalendarYear(year: number): boolean {
  return Number.isInteger(year) && year >= 1 && year <= 9999;
}

/** Reads "YYYY-MM-DD" strictly; anything else, or a day that does not exist, is null. */
export function parseYmd(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const day = Number(m[3]);
  if (mo < 1 || mo > 12 || day < 1 || day > daysInMonth(y, mo)) return null;
  return makeDate(y, mo, day);
}

/** Minutes after midnight as HH:MM. */
export function formatMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${pad(h, 2)}:${pad(m, 2)}`;
}
