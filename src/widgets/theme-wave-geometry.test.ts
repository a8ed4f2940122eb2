import { describe, expect, it } from "vitest";
import {
  _maxRadius,
  type Circle,
  complement,
  featherStart,
  finalRadius,
  maskCss,
  type Point,
  type Region,
  regionAfterSwitch,
  regionContains,
  visibleRegion,
  WHOLE_SCREEN,
  waveRadius,
} from "./theme-wave-geometry";

const screen = { width: 400, height: 800 };

describe("radius of the wave", () => {
  it.each<[string, Point, number, number]>([
    ["the centre", { x: 200, y: 400 }, 447.21, 500.88],
    ["the top left corner: the diagonal", { x: 0, y: 0 }, 894.43, 1001.76],
    ["the bottom right corner: the diagonal", { x: 400, y: 800 }, 894.43, 1001.76],
    [
      "a point off centre reaches the farther corner",
      { x: 100, y: 100 },
      Math.hypot(300, 700),
      Math.hypot(300, 700) * 1.12,
    ],
    [
      "the theme switch at the top right of a phone",
      { x: 358, y: 56 },
      Math.hypot(358, 744),
      Math.hypot(358, 744) * 1.12,
    ],
  ])("%s", (_name, center, max, final) => {
    expect(_maxRadius(screen, center)).toBeCloseTo(max, 1);
    expect(finalRadius(screen, center)).toBeCloseTo(final, 1);
  });

  it.each<[number, number]>([
    [-50, 0],
    [0, 0],
    [310, 516.875], // the curve is not symmetric: y(0.5) = 0.516875
    [620, 1000],
    [900, 1000],
  ])("%d ms into a wave ending at 1000 px: %s px", (ms, r) => {
    expect(waveRadius(1000, ms)).toBeCloseTo(r, 3);
  });

  it("eases in and out: slow at both ends, fast in the middle", () => {
    const step = (ms: number) => waveRadius(1000, ms + 62) - waveRadius(1000, ms);
    expect(step(0)).toBeLessThan(step(279) / 4);
    expect(step(558)).toBeLessThan(step(279) / 4);
  });
});

describe("soft edge", () => {
  it.each<[number, number | null]>([
    [0, null],
    [0.5, null],
    [10, 5], // half the radius at most
    [44, 22],
    [100, 78], // 22 px wide once the circle has grown
    [500.9, 478.9],
  ])("radius %d starts its edge at %s", (r, start) => {
    const got = featherStart(r);
    if (start === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(start, 6);
  });
});

describe("what the old picture covers across switches", () => {
  const c = (x: number, y: number, r: number): Circle => ({ x, y, r });
  const first = c(200, 400, 150); // the first wave, stopped by the second switch
  const second = c(0, 0, 100);
  const shows = (region: Region, p: Point) => regionContains(region, p);

  it("a single wave: the picture shows outside the circle only", () => {
    const v = visibleRegion(WHOLE_SCREEN, first);
    expect(shows(v, { x: 200, y: 400 })).toBe(false);
    expect(shows(v, { x: 390, y: 790 })).toBe(true);
  });

  it("a second switch: the new picture is what the first wave had revealed, cut by the new circle", () => {
    const picture = regionAfterSwitch(WHOLE_SCREEN, first);
    const v = visibleRegion(picture, second);
    expect(shows(v, { x: 200, y: 400 })).toBe(true); // revealed by the first wave, not yet by the second
    expect(shows(v, { x: 390, y: 790 })).toBe(false); // never revealed: the live screen is in that theme again
    expect(shows(v, { x: 10, y: 10 })).toBe(false); // inside the new circle
  });

  it("a third switch turns the picture over again", () => {
    const p2 = regionAfterSwitch(WHOLE_SCREEN, first);
    const p3 = regionAfterSwitch(p2, c(200, 400, 60));
    // Before the third switch: old theme outside the first circle and inside the second, new theme in the ring.
    expect(shows(p3, { x: 390, y: 790 })).toBe(true);
    expect(shows(p3, { x: 200, y: 400 })).toBe(true);
    expect(shows(p3, { x: 200, y: 300 })).toBe(false);
  });

  it("a switch before the running wave has grown leaves the screen to the live view", () => {
    const picture = regionAfterSwitch(WHOLE_SCREEN, c(200, 400, 0));
    expect(picture).toEqual({ base: false, terms: [] });
    expect(shows(visibleRegion(picture, second), { x: 200, y: 400 })).toBe(false);
  });

  it("the complement of the complement is the region itself", () => {
    const p = regionAfterSwitch(regionAfterSwitch(WHOLE_SCREEN, first), second);
    expect(complement(complement(p))).toEqual(p);
    for (const point of [
      { x: 0, y: 0 },
      { x: 200, y: 400 },
      { x: 300, y: 700 },
    ]) {
      expect(shows(complement(p), point)).toBe(!shows(p, point));
    }
  });
});

describe("mask layers", () => {
  it("one wave: the growing circle over the whole picture, cut with a 22 px soft edge", () => {
    const css = maskCss(WHOLE_SCREEN, { x: 200, y: 400 }, { property: "--r" });
    expect(css.image).toBe(
      "radial-gradient(circle at 200px 400px, transparent max(var(--r) - 22px, var(--r) * 0.5), #000 var(--r)), " +
        "linear-gradient(#000, #000)",
    );
    expect(css.composite).toBe("intersect, add");
  });

  it("a second switch keeps the stopped circle as a fixed layer", () => {
    const picture = regionAfterSwitch(WHOLE_SCREEN, { x: 200, y: 400, r: 150 });
    const css = maskCss(picture, { x: 0, y: 0 }, { property: "--r" });
    expect(css.image.match(/gradient\(/g)).toHaveLength(3);
    expect(css.image).toContain("radial-gradient(circle at 200px 400px, #000 128px, transparent 150px)");
    expect(css.image.endsWith("linear-gradient(transparent, transparent)")).toBe(true);
    expect(css.composite).toBe("intersect, add, add");
  });
});
