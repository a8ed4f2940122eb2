import type { Page } from "@playwright/test";
import {
  closeBot,
  type DemoControl,
  demoApi,
  expect,
  expectNoAxeViolations,
  screenshot,
  settled,
  test,
} from "./support/fixtures";
import { changeIT21Day, IT21 } from "./support/students";

// A returning student without the service: the last good schedule is on the device, and the
// browser build starts from its service worker. "Today" is pinned to Monday 15 September 2025.

const TODAY = "2025-09-15";
const FRESH = "Свежая пара после обновления";

test.beforeEach(async ({ demo }) => {
  await demo.call("/__faults/reset", { data: true });
});

async function pinToday(page: Page, demo: DemoControl) {
  await demo.call("/__faults/today", { date: TODAY });
  await page.clock.setFixedTime(new Date(`${TODAY}T09:00:00+03:00`));
}

const heading = (page: Page) => page.getByRole("heading", { name: "Расписание на 15 сентября" });
const cards = (page: Page) => page.locator("button[data-variant]");
const freshness = (page: Page) => page.locator(".home-freshness");

/** The first visit has kept its schedule on the device. */
async function scheduleKept(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage).some((k) => /^CapacitorStorage\.schedule_cache_[0-9a-f]{16}$/.test(k)),
      ),
    )
    .toBe(true);
}

/** The group's kept copy as stored. */
const keptText = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => /^CapacitorStorage\.schedule_cache_[0-9a-f]{16}$/.test(k));
    return key === undefined ? null : localStorage.getItem(key);
  });

/** How many days the kept copy holds (the store wraps each text as `{"t":"s","v":…}`). */
function keptDays(text: string | null): number | null {
  if (text === null) return null;
  const days: unknown = JSON.parse(JSON.parse(text).v).days;
  return Array.isArray(days) ? days.length : null;
}

/** The service's day changes while the student is away, so a fresh answer can be told from the kept one. */
async function publishFreshDay(demo: DemoControl) {
  await changeIT21Day(demo, TODAY, "replace", {
    lessons: [
      {
        pairNumber: 1,
        subject: FRESH,
        timeStart: "08:30",
        timeEnd: "10:00",
        teacher: "",
        location: "",
        type: "Лекция",
      },
    ],
  });
}

for (const theme of ["dark", "light"] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("a start with the service blocked shows the kept day with a quiet line; back online it refreshes by itself", async ({
      page,
      demo,
    }) => {
      await pinToday(page, demo);
      await page.goto("/");
      await expect(heading(page)).toBeVisible();
      const keptSubjects = await cards(page).allTextContents();
      expect(keptSubjects.length).toBeGreaterThan(0);
      await scheduleKept(page);
      await expect(freshness(page)).toHaveCount(0);

      await publishFreshDay(demo);
      await page.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
      await page.reload();

      await expect(heading(page)).toBeVisible();
      await expect(freshness(page)).toContainText(/^Нет связи · обновлено (только что|\d+ мин назад)Повторить$/);
      expect(await cards(page).allTextContents()).toEqual(keptSubjects);
      await expect(page.getByText("Не удалось загрузить расписание")).toHaveCount(0);
      await settled(page);
      await screenshot(page, `offline-kept-day-${theme}`);
      await expectNoAxeViolations(page);

      await page.unroute("**/api/v1/**");
      await page.evaluate(() => window.dispatchEvent(new Event("online")));
      await expect(freshness(page)).toHaveCount(0);
      // The fresh pair takes the first one's place; the kept pairs it no longer has stay, faded,
      // while the day is on screen.
      const current = page.locator("button[data-variant]:not(.lc--gone)");
      await expect(current).toHaveCount(1);
      await expect(current.first()).toContainText(FRESH);
      await expect(current.first()).toContainText("Изменено");
      await expect(page.locator(".lc--gone")).toHaveCount(keptSubjects.length - 1);
    });
  });
}

test.describe("an answer with no days", () => {
  test.use({ preferences: { local_profile: IT21 } });

  const noDays = (times: number) => ({
    path: "/api/v1/schedule",
    status: 200,
    body: JSON.stringify({ success: true, data: [] }),
    times,
  });

  test("is shown, but the next start without the service still has the kept day; a second in a row replaces it", async ({
    page,
    demo,
  }) => {
    await pinToday(page, demo);
    await page.goto("/");
    await expect(heading(page)).toBeVisible();
    const keptSubjects = await cards(page).allTextContents();
    expect(keptSubjects.length).toBeGreaterThan(0);
    await scheduleKept(page);
    const kept = await keptText(page);
    expect(keptDays(kept)).toBeGreaterThan(0);

    await demo.call("/__faults/rules", noDays(1));
    await page.reload();
    await expect(page.getByText("В этот день пар нет")).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    expect(await keptText(page)).toBe(kept);

    await page.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await expect(heading(page)).toBeVisible();
    await expect(freshness(page)).toContainText("Нет связи · обновлено");
    expect(await cards(page).allTextContents()).toEqual(keptSubjects);
    await expect(page.getByText("Не удалось загрузить расписание")).toHaveCount(0);

    // Two answers with no days in one run: the service means it.
    await page.unroute("**/api/v1/**");
    await demo.call("/__faults/rules", noDays(2));
    await page.reload();
    await expect(page.getByText("В этот день пар нет")).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(async () => keptDays(await keptText(page))).toBe(0);

    await page.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await expect(page.getByText("Не удалось загрузить расписание")).toBeVisible();
  });
});

test.describe("service worker", () => {
  test.use({ serviceWorkers: "allow", preferences: { local_profile: IT21 } });

  test("after one visit the browser build starts fully offline from its worker and shows the kept day", async ({
    page,
    context,
    demo,
  }) => {
    await pinToday(page, demo);
    await page.goto("/");
    await expect(heading(page)).toBeVisible();
    const keptSubjects = await cards(page).allTextContents();
    await scheduleKept(page);
    // Installed, and so the app shell precached.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await expect(heading(page)).toBeVisible();
    expect(await cards(page).allTextContents()).toEqual(keptSubjects);
    await expect(freshness(page)).toContainText("Нет связи · обновлено");
    // The worker answered the page; the service's answers were never its business.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(false);
  });
});

test.describe("signed in", () => {
  test("a start whose profile list is slow shows the kept day before the list answers", async ({ page, demo }) => {
    await pinToday(page, demo);
    const user = `offline_${test.info().workerIndex}_${Date.now()}`;
    const { token } = (await demoApi(demo, "POST", "/auth/telegram/start")) as { token: string };
    await demo.call("/__faults/auth/confirm", { token, user });
    const { accessToken } = (await demoApi(demo, "POST", "/auth/telegram/exchange", { token })) as {
      accessToken: string;
    };
    await demoApi(demo, "POST", "/profiles", { faculty: "IT", course: "2 курс", group: "ИТ-21" }, accessToken);
    await page.goto("/");
    const bot = page.context().waitForEvent("page");
    await page.getByRole("button", { name: "Войти через Telegram" }).click();
    await closeBot(await bot);
    await demo.call("/__faults/auth/confirm", { user });
    await expect(heading(page)).toBeVisible();
    const keptSubjects = await cards(page).allTextContents();
    expect(keptSubjects.length).toBeGreaterThan(0);
    await scheduleKept(page);

    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const listFailures: string[] = [];
    page.on("requestfailed", (request) => {
      if (new URL(request.url()).pathname === "/api/v1/profiles") listFailures.push(request.failure()?.errorText ?? "");
    });
    await page.route(
      (url) => url.pathname === "/api/v1/profiles",
      async (route) => {
        await held;
        await route.continue().catch(() => {});
      },
    );
    await page.reload();
    await expect(heading(page)).toBeVisible();
    expect(await cards(page).allTextContents()).toEqual(keptSubjects);
    // Drawn while the list was on its way, not once the app had given up waiting for it.
    expect(listFailures).toEqual([]);
    release();
    await expect(page.getByText("Не удалось загрузить расписание")).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  });
});
