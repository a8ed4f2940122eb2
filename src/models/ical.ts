// The loaded window of one group as an iCalendar object: one event per lesson, local times
// in the device's zone. Lines end in CRLF and are folded at 75 octets; text values escaped.

import { addDays, formatYmd } from "../foundation/dates";
import type { Lesson } from "./lesson";
import type { ScheduleDay } from "./schedule";

const CRLF = "\r\n";
const MAX_OCTETS = 75;
const encoder = new TextEncoder();

// A TEXT value may hold no control character but the tab: the rest are dropped, and the
// Unicode line and paragraph separators and NEL, which readers would show as one, are line breaks.
const LINE_SEPARATORS = /[\u0085\u2028\u2029]/g;
const CONTROLS = /[^\P{Cc}\t\r\n]/gu;

/** Backslash, semicolon, comma and line breaks as a TEXT value needs them; controls dropped. */
export function escapeText(text: string): string {
  return text
    .replace(LINE_SEPARATORS, "\n")
    .replace(CONTROLS, "")
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\r\n|\r|\n/g, "\\n");
}

/**
 * One content line folded into physical lines of at most 75 octets (CRLF aside): a break
 * never splits a character, and each continuation starts with one space.
 */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= MAX_OCTETS) return line;
  const out: string[] = [];
  let current = "";
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > MAX_OCTETS) {
      out.push(current);
      current = " ";
      octets = 1;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join(CRLF);
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** ‘20250915T083000’: a local date and minutes after midnight. */
function localStamp(day: Date, minutes: number): string {
  // A lesson past midnight (24:10) belongs to the next calendar day.
  const date = addDays(day, Math.floor(minutes / 1440));
  const rest = ((minutes % 1440) + 1440) % 1440;
  return `${formatYmd(date).replaceAll("-", "")}T${pad2(Math.trunc(rest / 60))}${pad2(rest % 60)}00`;
}

function utcStamp(at: Date): string {
  const iso = at.toISOString();
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}T${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}Z`;
}

/** ‘+0300’, ‘-0430’. */
function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${pad2(Math.trunc(abs / 60))}${pad2(abs % 60)}`;
}

/** UTC offset (minutes east) of the zone at an instant. */
export type OffsetAt = (instant: Date) => number;

/** The device's own zone, as the local Date methods see it. */
export const deviceOffsetAt: OffsetAt = (instant) => -instant.getTimezoneOffset();

interface Transition {
  /** The first instant of the new offset. */
  at: Date;
  from: number;
  to: number;
}

const HOUR_MS = 3_600_000;

/** Offset changes between two instants, found hour by hour and narrowed to the minute. */
export function offsetTransitions(offsetAt: OffsetAt, from: Date, to: Date): Transition[] {
  const found: Transition[] = [];
  let t = from.getTime();
  let offset = offsetAt(from);
  while (t < to.getTime()) {
    const next = t + HOUR_MS;
    const nextOffset = offsetAt(new Date(next));
    if (nextOffset !== offset) {
      let lo = t;
      let hi = next;
      while (hi - lo > 60_000) {
        const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
        if (offsetAt(new Date(mid)) === offset) lo = mid;
        else hi = mid;
      }
      found.push({ at: new Date(hi), from: offset, to: nextOffset });
      offset = nextOffset;
    }
    t = next;
  }
  return found;
}

function timeZoneLines(tzid: string, offsetAt: OffsetAt, from: Date, to: Date): string[] {
  const start = offsetAt(from);
  const transitions = offsetTransitions(offsetAt, from, to);
  const lines = ["BEGIN:VTIMEZONE", `TZID:${escapeText(tzid)}`];
  const all = [start, ...transitions.map((t) => t.to)];
  const standard = Math.min(...all);
  const observance = (onset: string, fromOffset: number, toOffset: number) => {
    const kind = toOffset > standard ? "DAYLIGHT" : "STANDARD";
    lines.push(
      `BEGIN:${kind}`,
      `DTSTART:${onset}`,
      `TZOFFSETFROM:${offsetText(fromOffset)}`,
      `TZOFFSETTO:${offsetText(toOffset)}`,
      `END:${kind}`,
    );
  };
  observance("19700101T000000", start, start);
  for (const t of transitions) {
    // The onset in the wall-clock time before the change.
    observance(utcStamp(new Date(t.at.getTime() + t.from * 60_000)).slice(0, 15), t.from, t.to);
  }
  lines.push("END:VTIMEZONE");
  return lines;
}

export interface CalendarInput {
  group: string;
  days: readonly ScheduleDay[];
  /** IANA zone of the device ("Europe/Moscow"); null writes floating local times. */
  tzid: string | null;
  /** When the file is written (DTSTAMP). */
  now: Date;
  offsetAt?: OffsetAt;
}

/** ‘20250915T0830-ИТ-21@orvel.schedule’: the same lesson keeps its UID from one export to the next. */
export function lessonUid(group: string, day: Date, lesson: Lesson, repeat: number): string {
  const base = `${localStamp(day, lesson.startMinutes).slice(0, 13)}-${group}`;
  return `${repeat === 0 ? base : `${base}-${repeat + 1}`}@orvel.schedule`;
}

function eventLines(input: CalendarInput, day: ScheduleDay, lesson: Lesson, uid: string): string[] {
  const at = (minutes: number) =>
    input.tzid === null ? `:${localStamp(day.date, minutes)}` : `;TZID=${input.tzid}:${localStamp(day.date, minutes)}`;
  const description = [lesson.typeLabel, lesson.teacher ?? ""].filter((p) => p !== "").join("\n");
  return [
    "BEGIN:VEVENT",
    `UID:${escapeText(uid)}`,
    `DTSTAMP:${utcStamp(input.now)}`,
    `DTSTART${at(lesson.startMinutes)}`,
    `DTEND${at(Math.max(lesson.endMinutes, lesson.startMinutes))}`,
    `SUMMARY:${escapeText(lesson.title)}`,
    ...(lesson.place !== null ? [`LOCATION:${escapeText(lesson.place)}`] : []),
    ...(description !== "" ? [`DESCRIPTION:${escapeText(description)}`] : []),
    "END:VEVENT",
  ];
}

/** The whole file: CRLF line ends, folded lines. */
export function calendarText(input: CalendarInput): string {
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//ORVEL//Raspisanie//RU",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${escapeText(`Расписание ${input.group}`)}`,
  ];
  const first = input.days[0];
  const last = input.days[input.days.length - 1];
  if (input.tzid !== null && first && last) {
    lines.push(`X-WR-TIMEZONE:${escapeText(input.tzid)}`);
    lines.push(
      ...timeZoneLines(input.tzid, input.offsetAt ?? deviceOffsetAt, addDays(first.date, -1), addDays(last.date, 2)),
    );
  }
  for (const day of input.days) {
    const seen = new Map<number, number>();
    for (const lesson of day.pairs) {
      const repeat = seen.get(lesson.startMinutes) ?? 0;
      seen.set(lesson.startMinutes, repeat + 1);
      lines.push(...eventLines(input, day, lesson, lessonUid(input.group, day.date, lesson, repeat)));
    }
  }
  lines.push("END:VCALENDAR");
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** The device's IANA zone, or null where the runtime does not tell it. */
export function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === "string" && zone !== "" ? zone : null;
  } catch {
    return null;
  }
}
