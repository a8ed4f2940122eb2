// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { dateOnly } from "../foundation/dates";
import { useMinuteClock } from "./use-minute-clock";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Minute({ now }: { now: () => Date }) {
  const minute = useMinuteClock(now, dateOnly(now()), () => {});
  return <p>{new Date(minute).toISOString().slice(11, 16)}</p>;
}

it("draws the minute it is now at once when the clock moved on between the render and its commit", async () => {
  // Date stays real: the component takes its time from `now`, so only the timers need faking.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // The render reads the clock twice at the last moment of 09:10; from its commit on it is 09:11.
  const drawnAt = Date.UTC(2026, 2, 16, 9, 10, 59, 900);
  let readings = 0;
  // Readings 0 and 1 are the render's. The third, in the layout effect, gives 09:11:00.100, so the
  // drawn minute is already over.
  const now = () => new Date(readings++ < 2 ? drawnAt : drawnAt + 200);
  render(<Minute now={now} />);
  expect(screen.getByText("09:10")).toBeTruthy();
  // The wait of 0 becomes a 1 ms timer, so 5 ms is enough.
  await act(() => vi.advanceTimersByTimeAsync(5));
  expect(screen.getByText("09:11")).toBeTruthy();
});
