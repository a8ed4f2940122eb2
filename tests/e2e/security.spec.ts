/*
 * Checks from outside what the built app lets through: which sources its content security policy
 * admits, whether text from the server can become markup, and where the access token turns up. The
 * browser journeys start their recorders before the first load, then pin the data and the clock,
 * then sign in, because a recorder added later would miss the start. They walk through the app as
 * a student would and compare what was collected at the end. Two further tests need no page: one
 * asks the app server for its policy under another setting, the other searches the source text.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { BrowserContext, Page, Request } from "@playwright/test";
// @ts-expect-error plain ES module without types
import { configuredServiceOrigin, contentSecurityPolicy, startAppServer } from "../../scripts/app-server.mjs";
import { closeBot, type DemoControl, demoApi, expect, historyAtFirstEntry, test } from "./support/fixtures";
import { changeIT21Day } from "./support/students";

// Security checks of the built app against the demo service: the content security
// policy it is served with, server text shown as text, and where the access token
// may go (only into the Authorization header of API calls and sealed storage).

test.describe.configure({ mode: "parallel" });

// Runs after a failed test too, when the clean-up inside the token journey may not have been
// reached.
test.afterEach(async ({ demo }) => {
  // The token journey publishes a release: other journeys of this worker must not meet its offer.
  await demo.call("/__faults/release", undefined, "DELETE");
});

const TODAY = "2025-09-15";
const root = join(import.meta.dirname, "..", "..");

// --- helpers ---------------------------------------------------------------------

/** Collects the page's CSP violation reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Reports are taken from two places. This list lives in the test process and survives a reload,
  // while the one in the page starts empty on each load. A violation can appear in both, so
  // callers compare with an empty list or look for contained values, not for a count.
  const fromConsole: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) fromConsole.push(m.text());
  });
  // Has to be in place before the page is opened, since violations during the very first load
  // count as well.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener("securitypolicyviolation", (e) => {
      // The directive comes first in the text so that a caller can take it as the first word, for
      // example "connect-src".
      seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || "(inline)"} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? [])),
    ...fromConsole,
  ];
}

function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  // "object-src 'none'; base-uri 'none'" becomes two entries, each with the list ["'none'"]. The
  // empty piece after a closing semicolon has no name and is passed over.
  for (const part of policy.split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

async function pin(page: Page, demo: DemoControl) {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
  // Only the date stands still; timers go on running, so waits inside the app still come to an
  // end. It is set before the first load, so the app and the service agree on the day.
  await page.clock.setFixedTime(new Date(`${TODAY}T09:00:00+03:00`));
}

const tabs = (page: Page) => page.getByRole("navigation", { name: "Разделы" });
const cards = (page: Page) => page.locator("button[data-variant]");

/** Signs `user` in through the app and the demo bot; the user already has an ИТ-21 profile. */
async function signIn(page: Page, demo: DemoControl, user: string) {
  // This first sign-in runs through the API and serves to create the profile. With it in place,
  // the app's own sign-in below leads to the tabs and not to the profile setup.
  const { token } = (await demoApi(demo, "POST", "/auth/telegram/start")) as { token: string };
  await demo.call("/__faults/auth/confirm", { token, user });
  const { accessToken } = (await demoApi(demo, "POST", "/auth/telegram/exchange", { token })) as {
    accessToken: string;
  };
  await demoApi(demo, "POST", "/profiles", { faculty: "IT", course: "2 курс", group: "ИТ-21" }, accessToken);

  await page.goto("/");
  // Listening starts before the tap, so a bot page that opens at once is not missed.
  const bot = page.context().waitForEvent("page");
  await page.getByRole("button", { name: "Войти через Telegram" }).click();
  await closeBot(await bot);
  // Confirms the request the app itself has started, which is why it names the user and no token.
  await demo.call("/__faults/auth/confirm", { user });
  await expect(tabs(page)).toBeVisible({ timeout: 15_000 });
  await expect(cards(page).first()).toBeVisible();
  await historyAtFirstEntry(page);
}

// --- the content security policy -------------------------------------------------

test("the app is served with a strict content security policy, which it keeps to on every screen", async ({
  page,
  demo,
}) => {
  const violations = await watchViolations(page);
  await pin(page, demo);
  const response = await page.goto("/");
  const headers = response?.headers() ?? {};
  // A missing response or header gives an empty map, so the assertions below fail on undefined
  // instead of the test crashing here.
  const policy = directives(headers["content-security-policy"] ?? "");
  // Compared as whole lists, so an additional source such as 'unsafe-inline' would fail as well as
  // a missing one.
  expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy.get("connect-src")).toEqual(["'self'"]);
  expect(policy.get("default-src")).toEqual(["'self'"]);
  expect(policy.get("object-src")).toEqual(["'none'"]);
  expect(policy.get("base-uri")).toEqual(["'none'"]);
  expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
  expect(headers["x-content-type-options"]).toBe("nosniff");

  // A walk through the screens a signed-in student sees.
  await signIn(page, demo, "csp_walker");
  await cards(page).first().click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.getByRole("button", { name: "Закрыть" }).click();
  await tabs(page).getByRole("button", { name: "Статистика" }).click();
  await expect(page.locator(".st-kpi").first()).toBeVisible();
  await tabs(page).getByRole("button", { name: "Профиль" }).click();
  await page.getByRole("button", { name: /О приложении/ }).click();
  await page.getByRole("button", { name: "Проверить обновления" }).click();
  await expect(page.getByRole("status").filter({ hasText: "У вас последняя версия" })).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();
  await tabs(page).getByRole("button", { name: "Главная" }).click();
  await page.locator("button.hb-bell").click();
  await expect(page.locator(".nf-list")).toBeVisible();
  // Read before the deliberate breaches below, which would otherwise be counted as the app's own.
  expect(await violations()).toEqual([]);

  // The policy is in force: an inline script and a call to another origin are both refused.
  const outcome = await page.evaluate(async (elsewhere) => {
    const script = document.createElement("script");
    // If the policy let inline scripts through, this would run as soon as it is appended and set
    // the flag.
    script.textContent = "window.__inline = true";
    document.body.append(script);
    let fetched = true;
    try {
      // The demo service has an origin of its own, different from the page's, so connect-src
      // 'self' refuses the call and fetch rejects.
      await fetch(`${elsewhere}/api/v1/faculties`);
    } catch {
      fetched = false;
    }
    return { inline: (window as unknown as { __inline?: boolean }).__inline ?? false, fetched };
  }, demo.url);
  expect(outcome).toEqual({ inline: false, fetched: false });
  // A fetch can fail for other reasons than the policy, so the reports must name both directives.
  // They may arrive a little later, hence the polling, and console lines are mixed in, hence
  // arrayContaining.
  await expect
    .poll(async () => (await violations()).map((v) => v.split(" ")[0]).filter((d) => d !== undefined))
    .toEqual(expect.arrayContaining(["script-src-elem", "connect-src"]));
});

test("a build configured for another service origin may connect there, and nowhere else", async () => {
  // A full address is reduced to its origin, so the path /base/ drops out. Blank text and text
  // that is not a URL both give an empty string.
  expect(configuredServiceOrigin("https://schedule.example.org/base/")).toBe("https://schedule.example.org");
  expect(configuredServiceOrigin("  ")).toBe("");
  expect(configuredServiceOrigin("not a url")).toBe("");
  const policy = directives(contentSecurityPolicy("https://schedule.example.org"));
  expect(policy.get("connect-src")).toEqual(["'self'", "https://schedule.example.org"]);
  expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);

  // The server takes the origin from the same setting the build reads.
  const before = process.env.VITE_SCHEDULE_API_URL;
  // Set before the server starts, so that it finds the value there. The closing slash must not
  // reach the policy.
  process.env.VITE_SCHEDULE_API_URL = "https://schedule.example.org/";
  const dist = process.env.E2E_DIST ?? join(root, ".tmp", "dist-e2e");
  // Port 0 lets the system choose a free port, so servers of parallel workers do not collide.
  const server = await startAppServer({ dist, port: 0 });
  try {
    const res = await fetch(`${server.url}/index.html`);
    expect(directives(res.headers.get("content-security-policy") ?? "").get("connect-src")).toEqual([
      "'self'",
      "https://schedule.example.org",
    ]);
  } finally {
    await server.close();
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was not set has to be deleted. Later tests in this process would otherwise see
    // the example origin.
    if (before === undefined) delete process.env.VITE_SCHEDULE_API_URL;
    else process.env.VITE_SCHEDULE_API_URL = before;
  }
});

// --- server text is text -----------------------------------------------------------

/** Every source file of the app, tests aside. */
function appSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return appSources(path);
    // A name like feed.tsx is kept and feed.test.tsx is dropped; an empty array adds nothing to
    // the flattened result.
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

test("no source of the app builds HTML from text", () => {
  // Matched against plain text line by line, so naming one of these in a comment counts too.
  // Without the g flag the expression keeps no position between calls to test.
  const sinks =
    /dangerouslySetInnerHTML|\.innerHTML|\.outerHTML|insertAdjacentHTML|document\.write|createContextualFragment|srcdoc|new DOMParser|\beval\(|new Function\(/;
  const found: string[] = [];
  const files = appSources(join(root, "src"));
  // A wrong directory or filter would give no files and so no findings; this minimum keeps such a
  // run from passing.
  expect(files.length).toBeGreaterThan(50);
  for (const file of files) {
    readFileSync(file, "utf8")
      .split("\n")
      .forEach((line, i) => {
        if (sinks.test(line)) found.push(`${relative(root, file)}:${i + 1}: ${line.trim()}`);
      });
  }
  expect(found).toEqual([]);
});

test("markup in a published change shows as text on the lesson card, in its details and in the feed", async ({
  page,
  demo,
}) => {
  const violations = await watchViolations(page);
  await pin(page, demo);
  await signIn(page, demo, "markup_reader");

  // The three fields set three different numbers, so a value left in __pwned tells which of them
  // was run as markup.
  const subject = "Алгебра <img src=x onerror=window.__pwned=1>";
  const teacher = '<img src=x onerror="window.__pwned=2">';
  const location = "<svg onload=window.__pwned=3><b>каб. 1</b>";
  await changeIT21Day(demo, TODAY, "replace", {
    lessons: [{ pairNumber: 1, subject, timeStart: "08:30", timeEnd: "10:00", teacher, location, type: "Лекция" }],
  });
  // The change was published after the app had loaded its timetable; a fresh start brings it in.
  await page.reload();

  const card = cards(page).filter({ hasText: "Алгебра" });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(subject);
  await card.click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toContainText(teacher);
  await expect(sheet).toContainText(location);
  await page.getByRole("button", { name: "Закрыть" }).click();

  await page.locator("button.hb-bell").click();
  const feed = page.locator(".nf-list");
  await expect(feed).toContainText("Алгебра <img src=x");
  await expect(feed).toContainText(teacher);

  // These elements would exist if any of the three texts had been parsed: an image with the source
  // x, an svg with a handler, or bold text.
  expect(await page.locator("img[src='x'], svg[onload], b").count()).toBe(0);
  // The policy refuses inline handlers, so this could be null even for parsed markup. The element
  // count above and the violation reports below cover that case.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null)).toBeNull();
  expect(await violations()).toEqual([]);
});

// --- where the access token goes -------------------------------------------------

interface Traffic {
  /**
   * Taken from the whole context, so pages opened beside the app are included.
   */
  urls: string[];
  logs: string[];
  downloads: Request[];
  /**
   * Header values as they were sent, in the form "Bearer" and the token, one for each request that
   * had the header.
   */
  authorised: string[];
  /**
   * Set when the page itself exchanges a sign-in; the API sign-in that creates the account is not
   * seen here. It stays null if no such response was read.
   */
  accessToken: string | null;
  pushToken: string | null;
}

/** Records every request of the context, every console line of the page, and the tokens the service hands out. */
async function record(context: BrowserContext, page: Page): Promise<Traffic> {
  const traffic: Traffic = { urls: [], logs: [], downloads: [], authorised: [], accessToken: null, pushToken: null };
  context.on("request", (r) => {
    traffic.urls.push(r.url());
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/api/v1/app/download/")) traffic.downloads.push(r);
    const auth = r.headers().authorization;
    if (auth) traffic.authorised.push(auth);
  });
  page.on("response", async (r) => {
    const path = new URL(r.url()).pathname;
    try {
      // The path and the status are checked before the body is read, so other responses are not
      // parsed. The token sits inside a data object here, while the push response has it at the
      // top.
      if (path === "/api/v1/auth/telegram/exchange" && r.status() === 200) {
        traffic.accessToken = ((await r.json()) as { data: { accessToken: string } }).data.accessToken;
      }
      if (path === "/demo/push/token" && r.ok()) traffic.pushToken = ((await r.json()) as { token: string }).token;
    } catch {
      // a body the page itself dropped
    }
  });
  page.on("console", (m) => traffic.logs.push(m.text()));
  // The console text Playwright reports abbreviates objects: log the full arguments too.
  await page.exposeFunction("__recordLog", (line: string) => traffic.logs.push(line));
  // Added after the function is exposed, because the script takes hold of __recordLog as it runs.
  await page.addInitScript(() => {
    const record = (window as unknown as { __recordLog: (line: string) => void }).__recordLog;
    const text = (value: unknown): string => {
      // JSON.stringify turns an Error into "{}", so its name, message, stack and cause are written
      // out; a token inside an error message would go unnoticed otherwise.
      if (value instanceof Error) return `${value.name}: ${value.message} ${value.stack ?? ""} ${String(value.cause)}`;
      try {
        return typeof value === "string" ? value : JSON.stringify(value);
      } catch {
        // Objects that refer to themselves and BigInt values make JSON.stringify throw, so they
        // are logged in their plain string form.
        return String(value);
      }
    };
    for (const level of ["log", "info", "warn", "error", "debug", "trace"] as const) {
      const original = console[level].bind(console);
      console[level] = (...args: unknown[]) => {
        record(args.map(text).join(" "));
        // The original method is still called, so the console listener of the page keeps receiving
        // its lines.
        original(...args);
      };
    }
  });
  return traffic;
}

async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? "";
        // Keys are collected next to the values, because a secret could end up in either.
        out.push(key, store.getItem(key) ?? "");
      }
    }
    return out;
  });
}

test("the access token stays out of logs, URLs, clear storage and the package download", async ({
  page,
  context,
  demo,
}) => {
  test.slow();
  // Granted in advance, so the app can set up its push channel, whose token is looked for at the
  // end.
  await context.grantPermissions(["notifications"]);
  const traffic = await record(context, page);
  await pin(page, demo);
  await signIn(page, demo, "token_keeper");
  const token = traffic.accessToken;
  expect(token, "the exchange handed out an access token").not.toBeNull();
  // The assertion above already fails on null; this line tells the type checker that token is a
  // string from here on.
  if (token === null) return;
  // The token is really in use: the API calls carry it.
  expect(traffic.authorised).toContain(`Bearer ${token}`);

  // A start with the stored session, the other tabs, the feed, and an update downloaded.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await tabs(page).getByRole("button", { name: "Статистика" }).click();
  await expect(page.locator(".st-kpi").first()).toBeVisible();
  await tabs(page).getByRole("button", { name: "Главная" }).click();
  await page.locator("button.hb-bell").click();
  await expect(page.locator(".nf-list")).toBeVisible();
  await page.getByRole("button", { name: "Назад" }).click();

  // Version code 2 gives the app an update to offer, which leads to the download examined below.
  await demo.call("/__faults/release", { versionName: "1.1.0", versionCode: 2, sizeBytes: 200_000 });
  await tabs(page).getByRole("button", { name: "Профиль" }).click();
  await page.getByRole("button", { name: /О приложении/ }).click();
  await page.getByRole("button", { name: "Проверить обновления" }).click();
  await page.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByRole("button", { name: "Установить" })).toBeVisible({ timeout: 15_000 });
  // The loop below checks nothing when no download was seen, so at least one is required.
  expect(traffic.downloads.length).toBeGreaterThan(0);
  for (const download of traffic.downloads) {
    // allHeaders gives the complete set as sent, with lower-case names, whereas headers may leave
    // some out.
    expect(Object.keys(await download.allHeaders())).not.toContain("authorization");
  }
  // The worker's service outlives this file: a later journey must not be offered this release.
  await demo.call("/__faults/release", undefined, "DELETE");

  const stored = await storedTexts(page);
  // The token may contain characters that are escaped in a URL: "a/b" would appear as "a%2Fb".
  // Both forms are searched for.
  const forms = [token, encodeURIComponent(token)];
  const secrets = traffic.pushToken ? [...forms, traffic.pushToken] : forms;
  for (const secret of secrets) {
    // Addresses are searched as they are and decoded as well, which also finds a token of which
    // just some characters were escaped.
    expect(traffic.urls.filter((u) => u.includes(secret) || decodeURIComponent(u).includes(secret))).toEqual([]);
    expect(traffic.logs.filter((l) => l.includes(secret))).toEqual([]);
  }
  // The push token is left out here; the rule for clear storage covers the access token.
  for (const secret of forms) expect(stored.filter((s) => s.includes(secret))).toEqual([]);
  // Sealed, it is there all the same.
  expect(stored.some((s) => s === "secure.access_token")).toBe(true);
  // If no push token was seen, the searches above went without it, and this turns that into a
  // failure.
  expect(traffic.pushToken, "the browser's push channel was set up").not.toBeNull();
});
