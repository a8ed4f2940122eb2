// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AnimatedSize } from "./animated-size";

// A stand-in observer the test reports sizes through, as the browser does after a layout.
let report: ((height: number) => void) | null = null;
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    report = (height) =>
      this.callback(
        [{ target, borderBoxSize: [{ inlineSize: 300, blockSize: height }] } as unknown as ResizeObserverEntry],
        this as unknown as ResizeObserver,
      );
  }
  disconnect() {}
  unobserve() {}
}

const animated: Keyframe[][] = [];
const originalAnimate = Element.prototype.animate;
const originalObserver = globalThis.ResizeObserver;

beforeEach(() => {
  animated.length = 0;
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  Element.prototype.animate = function animate(keyframes) {
    animated.push(keyframes as Keyframe[]);
    return { onfinish: null, oncancel: null, cancel() {} } as unknown as Animation;
  };
});

afterEach(() => {
  cleanup();
  report = null;
  globalThis.ResizeObserver = originalObserver;
  Element.prototype.animate = originalAnimate;
});

describe("AnimatedSize", () => {
  it("starts from the first size it is told of, however late, and animates the changes after it", () => {
    render(
      <AnimatedSize durationMs={200}>
        <p>content</p>
      </AnimatedSize>,
    );
    // A page laid out but not drawn is first observed when it is shown, at its full height.
    act(() => report?.(1896));
    expect(animated).toEqual([]);
    act(() => report?.(1500));
    expect(animated).toEqual([[{ height: "1896px" }, { height: "1500px" }]]);
  });
});
