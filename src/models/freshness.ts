// The quiet line under the home screen's heading while a kept schedule is shown
// because the last load failed: why it is not fresh, and when it last was.

import { dateOnly, daysBetween } from "../foundation/dates";
import { monthGenitive } from "../foundation/russian";

function clock(t: Date): string {
  return `${String(t.getHours()).padStart(2, "0")}:${String(t.getMinutes()).padStart(2, "0")}`;
}

/**
 * ‘только что’, ‘12 мин назад’, ‘3 ч назад’, ‘вчера в 22:15’, ‘3 дня назад’, ‘5 января в 10:04’.
 * A time after now (a clock set back since) reads as just updated, never as a date to come;
 * so does a time that is no instant at all.
 */
export function updatedAgo(savedAt: Date, now: Date): string {
  const diff = now.getTime() - savedAt.getTime();
  if (!(diff >= 60_000)) return "только что";
  const minutes = Math.trunc(diff / 60_000);
  if (minutes < 60) return `${minutes} мин назад`;
  const days = daysBetween(dateOnly(savedAt), dateOnly(now));
  if (days === 0) return `${Math.trunc(diff / 3_600_000)} ч назад`;
  if (days === 1) return `вчера в ${clock(savedAt)}`;
  if (days <= 4) return `${days} дня назад`;
  if (days <= 6) return `${days} дней назад`;
  const year = savedAt.getFullYear() === now.getFullYear() ? "" : ` ${savedAt.getFullYear()}`;
  return `${savedAt.getDate()} ${monthGenitive(savedAt.getMonth() + 1)}${year} в ${clock(savedAt)}`;
}

/** ‘Нет связи · обновлено вчера в 22:15’; a failure other than the network says so instead. */
export function freshnessLine(savedAt: Date, now: Date, noConnection: boolean): string {
  return `${noConnection ? "Нет связи" : "Не удалось обновить"} · обновлено ${updatedAgo(savedAt, now)}`;
}

export interface FreshnessFields {
  readonly scheduleSavedAt: Date | null;
  readonly scheduleRefreshFailed: "network" | "other" | null;
}

/** The line to show, or none: only a kept schedule whose last load failed says how old it is. */
export function freshnessNote(state: FreshnessFields, now: Date): string | null {
  if (state.scheduleSavedAt === null || state.scheduleRefreshFailed === null) return null;
  return freshnessLine(state.scheduleSavedAt, now, state.scheduleRefreshFailed === "network");
}
