/*
 * Checks the home screen's plain functions with no rendering, mostly through tables whose rows
 * each run as a case of their own. Dates are compared as formatted calendar days, so a failure
 * reads as a date rather than an instant. The week tests build a window from one "today", derive
 * the page range from it and pass both on, since page numbers mean something only together with
 * the range they were counted in. The later groups build small schedules and profiles by hand to
 * cover the content state, its key and the menu.
 */
import { describe, expect, it } from "vitest";
import { formatYmd, makeDate } from "../foundation/dates";
import { Lesson, LessonKind } from "../models/lesson";
import { Schedule, ScheduleDay } from "../models/schedule";
import { StudyProfile } from "../models/study-profile";
import {
  canNextDay,
  canPrevDay,
  clampDay,
  dayForWeekPage,
  dayState,
  dayWindow,
  headerTexts,
  isActiveEntry,
  menuEntries,
  menuPlacement,
  pageForDay,
  sectionsKey,
  shiftedDay,
  variantForIndex,
  weekDays,
  weekRange,
} from "./home-model";

/**
 * Months are one-based here, unlike the plain `new Date(2026, 2, 15, …)` used below, which is also
 * in March.
 */
const d = (y: number, m: number, day: number) => makeDate(y, m, day);
const ymd = (x: Date) => formatYmd(x);

function lesson(start: number, end: number, kind: LessonKind = LessonKind.lecture, title = "Математика"): Lesson {
  return new Lesson({ title, kind, icon: "calculate", type: "", startMinutes: start, endMinutes: end });
}

/**
 * A null `id` stands for a profile kept locally. The title falls back to the group, so a test that
 * must tell the two apart has to pass its own title.
 */
function profile(id: number | null, group: string, title = group): StudyProfile {
  return new StudyProfile({
    id,
    faculty: "ИТ",
    course: "2 курс",
    group,
    title,
    notifyChanges: false,
    notifyNewDates: false,
    notifyPushChanges: false,
    notifyPushNewDates: false,
    isActive: false,
  });
}

describe("the window and its week pages", () => {
  // The 13-page row is the one where the window opens on a Monday: 1 December 2025 is its own week
  // base, and 84 days to Monday 23 February make 84 / 7 + 1 = 13. The 2024 row starts from a 31st
  // and must end on 29 February, so a month step that overflowed into March would show.
  it.each([
    // today, minDay, maxDay, weekBase, weekCount
    [d(2026, 3, 15), "2026-02-01", "2026-04-30", "2026-01-26", 14],
    [d(2026, 3, 1), "2026-02-01", "2026-04-30", "2026-01-26", 14],
    [d(2026, 1, 10), "2025-12-01", "2026-02-28", "2025-12-01", 13],
    [d(2025, 12, 31), "2025-11-01", "2026-01-31", "2025-10-27", 14],
    [d(2024, 1, 31), "2023-12-01", "2024-02-29", "2023-11-27", 14],
  ])("today %s gives %s … %s from Monday %s in %i pages", (today, min, max, base, count) => {
    const window = dayWindow(today);
    expect([ymd(window.minDay), ymd(window.maxDay)]).toEqual([min, max]);
    const range = weekRange(window);
    expect(ymd(range.weekBase)).toBe(base);
    expect(range.weekCount).toBe(count);
    // The last page holds the window's last day, the first its first.
    expect(weekDays(range, range.weekCount - 1).map(ymd)).toContain(max);
    expect(weekDays(range, 0).map(ymd)).toContain(min);
  });

  // Shared by the tables below: 1 February to 30 April 2026, with pages 0 to 13 counted from
  // Monday 26 January.
  const march = dayWindow(d(2026, 3, 15));
  const marchRange = weekRange(march);

  it.each([
    [d(2026, 1, 20), "2026-02-01"],
    [d(2026, 2, 1), "2026-02-01"],
    [new Date(2026, 2, 15, 23, 59), "2026-03-15"],
    [d(2026, 4, 30), "2026-04-30"],
    [d(2026, 5, 20), "2026-04-30"],
  ])("clamps %s to %s", (day, expected) => {
    const clamped = clampDay(day, march);
    expect(ymd(clamped)).toBe(expected);
    // The 23:59 row is inside the window, so it comes back as the day itself; only the time of day
    // has to be dropped.
    expect(clamped.getHours()).toBe(0);
  });

  // In the second row the selection already is the first day, so going back clamps to the same
  // date. The screen relies on this, as an unchanged day moves neither the selection nor the
  // strip.
  it.each([
    // selected, delta, result, canPrev after, canNext after
    [d(2026, 2, 2), -1, "2026-02-01", false, true],
    [d(2026, 2, 1), -1, "2026-02-01", false, true],
    [d(2026, 4, 29), 1, "2026-04-30", true, false],
    [d(2026, 3, 31), 1, "2026-04-01", true, true],
  ])("shifting %s by %i gives %s", (selected, delta, expected, prev, next) => {
    const day = shiftedDay(selected, delta, march);
    expect(ymd(day)).toBe(expected);
    expect([canPrevDay(day, march), canNextDay(day, march)]).toEqual([prev, next]);
  });

  it("next on a Sunday selects Monday on the following page", () => {
    const sunday = d(2026, 3, 15);
    const monday = shiftedDay(sunday, 1, march);
    expect(ymd(monday)).toBe("2026-03-16");
    // 15 March closes page 6 (9 to 15 March), so the next day must open page 7.
    expect(pageForDay(marchRange, monday)).toBe(pageForDay(marchRange, sunday) + 1);
  });

  // Days outside the range clamp to an end page. 1 June is 126 days after the base, which would be
  // page 18, and 1 December is 56 days before it, which would be page -8.
  it.each([
    [d(2026, 1, 26), 0],
    [d(2026, 2, 1), 0],
    [d(2026, 2, 2), 1],
    [d(2026, 3, 15), 6],
    [d(2026, 4, 30), 13],
    [d(2026, 6, 1), 13],
    [d(2025, 12, 1), 0],
  ])("%s is on page %i", (day, page) => {
    expect(pageForDay(marchRange, day)).toBe(page);
  });

  // Page 8 starts on 23 March, and a Wednesday adds two days: the 25th. Friday on page 13 would be
  // 1 May, so it clamps to 30 April, while Sunday on page 0 is 1 February itself and needs no
  // clamping.
  it.each([
    // from a Wednesday (18 March) to other pages: the same weekday
    [d(2026, 3, 18), 8, "2026-03-25"],
    [d(2026, 3, 18), 6, "2026-03-11"],
    // the first page's Monday lies before the window: earlier days clamp to its first day
    [d(2026, 3, 18), 0, "2026-02-01"],
    [d(2026, 3, 15), 0, "2026-02-01"],
    // the last page ends with the window's last day (a Thursday)
    [d(2026, 3, 20), 13, "2026-04-30"],
    [d(2026, 3, 16), 13, "2026-04-27"],
  ])("swiping from %s to page %i selects %s", (selected, page, expected) => {
    expect(ymd(dayForWeekPage(marchRange, page, selected, march))).toBe(expected);
  });

  it("keeps calendar days across a daylight-saving change", () => {
    // Whatever the machine's zone, pages stay seven calendar days apart and start on Monday.
    const range = weekRange(dayWindow(d(2026, 10, 15)));
    // The window runs from 1 September to 30 November, which takes in the autumn clock change of
    // many zones. Steps of 24 hours would land at 23:00 or 01:00 after it, and the midnight check
    // would fail.
    for (let p = 0; p < range.weekCount; p++) {
      const days = weekDays(range, p);
      expect(days[0]?.getDay()).toBe(1);
      expect(days.every((x) => x.getHours() === 0)).toBe(true);
    }
  });
});

describe("labels", () => {
  it("names the header after the profile, or says none is chosen", () => {
    expect(headerTexts(null)).toEqual({ title: "Группа не выбрана", faculty: "", subtitle: "Студент ORVEL" });
    expect(headerTexts(profile(7, "ИВТ-21", "Моя группа"))).toEqual({
      title: "Моя группа",
      faculty: "ИТ",
      subtitle: "ИВТ-21 · ИТ",
    });
  });
});

describe("day content", () => {
  const day = d(2025, 9, 15);
  // Three kinds of day: one with pairs around a break, one with no lessons, and one with only a
  // break and a lunch. The last two must both count as empty.
  const withLessons = new Schedule([
    new ScheduleDay(day, [lesson(510, 600), lesson(600, 610, LessonKind.breakTime), lesson(610, 700)]),
    new ScheduleDay(d(2025, 9, 16), []),
    new ScheduleDay(d(2025, 9, 17), [lesson(600, 610, LessonKind.breakTime), lesson(700, 760, LessonKind.lunch)]),
  ]);

  // Loading is tested before the error, so the second row gives "loading" although an error is
  // set. Both matter only while the schedule is empty; once it has lessons, the day alone decides
  // between "data" and "empty".
  it.each([
    // loading, error, schedule, day, state
    [true, null, Schedule.empty, day, "loading"],
    [true, "Нет связи", Schedule.empty, day, "loading"],
    [false, "Нет связи", Schedule.empty, day, "error"],
    [false, null, Schedule.empty, day, "empty"],
    // a reload, and a failed reload, over shown lessons keep them
    [true, null, withLessons, day, "data"],
    [false, "Нет связи", withLessons, day, "data"],
    [false, null, withLessons, d(2025, 9, 16), "empty"],
    [false, null, withLessons, d(2025, 9, 17), "empty"],
    [false, null, withLessons, d(2025, 10, 1), "empty"],
  ] as const)("loading %s, error %s … gives %#", (loading, error, schedule, at, state) => {
    expect(dayState({ loading, error, schedule, day: at })).toBe(state);
  });

  // The month in the key is one-based and nothing is zero-padded. A missing id becomes "local",
  // and a missing profile replaces both id and group with "none".
  it.each([
    [profile(7, "ИВТ-21"), "data", "7-ИВТ-21-2025-9-15-data"],
    [profile(null, "ЮР-11"), "loading", "local-ЮР-11-2025-9-15-loading"],
    [null, "empty", "none-2025-9-15-empty"],
  ] as const)("content key of %# is %s", (who, state, key) => {
    expect(sectionsKey(who, day, state)).toBe(key);
  });

  it("gives four cards green, white, warm, green", () => {
    expect([0, 1, 2, 3].map(variantForIndex)).toEqual([
      "upcomingGreen",
      "upcomingWhite",
      "upcomingPurple",
      "upcomingGreen",
    ]);
  });
});

describe("the profile menu", () => {
  // The left edge is the emblem's right minus 264, held between 12 and the overlay's width less
  // the menu and its margin. On 412 that upper limit is 136: 400 reaches it exactly, 412 would
  // give 148 and is held back, and 68 would give -196 and stops at 12. The top is the emblem's
  // bottom plus 8.
  it.each([
    // emblem right, emblem bottom, overlay width → left, top, width
    [68, 70, 412, 12, 78, 264],
    [400, 70, 412, 136, 78, 264],
    [412, 70, 412, 136, 78, 264],
    [300, 50, 412, 36, 58, 264],
    // narrower than the menu with both margins: the menu narrows and keeps the margins
    [68, 70, 250, 12, 78, 226],
  ])("emblem ending at %i,%i on a %i-wide overlay", (right, bottom, width, left, top, w) => {
    expect(menuPlacement({ right, bottom }, width)).toEqual({ left, top, width: w });
  });

  it("lists the profiles, else the active one alone", () => {
    const a = profile(1, "A");
    const b = profile(2, "B");
    const local = profile(null, "L");
    expect(menuEntries([a, b], a)).toEqual([a, b]);
    expect(menuEntries([], local)).toEqual([local]);
    expect(menuEntries([], null)).toEqual([]);
  });

  // Entries are matched by value, so two separately built profiles with the same id and group are
  // equal. Two null ids match each other, which leaves the group to tell local profiles apart.
  it.each([
    [profile(1, "A"), profile(1, "A"), true],
    [profile(1, "A"), profile(1, "B"), false],
    [profile(1, "A"), profile(2, "A"), false],
    [profile(null, "L"), profile(null, "L"), true],
    [profile(null, "L"), profile(3, "L"), false],
    [profile(1, "A"), null, false],
  ])("entry %# is active: %s", (entry, active, expected) => {
    expect(isActiveEntry(entry, active)).toBe(expected);
  });
});
