// Russian date words, Monday first and January first.

export const MONTHS_NOMINATIVE = [
  "Январь",
  "Февраль",
  "Март",
  "Апрель",
  "Май",
  "Июнь",
  "Июль",
  "Август",
  "Сентябрь",
  "Октябрь",
  "Ноябрь",
  "Декабрь",
] as const;

export const MONTHS_GENITIVE = [
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
] as const;

export const MONTHS_SHORT = [
  "янв",
  "фев",
  "мар",
  "апр",
  "май",
  "июн",
  "июл",
  "авг",
  "сен",
  "окт",
  "ноя",
  "дек",
] as const;

export const WEEKDAYS_SHORT = ["пн", "вт", "ср", "чт", "пт", "сб", "вс"] as const;

export const WEEKDAYS_SHORT_UPPER = ["ПН", "ВТ", "СР", "ЧТ", "ПТ", "СБ", "ВС"] as const;

export const WEEKDAYS_FULL = [
  "Понедельник",
  "Вторник",
  "Среда",
  "Четверг",
  "Пятница",
  "Суббота",
  "Воскресенье",
] as const;

/** Month 1..12. */
export function monthGenitive(month: number): string {
  return MONTHS_GENITIVE[month - 1] ?? "";
}

export function monthNominative(month: number): string {
  return MONTHS_NOMINATIVE[month - 1] ?? "";
}

export function monthShort(month: number): string {
  return MONTHS_SHORT[month - 1] ?? "";
}

/** Weekday 1 (Monday) .. 7 (Sunday). */
export function weekdayShort(weekday: number): string {
  return WEEKDAYS_SHORT[weekday - 1] ?? "";
}

export function weekdayShortUpper(weekday: number): string {
  return WEEKDAYS_SHORT_UPPER[weekday - 1] ?? "";
}

export function weekdayFull(weekday: number): string {
  return WEEKDAYS_FULL[weekday - 1] ?? "";
}

/** ‘15 сентября, пн’. */
export function dayMonthWeekday(d: Date): string {
  const js = d.getDay();
  return `${d.getDate()} ${monthGenitive(d.getMonth() + 1)}, ${weekdayShort(js === 0 ? 7 : js)}`;
}
