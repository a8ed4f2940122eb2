/*
 * Checks how a comparison of two versions of a day becomes the cards on the home screen. Schedules
 * are built from the service's day form, comparePairs finds the changes between them, and
 * markedCards merges those into the pairs that are left. The changes need their texts before they
 * reach markedCards, which the `marked` helper adds. The last cases check the wording of the
 * notice for different counts.
 */
import { describe, expect, it } from "vitest";
import { makeDate } from "../foundation/dates";
import { Schedule } from "../models/schedule";
import { changeMarkText, changeNoticeText, comparePairs, type PairChange } from "../models/schedule-changes";
import { dayState, markedCards } from "./home-model";

// The cards of a day with marks: what the home screen draws from the comparison.

const DAY = makeDate(2026, 1, 8);
const pair = (subject: string, start: string, end: string, location = "") => ({
  pairNumber: 1,
  subject,
  timeStart: start,
  timeEnd: end,
  teacher: "",
  location,
  type: "Лекция",
});
const marked = (changes: PairChange[]) => changes.map((c) => Object.assign(c, { text: changeMarkText(c) }));
/**
 * The day label has no year; the reference date, 7 January 2026, places it on the 8th, the same
 * day as DAY.
 */
const dayOf = (...lessons: ReturnType<typeof pair>[]) =>
  Schedule.fromDtos([{ date: "8 января", dayLabel: "чт", lessons }], new Date(2026, 0, 7));

describe("marked cards", () => {
  it("a cancelled pair keeps its old place among the pairs left, and marks sit on their pairs", () => {
    const before = dayOf(
      pair("Логика", "08:30", "10:00"),
      pair("Право", "10:10", "11:40"),
      pair("Этика", "12:20", "13:50", "1"),
    );
    const after = dayOf(
      pair("Логика", "08:30", "10:00"),
      pair("Этика", "12:20", "13:50", "2"),
      pair("Танцы", "14:00", "15:30"),
    );
    const pairs = after.dayFor(DAY)?.pairs ?? [];
    const changes = marked(comparePairs(DAY, before.dayFor(DAY)?.pairs ?? [], pairs));
    const cards = markedCards(pairs, changes);
    // Право started at 10:10, minute 610. The first card starting later is Этика at 740, so the
    // cancelled pair goes in before it. Этика keeps pair 1, its index among the pairs left, and
    // counts as changed because its location went from 1 to 2.
    expect(cards.map((c) => [c.lesson.title, c.pair, c.change?.kind ?? null])).toEqual([
      ["Логика", 0, null],
      ["Право", null, "gone"],
      ["Этика", 1, "changed"],
      ["Танцы", 2, "new"],
    ]);
  });

  it("a day whose pairs were all cancelled still shows them", () => {
    const before = dayOf(pair("Логика", "08:30", "10:00"));
    const after = dayOf();
    const changes = marked(comparePairs(DAY, before.dayFor(DAY)?.pairs ?? [], []));
    const input = { loading: false, error: null, schedule: after, day: DAY };
    // The same empty schedule gives both states: the cancelled pair among the changes is what
    // turns "empty" into "data".
    expect([dayState(input), dayState({ ...input, changes })]).toEqual(["empty", "data"]);
    expect(markedCards([], changes).map((c) => c.lesson.title)).toEqual(["Логика"]);
  });

  it.each([
    [1, "Расписание изменилось: 1 пара в ближайшие дни"],
    [3, "Расписание изменилось: 3 пары в ближайшие дни"],
    [5, "Расписание изменилось: 5 пар в ближайшие дни"],
  ])("the notice of %i", (n, text) => {
    // The three counts take the three Russian plural forms: пара, пары, пар.
    expect(changeNoticeText(n)).toBe(text);
  });
});
