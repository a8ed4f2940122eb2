// The pairs each profile had on the days whose changes the student has not seen yet: what the
// marks on those days compare against. One key for all profiles, a profile's days by date.
// Every call completes normally: a broken store costs the marks, never the app.

import { describeFailure, type Log, silentLog } from "../foundation/log";
import { Lesson, type LessonGlyph, LessonKind } from "../models/lesson";
import type { Preferences } from "../platform/preferences";
import { STORED_KEYS } from "../platform/stored-keys";

export const CHANGE_MARKS_KEY = STORED_KEYS.changeMarks.name;

/** A profile's unseen days: date text (YYYY-MM-DD) to the pairs it had before the change. */
export type UnseenDays = ReadonlyMap<string, readonly Lesson[]>;

/** Every profile's unseen days, by profile (the state's `changeMarksProfileKey`). */
export type StoredMarks = ReadonlyMap<string, UnseenDays>;

export interface ChangeMarksPort {
  read(): Promise<StoredMarks>;
  write(marks: StoredMarks): Promise<void>;
}

const YMD = /^\d{4}-\d{2}-\d{2}$/;
const KINDS = new Set<string>(Object.values(LessonKind));

type StoredLesson = [string, string, string | null, string | null, string, string, number, number];

function encodeLesson(l: Lesson): StoredLesson {
  return [l.title, l.kind, l.place, l.teacher, l.icon, l.type, l.startMinutes, l.endMinutes];
}

function decodeLesson(v: unknown): Lesson | null {
  if (!Array.isArray(v) || v.length !== 8) return null;
  const [title, kind, place, teacher, icon, type, start, end] = v as unknown[];
  const text = (x: unknown) => typeof x === "string";
  const optional = (x: unknown) => x === null || text(x);
  const minutes = (x: unknown) => Number.isSafeInteger(x);
  if (!text(title) || !text(kind) || !KINDS.has(kind as string) || !optional(place) || !optional(teacher)) return null;
  if (!text(icon) || !text(type) || !minutes(start) || !minutes(end)) return null;
  return new Lesson({
    title: title as string,
    kind: kind as LessonKind,
    place: place as string | null,
    teacher: teacher as string | null,
    icon: icon as LessonGlyph,
    type: type as string,
    startMinutes: start as number,
    endMinutes: end as number,
  });
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Reads what it can: a day that does not read is left out, never the others. */
export function decodeMarks(text: string): StoredMarks {
  const marks = new Map<string, UnseenDays>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return marks;
  }
  if (!isObject(parsed)) return marks;
  for (const [profile, days] of Object.entries(parsed)) {
    if (!isObject(days)) continue;
    const unseen = new Map<string, readonly Lesson[]>();
    for (const [date, list] of Object.entries(days)) {
      if (!YMD.test(date) || !Array.isArray(list)) continue;
      const lessons = list.map(decodeLesson);
      if (lessons.every((l): l is Lesson => l !== null)) unseen.set(date, lessons);
    }
    if (unseen.size > 0) marks.set(profile, unseen);
  }
  return marks;
}

export function encodeMarks(marks: StoredMarks): string {
  const out: Record<string, Record<string, StoredLesson[]>> = {};
  for (const [profile, days] of marks) {
    if (days.size === 0) continue;
    out[profile] = Object.fromEntries([...days].map(([date, lessons]) => [date, lessons.map(encodeLesson)]));
  }
  return JSON.stringify(out);
}

export class ChangeMarksStore implements ChangeMarksPort {
  constructor(
    private readonly prefs: () => Promise<Preferences>,
    private readonly log: Log = silentLog,
  ) {}

  async read(): Promise<StoredMarks> {
    try {
      const text = (await this.prefs()).getString(CHANGE_MARKS_KEY);
      return text === null ? new Map() : decodeMarks(text);
    } catch (e) {
      this.log(`change marks: not read (${describeFailure(e)})`);
      return new Map();
    }
  }

  async write(marks: StoredMarks): Promise<void> {
    try {
      const prefs = await this.prefs();
      const empty = [...marks.values()].every((days) => days.size === 0);
      if (empty) await prefs.remove(CHANGE_MARKS_KEY);
      else await prefs.setString(CHANGE_MARKS_KEY, encodeMarks(marks));
    } catch (e) {
      this.log(`change marks: not written (${describeFailure(e)})`);
    }
  }
}
