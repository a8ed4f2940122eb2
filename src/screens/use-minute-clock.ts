import { useLayoutEffect, useReducer } from "react";
import { addDays, dateOnly, isSameDay } from "../foundation/dates";
import { msToNextMinute } from "../models/now-next";

/**
 * The start of the current minute (ms), kept fresh while the page is visible and shows
 * `day`: one timer aligned to the minute on today's page; on tomorrow's page one timer for
 * midnight, when it becomes today; none on other days or in the background. `onTick` runs
 * at each of those moments, so the caller can follow a change of date.
 */
export function useMinuteClock(now: () => Date, day: Date, onTick: () => void): number {
  const [tick, rerender] = useReducer((n: number) => n + 1, 0);
  const current = now();
  const minute = Math.floor(current.getTime() / 60_000) * 60_000;

  // Armed as the render is committed, not after the next frame: a clock that moves on in
  // between (a phone waking, a timer late under load) would otherwise leave the words of a
  // minute already gone on screen until the next one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: every tick arms the next timer, even after one that fired a moment early
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = undefined;
      if (document.visibilityState !== "visible") return;
      const at = now();
      const today = dateOnly(at);
      let wait: number | null = null;
      // The minute drawn is already over: draw the one it is now at once.
      const drawnPast = Math.floor(at.getTime() / 60_000) * 60_000 !== minute;
      if (isSameDay(day, today)) wait = drawnPast ? 0 : msToNextMinute(at);
      else if (isSameDay(day, addDays(today, 1))) wait = day.getTime() - at.getTime();
      if (wait === null) return;
      timer = setTimeout(
        () => {
          onTick();
          rerender();
        },
        Math.max(wait, 1),
      );
    };
    // Back in the foreground: a new render reads the clock and arms afresh.
    const onVisibility = () => {
      if (document.visibilityState === "visible") rerender();
      else clearTimeout(timer);
    };
    arm();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [day, tick, now, onTick]);

  return minute;
}
