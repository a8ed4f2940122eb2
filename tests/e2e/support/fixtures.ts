import { mkdirSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";
// @ts-expect-error plain ES module without types
import { startAppServer } from "../../../scripts/app-server.mjs";
// @ts-expect-error plain ES module without types
import { demoServiceExists, startDemoProcess } from "../../../scripts/demo-process.mjs";
import { declaredNetwork, declareNetwork, type NetworkState } from "./network";

const root = join(import.meta.dirname, "..", "..", "..");
const dist = process.env.E2E_DIST ?? join(root, ".tmp", "dist-e2e");
export const screenshotDir = join(root, "artifacts", "screenshots");

export interface DemoControl {
  /** Origin of the demo service itself (the app reaches it through its own origin). */
  url: string;
  /** POST (or another method) to the demo service, JSON in and out. */
  call(path: string, body?: unknown, method?: string): Promise<unknown>;
}

interface Servers {
  appUrl: string;
  demo: DemoControl | null;
}

type StoredValue = string | number | boolean;

export const test = base.extend<
  {
    /** Preference values the app finds at start, e.g. { is_dark: false }. */
    preferences: Record<string, StoredValue>;
    /** The network the journey needs; the host's own never shows through. */
    network: NetworkState;
    pageErrors: string[];
    demo: DemoControl;
    freshDemo: undefined;
  },
  { servers: Servers }
>({
  servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      let demoProc: { url: string; stop: () => void } | null = null;
      if (demoServiceExists()) demoProc = await startDemoProcess({ port: 0, args: ["--faults"], quiet: true });
      const app = await startAppServer({ dist, apiTarget: demoProc?.url, port: 0 });
      const demo: DemoControl | null = demoProc
        ? {
            url: demoProc.url,
            async call(path, body, method = "POST") {
              const res = await fetch(demoProc.url + path, {
                method,
                headers: body === undefined ? {} : { "content-type": "application/json" },
                body: body === undefined ? undefined : JSON.stringify(body),
              });
              const text = await res.text();
              if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
              return text ? JSON.parse(text) : null;
            },
          }
        : null;
      await use({ appUrl: app.url, demo });
      await app.close();
      demoProc?.stop();
    },
    { scope: "worker" },
  ],

  baseURL: async ({ servers }, use) => use(servers.appUrl),

  demo: async ({ servers }, use) => {
    if (!servers.demo) throw new Error("The demo schedule service is not available.");
    await use(servers.demo);
  },

  // The demo service lives as long as the worker, across spec files. Each test starts from
  // its start data: a release another file published and left would otherwise open the
  // update offer over the home screen of whatever test comes next.
  freshDemo: [
    async ({ servers }, use) => {
      await servers.demo?.call("/__faults/reset", { data: true });
      await use(undefined);
    },
    { auto: true },
  ],

  preferences: [{}, { option: true }],

  network: ["online", { option: true }],

  context: async ({ context, network }, use) => {
    await declareNetwork(context, network);
    await use(context);
  },

  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(`${e.name}: ${e.message}`));
    await use(errors);
  },

  page: async ({ page, preferences }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(`${e.name}: ${e.message}`));
    const entries = Object.entries(preferences).map(([key, v]) => {
      const t = typeof v === "string" ? "s" : typeof v === "number" ? "i" : "b";
      return [`CapacitorStorage.${key}`, JSON.stringify({ t, v })];
    });
    if (entries.length) {
      await page.addInitScript((pairs) => {
        // Only on the first load, so a reload sees what the app itself stored.
        if (sessionStorage.getItem("__seeded")) return;
        sessionStorage.setItem("__seeded", "1");
        for (const [k, v] of pairs) localStorage.setItem(k as string, v as string);
      }, entries);
    }
    await use(page);
    expect(errors, "uncaught errors or unhandled rejections in the page").toEqual([]);
    // A page reading the host's network instead of the declared one passes on one machine only.
    const online = declaredNetwork(page.context()) === "online";
    const read = page.isClosed() ? online : await page.evaluate(() => navigator.onLine).catch(() => online);
    expect(read, "navigator.onLine in the page should be the journey's network state").toBe(online);
  },
});

export { expect };

/** Each of the three channels of `actual` (0–255) within `tolerance` of `expected`. */
export function expectColour(actual: number[] | undefined, expected: number[], where: string, tolerance: number): void {
  const far = expected.some((c, i) => Math.abs(c - (actual?.[i] ?? -999)) > tolerance);
  expect(far, `${where}: ${JSON.stringify(actual)} should be ${JSON.stringify(expected)}`).toBe(false);
}

export async function expectNoAxeViolations(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const summary = violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
  expect(summary).toEqual([]);
}

/** Keeps a screenshot as an artefact for a human look (not a pixel assert). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Waits until transitions have ended (endless ones aside), so scans and shots see the settled page. */
/** Drops every kept schedule, so the next start is a first load with nothing to show instead. */
export async function forgetKeptSchedules(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) {
      if (k.startsWith("CapacitorStorage.schedule_cache")) localStorage.removeItem(k);
    }
  });
}

export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );
}

/**
 * Closes the demo bot's tab once its page has loaded: a close that races a navigation's commit
 * can hang in Chromium.
 */
export async function closeBot(bot: Page): Promise<void> {
  await bot.waitForLoadState("load");
  await bot.close();
}

/**
 * Waits until the app's walk back through the browser history has landed on its first entry
 * (leaving the sign-in stage goes back one entry); a reload during the walk is aborted.
 */
export async function historyAtFirstEntry(page: Page): Promise<void> {
  await page.waitForFunction(() => (history.state as { orvelNav?: { depth?: number } } | null)?.orvelNav?.depth === 0);
}

/** Calls the demo service's API directly (setting up data as another device would); answers "data". */
export async function demoApi(demo: DemoControl, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${demo.url}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { success: boolean; data: unknown };
  if (!envelope.success) throw new Error(`${method} ${path}: ${JSON.stringify(envelope)}`);
  return envelope.data;
}
