import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Mover } from "./pager-drag";
import { PagerMotion } from "./pager-motion";
import { tweenPath } from "./pager-physics";

const linear = (t: number) => t;

/** A track whose animations run on the fake clock, and a pager that records what it is told. */
function setup() {
  const log: string[] = [];
  let position = 0;
  let reported = 0;
  const started = Date.now();
  const track = {
    style: { transform: "" },
    animate: (_keyframes: unknown, { duration }: { duration: number }) => {
      const begun = Date.now();
      const anim = {
        onfinish: null as (() => void) | null,
        get currentTime() {
          return Math.min(duration, Date.now() - begun);
        },
        cancel: () => clearTimeout(timer),
      };
      // Looks up `onfinish` only when the timer fires, because `play` assigns it after `animate`
      // has returned.
      const timer = setTimeout(() => anim.onfinish?.(), duration);
      return anim;
    },
  };
  const motion = new PagerMotion({
    track: () => track as unknown as HTMLElement,
    pageCount: () => 5,
    position: () => position,
    reported: () => reported,
    report: (page: number, by: Mover) => {
      if (page === reported) return;
      reported = page;
      log.push(`at ${Date.now() - started} report ${page} by ${by}`);
    },
    setPosition: (p: number, by: Mover, reportPage = true) => {
      position = p;
      log.push(`set ${p.toFixed(1)} by ${by}`);
      // Logs without a time, so a page reported through a position change can be told apart from
      // one reported by a page timer.
      if (reportPage && Math.round(p) !== reported) {
        reported = Math.round(p);
        log.push(`report ${reported} by ${by}`);
      }
    },
    reveal: (min: number, max: number) => log.push(`reveal ${min}..${max}`),
    setCurrent: (page: number) => log.push(`current ${page}`),
  });
  return { motion, log, position: () => position };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PagerMotion", () => {
  it("reports every page a move passes at its time, and rests at the destination", async () => {
    const { motion, log, position } = setup();
    const ended = vi.fn();
    motion.play(tweenPath(0, 3, 300, linear), 3, "linear", "owner", ended);
    expect([motion.target, motion.moving]).toEqual([3, true]);
    await vi.advanceTimersByTimeAsync(300);
    // Crossings are sampled every 4 ms: page 1 is nearest from 50 ms (position 0.5), first seen at
    // 52. The closing set adds no report, as page 3 is already reported.
    expect(log).toEqual([
      "reveal 0..3",
      "current 3",
      "at 52 report 1 by owner",
      "at 152 report 2 by owner",
      "at 252 report 3 by owner",
      "set 3.0 by owner",
    ]);
    expect([position(), motion.target, motion.moving, ended.mock.calls.length]).toEqual([3, null, false, 1]);
  });

  it("stops where it is, as the student's when a drag took over, and as nobody's otherwise", async () => {
    for (const [byUser, reports] of [
      [true, ["set 1.4 by user"]],
      [false, ["set 1.4 by null"]],
    ] as const) {
      const { motion, log, position } = setup();
      motion.play(tweenPath(0, 4, 400, linear), 4, "linear", "owner", () => {});
      await vi.advanceTimersByTimeAsync(140);
      // Drops the start of the move and the report of page 1, leaving only what the stop does.
      log.length = 0;
      motion.stop(byUser);
      expect(position()).toBeCloseTo(1.4);
      expect(log).toEqual(reports);
      expect([motion.target, motion.moving]).toEqual([null, false]);
    }
  });

  it("ends a move of no length at once", () => {
    const { motion, position, log } = setup();
    const ended = vi.fn();
    motion.play(tweenPath(0, 2, 0, linear), 2, "linear", "owner", ended);
    // With zero duration `play` finishes before it asks for crossings or an animation, so nothing
    // is revealed and the page report comes from `setPosition`.
    expect([position(), log, ended.mock.calls.length]).toEqual([2, ["set 2.0 by owner", "report 2 by owner"], 1]);
  });
});
