import type { NotificationItemDto } from "../api/dto";
import { daysInMonth, isCalendarYear, makeDate } from "../foundation/dates";
import { parseIntText } from "./int-text";
import { announcesNewDays, PushKind, readPushKind } from "./push-kind";

export const NotificationKind = {
  /** The lessons of one day were changed. */
  change: PushKind.change,
  /** New study days (or a whole month) were published. */
  newMonth: "newMonth",
  other: "other",
} as const;

export type NotificationKind = (typeof NotificationKind)[keyof typeof NotificationKind];

/** One line of a change text: ‘2. 10:40 : Физика’ has the slot ‘10:40’ and the text ‘Физика’. */
export interface NotificationLine {
  readonly slot: string;
  readonly text: string;
  readonly cancelled: boolean;
}

/** One changed position of a day: the current line and the one it replaced, if any. */
export interface ChangePair {
  readonly after: NotificationLine;
  readonly before: NotificationLine | null;
}

export interface AppNotificationFields {
  id: number;
  kind: NotificationKind;
  createdAt: Date;
  readAt: Date | null;
  faculty: string;
  date: Date | null;
  dayName: string;
  oldText: string;
  newText: string;
  newDates: readonly string[];
  profileTitle: string;
  profileGroup: string;
}

const CANCELLED_TEXT = "Пара отменена";
const SLOT_SEPARATOR = " : ";

/** One entry of the notification feed. */
export class AppNotification {
  readonly id: number;
  readonly kind: NotificationKind;
  readonly createdAt: Date;
  /** Null while unread. */
  readonly readAt: Date | null;
  readonly faculty: string;
  /** The changed day. */
  readonly date: Date | null;
  readonly dayName: string;
  /** The day's lessons before the change, one per line. */
  readonly oldText: string;
  readonly newText: string;
  /** Newly published dates as the server wrote them. */
  readonly newDates: readonly string[];
  readonly profileTitle: string;
  readonly profileGroup: string;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.createdAt = fields.createdAt;
    this.readAt = fields.readAt;
    this.faculty = fields.faculty;
    this.date = fields.date;
    this.dayName = fields.dayName;
    this.oldText = fields.oldText;
    this.newText = fields.newText;
    this.newDates = fields.newDates;
    this.profileTitle = fields.profileTitle;
    this.profileGroup = fields.profileGroup;
  }

  static fromDto(record: NotificationItemDto): AppNotification {
    return new AppNotification({
      id: record.id,
      kind: _kindFrom(record.kind),
      createdAt: record.createdAt,
      readAt: record.readAt,
      faculty: record.faculty,
      date: record.date === null ? null : _isoCalendarDay(record.date),
      dayName: record.dayName,
      oldText: record.oldText,
      newText: record.newText,
      newDates: record.newDates,
      profileTitle: record.profile?.title ?? "",
      profileGroup: record.profile?.group ?? "",
    });
  }

  get isUnread(): boolean {
    return this.readAt === null;
  }

  /** The same notification, read at `readAt`. */
  withReadAt(readAt: Date): AppNotification {
    return new AppNotification({
      id: this.id,
      kind: this.kind,
      createdAt: this.createdAt,
      readAt,
      faculty: this.faculty,
      date: this.date,
      dayName: this.dayName,
      oldText: this.oldText,
      newText: this.newText,
      newDates: this.newDates,
      profileTitle: this.profileTitle,
      profileGroup: this.profileGroup,
    });
  }

  /** The day a tap opens, if any. */
  get targetDay(): Date | null {
    switch (this.kind) {
      case NotificationKind.change:
        return this.date;
      case NotificationKind.newMonth:
        return this._earliestNewDate();
      default:
        return null;
    }
  }

  /**
   * Old and new lines paired by position; unchanged positions are left out, and so are
   * cancellations of pairs that were not there or were cancelled already.
   */
  get changedLines(): ChangePair[] {
    const before = AppNotification.parseLines(this.oldText);
    const after = AppNotification.parseLines(this.newText);
    const n = Math.max(before.length, after.length);
    const pairs: ChangePair[] = [];
    for (let i = 0; i < n; i++) {
      const old = before[i] ?? null;
      const now = after[i] ?? { slot: old?.slot ?? "", text: CANCELLED_TEXT, cancelled: true };
      if (old !== null && old.text === now.text && old.cancelled === now.cancelled) continue;
      if (now.cancelled && (old === null || old.cancelled)) continue;
      pairs.push({ after: now, before: old });
    }
    return pairs;
  }

  /** ‘1. 08:30–10:00 : Физика’ lines; a line without " : " is all text. */
  static parseLines(text: string): NotificationLine[] {
    if (text.trim() === "") return [];
    const lines: NotificationLine[] = [];
    for (const piece of text.split("\n")) {
      const line = piece.trim();
      if (line === "") continue;
      const p = line.indexOf(SLOT_SEPARATOR);
      if (p < 0) {
        lines.push({ slot: "", text: line, cancelled: false });
        continue;
      }
      let slot = line.slice(0, p).trim();
      const right = line.slice(p + SLOT_SEPARATOR.length).trim();
      // A numbering prefix such as ‘1.’ or ‘12.’ goes; a dot further in is part of the slot.
      const dot = slot.indexOf(".");
      if (dot >= 0 && dot <= 2) slot = slot.slice(dot + 1).trim();
      const cancelled = right === "❌" || right === "";
      lines.push({ slot, text: cancelled ? CANCELLED_TEXT : right, cancelled });
    }
    return lines;
  }

  /** The earliest readable listed date; of equal ones the first. */
  private _earliestNewDate(): Date | null {
    let earliest: Date | null = null;
    for (const text of this.newDates) {
      const date = _parseListedDate(text);
      if (date !== null && (earliest === null || date.getTime() < earliest.getTime())) earliest = date;
    }
    return earliest;
  }
}

function _kindFrom(text: string): NotificationKind {
  const kind = readPushKind(text);
  if (kind === PushKind.change) return NotificationKind.change;
  return announcesNewDays(kind) ? NotificationKind.newMonth : NotificationKind.other;
}

/** ‘12.09.2025 (пт)’, ‘12.09.25’ or ‘2025-09-12’ as a calendar date; anything else is null. */
function _parseListedDate(text: string): Date | null {
  const piece = text.trim().split(/\s+/)[0] ?? "";
  if (piece === "") return null;
  const iso = _isoCalendarDay(piece);
  if (iso !== null) return iso;
  const parts = piece.split(".");
  if (parts.length !== 3) return null;
  const [day, month, year] = parts.map(parseIntText);
  if (day == null || month == null || year == null) return null;
  // A day that does not exist ("31.02.2025") names no day, rather than one in March.
  const fullYear = year >= 0 && year < 100 ? year + 2000 : year;
  if (!isCalendarYear(fullYear) || month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(fullYear, month)) return null;
  return makeDate(fullYear, month, day);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)(?:[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,]\d+)?)?(?:[Zz]|[+-](\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The calendar day an ISO-8601 date or date-time names, as written: a zone designator
 * does not move it to another day. Days and times that do not exist give null.
 */
function _isoCalendarDay(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const [, ys, mos, ds, hs, mis, ss, ohs, oms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  if (!isCalendarYear(year) || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (Number(hs ?? 0) > 23 || Number(mis ?? 0) > 59 || Number(ss ?? 0) > 59) return null;
  if (Number(ohs ?? 0) > 23 || Number(oms ?? 0) > 59) return null;
  return makeDate(year, month, day);
}
