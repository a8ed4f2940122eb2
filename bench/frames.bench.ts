// Frames: the browser's own frame pacing during the app's motions, CPU throttled. Every
// requestAnimationFrame callback of the page records its frame's timestamp while a motion
// runs; the deltas between them are the frame times of the main thread (a motion left to
// the compositor may look smoother than this; none looks worse). The floor: the same
// recording on the home screen at rest.
import type { Browser, ElementHandle, Locator, Page } from "playwright-core";
import { type BenchPage, FIRST_LESSONS_MARK, openPhone } from "./browser";

export const FRAME_BUDGET_MS = 1000 / 60;
/** How far a frame's delta may run over the budget from the timer's jitter alone. */
export const FRAME_JITTER_MS = 1;
/** The longest delta that still made its frame. */
export const FRAME_LIMIT_MS = FRAME_BUDGET_MS + FRAME_JITTER_MS;
const PAGES = 3;

const RECORDER = `(() => {
  const rec = { times: [], on: false };
  rec.start = () => {
    rec.times = [];
    rec.on = true;
    const tick = (t) => {
      if (!rec.on) return;
      rec.times.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  rec.stop = () => {
    rec.on = false;
    return rec.times;
  };
  window.__benchFrames = rec;
})()`;

interface Recorder {
  start(): void;
  stop(): number[];
}

// Transitions and entrances ended (endless pulses aside), as the journeys wait for them.
// Functions, not strings: the app's CSP forbids evaluating strings.
const settled = () =>
  document
    .getAnimations()
    .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY) &&
  !document.documentElement.classList.contains("theme-wave");

export interface FrameStats {
  scenario: string;
  frames: number;
  p50: number;
  p95: number;
  /** Frames over the budget (longer than FRAME_LIMIT_MS), per run (median). */
  overPerRun: number;
  overTotal: number;
  max: number;
  runs: number;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return (sorted[lo] ?? 0) + ((sorted[hi] ?? 0) - (sorted[lo] ?? 0)) * (at - lo);
}

/** Deltas over the budget; a frame a hair over it from timer jitter is not a missed frame. */
export function isLong(delta: number): boolean {
  return delta > FRAME_LIMIT_MS;
}

/**
 * A motion's 60 frames per second verdict: its p95 held to the limit, both as printed, so
 * that the verdict and the figures beside it never disagree.
 */
export function frameVerdict(p95: number): { ok: boolean; text: string } {
  const limit = FRAME_LIMIT_MS.toFixed(1);
  const ok = Number(p95.toFixed(1)) <= Number(limit);
  const why = `a ${FRAME_BUDGET_MS.toFixed(1)} ms frame and ${FRAME_JITTER_MS} ms of timer jitter`;
  return { ok, text: `${ok ? "within" : "OVER"} p95 ≤ ${limit} ms (${why})` };
}

export function summarise(scenario: string, runs: number[][]): FrameStats {
  const deltas = runs.flatMap((times) => times.slice(1).map((t, i) => t - (times[i] ?? t)));
  const sorted = [...deltas].sort((a, b) => a - b);
  const overs = runs.map((times) => times.slice(1).filter((t, i) => isLong(t - (times[i] ?? t))).length);
  const sortedOvers = [...overs].sort((a, b) => a - b);
  return {
    scenario,
    frames: deltas.length,
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    overPerRun: quantile(sortedOvers, 0.5),
    overTotal: overs.reduce((a, b) => a + b, 0),
    max: sorted[sorted.length - 1] ?? 0,
    runs: runs.length,
  };
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(settled, undefined, { timeout: 15_000, polling: 50 });
  // Let the last frames of a JS-driven motion (pager springs, tweens) land too.
  await page.waitForTimeout(300);
  await page.waitForFunction(settled, undefined, { timeout: 15_000, polling: 50 });
}

/** Frame timestamps from just before `action` until `windowMs` after it returned. */
async function record(page: Page, action: () => Promise<unknown>, windowMs: number): Promise<number[]> {
  await page.evaluate(() => (window as unknown as { __benchFrames: Recorder }).__benchFrames.start());
  await action();
  await page.waitForTimeout(windowMs);
  return await page.evaluate(() => (window as unknown as { __benchFrames: Recorder }).__benchFrames.stop());
}

async function touchSwipe(phone: BenchPage, x0: number, x1: number, y: number, steps = 10): Promise<void> {
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    phone.cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await send("touchStart", x0);
  for (let i = 1; i <= steps; i++) await send("touchMove", x0 + ((x1 - x0) * i) / steps);
  await send("touchEnd", x1);
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function found(locator: Locator): Promise<ElementHandle> {
  const handle = await locator.elementHandle();
  if (!handle) throw new Error(`${locator} is not on the page`);
  return handle;
}

type Samples = Map<string, number[][]>;

function put(samples: Samples, name: string, times: number[]): void {
  const list = samples.get(name);
  if (list) list.push(times);
  else samples.set(name, [times]);
}

async function tour(phone: BenchPage, appUrl: string, samples: Samples): Promise<void> {
  const { page } = phone;
  await page.goto(appUrl);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_LESSONS_MARK, {
    timeout: 30_000,
  });
  await settle(page);
  // Once home has its day the other tabs are drawn at idle; at rest means after that.
  await page.waitForTimeout(2500);
  await settle(page);
  const nav = page.getByRole("navigation", { name: "Разделы" });
  // Elements are found before a recording starts: a role query runs in the page and,
  // under the throttle, costs frames of its own that are not the app's.
  const tab = (name: string) => found(nav.getByRole("button", { name }));

  put(samples, "at rest (floor)", await record(page, async () => {}, 700));
  await settle(page);

  // The strip: one week on and back again, by finger.
  const strip = await centre(page, "section[aria-label='Дни недели']");
  put(
    samples,
    "week strip swipe",
    await record(page, () => touchSwipe(phone, strip.x + 150, strip.x - 150, strip.y), 600),
  );
  await settle(page);
  put(
    samples,
    "week strip swipe",
    await record(page, () => touchSwipe(phone, strip.x - 150, strip.x + 150, strip.y), 600),
  );
  await settle(page);

  const card = await found(page.locator("button[data-variant]").first());
  put(samples, "details sheet opens", await record(page, () => card.tap(), 600));
  await settle(page);
  await page.keyboard.press("Escape");
  await settle(page);

  const pill = await found(page.getByRole("button", { name: /Открыть календарь$/ }));
  put(samples, "calendar opens", await record(page, () => pill.tap(), 600));
  await settle(page);
  await page.keyboard.press("Escape");
  await settle(page);

  {
    const button = await tab("Статистика");
    put(samples, "tab switch, first visit", await record(page, () => button.tap(), 800));
  }
  await settle(page);
  {
    const button = await tab("Главная");
    put(samples, "tab switch, back home", await record(page, () => button.tap(), 800));
  }
  await settle(page);
  {
    const button = await tab("Статистика");
    put(samples, "tab switch, visited", await record(page, () => button.tap(), 800));
  }
  await settle(page);
  {
    const button = await tab("Профиль");
    put(samples, "tab switch, first visit", await record(page, () => button.tap(), 800));
  }
  await settle(page);

  for (let i = 0; i < 2; i++) {
    const themeButton = await found(page.getByRole("button", { name: /^Включить (светлую|тёмную) тему$/ }));
    let waved = false;
    const times = await record(
      page,
      async () => {
        await themeButton.tap();
        waved = await page.evaluate(() => document.documentElement.classList.contains("theme-wave"));
      },
      900,
    );
    put(samples, waved ? "theme wave" : "theme switch (no wave on screen)", times);
    await settle(page);
  }
}

export async function benchFrames(browser: Browser, appUrl: string): Promise<FrameStats[]> {
  const samples: Samples = new Map();
  for (let i = 0; i < PAGES; i++) {
    const phone = await openPhone(browser, { initScript: RECORDER });
    try {
      await tour(phone, appUrl, samples);
    } finally {
      await phone.close();
    }
  }
  return [...samples].map(([name, runs]) => summarise(name, runs));
}
