/*
 * Follows the reminders page through the states of the browser's notification permission, using a
 * replacement Notification class that the test controls from outside. Each journey installs the
 * class with notificationsWith and then lets openReminders fix the clock, load the app and walk to
 * the page; that order matters, because an init script takes effect on the next load. The
 * permission then changes through functions placed on window, and the page has to swap its notice
 * for a list of planned reminders or for another notice. Two of the journeys also read the stored
 * choice, to show that a refusal leaves it alone.
 */
import type { Page } from "@playwright/test";
import { expect, expectNoAxeViolations, screenshot, settled, test } from "./support/fixtures";
import { IT21 } from "./support/students";

// The reminder before the first pair while the browser does not let the app notify: nothing
// that cannot come is listed as planned, the page says why and how to allow it, and the choice
// the student made stays for when notifications are allowed. "Today" is Monday 15 September
// 2025; ИТ-21 has pairs Monday to Friday.

const TODAY = "2025-09-15";
/**
 * Viewport widths for the screenshots of the blocked notice; the height stays at 800.
 */
const WIDTHS = [320, 360, 412];

test.beforeEach(async ({ demo }) => {
  await demo.call("/__faults/today", { date: TODAY });
});

/**
 * The Notification API with a permission the journey sets; a request for it is dismissed (the
 * start-up one too) until the journey names the answer. What would be shown lands in a list.
 */
async function notificationsWith(page: Page, permission: NotificationPermission) {
  // Runs before the app's own scripts, so the app finds the replacement from its first line on. It
  // runs anew on each load, which would put the permission back to the initial one and empty the
  // list.
  await page.addInitScript((initial) => {
    const shown: string[] = [];
    let answer: NotificationPermission | null = null;
    class Recorded {
      static permission = initial;
      static requestPermission = async () => {
        // An answer counts just while the permission is still "default", as in a browser, where a
        // refusal is not asked about again. With "default" and no answer yet the request returns
        // "default"; after __answerWith("granted") the next one returns "granted".
        if (Recorded.permission === "default" && answer) Recorded.permission = answer;
        return Recorded.permission;
      };
      onclick: (() => void) | null = null;
      constructor(readonly title: string) {
        // Constructing a notification is what shows it, so recording the title here is enough to
        // count what the student would have seen.
        shown.push(title);
      }
      close() {}
    }
    Object.assign(window, {
      __shown: shown,
      // Sets the permission whatever it was before, as a change in the browser's site settings
      // does. It sends no event, so a journey has to make the page look again.
      __setPermission: (p: NotificationPermission) => {
        Recorded.permission = p;
      },
      __answerWith: (p: NotificationPermission) => {
        answer = p;
      },
    });
    Object.defineProperty(window, "Notification", { value: Recorded, configurable: true });
  }, permission);
}

async function openReminders(page: Page) {
  // Installed before the page loads, so the app's dates and timers are under control from the
  // start. At 07:00 Moscow time Monday's reminder at 08:00 is still ahead; a start after it would
  // leave one item fewer.
  await page.clock.install({ time: new Date(`${TODAY}T07:00:00+03:00`) });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: /Мое\s*расписание/ })).toBeVisible();
  // The three lesson cards of Monday show that the timetable has arrived, which the reminders are
  // planned from.
  await expect(page.locator("button[data-variant]")).toHaveCount(3);
  await settled(page);
  await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Профиль" }).click();
  await expect(page.getByRole("heading", { name: /Мой\s*профиль/ })).toBeInViewport();
  await settled(page);
  await page.getByRole("button", { name: /Напоминания о парах/ }).click();
  return page.locator(".lr-root");
}

const stored = (page: Page) => page.evaluate(() => localStorage.getItem("CapacitorStorage.lesson_reminder_minutes"));

for (const theme of ["light", "dark"] as const) {
  test.describe(`reminders with notifications blocked, ${theme} theme`, () => {
    test.use({ preferences: { local_profile: IT21, lesson_reminder_minutes: 30, is_dark: theme === "dark" } });

    test("say so and how to allow them, list nothing as planned, and come back once allowed", async ({ page }) => {
      await notificationsWith(page, "denied");
      const root = await openReminders(page);
      await expect(root.getByRole("button", { name: "30", exact: true })).toHaveAttribute("aria-pressed", "true");
      const blocked = root.getByRole("region", { name: "Уведомления запрещены" });
      await expect(blocked).toBeVisible();
      await expect(blocked).toContainText("Напоминания за\u00a030 мин до первой пары не придут");
      await expect(blocked).toContainText("Откройте настройки сайта (значок слева от адреса), разрешите уведомления");
      // A count of zero also holds on a page that has not rendered yet, so this comes after the
      // notice has been seen.
      await expect(root.getByText("Ближайшие напоминания")).toHaveCount(0);
      await expect(root.locator(".lr-item")).toHaveCount(0);
      await settled(page);
      await expectNoAxeViolations(page);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 800 });
        await settled(page);
        await screenshot(page, `reminders-blocked-${width}-${theme}`);
      }
      // Blocked is not a choice: the student's stays as it was.
      expect(await stored(page)).toBe('{"t":"i","v":30}');

      // Allowed in the site's settings; back on the page, the plan is there.
      await page.evaluate(() => {
        (window as unknown as { __setPermission: (p: string) => void }).__setPermission("granted");
        // Changing the permission tells the page nothing. This event is what a return to the tab
        // looks like, and it makes the app read the permission again.
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await expect(blocked).toHaveCount(0);
      const items = root.locator(".lr-item");
      // The first pair starts at 08:30, so thirty minutes before it gives 08:00.
      await expect(items.first()).toHaveText("15 сентября, пн · 08:00Через 30 мин: Проектная деятельность");
      // One reminder for each day with pairs, 15 to 19 September; the following Monday is not
      // listed.
      await expect(items).toHaveCount(5);
      await expect(root.getByRole("button", { name: "30", exact: true })).toHaveAttribute("aria-pressed", "true");
      if (theme === "light") {
        // From 07:00 this leads to about 08:00:30, just past the reminder's time. Comparing the
        // whole list also shows that it was shown once and that nothing else was.
        await page.clock.fastForward("01:00:30");
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown))
          .toEqual(["Через 30 мин: Проектная деятельность"]);
      }
    });
  });
}

test.describe("reminders chosen before notifications were asked for", () => {
  test.use({ preferences: { local_profile: IT21, lesson_reminder_minutes: 30 } });

  for (const answer of ["granted", "denied"] as const) {
    test(`offer to allow them, and plan once the answer is ${answer}`, async ({ page }) => {
      await notificationsWith(page, "default");
      const root = await openReminders(page);
      const notAsked = root.getByRole("region", { name: "Уведомления не разрешены" });
      await expect(notAsked).toContainText("Напоминания за\u00a030 мин до первой пары придут, когда вы разрешите");
      await expect(root.locator(".lr-item")).toHaveCount(0);
      if (answer === "granted") {
        await settled(page);
        await screenshot(page, "reminders-not-asked");
      }
      // Set after the start, because the app already asks once while starting and that request has
      // to be dismissed. The tap below then gets the named answer.
      await page.evaluate((a) => (window as unknown as { __answerWith: (p: string) => void }).__answerWith(a), answer);
      await notAsked.getByRole("button", { name: "Разрешить уведомления" }).click();
      if (answer === "granted") {
        await expect(root.locator(".lr-item")).toHaveCount(5);
      } else {
        // The other notice is awaited first, so that the empty list is checked after the refusal
        // has taken effect.
        await expect(root.getByRole("region", { name: "Уведомления запрещены" })).toBeVisible();
        await expect(root.locator(".lr-item")).toHaveCount(0);
      }
      expect(await stored(page)).toBe('{"t":"i","v":30}');
    });
  }
});

test.describe("only the evening before an exam chosen", () => {
  // Zero minutes means no reminder before the first pair, so the exam reminder is the one thing
  // that can fill the notice or the list.
  test.use({ preferences: { local_profile: IT21, lesson_reminder_minutes: 0, exam_eve_reminder: true } });

  test("the blocked note names the evening reminders, and once allowed they are listed", async ({ page }) => {
    await notificationsWith(page, "denied");
    const root = await openReminders(page);
    const blocked = root.getByRole("region", { name: "Уведомления запрещены" });
    await expect(blocked).toContainText("Напоминания накануне экзаменов не придут");
    // A kind of reminder that was not chosen must not be announced as blocked.
    await expect(blocked).not.toContainText("до первой пары");
    await expect(root.locator(".lr-item")).toHaveCount(0);

    await page.evaluate(() => {
      (window as unknown as { __setPermission: (p: string) => void }).__setPermission("granted");
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(blocked).toHaveCount(0);
    // The credit of 22 September: its evening before is the one within the coming week.
    await expect(root.locator(".lr-item").first()).toContainText("21 сентября, вс · 20:00");
  });
});
