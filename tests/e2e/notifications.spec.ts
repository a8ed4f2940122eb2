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
import { changeIT21Day, IT21_GROUP } from "./support/students";

// Notifications against the demo service: a published change arrives through the demo
// push stream as a browser notification, a tap opens the changed day, the feed pairs old
// against new and opens the day, and the settings switches save or flip back.

const TODAY = "2025-09-15";
const CHANGED_DAY = "2025-09-16";

declare global {
  interface Window {
    __shown: { title: string; body: string; tag: string; data: unknown; note: Notification }[];
  }
}

/** Records every notification the page creates, so a test can read and click it. */
async function observeNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(["notifications"]);
  await page.addInitScript(() => {
    const Original = window.Notification;
    window.__shown = [];
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.__shown.push({
          title,
          body: options?.body ?? "",
          tag: options?.tag ?? "",
          data: options?.data,
          note: this,
        });
      }
      static override get permission(): NotificationPermission {
        return Original.permission;
      }
      static override requestPermission(): Promise<NotificationPermission> {
        return Original.requestPermission();
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
}

/** A user who already has a profile of ИТ-21 on the server (and with it the welcome notifications). */
async function userWithProfile(demo: DemoControl, user: string): Promise<string> {
  const { token } = (await demoApi(demo, "POST", "/auth/telegram/start")) as { token: string };
  await demo.call("/__faults/auth/confirm", { token, user });
  const { accessToken } = (await demoApi(demo, "POST", "/auth/telegram/exchange", { token })) as {
    accessToken: string;
  };
  await demoApi(demo, "POST", "/profiles", IT21_GROUP, accessToken);
  return accessToken;
}

/** Signs the app in as `user` through the demo bot's confirmation. */
async function signIn(page: Page, demo: DemoControl, user: string): Promise<void> {
  await page.goto("/");
  const bot = page.context().waitForEvent("page");
  await page.getByRole("button", { name: "Войти через Telegram" }).click();
  await closeBot(await bot);
  await demo.call("/__faults/auth/confirm", { user });
  await expect(page.getByRole("heading", { name: "Расписание на 15 сентября" })).toBeVisible();
}

async function answered(demo: DemoControl, method: string, path: string): Promise<number> {
  const { requests } = (await demo.call("/__faults/requests", undefined, "GET")) as {
    requests: { method: string; path: string; status: number }[];
  };
  return requests.filter((r) => r.method === method && r.path === path && r.status === 200).length;
}

const feedPage = (page: Page) => page.locator(".nf-root");
const settingsPage = (page: Page) => page.locator(".ns-root");
const bell = (page: Page) => page.getByRole("button", { name: /^Уведомления/ });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Профиль", exact: true }).click();
  // The profile tab's tile; the home page's bell (earlier in the page) may carry the same name.
  await page
    .getByRole("button", { name: /^Уведомления(?!, непрочитанных)/ })
    .last()
    .click();
  await expect(settingsPage(page).getByRole("heading", { name: /Настройки\s*уведомлений/ })).toBeVisible();
}

test.beforeEach(async ({ demo, page }) => {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
  await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00+03:00`));
});

test("a published change arrives as a notification, and its tap opens the changed day", async ({ page, demo }) => {
  await observeNotifications(page);
  await userWithProfile(demo, "notif_pusher");
  await signIn(page, demo, "notif_pusher");
  // The push service registered the demo stream's token with the schedule service.
  await expect.poll(() => answered(demo, "POST", "/api/v1/devices")).toBeGreaterThan(0);

  const published = (await changeIT21Day(demo, CHANGED_DAY, "room", { pairNumber: 1, location: "Ауд. 777" })) as {
    pushed: number;
  };
  expect(published.pushed).toBe(1);

  await expect.poll(() => page.evaluate(() => window.__shown.length)).toBe(1);
  const shown = await page.evaluate(() => window.__shown.map(({ title, body, data }) => ({ title, body, data })));
  expect(shown[0]?.title).toBe("Изменения в расписании");
  expect(shown[0]?.body).toBe("ИТ-21, 16 сентября: 1-я пара: другая аудитория");
  expect(JSON.parse(String(shown[0]?.data))).toMatchObject({ type: "change", date: CHANGED_DAY });
  // The feed was reloaded for the new message.
  await expect(bell(page)).toHaveAccessibleName(/непрочитанных: 3/);

  await page.evaluate(() => window.__shown[0]?.note.dispatchEvent(new Event("click")));
  await expect(page.getByRole("heading", { name: "Расписание на 16 сентября" })).toBeVisible();
});

for (const theme of ["dark", "light"] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ preferences: { is_dark: theme === "dark" } });

    test("the feed pairs old against new, marks everything read and opens the day", async ({ page, demo }) => {
      await userWithProfile(demo, `notif_reader_${theme}`);
      await changeIT21Day(demo, CHANGED_DAY, "cancel", { pairNumber: 2 });
      await signIn(page, demo, `notif_reader_${theme}`);
      await expect(bell(page)).toHaveAccessibleName("Уведомления, непрочитанных: 3");

      await bell(page).click();
      const feed = feedPage(page);
      await expect(feed.getByRole("heading", { name: /Мои\s*уведомления/ })).toBeVisible();
      const change = feed.getByRole("button", { name: /16 сентября, Вторник/ }).first();
      await expect(change).toBeVisible();
      await expect(change.locator(".nf-line-new.nf-line-cancelled")).toHaveText(/Пара отменена/);
      await expect(change.locator(".nf-line-old del")).toHaveCount(1);
      // Opening marks read: the server is told and the marks fade out.
      await expect.poll(() => answered(demo, "POST", "/api/v1/notifications/read")).toBe(1);
      await expect(feed.locator(".nf-unread")).toHaveCount(0);
      await settled(page);
      // The page's own content; the shared page heading is scanned with its widget.
      await expectNoAxeViolations(page, ".nf-content");
      await screenshot(page, `notifications-feed-${theme}`);

      await feed.getByRole("button", { name: "Новые", exact: true }).click();
      await expect(feed.getByRole("button", { name: /Новые учебные дни/ })).toHaveCount(1);
      await settled(page);
      await screenshot(page, `notifications-feed-fresh-${theme}`);
      await feed.getByRole("button", { name: "Все", exact: true }).click();

      await change.click();
      await expect(page.getByRole("heading", { name: "Расписание на 16 сентября" })).toBeVisible();
      await expect(feedPage(page)).toHaveCount(0);
      await expect(bell(page)).toHaveAccessibleName("Уведомления");
    });

    test("a settings switch saves at once, and a failed save flips back with the message", async ({ page, demo }) => {
      const token = await userWithProfile(demo, `notif_settings_${theme}`);
      await signIn(page, demo, `notif_settings_${theme}`);
      await openSettings(page);
      const settings = settingsPage(page);
      await settings.getByRole("button", { name: /ИТ-21/ }).click();
      const newDates = settings.getByRole("switch", { name: "Новые даты" });
      await expect(newDates).toHaveAttribute("aria-checked", "true");

      await newDates.click();
      await expect(newDates).toHaveAttribute("aria-checked", "false");
      await expect
        .poll(
          async () =>
            ((await demoApi(demo, "GET", "/profiles", undefined, token)) as { notifyPushNewDates: boolean }[])[0]
              ?.notifyPushNewDates,
        )
        .toBe(false);
      await settled(page);
      await expectNoAxeViolations(page, ".ns-content");
      await screenshot(page, `notifications-settings-${theme}`);

      // Telegram, by a swipe to the left.
      await swipe(page, settings.locator(".ns-body"), -140);
      await expect(settings.getByRole("button", { name: "Telegram" })).toHaveAttribute("aria-pressed", "true");
      const changes = settings.getByRole("switch", { name: "Изменения в расписании" });
      await expect(changes).toHaveAttribute("aria-checked", "true");

      await demo.call("/__faults/rules", { method: "PATCH", path: "/api/v1/profiles/*", status: 500, times: 1 });
      await changes.click();
      await expect(page.getByText("Что-то пошло не так. Попробуйте ещё раз чуть позже.")).toBeVisible();
      await expect(changes).toHaveAttribute("aria-checked", "true");
      const stored = (await demoApi(demo, "GET", "/profiles", undefined, token)) as { notifyChanges: boolean }[];
      expect(stored[0]?.notifyChanges).toBe(true);
      await settled(page);
      await screenshot(page, `notifications-settings-failed-${theme}`);
    });
  });
}

/** A finger moving sideways by `dx` pixels across the middle of `target`. */
async function swipe(page: Page, target: ReturnType<Page["locator"]>, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + (dx * i) / 8, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
