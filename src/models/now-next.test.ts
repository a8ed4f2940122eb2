/*
 * Checks which pairs of a day are marked as running or next, and how long a timer waits for the
 * next minute. Fixed clock times on one date go through `nowNextMarks`, and `markText` turns most
 * results into text, so the expected rows cover both the choice of pair and the wording. Nothing
 * reads the real clock.
 */
import { describe, expect, it } from "vitest";
import { Lesson, LessonKind } from "./lesson";
import { type LessonMark, markText, msToNextMinute, nowNextMarks } from "./now-next";

/**
 * A time that `parseTime` cannot read becomes 0, midnight, instead of failing here.
 */
const pair = (start: string, end: string) =>
  new Lesson({
    title: "Пара",
    kind: LessonKind.lecture,
    icon: "menu_book",
    type: "",
    startMinutes: Lesson.parseTime(start) ?? 0,
    endMinutes: Lesson.parseTime(end) ?? 0,
  });

// 08:30–10:00, 10:10–11:40, and after a long gap 15:00–16:30.
const DAY = [pair("08:30", "10:00"), pair("10:10", "11:40"), pair("15:00", "16:30")];
/**
 * Months count from 0, so 8 is September. `at` must build the same date, or `nowNextMarks` returns
 * only nulls.
 */
const MONDAY = new Date(2025, 8, 15);
const at = (hhmm: string, seconds = 0) => {
  const [h, m] = hhmm.split(":").map(Number);
  return new Date(2025, 8, 15, h, m, seconds);
};
/**
 * Nulls stay in place, so each expected array lines up with the pairs by index.
 */
const texts = (marks: (LessonMark | null)[]) => marks.map((m) => (m ? markText(m) : null));

describe("now and next", () => {
  it.each([
    ["long before the first pair", "06:00", [null, null, null]],
    ["an hour before the first pair", "07:30", ["Через 60 мин", null, null]],
    ["just over an hour before", "07:29", [null, null, null]],
    ["the first minute of a pair", "08:30", ["Сейчас · ещё 1 ч 30 мин", null, null]],
    ["in a pair, the next one an hour away", "09:10", ["Сейчас · ещё 50 мин", "Через 60 мин", null]],
    ["the last minute of a pair", "09:59", ["Сейчас · ещё 1 мин", "Через 11 мин", null]],
    ["the short break", "10:00", [null, "Через 10 мин", null]],
    ["in a pair, the next one far off", "11:00", [null, "Сейчас · ещё 40 мин", null]],
    ["the long break, hours ahead", "11:40", [null, null, "Через 3 ч 20 мин"]],
    ["the long break, two hours ahead", "13:00", [null, null, "Через 2 ч"]],
    ["after the last pair", "16:30", [null, null, null]],
    ["late in the evening", "23:59", [null, null, null]],
  ])("%s (%s)", (_, time, expected) => {
    // The 42 seconds must not count: 09:59:42 still leaves 1 minute.
    expect(texts(nowNextMarks(DAY, MONDAY, at(time, 42)))).toEqual(expected);
  });

  it("marks nothing on another day, and nothing on a day without pairs", () => {
    expect(nowNextMarks(DAY, new Date(2025, 8, 16), at("09:10"))).toEqual([null, null, null]);
    expect(nowNextMarks([], MONDAY, at("09:10"))).toEqual([]);
  });

  it("marks every pair running at once and every pair starting next", () => {
    // At 09:30 (570) the running pairs end at 600 and the next start at 610, giving 30 and 40.
    const split = [pair("08:30", "10:00"), pair("08:30", "10:00"), pair("10:10", "11:40"), pair("10:10", "11:40")];
    expect(texts(nowNextMarks(split, MONDAY, at("09:30")))).toEqual([
      "Сейчас · ещё 30 мин",
      "Сейчас · ещё 30 мин",
      "Через 40 мин",
      "Через 40 мин",
    ]);
  });

  it("gives the share of the pair gone by", () => {
    // 555 − 510 = 45 of 90 minutes gone.
    const [first] = nowNextMarks(DAY, MONDAY, at("09:15"));
    expect(first).toEqual({ kind: "now", minutesLeft: 45, progress: 0.5 });
  });

  // On a whole minute the wait is a full 60,000 ms, not 0.
  it.each([
    [at("09:10", 0), 60_000],
    [new Date(2025, 8, 15, 9, 10, 59, 999), 1],
    [new Date(2025, 8, 15, 9, 10, 30, 250), 29_750],
  ])("waits until the next whole minute from %s", (now, ms) => {
    expect(msToNextMinute(now)).toBe(ms);
  });
});
