// Start-up: navigation to the first lesson card on screen (the home screen's mark), a
// returning student, CPU throttled. Cold: a fresh phone with an empty cache. Warm: the
// same phone opening the app for the third time, with the HTTP cache and the engine's
// code cache as a student who uses the app daily has them. The floor: a bare page of
// the same origin that fetches the same schedule and prints its first lesson's title, marked the same way.
import type { Browser } from "playwright-core";
import { CPU_THROTTLE, FLOOR_NAME, FLOOR_PAGE, openPhone, timeToMark } from "./browser";
import { type BenchRow, median } from "./stats";

export const STARTUP_RUNS = 9;

/** Cold and warm milliseconds to the mark. */
export async function startOnce(browser: Browser, url: string): Promise<{ cold: number; warm: number }> {
  const phone = await openPhone(browser);
  try {
    const cold = await timeToMark(phone, url);
    // Chromium keeps compiled code for a script seen before, and uses it from the third load on.
    await timeToMark(phone, url);
    const warm = await timeToMark(phone, url);
    return { cold, warm };
  } finally {
    await phone.close();
  }
}

export interface StartupResult {
  rows: BenchRow[];
}

export async function benchStartup(browser: Browser, appUrl: string, runs = STARTUP_RUNS): Promise<StartupResult> {
  const app: { cold: number; warm: number }[] = [];
  const floor: { cold: number; warm: number }[] = [];
  // One discarded pair warms the browser and the servers; then the two alternate so drift hits both.
  await startOnce(browser, appUrl);
  await startOnce(browser, appUrl + FLOOR_PAGE);
  for (let i = 0; i < runs; i++) {
    app.push(await startOnce(browser, appUrl));
    floor.push(await startOnce(browser, appUrl + FLOOR_PAGE));
  }
  const spread = (xs: number[]) => `runs ${xs.map((x) => x.toFixed(0)).join(", ")} ms`;
  const row = (kind: "cold" | "warm", what: string): BenchRow => {
    const a = app.map((r) => r[kind]);
    const f = floor.map((r) => r[kind]);
    return {
      name: `first lesson card, ${what}, CPU ${CPU_THROTTLE}× slower (median of ${runs})`,
      value: median(a),
      unit: "ms",
      floor: median(f),
      floorName: FLOOR_NAME,
      budget: 1000,
      ratioBudget: kind === "cold" ? 2 : 1.5,
      note: `app ${spread(a)}; floor ${spread(f)}`,
    };
  };
  return {
    rows: [row("cold", "returning student, empty cache"), row("warm", "returning student, third start (cached)")],
  };
}
