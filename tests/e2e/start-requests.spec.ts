import { expect, settled, test } from "./support/fixtures";
import { IT21 } from "./support/students";

// What one start asks of the service: the page's head asks for the device profile's schedule
// before the app's script has loaded, and the app takes that answer instead of asking again.

test.use({ preferences: { local_profile: IT21 } });

test.beforeEach(async ({ demo }) => {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: "2025-09-15" });
});

test("a cold start asks for the schedule once, before the bundle, without a token, and shows its day", async ({
  page,
}) => {
  const asked: { url: string; auth: string | undefined }[] = [];
  let seen: () => void = () => {};
  const scheduleAsked = new Promise<void>((r) => {
    seen = r;
  });
  page.on("request", (r) => {
    if (new URL(r.url()).pathname !== "/api/v1/schedule") return;
    asked.push({ url: r.url(), auth: r.headers().authorization });
    seen();
  });
  // The app's script is held until the schedule has been asked for: only the page's head can ask.
  await page.route(
    (url) => /^\/assets\/index-[\w-]+\.js$/.test(url.pathname),
    async (route) => {
      await scheduleAsked;
      await route.continue();
    },
  );
  await page.clock.setFixedTime(new Date("2025-09-15T09:00:00+03:00"));
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Расписание на 15 сентября" })).toBeVisible();
  await expect(page.locator("button[data-variant]").first()).toBeVisible();
  await settled(page);
  // The app's work after the first screen (reminders, widgets, the update check) has run too.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  expect(asked).toHaveLength(1);
  const [first] = asked;
  expect(Object.fromEntries(new URL(first?.url ?? "").searchParams)).toEqual({
    faculty: "IT",
    course: "2 курс",
    group: "ИТ-21",
  });
  expect(first?.auth).toBeUndefined();
});

test("a returning student's start asks for no screen of a new student", async ({ page }) => {
  const asked: string[] = [];
  page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  await page.clock.setFixedTime(new Date("2025-09-15T09:00:00+03:00"));
  await page.goto("/");
  await expect(page.locator("button[data-variant]").first()).toBeVisible();
  await settled(page);
  expect(asked.filter((p) => p.includes("/auth-screen-"))).toEqual([]);
});

test.describe("a new student", () => {
  test.use({ preferences: {} });

  test("has the first screen's files asked for beside the bundle, and the held-back work and the manifest wait for that screen", async ({
    page,
  }) => {
    const asked: string[] = [];
    let authAsked: () => void = () => {};
    const authSeen = new Promise<void>((r) => {
      authAsked = r;
    });
    let release: () => void = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    page.on("request", (r) => asked.push(new URL(r.url()).pathname));
    // The bundle is held until the first screen's code has been asked for: only the head can ask.
    await page.route(
      (url) => /^\/assets\/index-[\w-]+\.js$/.test(url.pathname),
      async (route) => {
        await authSeen;
        await route.continue();
      },
    );
    // That code is held until the journey lets it go: till then the app shows its splash.
    await page.route(
      (url) => /^\/assets\/auth-screen-[\w-]+\.js$/.test(url.pathname),
      async (route) => {
        authAsked();
        await released;
        await route.continue();
      },
    );
    await page.goto("/");
    await expect(page.getByRole("progressbar", { name: "Загрузка" })).toBeVisible();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    expect(asked.filter((p) => p.includes("/push-service-setup-"))).toEqual([]);
    const manifest = page.locator("head link[rel=manifest]");
    await expect(manifest).toHaveCount(0);
    release();
    await expect(page.getByRole("heading", { name: /Дневник/ })).toBeVisible();
    await expect.poll(() => asked.some((p) => p.includes("/push-service-setup-"))).toBe(true);
    await expect(manifest).toHaveAttribute("href", "/manifest.webmanifest");
    // The sign-in screen's icons come with the bundle: the chunk of the other glyphs is not asked for.
    expect(asked.filter((p) => /\/icon-glyphs-[\w-]+\.js$/.test(p))).toEqual([]);
  });
});

test("an early answer that fails is met as any failed load, and the retry asks again", async ({ page, demo }) => {
  await demo.call("/__faults/rules", { method: "GET", path: "/api/v1/schedule", status: 500, times: 1 });
  let asked = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/v1/schedule") asked++;
  });
  await page.clock.setFixedTime(new Date("2025-09-15T09:00:00+03:00"));
  await page.goto("/");
  const retry = page.getByRole("button", { name: "Повторить" });
  await expect(retry).toBeVisible();
  expect(asked).toBe(1);
  await retry.click();
  await expect(page.locator("button[data-variant]").first()).toBeVisible();
  expect(asked).toBe(2);
});
