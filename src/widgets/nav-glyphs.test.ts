import { describe, expect, it } from "vitest";
import {
  _roundedPolygon,
  fitRadii,
  HOUSE,
  HOUSE_RADII,
  NAV_GLYPHS,
  navGlyphPath,
  navGlyphShape,
  type PathCommand,
  roundedRect,
} from "./nav-glyphs";

function points(commands: readonly PathCommand[]): { x: number; y: number }[] {
  return commands.flatMap((c) => (c.op === "Z" ? [] : [{ x: c.x, y: c.y }]));
}

const maxY = (commands: readonly PathCommand[]) => Math.max(...points(commands).map((p) => p.y));

describe("rounded polygon", () => {
  const path = _roundedPolygon(HOUSE, HOUSE_RADII);

  it("starts at the entry of the first corner, cut back toward the last vertex by its radius", () => {
    const first = path[0];
    expect(first?.op).toBe("M");
    // From (12, 2.6) toward (3, 10.2) by 3.2.
    const d = Math.hypot(9, 7.6);
    expect(first).toMatchObject({
      x: expect.closeTo(12 - (9 / d) * 3.2, 9),
      y: expect.closeTo(2.6 + (7.6 / d) * 3.2, 9),
    });
  });

  it("rounds every corner with a quadratic curve whose control point is the vertex, then closes", () => {
    const curves = path.filter((c) => c.op === "Q");
    expect(curves.map((c) => (c.op === "Q" ? [c.cx, c.cy] : []))).toEqual(HOUSE.map((p) => [p.x, p.y]));
    expect(path.filter((c) => c.op === "L")).toHaveLength(4);
    expect(path[path.length - 1]?.op).toBe("Z");
    // The bottom-right corner: in from (21, 20.4 - 3) and out toward (21 - 3, 20.4).
    expect(path[4]).toMatchObject({ op: "L", x: 21, y: expect.closeTo(17.4, 9) });
    expect(path[5]).toMatchObject({ op: "Q", x: expect.closeTo(18, 9), y: 20.4 });
  });

  it("never cuts a corner back by more than half of a side", () => {
    const tight = _roundedPolygon(
      [
        { x: 0, y: 0 },
        { x: 2, y: 0 },
        { x: 2, y: 2 },
      ],
      [5, 5, 5],
    );
    // Toward (2, 2) by half of the 2.83 side, not by 5; out toward (2, 0) by half of 2.
    expect(tight[0]).toMatchObject({ op: "M", x: expect.closeTo(1, 9), y: expect.closeTo(1, 9) });
    expect(tight[1]).toMatchObject({ op: "Q", x: 1, y: 0 });
  });
});

describe("nav glyphs", () => {
  it("cuts the door out of the house, reaching its bottom edge", () => {
    const home = navGlyphShape("home");
    expect(home.fillRule).toBe("evenodd");
    const [house, door] = home.subpaths;
    expect(house && maxY(house)).toBe(20.4);
    expect(door && maxY(door)).toBe(20.4);
    const doorPoints = points(door ?? []);
    expect(Math.min(...doorPoints.map((p) => p.x))).toBeCloseTo(9.7, 9);
    expect(Math.max(...doorPoints.map((p) => p.x))).toBeCloseTo(14.3, 9);
    expect(Math.min(...doorPoints.map((p) => p.y))).toBeCloseTo(13.8, 9);
    // Top corners round by 2.3, the bottom ones are square.
    expect(door?.filter((c) => c.op === "A").map((c) => (c.op === "A" ? c.r : 0))).toEqual([2.3, 2.3]);
  });

  it("draws three fully rounded bars standing on one line", () => {
    const bars = navGlyphShape("stats").subpaths;
    expect(bars).toHaveLength(3);
    expect(bars.map((b) => Math.min(...points(b).map((p) => p.y)))).toEqual([13, 8.6, 4.4]);
    expect(bars.map(maxY)).toEqual([21, 21, 21]);
    for (const b of bars) {
      const radii = b.filter((c) => c.op === "A").map((c) => (c.op === "A" ? c.r : 0));
      expect(radii).toEqual(Array(4).fill(expect.closeTo(2.1, 9)));
    }
  });

  it("gives the person a round head and a body whose radii shrink together to fit its height", () => {
    const [head, body] = navGlyphShape("person").subpaths;
    expect(points(head ?? []).map((p) => p.y)).toEqual([expect.closeTo(3.3, 9), 11.5, expect.closeTo(3.3, 9)]);
    // Height 7.8 holds 7.4 + 3.2 only when scaled by 7.8 / 10.6.
    const f = 7.8 / 10.6;
    const radii = body?.filter((c) => c.op === "A").map((c) => (c.op === "A" ? c.r : 0)) ?? [];
    expect(radii).toEqual([7.4 * f, 3.2 * f, 3.2 * f, 7.4 * f].map((r) => expect.closeTo(r, 9)));
    expect(body && maxY(body)).toBe(22);
  });

  it("keeps radii that fit, and scales those that do not", () => {
    const r = { topLeft: 1, topRight: 1, bottomRight: 1, bottomLeft: 1 };
    expect(fitRadii(10, 10, r)).toEqual(r);
    expect(fitRadii(1, 10, r).topLeft).toBe(0.5);
    const square = roundedRect(0, 0, 4, 4, { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 });
    expect(square.some((c) => c.op === "A")).toBe(false);
  });

  it("writes every glyph as compact path data inside the 24 × 24 box", () => {
    for (const glyph of NAV_GLYPHS) {
      const { d } = navGlyphPath(glyph);
      expect(d).toMatch(/^M/);
      const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
      expect(numbers.every((n) => n >= 0 && n <= 24)).toBe(true);
      expect(d).not.toMatch(/\.\d{4,}/);
    }
    expect(navGlyphPath("home").d).toContain("Q12 2.6");
  });
});
