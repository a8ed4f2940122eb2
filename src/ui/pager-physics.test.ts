/*
 * Checks the pure path maths without a DOM: tweens and springs are built as paths, then probed for
 * page crossings, end position and extent. Widths and velocities are in pixels, path positions in
 * pages.
 */
import { describe, expect, it } from "vitest";
import { CURVES } from "./curves";
import { SpringSimulation } from "./motion";
import { DEFAULT_PAGER_PHYSICS, pageCrossings, pathExtent, springPath, tweenPath } from "./pager-physics";

describe("pager paths", () => {
  it.each([
    ["forward over two pages", 0, 2, [1, 2]],
    ["back over two pages", 2, 0, [1, 0]],
    ["a neighbour", 1, 2, [2]],
    ["nowhere", 1, 1, []],
  ])("a move %s reports each page once, in order", (_name, from, to, pages) => {
    const path = tweenPath(from, to, 320, CURVES.easeOutCubic);
    const crossings = pageCrossings(path, 3, from);
    expect(crossings.map((c) => c.page)).toEqual(pages);
    const times = crossings.map((c) => c.atMs);
    // Sorting a copy matters: `sort` works in place, so sorting `times` itself would compare the
    // array with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Ease-out: the first half page is passed early.
    if (times.length) expect(times[0]).toBeLessThan(100);
  });

  it("settles a released spring on its page, overshoot included in its extent", () => {
    const width = 400;
    // Critical damping here is 2·√(0.5·100) ≈ 14.1, so 4 lets the spring swing past its target.
    const spring = { ...DEFAULT_PAGER_PHYSICS, damping: 4 };
    const path = springPath(new SpringSimulation(spring, 0.7 * width, width, 3000), width);
    expect(path.durationMs).toBeGreaterThan(0);
    expect(path.at(path.durationMs)).toBe(1);
    expect(Math.abs(path.at(path.durationMs - 4) - 1)).toBeLessThan(0.01);
    expect(pathExtent(path).max).toBeGreaterThan(1);
    expect(pageCrossings(path, 3, 1)).toEqual([]);
  });

  it("does not report a page past the last one while overshooting", () => {
    const path = tweenPath(1.8, 2.6, 100, CURVES.linear);
    // 2.6 rounds to 3 but is clamped to 2, the starting page, so nothing changes.
    expect(pageCrossings(path, 3, 2)).toEqual([]);
  });
});
