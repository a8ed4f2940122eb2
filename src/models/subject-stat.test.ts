/*
 * Checks the wording and arithmetic behind the monthly statistics, then the mapping of a server
 * record to PeriodStats. The number cases sit on the edges: Russian plural endings, halves,
 * negative zero and a total of zero. The last test uses a record whose lists are not sorted by
 * size, so that any reordering shows.
 */
import { describe, expect, it } from "vitest";
import type { ScheduleStatsDto } from "../api/dto";
import { makeDate } from "../foundation/dates";
import {
  _fmtHours,
  _monthLabel,
  lessonsAndHours,
  PeriodStats,
  pairWord,
  percentOf,
  roundHalfAwayFromZero,
  shareOf,
} from "./subject-stat";

describe("words and numbers", () => {
  // The last digit picks the word, except from 11 to 14. For 112 the last digit is 2, but 112 %
  // 100 is 12, so it takes "пар"; 104 gives 4 both ways and takes "пары".
  it.each([
    [1, "пара"],
    [2, "пары"],
    [4, "пары"],
    [5, "пар"],
    [0, "пар"],
    [11, "пар"],
    [12, "пар"],
    [14, "пар"],
    [21, "пара"],
    [22, "пары"],
    [25, "пар"],
    [104, "пары"],
    [111, "пар"],
    [112, "пар"],
  ])("%i %s", (n, want) => {
    expect(pairWord(n)).toBe(want);
  });

  // 1.25 is exact in binary, a true tie, and toFixed takes the larger neighbour, 1.3.
  it.each([
    [12.5, "12.5 ч"],
    [36, "36.0 ч"],
    [0, "0.0 ч"],
    [1.25, "1.3 ч"],
    [7.04, "7.0 ч"],
  ])("_fmtHours(%d) is %j", (x, want) => {
    expect(_fmtHours(x)).toBe(want);
  });

  it("a row's count line", () => {
    expect(lessonsAndHours(3, 6)).toBe("3 пары · 6.0 ч");
    expect(lessonsAndHours(21, 42.5)).toBe("21 пара · 42.5 ч");
  });

  // Math.round alone turns -2.5 into -2, so the function rounds the positive value and puts the
  // sign back.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4, 2],
    [-2.4, -2],
    [-0.4, 0],
  ])("round(%d) is %d", (x, want) => {
    // Object.is tells 0 from -0: -0.4 rounds to -0 before `|| 0` makes it 0, which toBe(true) on a
    // plain === would miss.
    expect(Object.is(roundHalfAwayFromZero(x), want)).toBe(true);
  });

  // 1 of 8 is 12.5 and goes up to 13. 29 of 200 is 2900 / 200, exactly 14.5, so 15. With a total
  // of 0 the answer is 0 even for one lesson.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [29, 200, 15],
    [3, 3, 100],
    [0, 3, 0],
    [1, 0, 0],
  ])("%i of %i is %i%%", (lessons, total, want) => {
    expect(percentOf(lessons, total)).toBe(want);
  });

  it("a share of nothing is 0, not NaN", () => {
    expect(shareOf(0, 0)).toBe(0);
    expect(shareOf(1, 4)).toBe(0.25);
  });

  it.each([
    [makeDate(2025, 9, 1), "Сентябрь 2025"],
    [makeDate(2026, 1, 1), "Январь 2026"],
    [makeDate(2025, 12, 1), "Декабрь 2025"],
  ])("month label of %s", (month, want) => {
    expect(_monthLabel(month)).toBe(want);
  });
});

describe("PeriodStats.fromDto", () => {
  it("copies the figures and maps the lists in server order", () => {
    // "Алгебра" has more lessons but comes second, and must stay there. The empty type must show
    // as "Без типа".
    const dto: ScheduleStatsDto = {
      dateFrom: makeDate(2025, 9, 1),
      dateTo: makeDate(2025, 9, 30),
      daysTotal: 30,
      daysWithLessons: 18,
      totalLessons: 40,
      totalHours: 80,
      subjects: [
        { subject: "Физика", lessons: 10, hours: 20 },
        { subject: "Алгебра", lessons: 30, hours: 60 },
      ],
      types: [
        { type: "Лекция", lessons: 25, hours: 50 },
        { type: "", lessons: 15, hours: 30 },
      ],
    };
    const stats = PeriodStats.fromDto(dto);
    expect(stats).toMatchObject({ daysWithLessons: 18, totalLessons: 40, totalHours: 80 });
    expect(stats.subjects.map((s) => [s.subject, s.lessons, s.hours])).toEqual([
      ["Физика", 10, 20],
      ["Алгебра", 30, 60],
    ]);
    expect(stats.types.map((t) => [t.label, t.lessons, t.hours])).toEqual([
      ["Лекция", 25, 50],
      ["Без типа", 15, 30],
    ]);
  });
});
