import { describe, expect, it } from "vitest";
import { formatYmd, makeDate } from "../foundation/dates";
import {
  calendarShortcuts,
  dayAfterKey,
  dayCellLook,
  gridDays,
  monthTitle,
  swipeMonthStep,
  tabStopDay,
} from "./calendar-model";

const d = (y: number, m: number, day: number) => makeDate(y, m, day);
const ymd = (x: Date) => formatYmd(x);

describe("the calendar", () => {
  it.each([
    ["Сентябрь 2025", d(2025, 9, 20)],
    ["Май 2026", d(2026, 5, 1)],
  ])("month title %s", (title, month) => {
    expect(monthTitle(month)).toBe(title);
  });

  it.each([
    [d(2025, 9, 1), "2025-09-01", "2025-10-12"],
    [d(2026, 2, 14), "2026-01-26", "2026-03-08"],
    [d(2026, 3, 1), "2026-02-23", "2026-04-05"],
  ])("the grid of %s runs %s … %s", (month, first, last) => {
    const days = gridDays(month);
    expect(days).toHaveLength(42);
    expect([ymd(days[0] ?? new Date(0)), ymd(days[41] ?? new Date(0))]).toEqual([first, last]);
  });

  it.each([
    [60, 0, -1],
    [-60, 0, 1],
    [-30, -200, 1],
    [30, 0, 0],
    [-30, 0, 0],
    // the fling decides even against a small opposite movement
    [40, -200, 1],
    [-40, 200, -1],
    [-60, 200, 1], // past the distance to the left, the left rule comes first
    [48, 0, 0],
    [0, 120, 0],
  ])("a drag of %i at %i px/s steps %i", (dx, v, step) => {
    expect(swipeMonthStep(dx, v)).toBe(step);
  });

  const min = d(2026, 2, 1);
  const max = d(2026, 4, 30);

  it.each([
    [d(2026, 3, 15), ["Сегодня", "Завтра"]],
    [d(2026, 4, 30), ["Сегодня"]],
    [d(2026, 1, 31), ["Завтра"]],
    [d(2026, 6, 1), []],
  ])("with today %s the shortcuts are %j", (today, labels) => {
    expect(calendarShortcuts(today, min, max).map((s) => s.label)).toEqual(labels);
  });

  it.each([
    // day, shown month, selected, today → look
    [
      d(2026, 3, 15),
      d(2026, 3, 1),
      d(2026, 3, 15),
      d(2026, 3, 15),
      { inMonth: true, selected: true, today: false, enabled: true },
    ],
    [
      d(2026, 3, 10),
      d(2026, 3, 1),
      d(2026, 3, 15),
      d(2026, 3, 10),
      { inMonth: true, selected: false, today: true, enabled: true },
    ],
    [
      d(2026, 2, 28),
      d(2026, 3, 1),
      d(2026, 3, 15),
      d(2026, 3, 10),
      { inMonth: false, selected: false, today: false, enabled: true },
    ],
    [
      d(2026, 1, 31),
      d(2026, 2, 1),
      d(2026, 3, 15),
      d(2026, 3, 10),
      { inMonth: false, selected: false, today: false, enabled: false },
    ],
    [
      d(2026, 5, 1),
      d(2026, 4, 1),
      d(2026, 3, 15),
      d(2026, 3, 10),
      { inMonth: false, selected: false, today: false, enabled: false },
    ],
  ])("cell %s of %s", (day, month, selected, today, look) => {
    expect(dayCellLook(day, month, selected, today, min, max)).toEqual(look);
  });
});

describe("the calendar by keyboard", () => {
  // The window of the home screen's tests: 1 August to 31 October 2025.
  const min = d(2025, 8, 1);
  const max = d(2025, 10, 31);

  it.each([
    ["ArrowRight", d(2025, 9, 15), "2025-09-16"],
    ["ArrowLeft", d(2025, 9, 1), "2025-08-31"],
    ["ArrowDown", d(2025, 9, 29), "2025-10-06"],
    ["ArrowUp", d(2025, 9, 3), "2025-08-27"],
    ["Home", d(2025, 9, 18), "2025-09-15"],
    ["End", d(2025, 9, 18), "2025-09-21"],
    ["PageDown", d(2025, 8, 31), "2025-09-30"],
    ["PageUp", d(2025, 10, 31), "2025-09-30"],
    // The window's edges hold.
    ["ArrowLeft", d(2025, 8, 1), "2025-08-01"],
    ["ArrowUp", d(2025, 8, 5), "2025-08-01"],
    ["ArrowDown", d(2025, 10, 29), "2025-10-31"],
    ["PageDown", d(2025, 10, 15), "2025-10-31"],
    ["Home", d(2025, 8, 1), "2025-08-01"],
  ])("%s from %s moves to %s", (key, from, to) => {
    expect(ymd(dayAfterKey(from, key, min, max) ?? new Date(0))).toBe(to);
  });

  it("leaves other keys to the buttons (Enter and Space pick)", () => {
    expect(dayAfterKey(d(2025, 9, 15), "Enter", min, max)).toBeNull();
    expect(dayAfterKey(d(2025, 9, 15), " ", min, max)).toBeNull();
  });

  it.each([
    ["the day the keys moved to", d(2025, 9, 1), [d(2025, 9, 20), d(2025, 9, 15)], "2025-09-20"],
    [
      "the selected day when the keys are in another month",
      d(2025, 9, 1),
      [d(2025, 10, 2), d(2025, 9, 15)],
      "2025-09-15",
    ],
    ["today after the selected day", d(2025, 10, 1), [d(2025, 9, 15), d(2025, 9, 15), d(2025, 10, 7)], "2025-10-07"],
    ["the month's first day otherwise", d(2025, 10, 1), [d(2025, 9, 15)], "2025-10-01"],
    ["the window's first day in its first month", d(2025, 7, 1), [d(2025, 9, 15)], "2025-07-20"],
  ])("the Tab stop is %s", (_what, month, wanted, stop) => {
    expect(ymd(tabStopDay(month, wanted, d(2025, 7, 20), max))).toBe(stop);
  });
});
