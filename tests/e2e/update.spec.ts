/*
 * Drives the app's update sheet in a browser page: an optional offer, a forced one, a release
 * withdrawn midway, and a manual check that finds nothing newer. A test that needs a release
 * publishes it through /__faults/release before opening the page, because the check runs after
 * start, then finds the sheet by its accessible name. The hooks put the service's data and both
 * clocks in a known state before a test and delete the release after it. Locators resolve anew on
 * use, so one made before a reload still works after it.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, expectNoAxeViolations, screenshot, settled, test } from "./support/fixtures";
import { localProfile } from "./support/students";

// Self-update in the browser against the demo service: the app is 1.0.0, build 1. The
// demo service publishes a newer release; the automatic check after start offers it, the
// package streams into the origin-private file system and is handed over as a download.

const TODAY = "2025-09-15";
/**
 * Serves both as the size the service announces and as the length expected of the saved file.
 * 3,000,000 / 1,048,576 is about 2.86, which the sheet shows as 2,9 МБ; decimal megabytes would
 * give 3,0.
 */
const PACKAGE_BYTES = 3_000_000;

test.use({ preferences: { local_profile: localProfile("IT", "2 курс", "ИТ-21") } });

test.beforeEach(async ({ demo, page }) => {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
  await page.clock.setFixedTime(new Date(`${TODAY}T09:00:00+03:00`));
});

test.afterEach(async ({ demo }) => {
  // Other journeys of this worker must not meet an offer.
  await demo.call("/__faults/release", undefined, "DELETE");
});

const sheet = (page: Page, name: string) => page.getByRole("dialog", { name });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Every "Загрузка… N%" the page shows from now on, in order. */
async function recordProgress(page: Page) {
  // The list lives on window so that a later evaluate call can read it; a reload would discard it.
  // Watching inside the page catches percentages that polling from the test could step over.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __progress: number[] }).__progress = seen;
    new MutationObserver(() => {
      const m = /Загрузка… (\d+)%/.exec(document.body.textContent ?? "");
      // Mutations elsewhere on the page repeat the current percentage, so a value equal to the
      // last one is skipped: 0, 0, 40, 40, 100 is kept as 0, 40, 100. A fall from 40 back to 0
      // would still be recorded.
      if (m && Number(m[1]) !== seen.at(-1)) seen.push(Number(m[1]));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
}

for (const theme of ["dark", "light"] as const) {
  test.describe(`${theme} theme`, () => {
    // test.use replaces the whole preferences value set at the top of the file, so the profile has
    // to be given again beside is_dark.
    test.use({
      preferences: { local_profile: localProfile("IT", "2 курс", "ИТ-21"), is_dark: theme === "dark" },
    });

    test("offers a newer release after start, downloads it with progress and hands the package over", async ({
      page,
      demo,
    }) => {
      await demo.call("/__faults/release", {
        versionName: "1.1.0",
        versionCode: 2,
        changelog: "Виджет на рабочий стол\nБыстрее загрузка расписания",
        sizeBytes: PACKAGE_BYTES,
      });
      await page.goto("/");
      const offer = sheet(page, "Новая версия");
      await expect(offer).toBeVisible();
      await expect(offer.getByRole("heading", { name: /Версия 1\.1\.0/ })).toHaveText("Версия 1.1.0   2,9 МБ");
      await expect(offer.getByText("Сейчас установлена 1.0.0")).toBeVisible();
      await expect(offer.getByText("Быстрее загрузка расписания")).toBeVisible();
      await expect(button(page, "Не сейчас")).toBeVisible();
      await settled(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `update-offer-${theme}`);

      // Recorder and download listener both have to be in place before the tap. The download
      // promise is left unawaited, as it cannot resolve until the tap has happened.
      const progress = await recordProgress(page);
      const download = page.waitForEvent("download");
      await button(page, "Обновить").click();
      const file = await download;
      expect(file.suggestedFilename()).toBe("orvel-2.apk");
      const path = await file.path();
      expect((await readFile(path)).length).toBe(PACKAGE_BYTES);

      const percents = await progress();
      expect(percents.at(-1)).toBe(100);
      // A value strictly between 0 and 100 shows that the package arrived in pieces. The order
      // check below sorts a copy, since sort works in place, and compares numerically, since a
      // text sort would put 100 before 20.
      expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));

      await expect(button(page, "Установить")).toBeVisible();
      await expect(button(page, "Закрыть")).toBeVisible();
      await settled(page);
      await screenshot(page, `update-handed-over-${theme}`);
      await button(page, "Закрыть").click();
      await expect(offer).toHaveCount(0);
    });
  });
}

test("a forced release cannot be dismissed until the installer was launched", async ({ page, demo }) => {
  // A minVersionCode of 5 lies above the running build 1, which turns the offer into a forced one;
  // the optional release above sets no minimum.
  await demo.call("/__faults/release", { versionName: "2.0.0", versionCode: 5, minVersionCode: 5 });
  await page.goto("/");
  const forced = sheet(page, "Обязательное обновление");
  await expect(forced).toBeVisible();
  await expect(forced.getByText(/Текущая версия больше не поддерживается/)).toBeVisible();
  await expect(button(page, "Не сейчас")).toHaveCount(0);
  await settled(page);
  await expectNoAxeViolations(page);
  await screenshot(page, "update-forced");

  await page.keyboard.press("Escape");
  await page.mouse.click(200, 40); // the barrier above the sheet
  // toBeVisible passes at once, so without this wait a sheet just starting to close would still
  // count as open.
  await settled(page);
  await expect(forced).toBeVisible();

  // The permission first: withheld, then granted on the "system screen".
  await page.evaluate(() => localStorage.setItem("webhost.canInstall", "false"));
  await button(page, "Обновить").click();
  await expect(forced.getByText(/Разрешите установку приложений из этого источника/)).toBeVisible();
  await expect(button(page, "Открыть настройки")).toBeVisible();
  const download = page.waitForEvent("download");
  await button(page, "Открыть настройки").click();
  await expect(await download.then((d) => d.suggestedFilename())).toBe("orvel-5.apk");
  await expect(button(page, "Закрыть")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(forced).toHaveCount(0);
});

test.describe("a forced release the service withdraws", () => {
  const releaseAsked = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === "/api/v1/app/release");

  test("is not offered again from the cache at the next start", async ({ page, demo }) => {
    await demo.call("/__faults/release", { versionName: "2.0.0", versionCode: 5, minVersionCode: 5 });
    await page.goto("/");
    await expect(sheet(page, "Обязательное обновление")).toBeVisible();
    await demo.call("/__faults/release", undefined, "DELETE");
    // Within six hours of the last check, yet the service is asked again.
    const asked = releaseAsked(page);
    await page.reload();
    expect((await asked).status()).toBe(404);
    // Waiting for the calendar button proves the start screen has drawn; a count of 0 on a blank
    // page would mean nothing.
    await expect(page.getByRole("button", { name: /Открыть календарь$/ })).toBeVisible();
    await settled(page);
    await expect(sheet(page, "Обязательное обновление")).toHaveCount(0);
  });

  test("closes its sheet when the package is gone, and stays closed after a reload", async ({ page, demo }) => {
    await demo.call("/__faults/release", { versionName: "2.0.0", versionCode: 5, minVersionCode: 5 });
    await page.goto("/");
    const forced = sheet(page, "Обязательное обновление");
    await expect(forced).toBeVisible();
    await demo.call("/__faults/release", undefined, "DELETE");
    // The sheet is still open from the earlier check, so this tap asks for a package the service
    // has just dropped.
    await button(page, "Обновить").click();
    await expect(forced).toHaveCount(0);
    await expect(page.getByText("Файл обновления не найден на сервере.")).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole("button", { name: /Открыть календарь$/ })).toBeVisible();
    await settled(page);
    await expect(forced).toHaveCount(0);
  });
});

test("the about screen's manual check says the build is current", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Профиль" }).click();
  await page.getByRole("button", { name: /О приложении/ }).click();
  await expect(page.getByRole("heading", { name: "О приложении" })).toBeVisible();
  await expect(page.getByText("v1.0.0 (1)")).toBeVisible();
  await button(page, "Проверить обновления").click();
  await expect(page.getByText("У вас последняя версия")).toBeVisible();
  await settled(page);
  await expectNoAxeViolations(page);
  await screenshot(page, "about-current");
});
