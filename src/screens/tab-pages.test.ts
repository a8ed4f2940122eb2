/*
 * Checks the tab-page bit sets and the two index lists on small cases worked by hand, with no
 * React involved.
 */
import { describe, expect, it } from "vitest";
import { allPages, hasPage, neighbours, pagesPassed, withPages } from "./tab-pages";

describe("the shell's sets of tab pages", () => {
  it("hold the pages put in, and all of them when asked", () => {
    // Pages 0 and 2 give 1 | 4 = 5, so bit 1 stays clear. allPages(3) is 8 - 1 = 7, whose bit 3 is
    // clear.
    const mask = withPages(withPages(0, [0]), [2]);
    expect([0, 1, 2].map((p) => hasPage(mask, p))).toEqual([true, false, true]);
    expect([0, 1, 2, 3].map((p) => hasPage(allPages(3), p))).toEqual([true, true, true, false]);
    expect(withPages(mask, [])).toBe(mask);
  });

  it.each([
    [0, 3, [1]],
    [1, 3, [0, 2]],
    [2, 3, [1]],
    [0, 1, []],
  ])("next to page %i of %i: %j", (page, count, expected) => {
    expect(neighbours(page, count)).toEqual(expected);
  });

  it.each([
    [0, 2, [1, 2]],
    [2, 0, [1, 0]],
    [1, 1, []],
  ])("a move from %i to %i passes %j", (from, to, expected) => {
    expect(pagesPassed(from, to)).toEqual(expected);
  });
});
