/*
 * Plays timetable changes on the demo service and checks what the page shows of them. A test opens
 * the page under a controlled clock, waits until the day is stored in the browser, changes days on
 * the service, and then lets the page learn of it through the periodic refresh or a reload. That
 * order matters, as a change is found only by comparing a new answer with the stored copy. The
 * open app is covered in both themes with screenshots, restarts and a failed load in the light
 * one.
 */
import type { Page } from "@playwright/test";
import { expect, expectNoAxeViolations, screenshot, settled, test } from "./support/fixtures";
import { changeIT21Day, IT21 } from "./support/students";

// What changed since the student last looked, without signing in: the university changes days
// on /demo while the app is open or closed, and the cards say what changed until the day is seen.
// "Today" is Monday 15 September 2025.

const TODAY = "2025-09-15";

const cards = (page: Page) => page.locator("button[data-variant]");
const heading = (page: Page, day: string) => page.getByRole("heading", { name: `Расписание на ${day}` });
/**
 * Filtered by its text, so another element with the status role is not taken for this notice.
 */
const snackBar = (page: Page) => page.getByRole("status").filter({ hasText: "Расписание изменилось" });
const marks = (page: Page) => page.locator("[data-change]");

// Puts the service back to the same data and date before each test; the date has to agree with the
// page's clock set in `open`.
test.beforeEach(async ({ demo }) => {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
});

async function open(page: Page) {
  // Installed before the page loads, so that its first scripts already see the pinned day.
  await page.clock.install({ time: new Date(`${TODAY}T09:00:00+03:00`) });
  await page.goto("/");
  await expect(heading(page, "15 сентября")).toBeVisible();
  await keptOnDevice(page);
}

/** The first load has kept the day on the device: the copy later answers are compared with. */
async function keptOnDevice(page: Page) {
  // The heading can be visible before the copy is written. A change made in that gap could end up
  // in the first copy and would then never count as a change.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith("CapacitorStorage.schedule_cache_"))),
    )
    .toBe(true);
}

const change = changeIT21Day;

/** The five-minute refresh of an app in front, and its answer. */
async function periodicRefresh(page: Page) {
  // The wait starts before the clock moves, or a quick answer could be missed. Only the path is
  // compared, so any query and any status will do, a 502 included.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/v1/schedule");
  // One second past five minutes, so the refresh timer is due.
  await page.clock.fastForward("05:01");
  await answered;
}

async function nextDay(page: Page, day: string) {
  await page.getByRole("button", { name: "Следующий день" }).click();
  await expect(heading(page, day)).toBeVisible();
}

for (const theme of ["light", "dark"] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("a change from /demo while the app is open marks the cards; the snack bar opens the earliest day off screen", async ({
      page,
      demo,
    }) => {
      await open(page);
      await change(demo, TODAY, "room", { location: "Ауд. 410" });
      // The 17th is changed before the 16th, so that the earliest day is not also the first one
      // changed. The notice then counts 2 pairs out of 3 changes, as today's is already on screen.
      await change(demo, "2025-09-17", "cancel");
      await change(demo, "2025-09-16", "add");
      await periodicRefresh(page);

      // Today is on screen: its mark is there, in the card's name.
      await expect(page.getByRole("button", { name: /Изменено: .*→ (Ауд\. )?410/ })).toHaveCount(1);
      await expect(snackBar(page)).toContainText("Расписание изменилось: 2 пары в ближайшие дни");
      await settled(page);
      await screenshot(page, `changes-today-${theme}`);
      await page.setViewportSize({ width: 320, height: 700 });
      await settled(page);
      await screenshot(page, `changes-today-${theme}-320`);
      await expectNoAxeViolations(page);

      // Leads to the 16th, though the 17th was changed first, and takes the notice away.
      await snackBar(page).getByRole("button", { name: "Показать" }).click();
      await expect(heading(page, "16 сентября")).toBeVisible();
      await expect(page.getByRole("button", { name: /Новая пара/ })).toHaveCount(1);
      await expect(snackBar(page)).toHaveCount(0);

      await nextDay(page, "17 сентября");
      // A cancelled pair keeps its card, which can no longer be pressed.
      const gone = cards(page).filter({ hasText: "Пара отменена" });
      await expect(gone).toHaveCount(1);
      await expect(gone).toHaveClass(/lc--gone/);
      await expect(gone).toBeDisabled();
      await settled(page);
      await screenshot(page, `changes-gone-${theme}-320`);
      await expectNoAxeViolations(page);
      await page.setViewportSize({ width: 412, height: 915 });
      await settled(page);
      await screenshot(page, `changes-gone-${theme}`);
    });
  });
}

test.describe("over restarts", () => {
  test.use({ preferences: { local_profile: IT21, is_dark: false } });

  test("a change made while the app was closed is marked at the next start, stays until its day is seen, and goes after", async ({
    page,
    demo,
  }) => {
    await open(page);
    // The running page never asks again before the reload, so the new start is the first to see
    // the change and has to compare with the copy kept earlier.
    await change(demo, "2025-09-16", "teacher", { teacher: "Новиков Олег Игоревич" });
    await page.reload();
    await expect(snackBar(page)).toContainText("Расписание изменилось: 1 пара в ближайшие дни");

    // Not seen yet: the next start still has the mark, at once, with no new notice.
    await page.reload();
    // Each start shows today, so the 16th has not been seen yet and its mark is still kept.
    await expect(heading(page, "15 сентября")).toBeVisible();
    await nextDay(page, "16 сентября");
    await expect(page.getByRole("button", { name: /Изменено: .*→ Новиков О\. И\./ })).toHaveCount(1);
    // Checked once the mark is visible, when the page has surely dealt with the stored day.
    await expect(snackBar(page)).toHaveCount(0);

    // Seen: the next start has no mark left.
    await page.reload();
    await expect(heading(page, "15 сентября")).toBeVisible();
    await nextDay(page, "16 сентября");
    // Waits for a card first: a day still loading has no marks either and would pass the next
    // check for nothing.
    await expect(cards(page).first()).toBeVisible();
    await expect(marks(page)).toHaveCount(0);
  });

  test("a failed load marks nothing; the next good one marks what changed", async ({ page, demo }) => {
    await open(page);
    await change(demo, TODAY, "cancel");
    const before = await cards(page).count();
    // Set after `open`, so the first load does not use it up. `times: 1` spoils one answer only:
    // the first refresh gets the 502 page, the second gets the real day.
    await demo.call("/__faults/rules", { path: "/api/v1/schedule", status: 502, html: true, times: 1 });
    await periodicRefresh(page);
    // The failed answer leaves the old day on screen, with the cancelled pair still looking
    // normal.
    await expect(cards(page)).toHaveCount(before);
    await expect(marks(page)).toHaveCount(0);
    await expect(snackBar(page)).toHaveCount(0);

    await periodicRefresh(page);
    await expect(cards(page).filter({ hasText: "Пара отменена" })).toHaveCount(1);
    // The count holds even now, because the cancelled pair is marked and not removed.
    await expect(cards(page)).toHaveCount(before);
  });
});
