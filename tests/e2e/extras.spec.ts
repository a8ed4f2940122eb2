import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import ICAL from "ical.js";
import { type DemoControl, expect, expectNoAxeViolations, screenshot, settled, test } from "./support/fixtures";
import { changeIT21Day, IT21 } from "./support/students";

// The additions around the timetable: the pair on now and the next one, against the demo
// service with "today" pinned to Monday 15 September 2025 (pairs at 08:30 and 10:10 once the
// third is cancelled).

const TODAY = "2025-09-15";
const cards = (page: Page) => page.locator("button[data-variant]");
const marks = (page: Page) => page.locator("[data-mark]");
const tabs = (page: Page) => page.getByRole("navigation", { name: "Разделы" });

async function openProfileTab(page: Page) {
  await settled(page);
  await tabs(page).getByRole("button", { name: "Профиль" }).click();
  await expect(page.getByRole("heading", { name: /Мой\s*профиль/ })).toBeInViewport();
  await settled(page);
}

test.beforeEach(async ({ demo }) => {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
});

async function twoPairsToday(demo: DemoControl) {
  await changeIT21Day(demo, TODAY, "cancel", { pairNumber: 3 });
}

async function openAt(page: Page, time: string, day = TODAY) {
  await page.clock.install({ time: new Date(`${day}T${time}+03:00`) });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: /Мое\s*расписание/ })).toBeVisible();
}

for (const theme of ["light", "dark"] as const) {
  test.describe(`now and next, ${theme} theme`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("at 09:10 the first pair is on and the second an hour away, in words for everyone", async ({ page, demo }) => {
      await twoPairsToday(demo);
      await openAt(page, "09:10:00");
      await expect(cards(page)).toHaveCount(2);
      await expect(cards(page).nth(0)).toContainText("Сейчас · ещё 50 мин");
      await expect(cards(page).nth(1)).toContainText("Через 60 мин");
      // The card is one button: its name carries the words too.
      await expect(page.getByRole("button", { name: /Сейчас · ещё 50 мин/ })).toHaveCount(1);
      await expect(cards(page).nth(0).locator(".lm-progress")).toHaveCount(1);
      await expect(cards(page).nth(1).locator(".lm-progress")).toHaveCount(0);
      await settled(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `extras-now-next-${theme}`);
    });
  });
}

test.describe("now and next over time", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("after the last pair nothing is marked", async ({ page, demo }) => {
    await twoPairsToday(demo);
    await openAt(page, "11:41:00");
    await expect(cards(page)).toHaveCount(2);
    await expect(marks(page)).toHaveCount(0);
    await expect(page.locator(".lm-progress")).toHaveCount(0);
  });

  test("crossing a minute updates the words without a reload", async ({ page, demo }) => {
    await twoPairsToday(demo);
    await openAt(page, "09:10:50");
    await expect(cards(page).nth(0)).toContainText("Сейчас · ещё 50 мин");
    const before = await cards(page).nth(0).locator(".lm-progress-fill").getAttribute("style");
    await page.clock.fastForward(15_000);
    await expect(cards(page).nth(0)).toContainText("Сейчас · ещё 49 мин");
    await expect(cards(page).nth(1)).toContainText("Через 59 мин");
    expect(await cards(page).nth(0).locator(".lm-progress-fill").getAttribute("style")).not.toBe(before);
    // The pair ends: its mark goes, the next one counts down the break.
    await page.clock.fastForward("50:00");
    await expect(cards(page).nth(0).locator("[data-mark]")).toHaveCount(0);
    await expect(cards(page).nth(1)).toContainText("Через 9 мин");
  });

  test("other days are left unmarked", async ({ page, demo }) => {
    await twoPairsToday(demo);
    await openAt(page, "09:10:00");
    await expect(marks(page)).toHaveCount(2);
    await page.getByRole("button", { name: "Следующий день" }).click();
    await expect(page.getByRole("heading", { name: "Расписание на 16 сентября" })).toBeVisible();
    await expect(marks(page)).toHaveCount(0);
  });

  test("the next day's page takes its marks when the date changes while open", async ({ page }) => {
    await openAt(page, "23:59:30", "2025-09-14");
    await page.getByRole("button", { name: "Следующий день" }).click();
    await expect(page.getByRole("heading", { name: "Расписание на 15 сентября" })).toBeVisible();
    await expect(marks(page)).toHaveCount(0);
    await page.clock.fastForward("07:50:30");
    await expect(cards(page).nth(0)).toContainText("Через 40 мин");
    await expect(marks(page)).toHaveCount(1);
  });
});

test.describe("share a day", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("the day's lessons go to the clipboard where the browser cannot share", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openAt(page, "09:10:00");
    // This browser has no Web Share: the stand-in path is the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
    // A click on a card still sliding in would make Playwright scroll the tab pager to reach it.
    await settled(page);
    await page.getByRole("button", { name: "Поделиться расписанием дня" }).click();
    await expect(page.getByText("Расписание скопировано")).toBeVisible();
    await screenshot(page, "extras-share-copied-dark");
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text.split("\n")).toEqual([
      "Расписание ИТ-21 на 15 сентября, пн",
      expect.stringMatching(/^08:30–10:00 Проектная деятельность · СПЗ · /),
      expect.stringMatching(/^10:10–11:40 Английский язык · Практика · каб\. 41 · Орлова Т\. С\.$/),
      expect.stringMatching(/^12:20–13:50 /),
    ]);
  });
});

for (const theme of ["light", "dark"] as const) {
  test.describe(`calendar export, ${theme} theme`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("the loaded window downloads as an .ics file that a parser reads cleanly", async ({ page }) => {
      await openAt(page, "09:10:00");
      await expect(cards(page)).toHaveCount(3);
      await openProfileTab(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `extras-profile-tiles-${theme}`);
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: /Экспорт в календарь/ }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe("orvel-ИТ-21.ics");
      await expect(page.getByText("Файл календаря сохранён")).toBeVisible();
      if (theme === "light") await screenshot(page, "extras-export-saved-light");

      const text = readFileSync(await file.path(), "utf8");
      expect(text.split("\r\n").every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
      const calendar = new ICAL.Component(ICAL.parse(text));
      ICAL.TimezoneService.register(calendar.getFirstSubcomponent("vtimezone") as ICAL.Component);
      const events = calendar.getAllSubcomponents("vevent").map((c) => new ICAL.Event(c));
      // The window runs from 1 August to 31 October; every weekday of ИТ-21 has pairs.
      expect(events.length).toBeGreaterThan(100);
      const monday = events.filter((e) => e.uid.startsWith("20250915T"));
      expect(monday.map((e) => e.uid)).toEqual([
        "20250915T0830-ИТ-21@orvel.schedule",
        "20250915T1010-ИТ-21@orvel.schedule",
        "20250915T1220-ИТ-21@orvel.schedule",
      ]);
      expect(monday[0]?.summary).toBe("Проектная деятельность");
      expect(monday[0]?.startDate.zone?.tzid).toBe("Europe/Moscow");
      expect(new Date((monday[0]?.startDate.toUnixTime() ?? 0) * 1000).toISOString()).toBe("2025-09-15T05:30:00.000Z");
    });
  });
}

/** The Notification API as a recorder, granted: what the reminders' timers show lands in a list. */
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const shown: { title: string; body: string; onclick: (() => void) | null }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class Recorded {
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        options: { body?: string },
      ) {
        shown.push(Object.assign(this, { body: options.body ?? "" }));
      }
      close() {}
    }
    Object.defineProperty(window, "Notification", { value: Recorded, configurable: true });
  });
}

const shownTitles = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: { title: string; body: string }[] }).__shown.map((n) => `${n.title} / ${n.body}`),
  );

for (const theme of ["light", "dark"] as const) {
  test.describe(`reminder before the first pair, ${theme} theme`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("switched on, the coming days are planned and the first one comes on time", async ({ page }) => {
      await recordNotifications(page);
      await openAt(page, "07:00:00");
      await expect(cards(page)).toHaveCount(3);
      await openProfileTab(page);
      await page.getByRole("button", { name: /Напоминания о парах/ }).click();
      const pageRoot = page.locator(".lr-root");
      await expect(
        pageRoot.getByText("В браузере напоминания приходят, только пока приложение открыто."),
      ).toBeVisible();
      const off = pageRoot.getByRole("button", { name: "Выкл", exact: true });
      await expect(off).toHaveAttribute("aria-pressed", "true");
      await settled(page);
      await screenshot(page, `extras-reminders-off-${theme}`);

      await pageRoot.getByRole("button", { name: "30", exact: true }).click();
      await expect(pageRoot.getByRole("button", { name: "30", exact: true })).toHaveAttribute("aria-pressed", "true");
      const items = pageRoot.locator(".lr-item");
      await expect(items.first()).toHaveText("15 сентября, пн · 08:00Через 30 мин: Проектная деятельность");
      // Monday to Friday of the coming week, and Monday again is eight days out: five, none twice.
      await expect(items).toHaveCount(5);
      await settled(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `extras-reminders-on-${theme}`);

      if (theme === "light") {
        await page.clock.fastForward("01:00:30");
        await expect
          .poll(() => shownTitles(page))
          .toEqual([expect.stringMatching(/^Через 30 мин: Проектная деятельность \/ 08:30, .+ · Григорьев/)]);
        // A tap opens the app on that day, from the page the reminder found it on.
        await page.evaluate(() => (window as unknown as { __shown: { onclick: () => void }[] }).__shown[0]?.onclick());
        await expect(page.getByRole("heading", { name: "Расписание на 15 сентября" })).toBeInViewport();
      }
    });
  });
}

test.describe("reminder setting", () => {
  test.use({ preferences: { local_profile: IT21, lesson_reminder_minutes: 15 } });

  test("is kept across a restart and switched off cancels every planned reminder", async ({ page }) => {
    await recordNotifications(page);
    await openAt(page, "07:00:00");
    await expect(cards(page)).toHaveCount(3);
    await openProfileTab(page);
    await page.getByRole("button", { name: /Напоминания о парах/ }).click();
    const pageRoot = page.locator(".lr-root");
    await expect(pageRoot.getByRole("button", { name: "15", exact: true })).toHaveAttribute("aria-pressed", "true");
    await expect(pageRoot.locator(".lr-item").first()).toHaveText(
      "15 сентября, пн · 08:15Через 15 мин: Проектная деятельность",
    );
    await pageRoot.getByRole("button", { name: "Выкл", exact: true }).click();
    await expect(pageRoot.locator(".lr-item")).toHaveCount(0);
    await page.clock.fastForward("02:00:00");
    expect(await shownTitles(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.lesson_reminder_minutes"))).toBe(
      '{"t":"i","v":0}',
    );
  });
});
