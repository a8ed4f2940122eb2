import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstPaintShown } from "./after-frame";

type Report = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A stand-in observer of paints: `paint(name)` reports one, as the browser does once it is presented. */
function paintObserver(buffered: string[] = []) {
  const observers = new Set<Report>();
  const paint = (name: string) => {
    for (const report of observers) report({ getEntriesByName: (n) => (n === name ? [{ name }] : []) });
  };
  class Observer {
    static supportedEntryTypes = ["paint", "largest-contentful-paint"];
    constructor(private readonly report: Report) {}
    observe(options: { type: string; buffered?: boolean }) {
      expect(options).toEqual({ type: "paint", buffered: true });
      observers.add(this.report);
      for (const name of buffered) paint(name);
    }
    disconnect() {
      observers.delete(this.report);
    }
  }
  vi.stubGlobal("PerformanceObserver", Observer);
  return { paint, observing: () => observers.size };
}

describe("firstPaintShown", () => {
  let settled: boolean;
  const track = (p: Promise<void>) => {
    settled = false;
    void p.then(() => {
      settled = true;
    });
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("waits for the first contentful paint to be reported, not for a frame or another paint", async () => {
    const browser = paintObserver();
    track(firstPaintShown());
    await vi.advanceTimersByTimeAsync(100);
    browser.paint("first-paint");
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    browser.paint("first-contentful-paint");
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(browser.observing()).toBe(0);
  });

  it("resolves at once for a paint reported before the call", async () => {
    const browser = paintObserver(["first-paint", "first-contentful-paint"]);
    track(firstPaintShown());
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(browser.observing()).toBe(0);
  });

  it("gives up waiting after its limit (a hidden page paints nothing)", async () => {
    const browser = paintObserver();
    track(firstPaintShown(500));
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(browser.observing()).toBe(0);
  });

  it.each([
    ["no PerformanceObserver", undefined],
    ["an observer that knows no paints", Object.assign(class {}, { supportedEntryTypes: ["resource"] })],
  ])("waits for the next frame with %s", async (_name, observer) => {
    vi.stubGlobal("PerformanceObserver", observer);
    track(firstPaintShown());
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(false);
    // The frame, then the task after it.
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(true);
  });
});
