// Start-up on a bad network: a returning student whose schedule the device kept from the
// start before, while the service answers the schedule only after 2 s. The app draws the
// kept day at once; the floor, the bare page that fetches and prints the same schedule,
// has to wait for the answer. Each run, in one fresh phone: a start that keeps the
// schedule, a second one, and the measured third, with the HTTP and code caches a
// student who opens the app daily has (as the warm start-up row).
import type { Browser } from "playwright-core";
import { CPU_THROTTLE, FLOOR_PAGE, openPhone, timeToMark } from "./browser";
import { type BenchRow, median } from "./stats";

export const OFFLINE_START_RUNS = 5;
export const SCHEDULE_DELAY_MS = 2_000;
const CACHE_KEY = /^CapacitorStorage\.schedule_cache_[0-9a-f]{16}$/;

/** Milliseconds to the mark of the third start, every schedule answer held back 2 s. */
export async function slowScheduleStart(browser: Browser, url: string): Promise<number> {
  const phone = await openPhone(browser);
  try {
    await phone.page.route(
      (u) => u.pathname === "/api/v1/schedule",
      async (route) => {
        await new Promise((r) => setTimeout(r, SCHEDULE_DELAY_MS));
        await route.continue().catch(() => {});
      },
    );
    await timeToMark(phone, url);
    // The first start has kept the schedule once its answer came (the floor keeps nothing).
    if (!url.endsWith(FLOOR_PAGE)) {
      for (let i = 0; i < 100; i++) {
        const kept = await phone.page.evaluate(
          (re) => Object.keys(localStorage).some((k) => new RegExp(re).test(k)),
          CACHE_KEY.source,
        );
        if (kept) break;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    // Chromium keeps compiled code for a script seen before, and uses it from the third load on.
    await timeToMark(phone, url);
    return await timeToMark(phone, url);
  } finally {
    await phone.close();
  }
}

export async function benchOfflineStart(
  browser: Browser,
  appUrl: string,
  runs = OFFLINE_START_RUNS,
): Promise<BenchRow> {
  const app: number[] = [];
  const floor: number[] = [];
  await slowScheduleStart(browser, appUrl);
  for (let i = 0; i < runs; i++) {
    app.push(await slowScheduleStart(browser, appUrl));
    floor.push(await slowScheduleStart(browser, appUrl + FLOOR_PAGE));
  }
  const spread = (xs: number[]) => `runs ${xs.map((x) => x.toFixed(0)).join(", ")} ms`;
  return {
    name: `first lesson card, kept schedule, the answer ${SCHEDULE_DELAY_MS / 1000} s late, CPU ${CPU_THROTTLE}× slower (median of ${runs})`,
    value: median(app),
    unit: "ms",
    floor: median(floor),
    floorName: "bare page: same fetch, JSON printed",
    budget: 500,
    note: `app ${spread(app)}; floor ${spread(floor)}`,
  };
}
