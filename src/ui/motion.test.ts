import { describe, expect, it } from "vitest";
import { CURVES, cubicBezier } from "./curves";
import { dampingForRatio, rubberBand, SpringSimulation, VelocityTracker } from "./motion";
import { DEFAULT_PAGER_PHYSICS, flingVelocity, type PagerPhysics, settleTarget } from "./pager-physics";

const WEEK: PagerPhysics = {
  ...DEFAULT_PAGER_PHYSICS,
  mass: 0.4,
  stiffness: 220,
  damping: 20.637829343223093,
  minFlingVelocity: 30,
};

describe("settleTarget", () => {
  it.each([
    // position, velocity (px/s), drag distance, physics, pages → target
    [1.4, 0, 100, DEFAULT_PAGER_PHYSICS, 3, 1],
    [1.6, 0, 100, DEFAULT_PAGER_PHYSICS, 3, 2],
    [1.1, 400, 60, DEFAULT_PAGER_PHYSICS, 3, 2],
    [1.9, -400, 60, DEFAULT_PAGER_PHYSICS, 3, 1],
    [1.0, 400, 60, DEFAULT_PAGER_PHYSICS, 3, 2],
    [1.1, 40, 60, DEFAULT_PAGER_PHYSICS, 3, 1], // below the default 50 px/s
    [1.1, 40, 60, WEEK, 14, 2], // the week strip flings from 30 px/s
    [1.1, 25, 60, WEEK, 14, 1],
    [1.1, 400, 10, DEFAULT_PAGER_PHYSICS, 3, 1], // too short to be a fling
    [2.2, 800, 80, DEFAULT_PAGER_PHYSICS, 3, 2], // no page after the last
    [-0.3, -800, 80, DEFAULT_PAGER_PHYSICS, 3, 0], // overscrolled before the first
    [0.2, -800, 80, DEFAULT_PAGER_PHYSICS, 3, 0],
  ])(
    "at %s with %s px/s over %s px settles on page %#",
    (position, velocity, dragDistance, physics, pageCount, target) => {
      expect(settleTarget({ position, velocity, dragDistance, physics, pageCount })).toBe(target);
    },
  );
});

it("caps a fling's velocity and ignores releases below the thresholds", () => {
  expect(flingVelocity(-50000, 100, DEFAULT_PAGER_PHYSICS)).toBe(-8000);
  expect(flingVelocity(49, 100, DEFAULT_PAGER_PHYSICS)).toBe(0);
  expect(flingVelocity(300, 100, DEFAULT_PAGER_PHYSICS)).toBe(300);
});

describe("spring", () => {
  it("derives the week strip's damping from ratio 1.1", () => {
    expect(dampingForRatio(0.4, 220, 1.1)).toBeCloseTo(20.637829343223093, 12);
  });

  it.each([
    ["overdamped", { mass: 0.4, stiffness: 220, damping: 20.637829343223093 }],
    ["critically damped", { mass: 1, stiffness: 100, damping: 20 }],
    ["underdamped", { mass: 1, stiffness: 100, damping: 4 }],
  ])("%s: starts where and how fast it was released and comes to rest on the target", (_n, spring) => {
    const sim = new SpringSimulation(spring, 100, 400, -250);
    expect(sim.x(0)).toBeCloseTo(100, 9);
    expect(sim.dx(0)).toBeCloseTo(-250, 6);
    // Numeric derivative agrees with the closed form.
    const h = 1e-5;
    expect((sim.x(0.1 + h) - sim.x(0.1 - h)) / (2 * h)).toBeCloseTo(sim.dx(0.1), 3);
    expect(sim.isDone(0)).toBe(false);
    expect(sim.isDone(10)).toBe(true);
    expect(sim.x(10)).toBeCloseTo(400, 1);
  });

  it("does not overshoot when overdamped from rest, and does when underdamped", () => {
    const over = new SpringSimulation(DEFAULT_PAGER_PHYSICS, 0, 400, 0);
    const under = new SpringSimulation({ mass: 1, stiffness: 100, damping: 4 }, 0, 400, 0);
    const times = Array.from({ length: 300 }, (_, i) => i / 100);
    expect(Math.max(...times.map((t) => over.x(t)))).toBeLessThanOrEqual(400);
    expect(Math.max(...times.map((t) => under.x(t)))).toBeGreaterThan(400);
  });

  it("settles a page of the week strip within half a second", () => {
    const sim = new SpringSimulation(WEEK, 0, 412, 0);
    expect(sim.isDone(0.5)).toBe(true);
    expect(sim.isDone(0.1)).toBe(false);
  });
});

describe("curves and tracking", () => {
  it("evaluates cubic Béziers as CSS does", () => {
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
    expect(cubicBezier(0, 0, 1, 1)(0.37)).toBeCloseTo(0.37, 6);
    expect(CURVES.easeOutCubic(0)).toBe(0);
    expect(CURVES.easeOutCubic(1)).toBe(1);
    expect(CURVES.easeOutCubic(0.5)).toBeGreaterThan(0.8);
    expect(CURVES.easeInCubic(0.5)).toBeLessThan(0.2);
  });

  it("tracks a steady pointer's velocity and forgets it after a rest", () => {
    const tracker = new VelocityTracker();
    for (let t = 0; t <= 80; t += 8) tracker.add(t, 2 * t);
    expect(tracker.velocity()).toBeCloseTo(2000, 6);
    expect(tracker.velocity(80 + 41)).toBe(0);
    tracker.reset();
    expect(tracker.velocity()).toBe(0);
  });

  it("resists overscroll more the further it goes, never beyond the dimension", () => {
    expect(rubberBand(0, 400)).toBe(0);
    expect(rubberBand(100, 400)).toBeLessThan(100);
    expect(rubberBand(-100, 400)).toBeCloseTo(-rubberBand(100, 400), 9);
    expect(rubberBand(1e6, 400)).toBeLessThan(400);
  });
});
