// Start-up: navigation to the first lesson card on screen (the home screen's mark), a
// returning student on a fresh phone, CPU throttled. The floor: a bare page of the same
// origin that fetches the same schedule and prints it, marked the same way.
import type { Browser } from "playwright-core";
import { CPU_THROTTLE, FLOOR_PAGE, openPhone, timeToMark } from "./browser";
import { type BenchRow, median } from "./stats";

export const STARTUP_RUNS = 7;

async function once(browser: Browser, url: string): Promise<number> {
  const phone = await openPhone(browser);
  try {
    return await timeToMark(phone.page, url);
  } finally {
    await phone.close();
  }
}

export interface StartupResult {
  rows: BenchRow[];
  app: number[];
  floor: number[];
}

export async function benchStartup(browser: Browser, appUrl: string, runs = STARTUP_RUNS): Promise<StartupResult> {
  const app: number[] = [];
  const floor: number[] = [];
  // One discarded pair warms the browser and the servers; then the two alternate so drift hits both.
  await once(browser, appUrl);
  await once(browser, appUrl + FLOOR_PAGE);
  for (let i = 0; i < runs; i++) {
    app.push(await once(browser, appUrl));
    floor.push(await once(browser, appUrl + FLOOR_PAGE));
  }
  const spread = (xs: number[]) => `runs ${xs.map((x) => x.toFixed(0)).join(", ")} ms`;
  return {
    app,
    floor,
    rows: [
      {
        name: `first lesson card, returning student, CPU ${CPU_THROTTLE}× slower (median of ${runs})`,
        value: median(app),
        unit: "ms",
        floor: median(floor),
        floorName: "bare page: same fetch, JSON printed",
        budget: 1000,
        note: `app ${spread(app)}; floor ${spread(floor)}`,
      },
    ],
  };
}
