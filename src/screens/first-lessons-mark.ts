// The start-up benchmark reads when lesson cards were first on screen. The mark
// carries the time of the frame after the one that drew them: a frame begins only
// once the one before it has been produced, and its time does not move with the
// tasks queued behind it (a timer set after the frame would wait for them all).

export const FIRST_LESSONS_MARK = "orvel:first-lessons";

function marked(): boolean {
  return performance.getEntriesByName(FIRST_LESSONS_MARK).length > 0;
}

/** Sets the mark once, for the first lesson cards shown; the result cancels it. */
export function markFirstLessons(): () => void {
  if (typeof performance === "undefined" || typeof performance.mark !== "function") return () => {};
  if (typeof requestAnimationFrame !== "function" || marked()) return () => {};
  let id = requestAnimationFrame(() => {
    // This frame draws the cards; the next one begins once it has been produced.
    id = requestAnimationFrame((frameTime) => {
      if (!marked()) performance.mark(FIRST_LESSONS_MARK, { startTime: frameTime });
    });
  });
  return () => cancelAnimationFrame(id);
}
