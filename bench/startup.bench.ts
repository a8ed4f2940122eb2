// Start-up: navigation to the first lesson card on screen (the home screen's mark), a
// returning student, CPU throttled. Cold: a fresh phone with an empty cache. Warm: the
// same phone opening the app for the third time, with the HTTP cache and the engine's
// code cache as a student who uses the app daily has them. The floor: a bare page of
// the same origin that fetches the same schedule and prints its first lesson's title, marked the same way.
// The still page: the app's first screen as it was drawn, with no script of the app's (browser.ts).
import type { Browser } from "playwright-core";
import {
  CPU_THROTTLE,
  FIRST_LESSONS_MARK,
  FLOOR_NAME,
  FLOOR_PAGE,
  openPhone,
  STILL_PAGE,
  STILL_SCRIPT,
  startServers,
  timeToMark,
  writeStill,
} from "./browser";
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

// The document as drawn when the mark is taken (the statistics, the feed and the held-back
// work come after it, with style sheets of their own), without the app's scripts, its module
// preloads and its manifest, and with the still page's mark instead. The palette and theme
// stay on <html>, the styles in the head.
const KEEP_STILL_AT_MARK = `new PerformanceObserver((list, observer) => {
  if (!list.getEntriesByName(${JSON.stringify(FIRST_LESSONS_MARK)}).length) return;
  observer.disconnect();
  const doc = document.documentElement.cloneNode(true);
  for (const el of doc.querySelectorAll("script, link[rel=modulepreload], link[rel=manifest]")) el.remove();
  const mark = document.createElement("script");
  mark.type = "module";
  mark.src = ${JSON.stringify(STILL_SCRIPT)};
  doc.querySelector("head").append(mark);
  window.__benchStill = { html: "<!doctype html>" + doc.outerHTML, cards: doc.querySelectorAll(".lc-title").length };
}).observe({ type: "mark" });`;

/**
 * Keeps the app's first screen, as drawn at the mark of a cold start, as the still page in
 * `dist`, through servers of its own: the app server serves the files it finds when it starts,
 * so those that measure the page start after it is written.
 */
export async function keepStill(browser: Browser, dist: string): Promise<void> {
  const servers = await startServers(dist);
  const phone = await openPhone(browser, { initScript: KEEP_STILL_AT_MARK }).catch(async (e) => {
    await servers.close();
    throw e;
  });
  try {
    await timeToMark(phone, servers.appUrl);
    const { result } = await phone.cdp.send("Runtime.evaluate", {
      expression: "new Promise((r) => setTimeout(() => r(window.__benchStill), 500))",
      awaitPromise: true,
      returnByValue: true,
    });
    const still = result.value as { html: string; cards: number } | undefined;
    if (!still || still.cards === 0) throw new Error("the first screen kept for the still page shows no lesson card");
    writeStill(dist, still.html);
  } finally {
    await phone.close();
    await servers.close();
  }
}

/** Fails unless `url` is the still page itself (an unknown path would get the app instead). */
async function checkStill(browser: Browser, url: string): Promise<void> {
  const phone = await openPhone(browser, { throttle: 1 });
  try {
    await timeToMark(phone, url);
    const { result } = await phone.cdp.send("Runtime.evaluate", {
      expression: `[...document.scripts].map((s) => s.getAttribute("src")).join(" ")`,
      returnByValue: true,
    });
    if (result.value !== STILL_SCRIPT) throw new Error(`${url} is not the still page (its scripts: ${result.value})`);
  } finally {
    await phone.close();
  }
}

export interface StartupResult {
  rows: BenchRow[];
}

/** The still page must be in the app's folder (`keepStill`) before its server started. */
export async function benchStartup(browser: Browser, appUrl: string, runs = STARTUP_RUNS): Promise<StartupResult> {
  const app: { cold: number; warm: number }[] = [];
  const floor: { cold: number; warm: number }[] = [];
  const still: { cold: number; warm: number }[] = [];
  await checkStill(browser, appUrl + STILL_PAGE);
  // One discarded round warms the browser and the servers; then the three alternate so drift hits all.
  await startOnce(browser, appUrl);
  await startOnce(browser, appUrl + FLOOR_PAGE);
  await startOnce(browser, appUrl + STILL_PAGE);
  for (let i = 0; i < runs; i++) {
    app.push(await startOnce(browser, appUrl));
    floor.push(await startOnce(browser, appUrl + FLOOR_PAGE));
    still.push(await startOnce(browser, appUrl + STILL_PAGE));
  }
  const spread = (xs: number[]) => `runs ${xs.map((x) => x.toFixed(0)).join(", ")} ms`;
  type Runs = typeof app;
  // The still page has no budget: it shows how much of the app's figure its first screen's markup takes on its own.
  const row = (kind: "cold" | "warm", what: string, runsOf: Runs = app): BenchRow => {
    const a = runsOf.map((r) => r[kind]);
    const f = floor.map((r) => r[kind]);
    const budgets =
      runsOf === app
        ? { budget: 1000, ratioBudget: kind === "cold" ? 2 : 1.5, note: `app ${spread(a)}; floor ${spread(f)}` }
        : { note: spread(a) };
    return {
      name: `first lesson card, ${what}, CPU ${CPU_THROTTLE}× slower (median of ${runs})`,
      value: median(a),
      unit: "ms",
      floor: median(f),
      floorName: FLOOR_NAME,
      ...budgets,
    };
  };
  return {
    rows: [
      row("cold", "returning student, empty cache"),
      row("warm", "returning student, third start (cached)"),
      row("cold", "the first screen as a still page (no script), empty cache", still),
      row("warm", "the first screen as a still page (no script), third start (cached)", still),
    ],
  };
}
