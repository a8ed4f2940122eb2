// The notifications feed's rules as plain functions: what the page shows, tabs,
// day headings, card texts, relative times and date spans, and where a tap leads.

import { addDays, dateOnly, isSameDay, mondayOf, weekdayOf } from "../foundation/dates";
import { monthGenitive, monthShort, weekdayFull } from "../foundation/russian";
import { parseIntText } from "../models/int-text";
import { type AppNotification, NotificationKind } from "../models/notification";
import type { StudyProfile } from "../models/study-profile";

// --- page content ---------------------------------------------------------------

export type FeedContent = "signedOut" | "skeleton" | "error" | "empty" | "list";

export interface FeedStateView {
  /**
   * Takes precedence over the other fields: when false, `feedContent` looks at none of them.
   */
  isSignedIn: boolean;
  notificationsLoading: boolean;
  notificationsError: string | null;
  notifications: readonly AppNotification[];
}

/** The first rule that applies: an old list stays on screen through reloads and their failures. */
export function feedContent(s: FeedStateView): FeedContent {
  if (!s.isSignedIn) return "signedOut";
  const empty = s.notifications.length === 0;
  // Tested before the error, so a retry after a failed first load shows the skeleton even if the
  // old error text is still set.
  if (s.notificationsLoading && empty) return "skeleton";
  if (s.notificationsError !== null && empty) return "error";
  if (empty) return "empty";
  return "list";
}

// --- tabs -------------------------------------------------------------------------

export const FEED_TABS = [
  { tab: "all", label: "Все" },
  { tab: "fresh", label: "Новые" },
  { tab: "changes", label: "Изменения" },
] as const;

/**
 * Derived from `FEED_TABS`, so a tab added there widens this type, and `passesTab` then needs a
 * case for it.
 */
export type FeedTab = (typeof FEED_TABS)[number]["tab"];

/**
 * "fresh" goes by kind, not by whether the notification was read. A kind other than these two
 * shows up on "all" alone.
 */
export function passesTab(n: AppNotification, tab: FeedTab): boolean {
  switch (tab) {
    case "all":
      return true;
    case "fresh":
      return n.kind === NotificationKind.newMonth;
    case "changes":
      return n.kind === NotificationKind.change;
  }
}

// --- grouping ---------------------------------------------------------------------

/** The day heading of a creation time, against now. */
export function bucketHeading(createdAt: Date, now: Date): string {
  // Both times are cut to their day, so the hour plays no part in the comparisons below.
  const d = dateOnly(createdAt);
  const today = dateOnly(now);
  if (isSameDay(d, today)) return "Сегодня";
  if (isSameDay(d, addDays(today, -1))) return "Вчера";
  // The range takes in Monday and leaves out the next Monday. For Friday, 12 September it spans
  // the 8th up to, but not including, the 15th. Today and yesterday were answered above, so on a
  // Monday the Sunday before still reads "Вчера".
  const weekStart = mondayOf(today);
  const weekEnd = addDays(weekStart, 7);
  if (d.getTime() >= weekStart.getTime() && d.getTime() < weekEnd.getTime()) return weekdayFull(weekdayOf(d));
  return `${d.getDate()} ${monthShort(d.getMonth() + 1)} ${d.getFullYear()}`;
}

/**
 * The keys identify rows when rendering. Their "h" and "n" prefixes keep headings and cards apart,
 * and card keys are unique as long as the notification ids are.
 */
export type FeedRow =
  | { readonly type: "heading"; readonly key: string; readonly text: string }
  | { readonly type: "card"; readonly key: string; readonly notification: AppNotification };

/**
 * The notifications that pass the tab, in their order, with a heading in front of each
 * run of cards that share one; the same heading further down opens a new run.
 */
export function groupedRows(list: readonly AppNotification[], tab: FeedTab, now: Date): FeedRow[] {
  const rows: FeedRow[] = [];
  // Null equals no heading, so the first card that passes the tab opens a run.
  let previous: string | null = null;
  let run = 0;
  for (const n of list) {
    // Filtering comes before the heading is worked out, so a day without passing cards leaves no
    // heading behind, and cards on either side of a filtered one can share a run.
    if (!passesTab(n, tab)) continue;
    const heading = bucketHeading(n.createdAt, now);
    if (heading !== previous) {
      // The run number keeps repeated headings distinct: "Сегодня" at the top gets "h0:Сегодня",
      // and the same heading opening a fifth run gets "h4:Сегодня".
      rows.push({ type: "heading", key: `h${run++}:${heading}`, text: heading });
      previous = heading;
    }
    rows.push({ type: "card", key: `n${n.id}`, notification: n });
  }
  return rows;
}

// --- card texts -------------------------------------------------------------------

export function cardTitle(n: AppNotification): string {
  switch (n.kind) {
    case NotificationKind.change:
      return "Изменения в расписании";
    case NotificationKind.newMonth:
      return n.newDates.length > 0 ? "Новые учебные дни" : "Новые даты в расписании";
    default:
      return "Уведомление";
  }
}

/** ‘12 сентября, Пятница’ for a change with a date; nothing otherwise. */
export function cardSubtitle(n: AppNotification): string | null {
  if (n.kind !== NotificationKind.change || n.date === null) return null;
  // `getMonth` counts from 0 while the month names count from 1, so September arrives as 8 and is
  // looked up as 9.
  const day = `${n.date.getDate()} ${monthGenitive(n.date.getMonth() + 1)}`;
  return n.dayName === "" ? day : `${day}, ${n.dayName}`;
}

export const NEW_MONTH_FALLBACK = "В расписании появился новый месяц — можно посмотреть пары наперёд.";

/** HH:MM. */
export function clockText(t: Date): string {
  // Local time, padded to two digits each: five past nine gives "09:05".
  return `${String(t.getHours()).padStart(2, "0")}:${String(t.getMinutes()).padStart(2, "0")}`;
}

/**
 * The wording goes from finest to coarsest, and the first match wins. Twenty minutes across
 * midnight therefore still reads "20 мин назад", not as yesterday.
 */
export function relativeTime(createdAt: Date, now: Date): string {
  const diff = now.getTime() - createdAt.getTime();
  const minutes = Math.trunc(diff / 60_000);
  // A creation time ahead of the clock gives a negative difference and lands here as well: five
  // minutes ahead gives -5.
  if (minutes < 1) return "только что";
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.trunc(diff / 3_600_000);
  // Within 24 hours an equal day of the month means the same calendar day. From 22:15 on the 12th
  // to 01:15 on the 13th is 3 hours, but 12 is not 13, so it falls through to "вчера, в 22:15".
  if (hours < 24 && now.getDate() === createdAt.getDate()) return `${hours} ч назад`;
  if (isSameDay(dateOnly(createdAt), addDays(dateOnly(now), -1))) return `вчера, в ${clockText(createdAt)}`;
  return `${createdAt.getDate()} ${monthGenitive(createdAt.getMonth() + 1)}, в ${clockText(createdAt)}`;
}

/** (day, month) of ‘01.09’ or ‘01.09.2025 (пн)’; nothing when it does not read. */
function dayMonthOf(text: string): { day: number; month: number } | null {
  // Cuts at the first blank, which drops a trailing weekday such as "(пн)". A year stays in the
  // piece as a third part and is ignored.
  const piece = text.trim().split(" ")[0] ?? "";
  const parts = piece.split(".");
  if (parts.length < 2) return null;
  const day = parseIntText(parts[0] ?? "");
  const month = parseIntText(parts[1] ?? "");
  // The month is range-checked because it is used to look up a name; the day just has to read as a
  // number.
  if (day === null || month === null || month < 1 || month > 12) return null;
  return { day, month };
}

/** ‘1-5 сентября’, ‘29 сентября - 3 октября’ or ‘1 сентября’ for a non-empty list of date texts. */
export function dateSpan(dates: readonly string[]): string {
  const first = dates[0] ?? "";
  const a = dayMonthOf(first);
  // Text that does not read as a date is shown as it came, apart from the outer blanks.
  if (a === null) return first.trim();
  // Only the ends are read, so the list is expected in date order, and gaps do not show: 12.09 and
  // 19.09 give "12-19 сентября". If the last entry does not read, the first date stands alone.
  const b = dates.length > 1 ? dayMonthOf(dates[dates.length - 1] ?? "") : null;
  // Equal ends collapse to a single date, so 05.09 twice gives "5 сентября" and not "5-5
  // сентября".
  if (b !== null && (a.day !== b.day || a.month !== b.month)) {
    if (a.month === b.month) return `${a.day}-${b.day} ${monthGenitive(a.month)}`;
    return `${a.day} ${monthGenitive(a.month)} - ${b.day} ${monthGenitive(b.month)}`;
  }
  return `${a.day} ${monthGenitive(a.month)}`;
}

// --- taps -------------------------------------------------------------------------

export type FeedTap =
  | { readonly action: "none" }
  | { readonly action: "noProfile" }
  | { readonly action: "open"; readonly day: Date; readonly group: string };

export const NO_PROFILE_MESSAGE = "У вас нет профиля с этой группой";

/**
 * Decides where a tapped notification leads without navigating itself; the caller acts on the
 * result. An "open" result may carry an empty group, when the notification named none.
 */
export function tapOutcome(
  n: AppNotification,
  activeProfile: StudyProfile | null,
  profiles: readonly StudyProfile[],
): FeedTap {
  const day = n.targetDay;
  // Checked before the group, so a notification without a day does nothing, even when its group is
  // not among the user's profiles.
  if (day === null) return { action: "none" };
  const group = n.profileGroup;
  // The active profile is compared on its own, so its group counts even if `profiles` does not
  // contain it. With no active profile the comparison fails and the list decides.
  if (group !== "" && activeProfile?.group !== group && !profiles.some((p) => p.group === group)) {
    return { action: "noProfile" };
  }
  return { action: "open", day, group };
}
