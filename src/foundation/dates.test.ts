import { describe, expect, it } from "vitest";
import {
  addDays,
  addMonths,
  daysBetween,
  firstOfMonth,
  formatMinutes,
  formatYmd,
  lastOfMonth,
  makeDate,
  mondayOf,
  monthsApart,
  parseYmd,
  weekdayOf,
} from "./dates";
import { dayMonthWeekday } from "./russian";

const d = (y: number, m: number, day: number) => makeDate(y, m, day);

describe("calendar arithmetic", () => {
  it.each([
    [d(2025, 12, 31), 1, "2026-01-01"],
    [d(2024, 2, 28), 1, "2024-02-29"],
    [d(2023, 2, 28), 1, "2023-03-01"],
    [d(2024, 3, 1), -1, "2024-02-29"],
    [d(2026, 3, 29), 1, "2026-03-30"], // across a daylight-saving change where there is one
    [d(2026, 1, 10), -70, "2025-11-01"],
  ])("addDays(%s, %i) is %s", (from, n, want) => {
    expect(formatYmd(addDays(from, n))).toBe(want);
  });

  it.each([
    [d(2026, 3, 15), "2026-03-09", 7],
    [d(2026, 1, 1), "2025-12-29", 4],
    [d(2026, 3, 16), "2026-03-16", 1],
  ])("mondayOf(%s)", (day, monday, weekday) => {
    expect(formatYmd(mondayOf(day))).toBe(monday);
    expect(weekdayOf(day)).toBe(weekday);
  });

  it.each([
    [d(2024, 2, 10), "2024-02-01", "2024-02-29"],
    [d(2023, 2, 10), "2023-02-01", "2023-02-28"],
    [d(2025, 12, 31), "2025-12-01", "2025-12-31"],
  ])("month bounds of %s", (day, first, last) => {
    expect(formatYmd(firstOfMonth(day))).toBe(first);
    expect(formatYmd(lastOfMonth(day))).toBe(last);
  });

  it("counts months and days across year ends", () => {
    expect(formatYmd(addMonths(d(2026, 1, 31), -1))).toBe("2025-12-01");
    expect(formatYmd(addMonths(d(2025, 12, 5), 1))).toBe("2026-01-01");
    expect(monthsApart(d(2025, 11, 30), d(2026, 2, 1))).toBe(3);
    expect(daysBetween(d(2024, 2, 1), d(2024, 3, 1))).toBe(29);
    expect(daysBetween(d(2026, 3, 1), d(2025, 3, 1))).toBe(-365);
  });

  it("reads only real four-digit dates", () => {
    expect(parseYmd("2024-02-29")?.getDate()).toBe(29);
    for (const bad of ["2023-02-29", "2024-13-01", "24-01-01", "2024-1-01", " 2024-01-01", ""]) {
      expect(parseYmd(bad)).toBeNull();
    }
    expect(formatYmd(d(987, 5, 4))).toBe("0987-05-04");
  });

  it("writes times and Russian day labels", () => {
    expect(formatMinutes(510)).toBe("08:30");
    expect(formatMinutes(0)).toBe("00:00");
    expect(dayMonthWeekday(d(2025, 9, 15))).toBe("15 сентября, пн");
  });
});
