/*
 * Follows a widget's state through three places: the host's id list in localStorage, the app's
 * widget_bindings preference, and the preview page at "/?widgets". addIt21Widget is the common
 * path: it opens the configuration with "new", picks the group, lands on the preview and returns
 * the id under which the binding is stored. Several tests then change something around the widget,
 * such as the theme, the clock or the id list, and start the app again to see the binding follow.
 * Those checks poll, because the write may come after the first screen is visible.
 */
import type { Page } from "@playwright/test";
import { type DemoControl, expect, expectNoAxeViolations, screenshot, settled, test } from "./support/fixtures";
import { IT21 } from "./support/students";

// The home-screen widget in the browser: the stand-in host places a widget and starts
// its configuration, the app binds it to the student's group, the preview page draws it
// and a tap on a day opens that day in the app. "Today" is Monday 15 September 2025.

const TODAY = "2025-09-15";

/**
 * One entry of the widget_bindings record, keyed by the widget's id as text. days is a stored
 * snapshot, so it goes stale until the app rewrites it.
 */
interface StoredBinding {
  faculty: string;
  course: string;
  group: string;
  profileId?: number;
  isDark: boolean;
  days: { date: string; label: string; lessons: { start: string; end: string; title: string }[] }[];
}

test.beforeEach(async ({ page, demo }) => {
  await demo.call("/__faults/reset", { data: true });
  await pinToday(page, demo);
});

/**
 * The service and the browser must agree on the day, or the stored days would not start where the
 * page expects. 09:00 at +03:00 is 06:00 UTC, the same date in both zones. setFixedTime freezes
 * Date but leaves timers running, so waits in the page still end.
 */
async function pinToday(page: Page, demo: DemoControl) {
  await demo.call("/__faults/today", { date: TODAY });
  await page.clock.setFixedTime(new Date(`${TODAY}T09:00:00+03:00`));
}

/** A widget key as the host reads it: the bare text, without the store's type tag. */
async function storedValue(page: Page, key: string): Promise<unknown> {
  // The key is passed as an argument because the function runs in the page and cannot see the
  // test's variables. A missing key comes back as null, which the toBeNull checks rely on.
  return await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

async function storedBindings(page: Page): Promise<Record<string, StoredBinding>> {
  const text = await storedValue(page, "widget_bindings");
  // No stored bindings reads as an empty record, so a poll made before the first write gets
  // undefined and tries again instead of throwing.
  return typeof text === "string" ? (JSON.parse(text) as Record<string, StoredBinding>) : {};
}

/**
 * Ids the host has placed, whether or not the app has bound them to a group; an unfinished
 * configuration already has one here.
 */
async function placedIds(page: Page): Promise<number[]> {
  const raw = await page.evaluate(() => localStorage.getItem("webhost.widgets"));
  return raw === null ? [] : (JSON.parse(raw) as { ids: number[] }).ids;
}

const configHeading = (page: Page) => page.getByRole("heading", { name: /Выберите\s*группу/ });
/**
 * Anchored at the start because the card's text goes on after the group, as in "ИТ-21 · IT · 2
 * курс". The group enters the pattern unescaped, so it must hold no regex metacharacters.
 */
const groupCard = (page: Page, group: string) => page.getByRole("button", { name: new RegExp(`^${group}`) });
const widget = (page: Page, group: string) => page.getByRole("region", { name: `Виджет расписания ${group}` });
const dayRow = (page: Page, date: string) => page.locator(`button.wp-day[data-date="${date}"]`);
/**
 * The button's accessible name ends in this phrase while its text is just the date, so tests find
 * it by the one and read the shown day from the other.
 */
const dayPill = (page: Page) => page.getByRole("button", { name: /Открыть календарь$/ });

/** Configures a new widget with ИТ-21 and lands on the preview page; scans and shoots the screen when given a theme. */
async function addIt21Widget(page: Page, theme?: string): Promise<number> {
  await page.goto("/?configureWidget=new");
  await expect(configHeading(page)).toBeVisible();
  // The host keeps the widget's id in the address, so a reload goes on with the same widget.
  const id = Number(new URL(page.url()).searchParams.get("configureWidget"));
  // Catches both ways the id can be wrong: an address still holding "new" gives NaN, a missing
  // parameter gives 0, and neither is greater than 0.
  expect(id).toBeGreaterThan(0);
  await expect(groupCard(page, "ИТ-21")).toContainText("ИТ-21 · IT · 2 курс");
  if (theme) {
    await settled(page);
    await expectNoAxeViolations(page);
    await screenshot(page, `widget-config-${theme}`);
  }

  await groupCard(page, "ИТ-21").click();
  await page.waitForURL("/?widgets");
  await expect(widget(page, "ИТ-21")).toBeVisible();
  return id;
}

for (const theme of ["dark", "light"] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("a widget set up for the student's group shows the coming lessons and opens a tapped day", async ({
      page,
    }) => {
      const id = await addIt21Widget(page, theme);
      expect(await placedIds(page)).toEqual([id]);

      // The binding: the group of the device profile (no server id), the app's scheme, days from today.
      const binding = (await storedBindings(page))[String(id)];
      expect(binding).toMatchObject({ faculty: "IT", course: "2 курс", group: "ИТ-21", isDark: theme === "dark" });
      expect(binding).not.toHaveProperty("profileId");
      const dates = binding?.days.map((d) => d.date) ?? [];
      expect(dates[0]).toBe(TODAY);
      // Lessons every weekday up to the end of the published range; no weekend, nothing before today.
      expect(dates.at(-1)).toBe("2025-10-31");
      for (const date of dates) {
        // Noon UTC read back with getUTCDay gives the same weekday whatever zone the test machine
        // runs in: 2025-09-15 gives 1, Monday. Passing date as the message below names the day
        // that failed.
        const day = new Date(`${date}T12:00:00Z`).getUTCDay();
        expect(day, date).not.toBe(0);
        expect(day, date).not.toBe(6);
      }

      const shown = widget(page, "ИТ-21");
      await expect(shown).toHaveAttribute("data-scheme", theme);
      await expect(shown.locator(".wp-context")).toHaveText("IT · 2 курс");
      await expect(shown.locator(".wp-day-label").first()).toHaveText("15 сентября, пн");
      await expect(dayRow(page, TODAY).locator(".wp-time")).toHaveText(["08:30–10:00", "10:10–11:40", "12:20–13:50"]);
      await expect(shown.locator(".wp-day")).toHaveCount(dates.length);
      await settled(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `widget-preview-${theme}`);

      // A tap on Wednesday opens the app on Wednesday, with the same pairs the widget listed.
      const wednesday = "2025-09-17";
      // Read before the tap, since the widget is gone once the app opens. "08:30–10:00" split at
      // the dash leaves "08:30", the form the app's lesson cards show.
      const times = await dayRow(page, wednesday)
        .locator(".wp-time")
        .evaluateAll((els) => els.map((e) => (e.textContent ?? "").split("–")[0] ?? ""));
      // An empty list would let the comparison after the tap pass with no lessons on either side.
      expect(times.length).toBeGreaterThan(0);
      await dayRow(page, wednesday).click();
      await page.waitForURL("/");
      await expect(dayPill(page)).toHaveText("17 сентября, ср");
      await expect(page.locator("button[data-variant] .lc-start")).toHaveText(times);
      // The request is taken once: it does not come back on the next start.
      expect(await page.evaluate(() => localStorage.getItem("webhost.widgetOpen"))).toBeNull();
      await page.reload();
      await expect(dayPill(page)).toHaveText("15 сентября, пн");
    });
  });
}

test.describe("the theme", () => {
  test.use({ preferences: { local_profile: IT21, is_dark: true } });

  test("a switch to light restyles the widget after the app's next start", async ({ page }) => {
    const id = await addIt21Widget(page);
    await expect(widget(page, "ИТ-21")).toHaveAttribute("data-scheme", "dark");

    // The light choice is stored as the app stores it; the app's next schedule load
    // rewrites the bindings with the stored scheme.
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.is_dark", JSON.stringify({ t: "b", v: false })));
    await page.goto("/");
    await expect(dayPill(page)).toHaveText("15 сентября, пн");
    // The day pill can appear before the bindings are rewritten, so the stored scheme is polled.
    // Going to the preview page earlier could still show the old scheme.
    await expect.poll(async () => (await storedBindings(page))[String(id)]?.isDark).toBe(false);

    await page.goto("/?widgets");
    const shown = widget(page, "ИТ-21");
    await expect(shown).toHaveAttribute("data-scheme", "light");
    // Kept to compare with the dark run below: data-scheme alone would not prove that the colours
    // change.
    const surface = await shown.evaluate((el) => getComputedStyle(el).backgroundColor);
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.is_dark", JSON.stringify({ t: "b", v: true })));
    await page.goto("/");
    await expect(dayPill(page)).toHaveText("15 сентября, пн");
    await expect.poll(async () => (await storedBindings(page))[String(id)]?.isDark).toBe(true);
    await page.goto("/?widgets");
    await expect(shown).toHaveAttribute("data-scheme", "dark");
    expect(await shown.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(surface);
  });
});

test.describe("the theme switch", () => {
  test.use({ preferences: { local_profile: IT21, is_dark: true } });

  // The shell still mounts the stand-in profile tab, which has no theme switch yet.
  test("on the profile tab restyles the widget while the app runs", async ({ page }) => {
    const id = await addIt21Widget(page);
    await page.goto("/");
    await expect(dayPill(page)).toHaveText("15 сентября, пн");
    await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Профиль" }).click();

    await page.getByRole("button", { name: "Включить светлую тему" }).click();
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    // No page load lies between the switch and this poll, so the running app must rewrite the
    // binding itself. The poll also keeps the test from leaving the page before the write is done.
    await expect.poll(async () => (await storedBindings(page))[String(id)]?.isDark).toBe(false);
    await page.goto("/?widgets");
    await expect(widget(page, "ИТ-21")).toHaveAttribute("data-scheme", "light");

    await page.goto("/");
    await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Профиль" }).click();
    await page.getByRole("button", { name: "Включить тёмную тему" }).click();
    await expect.poll(async () => (await storedBindings(page))[String(id)]?.isDark).toBe(true);
    await page.goto("/?widgets");
    await expect(widget(page, "ИТ-21")).toHaveAttribute("data-scheme", "dark");
  });
});

test.describe("a cancelled configuration", () => {
  test.use({ preferences: { local_profile: IT21 } });

  for (const how of ["the close button", "the back action", "the close button after a reload"] as const) {
    test(`by ${how} leaves no widget`, async ({ page }) => {
      await page.goto("/?configureWidget=new");
      await expect(configHeading(page)).toBeVisible();
      const id = Number(new URL(page.url()).searchParams.get("configureWidget"));
      // The host places the id as soon as the configuration opens, before a group is chosen, so
      // cancelling has something to take back.
      expect(await placedIds(page)).toEqual([id]);
      if (how.endsWith("reload")) {
        await page.reload();
        await expect(configHeading(page)).toBeVisible();
        expect(await placedIds(page)).toEqual([id]);
      }

      if (how === "the back action") await page.goBack();
      else await page.getByRole("button", { name: "Закрыть" }).click();
      await page.waitForURL("/?widgets");
      await expect(page.getByText("На главном экране нет виджетов")).toBeVisible();
      expect(await placedIds(page)).toEqual([]);
      expect(await storedValue(page, "widget_bindings")).toBeNull();
    });
  }

  test("of a widget already set up keeps it, and its own group is not counted as taken", async ({ page }) => {
    const id = await addIt21Widget(page);
    await page.goto(`/?configureWidget=${id}`);
    await expect(groupCard(page, "ИТ-21")).toBeEnabled();
    await page.getByRole("button", { name: "Закрыть" }).click();
    await page.waitForURL("/?widgets");
    await expect(widget(page, "ИТ-21")).toBeVisible();
    expect(await placedIds(page)).toEqual([id]);
    expect(Object.keys(await storedBindings(page))).toEqual([String(id)]);
  });
});

for (const theme of ["dark", "light"] as const) {
  test.describe(`a second widget (${theme})`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("finds the only group already on the home screen", async ({ page }) => {
      // The profile has a single group, so once the first widget holds it a second one has nothing
      // left to offer.
      const first = await addIt21Widget(page);
      await page.getByRole("button", { name: "Добавить виджет" }).click();
      await expect(page.getByText("Все группы уже на экране")).toBeVisible();
      await settled(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `widget-config-taken-${theme}`);
      await page.getByRole("button", { name: "Закрыть" }).click();
      await page.waitForURL("/?widgets");
      // Whatever id the second configuration was given must be gone, while the first stays.
      expect(await placedIds(page)).toEqual([first]);
    });
  });
}

test.describe("failures and edges", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("a schedule that does not load binds nothing and tells the student; a second tap binds", async ({
    page,
    demo,
  }) => {
    // Makes the schedule request answer 502 with an HTML body, so the app gets neither lessons nor
    // a JSON error.
    await demo.call("/__faults/rules", { path: "/api/v1/schedule", status: 502, html: true });
    await page.goto("/?configureWidget=new");
    await groupCard(page, "ИТ-21").click();
    await expect(page.getByRole("alert")).toHaveText("Что-то пошло не так. Попробуйте ещё раз чуть позже.");
    await expect(page).toHaveURL(/configureWidget=/);
    expect(await storedValue(page, "widget_bindings")).toBeNull();
    await settled(page);
    await expectNoAxeViolations(page);
    await screenshot(page, "widget-config-error-dark");

    // Lifts the 502 rule on the service while the page stays open, so the second tap retries from
    // the same screen with no reload.
    await demo.call("/__faults/reset");
    await groupCard(page, "ИТ-21").click();
    await page.waitForURL("/?widgets");
    await expect(widget(page, "ИТ-21").locator(".wp-day").first()).toBeVisible();
  });

  test("a widget taken off the home screen loses its binding on the app's next start", async ({ page }) => {
    const id = await addIt21Widget(page);
    await page.getByRole("button", { name: "Убрать виджет ИТ-21" }).click();
    await expect(page.getByText("На главном экране нет виджетов")).toBeVisible();
    // Removing the widget on the preview page drops the id on the host's side; the binding belongs
    // to the app and outlives it until the app runs.
    expect(Object.keys(await storedBindings(page))).toEqual([String(id)]);

    await page.getByRole("link", { name: "Открыть приложение" }).click();
    await expect(dayPill(page)).toHaveText("15 сентября, пн");
    // With the last binding gone the key itself is removed, so the poll waits for null and not for
    // an empty record.
    await expect.poll(() => storedValue(page, "widget_bindings")).toBeNull();
  });

  test("a tapped day is opened once: after the sign-in screen and back the shell keeps its tab", async ({ page }) => {
    await addIt21Widget(page);
    await dayRow(page, "2025-09-17").click();
    await page.waitForURL("/");
    await expect(dayPill(page)).toHaveText("17 сентября, ср");

    const nav = page.getByRole("navigation", { name: "Разделы" });
    await nav.getByRole("button", { name: "Профиль" }).click();
    await page.getByRole("button", { name: "Войти через Telegram" }).click();
    await page.getByRole("button", { name: "Назад" }).click();
    // The new shell does not act on the request the old one handled.
    await expect(nav.getByRole("button", { name: "Профиль" })).toHaveAttribute("aria-current", "page");
    // Back on the home tab the pill must show today: Wednesday here would mean the old request was
    // kept or replayed.
    await nav.getByRole("button", { name: "Главная" }).click();
    await expect(dayPill(page)).toHaveText("15 сентября, пн");
  });

  test("after midnight the widget starts with the new day, and the app's next start drops the old one", async ({
    page,
  }) => {
    const id = await addIt21Widget(page);
    await expect(widget(page, "ИТ-21").locator(".wp-day").first()).toHaveAttribute("data-date", TODAY);

    // In UTC this is still 21:05 on the 15th, so the new day appears only if the date is taken at
    // +03:00. The service's pinned date is not moved; just the browser's clock is.
    await page.clock.setFixedTime(new Date("2025-09-16T00:05:00+03:00"));
    await page.reload();
    await expect(widget(page, "ИТ-21").locator(".wp-day").first()).toHaveAttribute("data-date", "2025-09-16");
    await expect(dayRow(page, TODAY)).toHaveCount(0);

    await page.goto("/");
    await expect(dayPill(page)).toHaveText("16 сентября, вт");
    // The preview skipped the past day before the app ran again; this checks that the stored days
    // lose it too.
    await expect.poll(async () => (await storedBindings(page))[String(id)]?.days[0]?.date).toBe("2025-09-16");
  });

  test("a tap on the widget's header opens the app on today", async ({ page }) => {
    await addIt21Widget(page);
    await widget(page, "ИТ-21")
      .getByRole("button", { name: /^ИТ-21/ })
      .click();
    await page.waitForURL("/");
    await expect(dayPill(page)).toHaveText("15 сентября, пн");
  });
});

test.describe("a start without a profile", () => {
  // No preferences are set in this block, so the app starts with no profile. Closing must still
  // release the id that opening the configuration placed.
  test("has no group to offer", async ({ page }) => {
    await page.goto("/?configureWidget=new");
    await expect(page.getByText("Сначала добавьте группу в приложении")).toBeVisible();
    await page.getByRole("button", { name: "Закрыть" }).click();
    await page.waitForURL("/?widgets");
    expect(await placedIds(page)).toEqual([]);
  });
});
