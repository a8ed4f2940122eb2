/*
 * Holds the verdict, its printed text and the long-frame test to one limit: 1000/60 + 1, about
 * 17.67 ms, printed as 17.7.
 */
import { describe, expect, it } from "vitest";
import { FRAME_LIMIT_MS, frameVerdict, isLong } from "./frames.bench";

describe("the frame verdict", () => {
  // The values crowd the rounding edge: 17.74 prints as 17.7 and passes, 17.75 prints as 17.8 and
  // fails.
  it.each([16.7, 16.8, 17.6, 17.64, 17.65, 17.7, 17.74, 17.75, 17.8, 33.3])(
    "for a p95 of %j ms says what it decided",
    (p95) => {
      const { ok, text } = frameVerdict(p95);
      const limit = Number(/p95 ≤ ([\d.]+) ms/.exec(text)?.[1]);
      // The printed p95 against the printed limit: a reader reaches the same verdict.
      expect(ok).toBe(Number(p95.toFixed(1)) <= limit);
      expect(text.startsWith(ok ? "within" : "OVER")).toBe(true);
    },
  );

  it("allows a 60 Hz frame and the timer's jitter, and no more", () => {
    expect(frameVerdict(16.8).ok).toBe(true);
    expect(frameVerdict(17.7).ok).toBe(true);
    expect(frameVerdict(17.8).ok).toBe(false);
    expect(frameVerdict(16.8).text).toBe("within p95 ≤ 17.7 ms (a 16.7 ms frame and 1 ms of timer jitter)");
  });

  it("counts as long the frames past the same limit", () => {
    // No rounding here: the limit itself is not long, but 17.7 is, though the verdict accepts it.
    expect([16.7, FRAME_LIMIT_MS, 17.7, 33.3].map(isLong)).toEqual([false, false, true, true]);
  });
});
