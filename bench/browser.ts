// The browser side of the benchmarks: Debian's Chromium headless with the phone of the
// browser journeys, the built app and the demo service on loopback, a returning student.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
// @ts-expect-error plain ES module without types
import { startAppServer } from "../scripts/app-server.mjs";
// @ts-expect-error plain ES module without types
import { startDemoProcess } from "../scripts/demo-process.mjs";
import { chromiumPath } from "../tests/e2e/support/chromium";

export const CPU_THROTTLE = 4;
/** The demo service and the page both live on Monday 15 September 2025 (three pairs for ИТ-21). */
export const TODAY = "2025-09-15";
const TODAY_AT = Date.parse(`${TODAY}T09:00:00+03:00`);
export const FIRST_LESSONS_MARK = "orvel:first-lessons";
export const SCHEDULE_PATH = `/api/v1/schedule?${new URLSearchParams({ faculty: "IT", course: "2 курс", group: "ИТ-21" })}`;

const LOCAL_PROFILE = JSON.stringify({
  t: "s",
  v: JSON.stringify({
    id: null,
    faculty: "IT",
    course: "2 курс",
    group: "ИТ-21",
    title: "ИТ-21",
    notifyChanges: false,
    notifyNewDates: false,
    notifyPushChanges: false,
    notifyPushNewDates: false,
    isActive: true,
  }),
});

// As in playwright.config.ts.
const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface Servers {
  appUrl: string;
  /** The demo service itself, for its fault rules. */
  demoUrl: string;
  close(): Promise<void>;
}

// The bare page of the start-up floor: the same origin, the same schedule request, the
// first lesson's title printed as text, and the same mark taken the same way as the app's:
// the time of the frame after the one that drew it.
const FLOOR_HTML = `<!doctype html>
<html lang="ru"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><script type="module" src="/bench-floor.js"></script></head>
<body><p id="out"></p></body></html>
`;
// The mark as the home screen sets it: the time of the frame after the one that drew the cards.
const MARK_JS = `requestAnimationFrame(() =>
  requestAnimationFrame((frameTime) => performance.mark(${JSON.stringify(FIRST_LESSONS_MARK)}, { startTime: frameTime })),
);
`;
const FLOOR_JS = `const res = await fetch(${JSON.stringify(SCHEDULE_PATH)});
const body = await res.json();
const first = body.data.flatMap((day) => day.lessons)[0];
document.getElementById("out").textContent = first ? first.subject : "";
${MARK_JS}`;
export const FLOOR_NAME = "bare page: same fetch, first title printed";

// The app's first screen as it was drawn, kept as a page with the app's own styles and fonts
// and no script of the app's: what its markup alone costs to load, style, lay out and paint.
// The same mark, taken the same way.
export const STILL_PAGE = "/bench-still.html";
/** The still page's one script, which only takes the mark. */
export const STILL_SCRIPT = "/bench-still.js";

export function writeStill(dist: string, html: string): void {
  writeFileSync(join(dist, STILL_PAGE.slice(1)), html);
  writeFileSync(join(dist, STILL_SCRIPT.slice(1)), MARK_JS);
}

export const FLOOR_PAGE = "/bench-floor.html";

interface DemoProcess {
  url: string;
  stop: () => Promise<unknown>;
}

interface AppServer {
  url: string;
  close: () => Promise<void>;
}

/** How the two servers start; the tests stand in for either. */
export interface ServerStarts {
  demo: (options: { port: number; args: string[]; quiet: boolean }) => Promise<DemoProcess>;
  app: (options: { dist: string; apiTarget: string; port: number }) => Promise<AppServer>;
}

const STARTS: ServerStarts = { demo: startDemoProcess, app: startAppServer };

/**
 * The demo service with "today" pinned and the built app in front of it. An app server that
 * does not start stops the demo service again: a failed run leaves nothing behind.
 */
export async function startServers(dist: string, starts: ServerStarts = STARTS): Promise<Servers> {
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, "bench-floor.html"), FLOOR_HTML);
  writeFileSync(join(dist, "bench-floor.js"), FLOOR_JS);
  // Fault rules only act where a scenario adds one (a slow answer of the service's own).
  const demo = await starts.demo({ port: 0, args: ["--today", TODAY, "--faults"], quiet: true });
  let app: AppServer;
  try {
    app = await starts.app({ dist, apiTarget: demo.url, port: 0 });
  } catch (e) {
    await demo.stop();
    throw e;
  }
  return {
    appUrl: app.url,
    demoUrl: demo.url,
    async close() {
      await app.close();
      await demo.stop();
    },
  };
}

/** Servers for each build, one after another; one that fails closes those started before it. */
export async function startServersFor(dists: readonly string[], start = startServers): Promise<Servers[]> {
  const started: Servers[] = [];
  try {
    for (const dist of dists) started.push(await start(dist));
    return started;
  } catch (e) {
    await Promise.allSettled(started.map((s) => s.close()));
    throw e;
  }
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh phone (empty cache) with the stored profile of a returning student, the
 * page's Date moved to the pinned Monday (by whole time, not by replacing the timers
 * or the performance timeline as page.clock does), and the CPU throttled.
 */
export async function openPhone(
  browser: Browser,
  {
    throttle = CPU_THROTTLE,
    dark = true,
    initScript,
  }: { throttle?: number; dark?: boolean /** More to run before the page's own scripts. */; initScript?: string } = {},
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
    // As the Android package, which has none: the browser build's worker would serve later starts
    // from its precache, and page.route would not see the requests it lets through.
    serviceWorkers: "block",
  });
  // A string, not a function: the runner's transpiler would put its helpers into a function's text.
  await context.addInitScript(`(() => {
    try {
      if (!sessionStorage.getItem("__seeded")) {
        sessionStorage.setItem("__seeded", "1");
        localStorage.setItem("CapacitorStorage.local_profile", ${JSON.stringify(LOCAL_PROFILE)});
        localStorage.setItem("CapacitorStorage.is_dark", ${JSON.stringify(JSON.stringify({ t: "b", v: dark }))});
      }
    } catch {}
    const RealDate = Date;
    const offset = ${TODAY_AT} - RealDate.now();
    class BenchDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...args);
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = new Proxy(BenchDate, { apply: () => new BenchDate().toString() });
  })();`);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return {
    context,
    page,
    cdp,
    close: () => context.close(),
  };
}

/**
 * Milliseconds from navigation to the first-lessons mark. Read with bare evaluations over
 * CDP: Playwright's waitForFunction installs its own page scripts, about 100 ms of the
 * throttled main thread in the middle of the start.
 */
export async function timeToMark(phone: BenchPage, url: string, timeoutMs = 30_000): Promise<number> {
  const read = async (expression: string): Promise<unknown> =>
    (await phone.cdp.send("Runtime.evaluate", { expression, returnByValue: true })).result.value;
  // The document navigated from may carry a mark of its own: only the new one's counts.
  const before = await read("performance.timeOrigin");
  await phone.page.goto(url, { waitUntil: "commit" });
  const mark = `performance.getEntriesByName(${JSON.stringify(FIRST_LESSONS_MARK)})[0]?.startTime`;
  const expression = `performance.timeOrigin === ${JSON.stringify(before)} ? null : (${mark} ?? null)`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read(expression);
    if (typeof value === "number") return value;
    if (Date.now() > deadline) throw new Error(`no ${FIRST_LESSONS_MARK} mark within ${timeoutMs} ms of ${url}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
