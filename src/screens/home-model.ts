// The home screen's date window, week pages, content keys and texts, and the
// small decisions of its menu, as plain functions so they are tested in Node.

import {
  addDays,
  addMonths,
  compareDays,
  dateOnly,
  daysBetween,
  lastOfMonth,
  mondayOf,
  weekdayOf,
} from "../foundation/dates";
import type { Lesson } from "../models/lesson";
import { LessonKind } from "../models/lesson";
import type { Schedule } from "../models/schedule";
import type { MarkedChange, PairChange } from "../models/schedule-changes";
import type { StudyProfile } from "../models/study-profile";

// --- the window of selectable days ---------------------------------------------

export interface DayWindow {
  /** The first day of the month before today's. */
  readonly minDay: Date;
  /** The last day of the month after today's. */
  readonly maxDay: Date;
}

export function dayWindow(today: Date): DayWindow {
  return { minDay: addMonths(today, -1), maxDay: lastOfMonth(addMonths(today, 1)) };
}

export function clampDay(d: Date, window: DayWindow): Date {
  const day = dateOnly(d);
  if (compareDays(day, window.minDay) < 0) return window.minDay;
  if (compareDays(day, window.maxDay) > 0) return window.maxDay;
  return day;
}

export function canPrevDay(selected: Date, window: DayWindow): boolean {
  return compareDays(selected, window.minDay) > 0;
}

export function canNextDay(selected: Date, window: DayWindow): boolean {
  return compareDays(selected, window.maxDay) < 0;
}

/** The day `delta` days from the selected one, kept in the window. */
export function shiftedDay(selected: Date, delta: number, window: DayWindow): Date {
  return clampDay(addDays(selected, delta), window);
}

// --- week pages ----------------------------------------------------------------

export interface WeekRange {
  /** Monday of the week holding the window's first day: page 0. */
  readonly weekBase: Date;
  readonly weekCount: number;
}

export function weekRange(window: DayWindow): WeekRange {
  const weekBase = mondayOf(window.minDay);
  return { weekBase, weekCount: Math.trunc(daysBetween(weekBase, mondayOf(window.maxDay)) / 7) + 1 };
}

export function mondayForPage(range: WeekRange, page: number): Date {
  return addDays(range.weekBase, 7 * page);
}

export function weekDays(range: WeekRange, page: number): Date[] {
  const monday = mondayForPage(range, page);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

export function pageForDay(range: WeekRange, d: Date): number {
  const page = Math.round(daysBetween(range.weekBase, mondayOf(d)) / 7);
  return Math.min(Math.max(page, 0), range.weekCount - 1);
}

/** The day a swipe to `page` selects: the selected weekday in that week, kept in the window. */
export function dayForWeekPage(range: WeekRange, page: number, selected: Date, window: DayWindow): Date {
  return clampDay(addDays(mondayForPage(range, page), weekdayOf(selected) - 1), window);
}

// --- day content ---------------------------------------------------------------

export type DayState = "loading" | "error" | "empty" | "data";

function isPair(lesson: Lesson): boolean {
  return lesson.kind !== LessonKind.breakTime && lesson.kind !== LessonKind.lunch;
}

/** The lessons a day's cards show: its pairs, without the computed breaks and lunches. */
export function dayPairs(schedule: Schedule, day: Date): readonly Lesson[] {
  return schedule.dayFor(day)?.pairs ?? [];
}

export interface DayStateInput {
  readonly loading: boolean;
  readonly error: string | null;
  readonly schedule: Schedule;
  readonly day: Date;
  readonly changes?: readonly PairChange[];
}

/**
 * A reload or a failed reload over a loaded schedule keeps the lessons on screen; a day whose
 * pairs were all cancelled since it was last seen still shows them, marked.
 */
export function dayState({ loading, error, schedule, day, changes = [] }: DayStateInput): DayState {
  if (loading && schedule.isEmpty) return "loading";
  if (error !== null && schedule.isEmpty) return "error";
  return schedule.lessonsFor(day).some(isPair) || changes.some((c) => c.kind === "gone") ? "data" : "empty";
}

export interface MarkedCard {
  readonly lesson: Lesson;
  /** Its place among the day's pairs; none for a cancelled pair. */
  readonly pair: number | null;
  readonly change: MarkedChange | null;
}

/** The day's pairs with their marks, and each cancelled pair back in its old place by start. */
export function markedCards(pairs: readonly Lesson[], changes: readonly MarkedChange[]): MarkedCard[] {
  const cards: MarkedCard[] = pairs.map((lesson, i) => ({
    lesson,
    pair: i,
    change: changes.find((c) => c.kind !== "gone" && c.after === lesson) ?? null,
  }));
  for (const change of changes) {
    if (change.kind !== "gone") continue;
    const at = cards.findIndex((c) => c.lesson.startMinutes > change.before.startMinutes);
    cards.splice(at < 0 ? cards.length : at, 0, { lesson: change.before, pair: null, change });
  }
  return cards;
}

/** ‘7-ИВТ-21-2025-9-15-data’: a change of profile, day or state animates the content. */
export function sectionsKey(profile: StudyProfile | null, day: Date, state: DayState): string {
  const who = profile === null ? "none" : `${profile.id ?? "local"}-${profile.group}`;
  return `${who}-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}-${state}`;
}

export type LessonCardVariantName = "upcomingGreen" | "upcomingWhite" | "upcomingPurple";

const VARIANT_CYCLE: readonly LessonCardVariantName[] = ["upcomingGreen", "upcomingWhite", "upcomingPurple"];

/** Cards take green, white and warm in turn. */
export function variantForIndex(i: number): LessonCardVariantName {
  return VARIANT_CYCLE[((i % 3) + 3) % 3] ?? "upcomingGreen";
}

// --- the header's texts --------------------------------------------------------

export interface HeaderTexts {
  readonly title: string;
  readonly faculty: string;
  readonly subtitle: string;
}

export function headerTexts(profile: StudyProfile | null): HeaderTexts {
  if (profile === null) return { title: "Группа не выбрана", faculty: "", subtitle: "Студент ORVEL" };
  return { title: profile.title, faculty: profile.faculty, subtitle: profile.contextLine };
}

// --- the profile menu ----------------------------------------------------------

export const MENU_WIDTH = 264;
const MENU_MARGIN = 12;
const MENU_GAP = 8;

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/**
 * Right-aligned with the emblem, kept 12 from both edges. On an overlay narrower
 * than the menu and both margins the menu narrows instead of leaving the screen.
 */
export function menuPlacement(emblem: { right: number; bottom: number }, overlayWidth: number): MenuPlacement {
  const width = Math.max(0, Math.min(MENU_WIDTH, overlayWidth - 2 * MENU_MARGIN));
  const left = Math.max(MENU_MARGIN, Math.min(emblem.right - MENU_WIDTH, overlayWidth - width - MENU_MARGIN));
  return { left, top: emblem.bottom + MENU_GAP, width };
}

export function menuEntries(profiles: readonly StudyProfile[], active: StudyProfile | null): readonly StudyProfile[] {
  if (profiles.length > 0) return profiles;
  return active ? [active] : [];
}

/** Same id (both absent counts as equal) and the same group. */
export function isActiveEntry(entry: StudyProfile, active: StudyProfile | null): boolean {
  return active !== null && entry.id === active.id && entry.group === active.group;
}
