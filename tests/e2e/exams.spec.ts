/*
 * Checks how coming exams reach the student: the line above the day's pairs, the session list, and
 * the reminder on the evening before. Every test needs two clocks to agree, the service's date set
 * through `demo.call` and the page's time set in `openAt`; a test on another day therefore sets
 * both before the page loads. The layout is tried in both themes and at two widths. The reminder
 * is followed from its switch to a recorded notification and on to the day it opens.
 */
import type { Page } from "@playwright/test";
import { expect, expectNoAxeViolations, screenshot, settled, test } from "./support/fixtures";
import { IT21 } from "./support/students";

// The exam session against the demo service: each month has a credit on the first weekday from
// the 20th, a consultation on the second-to-last weekday and the exam on the last one. With
// "today" on Friday 19 September 2025 the credit is on Monday the 22nd, three days off, and the
// exam on Tuesday the 30th, eleven days off.

const TODAY = "2025-09-19";
const cards = (page: Page) => page.locator("button[data-variant]");
const examCard = (page: Page) => page.locator(".xa-main");
const tabs = (page: Page) => page.getByRole("navigation", { name: "Разделы" });

/**
 * `day` has to be the date the service was given. The heading's pattern allows any whitespace
 * between its words, or none.
 */
async function openAt(page: Page, day: string, time: string) {
  await page.clock.install({ time: new Date(`${day}T${time}+03:00`) });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: /Мое\s*расписание/ })).toBeVisible();
}

test.beforeEach(async ({ demo }) => {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
});

for (const theme of ["light", "dark"] as const) {
  for (const width of [412, 320] as const) {
    test.describe(`exams ahead, ${theme} theme, ${width} px`, () => {
      test.use({
        preferences: { local_profile: IT21, is_dark: theme === "dark" },
        viewport: { width, height: width === 412 ? 915 : 568 },
      });

      test("the nearest one is one line above the day's pairs, and opens its day and the list", async ({ page }) => {
        await openAt(page, TODAY, "08:00:00");
        await expect(cards(page).first()).toBeVisible();
        const card = examCard(page);
        await expect(card).toHaveAccessibleName(/^Зачёт через 3 дня · .+ · 22 сентября, \d\d:\d\d/);
        // The one more is the exam on the 30th. October's two are not counted here, although the
        // list behind the button has them.
        await expect(page.getByRole("button", { name: "ещё 1: все экзамены и зачёты" })).toBeVisible();
        await settled(page);
        // Measured after the page has settled, as fonts or a running transition could change the
        // height. A missing box counts as infinitely high, so it fails the limit and does not slip
        // under it.
        const box = await card.boundingBox();
        const line = await card.locator(".xa-text").evaluate((el) => el.getBoundingClientRect().height);
        expect(box?.height ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(50);
        // Text that wrapped onto a second line would be higher than this.
        expect(line).toBeLessThan(24);
        // Asked only of the taller screen, 915 px high; at 568 px the first pair need not fit
        // whole.
        if (width === 412) await expect(cards(page).first()).toBeInViewport({ ratio: 1 });
        await expectNoAxeViolations(page);
        await screenshot(page, `exams-home-${theme}-${width}`);

        await card.click();
        await expect(page.getByRole("heading", { name: "Расписание на 22 сентября" })).toBeInViewport();
        await expect(cards(page).filter({ hasText: "Зачёт" })).toHaveCount(1);

        // The button is still there on the 22nd, so the list can be opened from another day than
        // today.
        await page.getByRole("button", { name: "ещё 1: все экзамены и зачёты" }).click();
        const session = page.locator(".ss-root");
        await expect(session.getByRole("heading", { name: /Моя\s*сессия/ })).toBeVisible();
        const items = session.locator(".ss-item");
        // September's and October's to come, August's two over, after them.
        await expect(items).toHaveCount(6);
        // There is no space between the two words because they sit in neighbouring elements, whose
        // texts are joined as they are.
        await expect(items.nth(0)).toContainText("Зачётчерез 3 дня");
        // From the 19th to the 30th is 11 days.
        await expect(items.nth(1)).toContainText(/^Экзаменчерез 11 дней.+30 сентября, вт · 09:00–12:00/);
        await expect(items.nth(1).locator(".ss-consultation")).toHaveText(/^Консультация: 29 сентября, пн · /);
        // October's credit is on Monday the 20th: 11 days left in September and 20 more make 31.
        await expect(items.nth(2)).toContainText("Зачётчерез 31 день");
        await expect(session.getByRole("region", { name: "Уже прошли" }).locator(".ss-item--past")).toHaveCount(2);
        // Four are still to come at indexes 0 to 3, so index 4 is the first past one. It is the
        // credit of 20 August, which puts the older of the two past ones first.
        await expect(items.nth(4)).toContainText(/^Зачётпрошёл.+20 августа/);
        await settled(page);
        await expectNoAxeViolations(page);
        await screenshot(page, `exams-session-${theme}-${width}`);
      });
    });
  }
}

test.describe("exams further off", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("more than two weeks away the home screen says nothing; the profile tab opens the list", async ({
    page,
    demo,
  }) => {
    // The 1st: September's credit is on the 22nd, 21 days off.
    await demo.call("/__faults/today", { date: "2025-09-01" });
    // The same date as the one just given to the service, in place of the one from `beforeEach`.
    await openAt(page, "2025-09-01", "08:00:00");
    await expect(cards(page).first()).toBeVisible();
    // Checked after the pairs have appeared, since a page still loading has no such card either.
    await expect(examCard(page)).toHaveCount(0);
    await settled(page);
    await tabs(page).getByRole("button", { name: "Профиль" }).click();
    await page.getByRole("button", { name: /Сессия/ }).click();
    const session = page.locator(".ss-root");
    // 22 − 1 = 21 days, worded as three weeks, while the 31 days in the test above stay in days.
    await expect(session.locator(".ss-item").first()).toContainText("Зачётчерез 3 недели");
  });
});

/** Notifications the page shows, recorded instead of reaching the desktop; permission granted. */
async function recordNotifications(page: Page) {
  // Takes effect only for pages loaded afterwards, so it must be called before `openAt`.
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
        // Stores the instance itself and not a copy, so a click handler the app assigns later is
        // found on the same entry and can be called by the test.
        shown.push(Object.assign(this, { body: options.body ?? "" }));
      }
      close() {}
    }
    // Replaces the browser's own constructor; the static members above answer the app's permission
    // questions with "granted".
    Object.defineProperty(window, "Notification", { value: Recorded, configurable: true });
  });
}

/**
 * Joins title and body into one string, so that a single pattern can check both.
 */
const shownTexts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: { title: string; body: string }[] }).__shown.map((n) => `${n.title} / ${n.body}`),
  );

for (const theme of ["light", "dark"] as const) {
  test.describe(`the evening before, ${theme} theme`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("switched on, the credit's reminder comes at 20:00 the day before and opens its day", async ({
      page,
      demo,
    }) => {
      // Sunday 21 September: Monday's credit is tomorrow.
      await demo.call("/__faults/today", { date: "2025-09-21" });
      await recordNotifications(page);
      // One hour before the reminder is due, which leaves room to switch it on first.
      await openAt(page, "2025-09-21", "19:00:00");
      await expect(examCard(page)).toHaveAccessibleName(/^Зачёт завтра · /);
      await settled(page);
      await tabs(page).getByRole("button", { name: "Профиль" }).click();
      await page.getByRole("button", { name: /Напоминания о парах/ }).click();
      const eve = page.getByRole("switch", { name: "Напомнить накануне экзамена" });
      // The reminder is off until the student asks for it.
      await expect(eve).toHaveAttribute("aria-checked", "false");
      await expect(eve).toBeEnabled();
      await eve.click();
      await expect(eve).toHaveAttribute("aria-checked", "true");
      // Compares the stored text exactly, so a change of its format shows up here too.
      expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.exam_eve_reminder"))).toBe(
        '{"t":"b","v":true}',
      );
      await settled(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `exams-eve-switch-${theme}`);

      // The timing does not depend on the theme, so one run of it is enough.
      if (theme === "light") {
        // Brings the clock to about 19:59, when nothing may have been shown; the next 90 seconds
        // carry it past 20:00. The clock also runs on by itself during the steps before, and the
        // spare minute leaves room for that.
        await page.clock.fastForward("59:00");
        expect(await shownTexts(page)).toEqual([]);
        await page.clock.fastForward("01:30");
        await expect.poll(() => shownTexts(page)).toEqual([expect.stringMatching(/^Завтра зачёт: .+ \/ \d\d:\d\d, /)]);
        // Calls the recorded handler directly, as a click on the notification would.
        await page.evaluate(() => (window as unknown as { __shown: { onclick: () => void }[] }).__shown[0]?.onclick());
        await expect(page.getByRole("heading", { name: "Расписание на 22 сентября" })).toBeInViewport();
      }
    });
  });
}
