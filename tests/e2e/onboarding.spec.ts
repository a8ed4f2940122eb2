import type { Locator, Page } from "@playwright/test";
import { type DemoControl, expect, expectNoAxeViolations, screenshot, settled, test } from "./support/fixtures";

// First start: the sign-in screen, the way past it, and the profile setup by steps and by
// search, against the demo service with "today" pinned to a Monday.

const TODAY = "2025-09-15";

test.beforeEach(async ({ demo, page }) => {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
  await page.clock.setFixedTime(new Date(`${TODAY}T09:00:00+03:00`));
});

const authHeading = (page: Page) => page.getByRole("heading", { name: /Дневник\s*расписания/ });
const setupHeading = (page: Page) => page.getByRole("heading", { name: /Выберите\s*свою группу/ });
const chip = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const saveButton = (page: Page) => page.getByRole("button", { name: /^(Выберите группу|Сохранить профиль)$/ });
const searchField = (page: Page) => page.getByRole("textbox", { name: "Поиск группы" });
const note = (page: Page) => page.getByRole("alert");

async function scanAndShoot(page: Page, name: string) {
  await settled(page);
  await expectNoAxeViolations(page);
  await screenshot(page, name);
}

async function expectChosen(chips: Locator[]) {
  for (const c of chips) await expect(c).toHaveAttribute("aria-pressed", "true");
}

/** The subjects the demo service serves for the group on the pinned day. */
async function subjectsOfToday(demo: DemoControl, faculty: string, course: string, group: string) {
  const q = new URLSearchParams({ faculty, course, group });
  const envelope = (await demo.call(`/api/v1/schedule?${q}`, undefined, "GET")) as {
    data: { date: string; lessons: { subject: string }[] }[];
  };
  const day = envelope.data.find((d) => /^15 сен/.test(d.date));
  if (!day) throw new Error(`no lessons of ${group} on ${TODAY}`);
  return day.lessons.map((l) => l.subject);
}

/** Saves and answers the query of the first schedule load that follows. */
async function saveAndCatchScheduleLoad(page: Page): Promise<URLSearchParams> {
  const load = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/v1/schedule");
  await saveButton(page).click();
  return new URL((await load).url()).searchParams;
}

/** The main shell has replaced the setup screen and shows the group's lessons of today. */
async function expectHomeWith(page: Page, subjects: string[]) {
  await expect(setupHeading(page)).toHaveCount(0);
  await expect(page.getByRole("navigation")).toBeVisible();
  for (const subject of new Set(subjects)) await expect(page.getByText(subject).first()).toBeVisible();
}

test.describe("dark theme", () => {
  test("a fresh start without sign-in picks faculty, course and group by chips", async ({ page, demo }) => {
    await page.goto("/");
    await expect(authHeading(page)).toBeVisible();
    await expect(page.getByRole("button", { name: "Назад" })).toHaveCount(0);
    await scanAndShoot(page, "onboarding-auth-dark");

    await page.getByRole("button", { name: "Продолжить без входа" }).click();
    await expect(setupHeading(page)).toBeVisible();
    await expect(saveButton(page)).toHaveText("Выберите группу");
    await expect(saveButton(page)).toBeDisabled();
    await chip(page, "ФЭФ").click();
    // The course is "2 курс " with a blank; its chip shows it trimmed.
    await chip(page, "2 курс").click();
    await chip(page, "24.1").click();
    await expect(page.getByRole("textbox", { name: /Название/ })).toHaveAttribute("placeholder", "24.1");
    await expect(saveButton(page)).toHaveText("Сохранить профиль");
    await scanAndShoot(page, "onboarding-setup-steps-dark");

    const query = await saveAndCatchScheduleLoad(page);
    expect([query.get("faculty"), query.get("course"), query.get("group")]).toEqual(["ФЭФ", "2 курс ", "24.1"]);
    await expectHomeWith(page, await subjectsOfToday(demo, "ФЭФ", "2 курс ", "24.1"));
  });

  test("sign-in confirmed on the demo bot page asks for a profile and creates it on the server", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    const botOpened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Войти через Telegram" }).click();
    const bot = await botOpened;
    await expect(page.getByText("Ждём подтверждения в Telegram")).toBeVisible();
    await expect(page.getByRole("button", { name: "Продолжить без входа" })).toBeDisabled();
    await scanAndShoot(page, "onboarding-auth-waiting-dark");

    await bot.waitForLoadState();
    expect(new URL(bot.url()).pathname).toBe("/demo/bot");
    await bot.getByLabel("Telegram id или имя пользователя").fill("onboarding_newcomer");
    await bot.getByRole("button", { name: "Start" }).click();
    await expect(bot.getByText("Вход подтверждён")).toBeVisible();
    await bot.close();

    // A new user has no profiles: the setup screen follows, now signed in.
    await expect(setupHeading(page)).toBeVisible({ timeout: 15_000 });
    await chip(page, "IT").click();
    await chip(page, "2 курс").click();
    await chip(page, "ИТ-23").click();
    const created = page.waitForResponse(
      (r) => new URL(r.url()).pathname === "/api/v1/profiles" && r.request().method() === "POST",
    );
    await saveButton(page).click();
    expect((await created).status()).toBe(201);
    await expect(setupHeading(page)).toHaveCount(0);

    // One more profile: the setup comes as a page with a way back, and closes itself after saving.
    await page.getByRole("navigation").getByRole("button", { name: "Профиль" }).click();
    await page.getByRole("button", { name: "Мои профили" }).click();
    await page.getByRole("button", { name: "Создать профиль" }).click();
    await expect(setupHeading(page)).toBeVisible();
    await expect(page.getByRole("button", { name: "Назад" })).toBeVisible();
    await searchField(page).fill("Л-11");
    await page.getByRole("button", { name: /Л-11/ }).click();
    await expectChosen([chip(page, "ФИЯ"), chip(page, "1 курс"), chip(page, "Л-11")]);
    await scanAndShoot(page, "onboarding-setup-pushed-dark");
    await saveButton(page).click();
    await expect(setupHeading(page)).toHaveCount(0);
    await expect(page.getByRole("list", { name: "Профили" }).getByText("Л-11").first()).toBeVisible();
  });

  test("a device profile is moved to the server by a sign-in from the home screen", async ({ page, context, demo }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Продолжить без входа" }).click();
    await chip(page, "IT").click();
    await chip(page, "2 курс").click();
    await chip(page, "ИТ-21").click();
    await saveButton(page).click();
    await expectHomeWith(page, await subjectsOfToday(demo, "IT", "2 курс", "ИТ-21"));
    const localProfile = () => page.evaluate(() => localStorage.getItem("CapacitorStorage.local_profile"));
    expect(await localProfile()).toContain("ИТ-21");

    // Signed out, the bell offers the sign-in; with a profile there is a way back and no skip.
    const bell = page.getByRole("button", { name: /^Уведомления/ });
    const historyLength = () => page.evaluate(() => history.length);
    const entries = await historyLength();
    await bell.click();
    await expect(authHeading(page)).toBeVisible();
    await expect(page.getByRole("button", { name: "Продолжить без входа" })).toHaveCount(0);
    await scanAndShoot(page, "onboarding-auth-with-profile-dark");
    // The claimed back action has its history entry once the screen's effects have run.
    await expect.poll(historyLength).toBeGreaterThan(entries);
    await page.goBack();
    await expect(authHeading(page)).toHaveCount(0);
    await bell.click();
    await page.getByRole("button", { name: "Назад" }).click();
    await expect(authHeading(page)).toHaveCount(0);

    await bell.click();
    const botOpened = context.waitForEvent("page");
    const moved = page.waitForResponse(
      (r) => new URL(r.url()).pathname === "/api/v1/profiles" && r.request().method() === "POST",
    );
    await page.getByRole("button", { name: "Войти через Telegram" }).click();
    const bot = await botOpened;
    await bot.getByLabel("Telegram id или имя пользователя").fill("onboarding_mover");
    await bot.getByRole("button", { name: "Start" }).click();
    await expect(bot.getByText("Вход подтверждён")).toBeVisible();
    await bot.close();

    expect((await moved).status()).toBe(201);
    await expect(authHeading(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole("navigation")).toBeVisible();
    const users = await (await fetch(`${demo.url}/demo`)).text();
    expect(users).toMatch(/onboarding_mover<\/td><td>ИТ-21</);
    // The device copy is forgotten once the server has it.
    await expect.poll(localProfile).toBeNull();
  });

  test("failures show their message and the steps recover", async ({ page, demo }) => {
    await demo.call("/__faults/rules", { path: "/api/v1/auth/telegram/start", drop: true, times: 1 });
    await demo.call("/__faults/rules", { path: "/api/v1/faculties", drop: true, times: 1 });
    // A connection the service drops reaches the app as the proxy's error page.
    const failed = "Что-то пошло не так. Попробуйте ещё раз чуть позже.";

    await page.goto("/");
    await page.getByRole("button", { name: "Войти через Telegram" }).click();
    await expect(note(page)).toHaveText(failed);
    await expect(page.getByRole("button", { name: "Войти через Telegram" })).toBeEnabled();
    await settled(page);
    await screenshot(page, "onboarding-auth-error-dark");

    await page.getByRole("button", { name: "Продолжить без входа" }).click();
    await expect(note(page)).toHaveText(failed);
    await expect(page.getByText("Справочник пуст")).toBeVisible();
    await scanAndShoot(page, "onboarding-setup-error-dark");

    // The search still works, and a picked hit fills the steps and clears the note.
    await searchField(page).fill("24.1");
    await page.getByRole("button", { name: /24\.1/ }).click();
    await expect(note(page)).toHaveCount(0);
    await expectChosen([chip(page, "2 курс"), chip(page, "24.1")]);

    const query = await saveAndCatchScheduleLoad(page);
    expect([query.get("faculty"), query.get("course"), query.get("group")]).toEqual(["ФЭФ", "2 курс ", "24.1"]);
    await expect(setupHeading(page)).toHaveCount(0);
  });

  test("a failed course load shows its note and the same faculty again reloads", async ({ page, demo }) => {
    await demo.call("/__faults/rules", { path: "/api/v1/courses", status: 500, html: true, times: 1 });
    await page.goto("/");
    await page.getByRole("button", { name: "Продолжить без входа" }).click();
    await chip(page, "ЮФ").click();
    await expect(note(page)).toBeVisible();
    await expect(page.getByText("Курсы не найдены")).toBeVisible();

    await chip(page, "ЮФ").click();
    await expect(note(page)).toHaveCount(0);
    // "4 курс  " with two blanks, shown trimmed and sent as it came.
    await chip(page, "4 курс").click();
    await chip(page, "Ю-401").click();
    const query = await saveAndCatchScheduleLoad(page);
    expect([query.get("faculty"), query.get("course"), query.get("group")]).toEqual(["ЮФ", "4 курс  ", "Ю-401"]);
    await expect(setupHeading(page)).toHaveCount(0);
  });
});

test.describe("light theme", () => {
  test.use({ preferences: { is_dark: false } });

  test("a fresh start without sign-in finds the group by search", async ({ page, demo }) => {
    await page.goto("/");
    await expect(authHeading(page)).toBeVisible();
    await scanAndShoot(page, "onboarding-auth-light");
    await page.getByRole("button", { name: "Продолжить без входа" }).click();

    await searchField(page).fill("zzz");
    await expect(page.getByText("Ничего не нашлось")).toBeVisible();
    await settled(page);
    await screenshot(page, "onboarding-setup-nothing-light");
    await page.getByRole("button", { name: "Очистить поиск" }).click();
    await expect(page.getByText("Факультет")).toBeVisible();

    await searchField(page).fill("ИТ-2");
    const hits = page.getByRole("list", { name: "Найденные группы" }).getByRole("button");
    await expect(hits).toHaveCount(3);
    await expect(hits.first()).toContainText("IT · 2 курс");
    await scanAndShoot(page, "onboarding-setup-search-light");

    await hits.filter({ hasText: "ИТ-22" }).click();
    await expect(searchField(page)).toHaveValue("");
    await expectChosen([chip(page, "IT"), chip(page, "2 курс"), chip(page, "ИТ-22")]);
    await page.getByRole("textbox", { name: /Название/ }).fill("Моя группа");
    await scanAndShoot(page, "onboarding-setup-steps-light");

    const query = await saveAndCatchScheduleLoad(page);
    expect([query.get("faculty"), query.get("course"), query.get("group")]).toEqual(["IT", "2 курс", "ИТ-22"]);
    await expectHomeWith(page, await subjectsOfToday(demo, "IT", "2 курс", "ИТ-22"));
  });
});

test.describe("by keyboard", () => {
  test("a hit picked with Enter hands the focus on to the save button", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Продолжить без входа" }).click();
    await searchField(page).focus();
    await page.keyboard.type("ИТ-2");
    const hits = page.getByRole("list", { name: "Найденные группы" }).getByRole("button");
    await expect(hits).toHaveCount(3);
    await hits.filter({ hasText: "ИТ-22" }).focus();
    await page.keyboard.press("Enter");
    await expect(saveButton(page)).toHaveText("Сохранить профиль");
    await expect(saveButton(page)).toBeFocused();
    await expectChosen([chip(page, "IT"), chip(page, "2 курс"), chip(page, "ИТ-22")]);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: /Мое\s*расписание/ })).toBeVisible();
  });
});

test.describe("storage that keeps nothing", () => {
  /** Every write to the site's storage fails as a full quota would have it. */
  const fullQuota = (page: Page) =>
    page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    });

  test("a device profile that cannot be kept is not shown as saved", async ({ page }) => {
    await fullQuota(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Продолжить без входа" }).click();
    await chip(page, "IT").click();
    await chip(page, "2 курс").click();
    await chip(page, "ИТ-21").click();
    await saveButton(page).click();
    await expect(page.getByText(/Не удалось сохранить данные на этом устройстве/)).toBeVisible();
    await screenshot(page, "onboarding-setup-not-kept-dark");
    await expect(setupHeading(page)).toBeVisible();
    await expect(page.getByRole("navigation")).toHaveCount(0);
  });

  test("site data blocked entirely: the app starts in memory and says so once", async ({ page, demo }) => {
    await page.addInitScript(() => {
      const blocked = () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      };
      Object.defineProperty(window, "localStorage", { get: blocked, configurable: true });
      Object.defineProperty(window, "indexedDB", { get: blocked, configurable: true });
    });
    await page.goto("/");
    await expect(authHeading(page)).toBeVisible();
    const notice = page.getByText(/ничего не сохранится/);
    await expect(notice).toHaveCount(1);
    await screenshot(page, "onboarding-storage-blocked-dark");
    await page.getByRole("button", { name: "Продолжить без входа" }).click();
    await chip(page, "IT").click();
    await chip(page, "2 курс").click();
    await chip(page, "ИТ-21").click();
    await saveButton(page).click();
    await expectHomeWith(page, await subjectsOfToday(demo, "IT", "2 курс", "ИТ-21"));
    await expect(notice).toHaveCount(0, { timeout: 10_000 });
  });
});
