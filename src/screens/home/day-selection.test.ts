/*
 * Drives `DaySelection` with a fixed today and a fake week strip, checking the selected day, the
 * change count and the strip's recorded moves. `make` wires these together afresh for each case,
 * so no position or count carries over. The selection reads the strip's position before deciding
 * whether to turn it, so the fake must start on the selected day's week.
 */
import { describe, expect, it } from "vitest";
import { formatYmd } from "../../foundation/dates";
import { pageForDay } from "../home-model";
import { DaySelection, datesFor, type WeekStrip } from "./day-selection";

const TODAY = new Date(2026, 2, 18); // a Wednesday

/** A strip that moves at once and records how it was asked. */
function fakeStrip() {
  const moves: string[] = [];
  const strip: WeekStrip & { moves: string[]; at: number } = {
    moves,
    at: 0,
    get position() {
      return this.at;
    },
    jumpTo(page) {
      moves.push(`jump ${page}`);
      this.at = page;
    },
    // The page changes before the promise resolves, so tests can check moves without awaiting.
    async animateTo(page) {
      moves.push(`animate ${page}`);
      this.at = page;
    },
  };
  return strip;
}

function make(selected = TODAY) {
  const start = datesFor(TODAY, selected);
  const strip = fakeStrip();
  // Left at page 0, the strip could record a turn even for a move within the week.
  strip.at = pageForDay(start.range, start.selectedDay);
  const selection = new DaySelection(start, () => strip);
  let changes = 0;
  selection.addListener(() => changes++);
  const day = () => formatYmd(selection.dates.selectedDay);
  // `changes` is a function because a plain number would stay at its value on return, 0.
  return { selection, strip, day, changes: () => changes };
}

describe("the home screen's day selection", () => {
  it("moves by a day with the arrows, turning the strip only when the week changes", () => {
    const { selection, strip, day } = make();
    const page = strip.at;
    selection.shiftDay(1);
    expect([day(), strip.moves]).toEqual(["2026-03-19", []]);
    // Thursday the 19th plus five is Tuesday the 24th, one week page on.
    selection.shiftDay(5);
    expect([day(), strip.moves]).toEqual(["2026-03-24", [`animate ${page + 1}`]]);
  });

  it.each([
    ["a tap", (s: DaySelection) => s.tapDay(new Date(2026, 2, 20, 15, 30)), "2026-03-20", []],
    ["a tap before the window", (s: DaySelection) => s.tapDay(new Date(2025, 0, 1)), "2026-02-01", []],
    ["the calendar", (s: DaySelection) => s.goToDay(new Date(2026, 3, 7)), "2026-04-07", ["animate"]],
    ["a swipe a week on", (s: DaySelection) => s.weekSwiped(pageForDay(s.dates.range, TODAY) + 1), "2026-03-25", []],
  ])("takes %s to its day", (_name, act, expected, moves) => {
    const { selection, strip, day, changes } = make();
    act(selection);
    expect(day()).toBe(expected);
    expect(changes()).toBe(1);
    // The calendar row compares only the verb, leaving its target page unchecked.
    expect(strip.moves.map((m) => (moves[0] === "animate" ? m.split(" ")[0] : m))).toEqual(moves);
  });

  it("tells nobody when the day is the one selected already", () => {
    const { selection, changes } = make();
    selection.tapDay(TODAY);
    // One hour past midnight is still the 18th, so `select` returns before notifying.
    selection.goToDay(new Date(TODAY.getTime() + 3_600_000));
    expect(changes()).toBe(0);
  });

  it("follows a new today: the window moves, the selection stays while the window holds it", () => {
    const { selection, day, changes } = make(new Date(2026, 2, 20));
    expect(selection.refreshToday(new Date(2026, 2, 18, 23, 59))).toBe(false);
    expect(selection.refreshToday(new Date(2026, 2, 19, 0, 1))).toBe(true);
    expect([day(), formatYmd(selection.dates.today), changes()]).toEqual(["2026-03-20", "2026-03-19", 1]);
    expect(selection.stripPage).toBe(pageForDay(selection.dates.range, selection.dates.selectedDay));
    // Months later the old day has left the window: the nearest day of the new one.
    selection.refreshToday(new Date(2026, 6, 1));
    // 20 March is clamped to the new window's first day.
    expect(day()).toBe("2026-06-01");
  });
});
