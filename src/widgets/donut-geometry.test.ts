import { describe, expect, it } from "vitest";
import { arcPath, DONUT_GAP, DONUT_START, donutSegments } from "./donut-geometry";

const TAU = 2 * Math.PI;
const HALF_GAP = DONUT_GAP / 2;

type Row = [index: number, colorIndex: number, start: number, sweep: number];

describe("donutSegments", () => {
  it.each<[string, number[], number, Row[]]>([
    ["nothing to show", [], 8, []],
    ["all zero", [0, 0, 0], 8, []],
    ["a total below zero", [-1, -2], 8, []],
    ["one value and a zero: the zero draws nothing", [1, 0], 8, [[0, 0, DONUT_START + HALF_GAP, TAU - DONUT_GAP]]],
    [
      "two halves, each short by its gap",
      [1, 1],
      8,
      [
        [0, 0, DONUT_START + HALF_GAP, Math.PI - DONUT_GAP],
        [1, 1, Math.PI / 2 + HALF_GAP, Math.PI - DONUT_GAP],
      ],
    ],
    [
      "a zero in the middle takes no angle, and the next keeps its own colour",
      [1, 0, 1],
      8,
      [
        [0, 0, DONUT_START + HALF_GAP, Math.PI - DONUT_GAP],
        [2, 2, Math.PI / 2 + HALF_GAP, Math.PI - DONUT_GAP],
      ],
    ],
    [
      "a sliver smaller than its gap is skipped but still moves the next segment on",
      [1, 999],
      8,
      [[1, 1, DONUT_START + TAU / 1000 + HALF_GAP, (TAU * 999) / 1000 - DONUT_GAP]],
    ],
  ])("%s", (_name, values, colorCount, want) => {
    const got = donutSegments(values, colorCount).map((s) => [s.index, s.colorIndex, s.start, s.sweep]);
    expect(got).toHaveLength(want.length);
    got.forEach((row, i) => {
      const w = want[i] as Row;
      expect(row[0]).toBe(w[0]);
      expect(row[1]).toBe(w[1]);
      expect(row[2]).toBeCloseTo(w[2], 12);
      expect(row[3]).toBeCloseTo(w[3], 12);
    });
  });

  it("wraps round the colours and leaves one gap between every pair of neighbours", () => {
    const segments = donutSegments(Array(10).fill(1), 8);
    expect(segments.map((s) => s.colorIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0, 1]);
    for (let i = 1; i < segments.length; i++) {
      const prev = segments[i - 1];
      const cur = segments[i];
      if (!prev || !cur) throw new Error("missing segment");
      expect(cur.start - (prev.start + prev.sweep)).toBeCloseTo(DONUT_GAP, 12);
    }
    const last = segments[segments.length - 1];
    expect(last && last.start + last.sweep).toBeCloseTo(DONUT_START + TAU - HALF_GAP, 12);
  });
});

describe("arcPath", () => {
  it.each([
    ["a quarter from twelve to three o'clock", -Math.PI / 2, Math.PI / 2, "M 50 40 A 10 10 0 0 1 60 50"],
    ["three quarters take the large arc", -Math.PI / 2, (3 * Math.PI) / 2, "M 50 40 A 10 10 0 1 1 40 50"],
    ["a half is not yet large", 0, Math.PI, "M 60 50 A 10 10 0 0 1 40 50"],
  ])("%s", (_name, start, sweep, want) => {
    expect(arcPath(50, 50, 10, start, sweep)).toBe(want);
  });
});
