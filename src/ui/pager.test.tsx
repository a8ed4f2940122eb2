// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Pager, type PagerHandle } from "./pager";

// A busy phone runs the page timers and the frames late, or not before the move is over.

const originalAnimate = Element.prototype.animate;

afterEach(() => {
  cleanup();
  Element.prototype.animate = originalAnimate;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const pages = (i: number) => <p>page {i}</p>;

/** The browser's animations, started and left for the test to finish. */
function browserAnimations() {
  const animations: { onfinish: (() => void) | null; currentTime: number }[] = [];
  Element.prototype.animate = () => {
    const a = { onfinish: null, cancel() {}, currentTime: 0 };
    animations.push(a);
    return a as unknown as Animation;
  };
  return animations;
}

function pagerReporting() {
  const ref = createRef<PagerHandle>();
  const seen: number[] = [];
  render(<Pager ref={ref} pageCount={14} page={0} renderPage={pages} onPageChanged={(p) => seen.push(p)} />);
  return { ref, seen };
}

describe("Pager on a busy phone", () => {
  it("reports every page passed when the browser's move ends before its page timers fire", () => {
    const animations = browserAnimations();
    // Timers that never come on their own: the move ends first.
    vi.useFakeTimers();
    const { ref, seen } = pagerReporting();
    act(() => void ref.current?.animateTo(3, 120, "linear"));
    expect(seen).toEqual([]);
    act(() => animations[0]?.onfinish?.());
    expect(seen).toEqual([1, 2, 3]);
    expect(ref.current?.position).toBe(3);
  });

  it("reports the pages a stopped move was drawn past, and none still ahead", () => {
    const animations = browserAnimations();
    vi.useFakeTimers();
    const { ref, seen } = pagerReporting();
    act(() => void ref.current?.animateTo(4, 400, "linear"));
    // Drawn up to 1.6 pages, its timers not run yet; then the owner jumps elsewhere.
    for (const a of animations) a.currentTime = 160;
    act(() => ref.current?.jumpTo(10));
    expect(seen).toEqual([1, 2, 10]);
  });

  it("reports every page passed when frames come late", () => {
    let clock = 0;
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(performance, "now").mockImplementation(() => clock);
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const frameAt = (ms: number) => {
      clock = ms;
      act(() => frames.shift()?.(ms));
    };
    const { ref, seen } = pagerReporting();
    act(() => void ref.current?.animateTo(3, 120, "linear"));
    // One frame at 2.5 pages, the next after the end.
    frameAt(100);
    expect(seen).toEqual([1, 2, 3]);
    frameAt(200);
    expect(seen).toEqual([1, 2, 3]);
    expect(ref.current?.position).toBe(3);
  });
});
