import { describe, expect, it } from "vitest";
import { dateLabel, durationText, scheduleHeading } from "./date-labels";
import { makeDate } from "./dates";

const d = (y: number, m: number, day: number) => makeDate(y, m, day);

describe("labels", () => {
  it.each([
    [d(2025, 9, 15), "15 сентября, пн", "Расписание на 15 сентября"],
    [d(2026, 3, 15), "15 марта, вс", "Расписание на 15 марта"],
    [d(2026, 5, 1), "1 мая, пт", "Расписание на 1 мая"],
    [d(2025, 12, 31), "31 декабря, ср", "Расписание на 31 декабря"],
  ])("%s reads ‘%s’ and ‘%s’", (day, label, heading) => {
    expect(dateLabel(day)).toBe(label);
    expect(scheduleHeading(day)).toBe(heading);
  });

  it.each([
    [510, 600, "1 ч 30 мин"],
    [510, 630, "2 ч"],
    [510, 555, "45 мин"],
    [600, 601, "1 мин"],
    [480, 1065, "9 ч 45 мин"],
  ])("a lesson from %i to %i lasts ‘%s’", (start, end, text) => {
    expect(durationText(start, end)).toBe(text);
  });
});
