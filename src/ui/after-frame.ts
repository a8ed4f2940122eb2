// "After the next frame": the callback runs once the browser has drawn the next
// frame, not merely before it, so measurements see what the user sees.

function requestFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

/** Runs `callback` after the next frame has been drawn; the result cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = requestFrame(() => {
    // The frame callback runs before painting; the task after it runs after.
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelFrame();
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Resolves once the page's first contentful paint is on the screen: the browser reports it
 * only after the frame that drew it has been presented, which can be a while after that
 * frame's callbacks have run. Where paints are not reported, after the next frame; at the
 * latest `timeoutMs` after the call (a hidden page draws nothing).
 */
export function firstPaintShown(timeoutMs = 1_000): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    let cancelFrame = () => {};
    const finish = () => {
      clearTimeout(limit);
      observer?.disconnect();
      cancelFrame();
      resolve();
    };
    const limit = setTimeout(finish, timeoutMs);
    if (typeof PerformanceObserver !== "function" || !PerformanceObserver.supportedEntryTypes?.includes("paint")) {
      cancelFrame = afterNextFrame(finish);
      return;
    }
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) finish();
    });
    // Buffered: a paint reported before the call counts.
    observer.observe({ type: "paint", buffered: true });
  });
}

/** A promise form of `afterNextFrame`. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(resolve);
  });
}

/**
 * Runs `callback` at the start of the next frame, with its animation callbacks: what it
 * changes is laid out and drawn in that same frame. The result cancels it.
 */
export function inNextFrame(callback: () => void): () => void {
  return requestFrame(callback);
}

/**
 * Runs `callback` once the browser is idle for longer than a frame, that is when nothing is
 * being drawn, or after `timeoutMs` at the latest. For clean-up that would cost a frame of a
 * motion still running. The result cancels it.
 */
export function whenDrawingStops(callback: () => void, timeoutMs = 1_000): () => void {
  if (typeof requestIdleCallback !== "function") {
    const id = setTimeout(callback, 100);
    return () => clearTimeout(id);
  }
  let idleId = 0;
  let done = false;
  const cancel = () => {
    done = true;
    clearTimeout(limit);
    cancelIdleCallback(idleId);
  };
  const run = () => {
    if (done) return;
    cancel();
    callback();
  };
  // A timer, not the idle callback's own timeout: stand-ins for it may never time out.
  const limit = setTimeout(run, timeoutMs);
  const ask = () => {
    idleId = requestIdleCallback((idle) => {
      if (idle.timeRemaining() > 1000 / 60) run();
      else if (!done) ask();
    });
  };
  ask();
  return cancel;
}
