// Start-up on a bad network: a returning student whose schedule the device kept from the
// start before, while the service answers the schedule only after 2 s. The app draws the
// kept day at once; the floor, the bare page that fetches the same schedule and prints its first title,
// has to wait for the answer. Each run, in one fresh phone: a start that keeps the
// schedule, a second one, and the measured third, with the HTTP and code caches a
// student who opens the app daily has (as the warm start-up row). The demo service holds
// the answers back itself: a route in the page would turn the page's HTTP cache off.
import type { Browser } from "playwright-core";
import { CPU_THROTTLE, FLOOR_NAME, FLOOR_PAGE, openPhone, type Servers, timeToMark } from "./browser";
import { type BenchRow, median } from "./stats";

export const OFFLINE_START_RUNS = 5;
export const SCHEDULE_DELAY_MS = 2_000;
const CACHE_KEY = /^CapacitorStorage\.schedule_cache_[0-9a-f]{16}$/;

/** Every schedule answer of the demo service held back 2 s, until the returned function is called. */
export async function holdScheduleAnswers(demoUrl: string): Promise<() => Promise<void>> {
  const res = await fetch(`${demoUrl}/__faults/rules`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ method: "GET", path: "/api/v1/schedule", delayMs: SCHEDULE_DELAY_MS }),
  });
  if (!res.ok) throw new Error(`the demo service took no delay rule: HTTP ${res.status}`);
  const { id } = (await res.json()) as { id: number };
  return async () => {
    await fetch(`${demoUrl}/__faults/rules/${id}`, { method: "DELETE" });
  };
}

/** Milliseconds to the mark of the third start, while the schedule answers are held back. */
export async function slowScheduleStart(browser: Browser, url: string): Promise<number> {
  const phone = await openPhone(browser);
  try {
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
  servers: Servers,
  runs = OFFLINE_START_RUNS,
): Promise<BenchRow> {
  const app: number[] = [];
  const floor: number[] = [];
  const { appUrl } = servers;
  const release = await holdScheduleAnswers(servers.demoUrl);
  try {
    await slowScheduleStart(browser, appUrl);
    for (let i = 0; i < runs; i++) {
      app.push(await slowScheduleStart(browser, appUrl));
      floor.push(await slowScheduleStart(browser, appUrl + FLOOR_PAGE));
    }
  } finally {
    await release();
  }
  const spread = (xs: number[]) => `runs ${xs.map((x) => x.toFixed(0)).join(", ")} ms`;
  return {
    name: `first lesson card, kept schedule, the answer ${SCHEDULE_DELAY_MS / 1000} s late, CPU ${CPU_THROTTLE}× slower (median of ${runs})`,
    value: median(app),
    unit: "ms",
    floor: median(floor),
    floorName: FLOOR_NAME,
    budget: 500,
    ratioBudget: 0.2,
    note: `app ${spread(app)}; floor ${spread(floor)}`,
  };
}
