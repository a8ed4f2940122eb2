/*
 * Drives the app in a touch browser against the demo service, with the service's date and the
 * page's clock both held on Monday 15 September 2025, and checks layout, accessible names and
 * recovery from failed loads. Faults are queued on the service through `demo.call` before the step
 * that triggers the request, so the order of those calls decides which load fails or is delayed.
 * Most geometry is read inside the page and compared in the test. The last block walks one journey
 * from first start to the About card, and each screen depends on the one before it.
 */
import type { Page } from "@playwright/test";
import {
  type DemoControl,
  expect,
  expectNoAxeViolations,
  forgetKeptSchedules,
  screenshot,
  settled,
  test,
} from "./support/fixtures";
import { IT21 } from "./support/students";

// Screens as a student sees them on small phones and under a failing service: what stays
// in place, what fits, what can be read.

const TODAY = "2025-09-15";

// The offset in the timestamp pins one instant whatever the host's time zone. A fixed time stops
// only what the page reads as now; its timers still run, so animations and delayed work go on.
test.beforeEach(async ({ demo, page }) => {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
  await page.clock.setFixedTime(new Date(`${TODAY}T09:00:00+03:00`));
});

const cards = (page: Page) => page.locator("button[data-variant]");
/**
 * The text filter matters because the app uses the alert role for other failures too, such as the
 * faculty load in the setup.
 */
const scheduleError = (page: Page) => page.getByRole("alert").filter({ hasText: "Не удалось загрузить расписание" });

/** Every element of the shell scrolled sideways, with its offset (none when the pages sit in place). */
async function scrolledSideways(page: Page): Promise<string[]> {
  // Runs in the page and returns plain strings, since elements can't cross back to the test; a
  // failing assertion then names the element and its offset.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".shell, .shell *")]
      .filter((el) => el.scrollLeft !== 0)
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}: ${el.scrollLeft}`),
  );
}

/**
 * Must be called before the navigation or click that loads the schedule. With `times: 1` the first
 * GET uses the rule up, so the retry gets the real answer.
 */
async function failScheduleOnce(demo: DemoControl) {
  await demo.call("/__faults/rules", { path: "/api/v1/schedule", method: "GET", status: 502, html: true, times: 1 });
}

test.describe("the home error card's retry", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("a tap on Повторить as soon as the card shows leaves the pages in place", async ({ page, demo }) => {
    test.slow();
    for (let run = 0; run < 8; run++) {
      await failScheduleOnce(demo);
      // The first run opens a fresh context with nothing kept; later runs follow a successful
      // retry, which may have left a schedule in storage.
      if (run === 0) await page.goto("/");
      else {
        // The error card is for a first load; a kept schedule would be shown instead.
        await forgetKeptSchedules(page);
        // The profile survives this reload: only the schedule cache keys were removed, and the
        // preferences are seeded on the first load alone.
        await page.reload();
      }
      const retry = scheduleError(page).getByRole("button", { name: "Повторить" });
      // There is deliberately no `settled` before the tap, as waiting would miss the moment under
      // test. The tap itself scrolls the button into view if needed, which can shift a container
      // sideways.
      await retry.tap();
      await expect(cards(page).first()).toBeVisible();
      // The pages' own moves have ended by now; a native scroll would stay.
      await page.waitForTimeout(150);
      expect(await scrolledSideways(page), `run ${run + 1}`).toEqual([]);
    }
  });
});

/** A device profile of IT's ИТ-21 under a title of the longest allowed length. */
const LONG_TITLE = "Английский язык, подгруппа 2-А";
/**
 * Stays a JSON string because preference values are strings, numbers or booleans. The spread comes
 * first so that the new title replaces the one in the profile.
 */
const longTitled = JSON.stringify({ ...JSON.parse(IT21), title: LONG_TITLE });

for (const viewport of [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
]) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ preferences: { local_profile: longTitled }, viewport });

    test("a title of 30 characters ends in an ellipsis before the bell", async ({ page }) => {
      // Guards the constant: with a shorter title the cut expected below might not happen.
      expect(LONG_TITLE).toHaveLength(30);
      await page.goto("/");
      const title = page.locator(".hb-title");
      // Reads the DOM text, which stays complete even when the drawn title is cut.
      await expect(title).toHaveText(LONG_TITLE);
      await expect(cards(page).first()).toBeVisible();
      // Both boxes are taken in one call, so they belong to the same layout.
      const fit = await page.evaluate(() => {
        const t = document.querySelector<HTMLElement>(".hb-title");
        const bell = document.querySelector<HTMLElement>(".hb-bell");
        if (!t || !bell) return null;
        return {
          titleRight: t.getBoundingClientRect().right,
          bellLeft: bell.getBoundingClientRect().left,
          cut: t.scrollWidth > t.clientWidth,
          ellipsis: getComputedStyle(t).textOverflow,
        };
      });
      expect(fit).not.toBeNull();
      expect(fit?.titleRight).toBeLessThanOrEqual(fit?.bellLeft ?? 0);
      // Both this and the next check are needed: the computed `text-overflow` says "ellipsis" even
      // when the text fits and nothing is cut.
      expect(fit?.cut, "the title is cut, so its ellipsis shows").toBe(true);
      expect(fit?.ellipsis).toBe("ellipsis");
    });
  });
}

test.describe("at 320 px", () => {
  test.use({ preferences: { local_profile: IT21 }, viewport: { width: 320, height: 568 } });

  test("figures are shown whole, and lesson titles hyphenate in Russian", async ({ page }) => {
    await page.goto("/");
    await expect(cards(page).first()).toBeVisible();
    // Automatic hyphenation picks its rules by the declared language, so `hyphens: auto` would not
    // be enough without it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ru");
    const hyphens = await page.locator(".lc-title").evaluateAll((els) => els.map((e) => getComputedStyle(e).hyphens));
    expect(hyphens.length).toBeGreaterThan(0);
    // The set folds equal values: three titles with "auto" give one member, while a single
    // "manual" adds a second and fails.
    expect(new Set(hyphens)).toEqual(new Set(["auto"]));

    await page.getByRole("button", { name: "Статистика" }).click();
    // Skips pages marked inert, so the figures counted are those of the page in use.
    const values = page.locator(".st-screen div:not([inert]) > .st-body .st-kpi-value");
    await expect(values).toHaveCount(2);
    await expect(values.last()).toHaveText(/^\d+\.\d ч$/);
    await expect(page.locator(".st-screen")).toBeInViewport();
    await expect
      .poll(() =>
        values.evaluateAll((els) =>
          els.map((e) => {
            const card = e.closest(".st-kpi")?.getBoundingClientRect();
            // A range measures the drawn text; the element's own box could stay inside the card
            // while its text spills out. For a card from 16 to 152 px, the text must lie between
            // 31.5 and 136.5, half a pixel of slack on each side.
            const text = document.createRange();
            text.selectNodeContents(e);
            const r = text.getBoundingClientRect();
            // The text's own box, inside the card's padding (16 px).
            return card !== undefined && r.left >= card.left + 15.5 && r.right <= card.right - 15.5;
          }),
        ),
      )
      .toEqual([true, true]);
  });
});

test.describe("pull to refresh", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("while the schedule reloads, the indicator rests 40 px below the page's top edge", async ({ page, demo }) => {
    await page.goto("/");
    await expect(cards(page).first()).toBeVisible();
    // Set after the first load has finished, or that load would use up the single delayed answer.
    await demo.call("/__faults/rules", { path: "/api/v1/schedule", method: "GET", delayMs: 3000, times: 1 });
    // Playwright's touchscreen offers a tap but no drag, so the pull is sent as raw touch events
    // over the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const point = (y: number) => [{ x: 206, y, id: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(130) });
    // One finger moves from y = 130 to 450 in sixteen steps of 20 px.
    for (let i = 1; i <= 16; i++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(130 + 20 * i) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    const home = page.locator(".home-scroll");
    await expect(home).toHaveAttribute("aria-busy", "true");
    // The settling move takes 200 ms; the reload is held for 3 s.
    await page.waitForTimeout(400);
    // Measured against the scroller's parent, so the page's own place on the screen drops out.
    const at = await home.evaluate((scroller) => {
      const root = scroller.parentElement;
      const indicator = root?.querySelector<HTMLElement>(":scope > [aria-hidden='true']");
      if (!root || !indicator) return null;
      return indicator.getBoundingClientRect().top - root.getBoundingClientRect().top;
    });
    expect(at).not.toBeNull();
    // A missing indicator would count as 0, which is 40 px off and fails as well.
    expect(Math.abs((at ?? 0) - 40), `indicator top at ${at}`).toBeLessThan(1);
    await expect(home).toHaveAttribute("aria-busy", "false", { timeout: 10_000 });
  });
});

test.describe("the week strip", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("each day's accessible name begins with what the cell shows, then the full date", async ({ page }) => {
    await page.goto("/");
    await expect(cards(page).first()).toBeVisible();
    const strip = page.getByRole("region", { name: "Дни недели" });
    // `innerText` breaks where the cell's lines break, so whitespace is folded to get "ПН 15".
    // Buttons under an inert ancestor are left out, which leaves one week.
    const shown = await strip.locator("button:not([inert] button)").evaluateAll((cells) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, laid out in its lines
      cells.map((c) => (c as HTMLElement).innerText.replace(/\s+/g, " ").trim()),
    );
    expect(shown).toHaveLength(7);
    expect(shown[0]).toBe("ПН 15");
    for (const text of shown) {
      const [weekday, day] = text.split(" ");
      // For "ПН 15" the pattern is `^ПН 15, 15 [а-я]+$`, which matches "ПН 15, 15 сентября".
      await expect(strip.getByRole("button", { name: new RegExp(`^${text}, ${day} [а-я]+$`) })).toHaveCount(1);
      expect(weekday).toMatch(/^[А-Я]{2}$/);
    }
    await expect(strip.getByRole("button", { name: "ПН 15, 15 сентября", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
});

// The screens the accent rule, the fitting and the retries change, in both themes on both
// phones: scanned (contrast included) and kept as screenshots for a look.
for (const theme of ["light", "dark"] as const) {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 320, height: 568 },
  ]) {
    const tag = `${theme}-${viewport.width}`;
    test.describe(`screens, ${theme} theme at ${viewport.width} px`, () => {
      // No profile is seeded here, so the app opens at sign-in.
      test.use({ preferences: { is_dark: theme === "dark" }, viewport });

      async function look(page: Page, name: string) {
        // Comes first because a running fade would alter the contrast axe measures. A violation
        // throws before the screenshot is taken.
        await settled(page);
        await expectNoAxeViolations(page);
        await screenshot(page, `small-phones-${name}-${tag}`);
      }

      test("first start: sign-in, a failed faculty load and its retry, the setup by steps", async ({ page, demo }) => {
        test.slow();
        await page.goto("/");
        await expect(page.getByRole("button", { name: "Войти через Telegram" })).toBeVisible();
        await look(page, "auth");

        // Queued well ahead: it waits through the setup until the saved profile brings the first
        // schedule request.
        await failScheduleOnce(demo);
        await demo.call("/__faults/rules", {
          path: "/api/v1/faculties",
          method: "GET",
          status: 502,
          html: true,
          times: 1,
        });
        await page.getByRole("button", { name: "Продолжить без входа" }).click();
        const note = page.getByRole("alert");
        await expect(note).toContainText("Что-то пошло не так");
        await expect(page.getByText("Справочник пуст")).toBeVisible();
        await look(page, "setup-failed");
        await page.getByRole("button", { name: "Повторить" }).click();
        // Names match as case-insensitive substrings by default, so a short one like "IT" needs
        // `exact`.
        await page.getByRole("button", { name: "IT", exact: true }).click();
        await page.getByRole("button", { name: "2 курс", exact: true }).click();
        await page.getByRole("button", { name: "ИТ-21", exact: true }).click();
        await page.getByRole("textbox", { name: /Название/ }).fill(LONG_TITLE);
        await look(page, "setup");
        await page.getByRole("button", { name: "Сохранить профиль" }).click();

        // The first schedule load fails once: the home error card.
        const retry = scheduleError(page).getByRole("button", { name: "Повторить" });
        await expect(retry).toBeVisible();
        await look(page, "home-error");
        await retry.click();
        await expect(cards(page).first()).toBeVisible();
        await look(page, "home");

        await page.getByRole("button", { name: /Открыть календарь$/ }).click();
        await expect(page.getByRole("dialog", { name: "Календарь" })).toBeVisible();
        await look(page, "calendar");
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog", { name: "Календарь" })).toHaveCount(0);

        await page.getByRole("button", { name: "Статистика" }).click();
        await expect(page.locator(".st-screen div:not([inert]) > .st-body .st-kpi-value")).toHaveCount(2);
        // A page still sliding in already counts as visible; x = 0 shows it has arrived.
        await expect.poll(async () => (await page.locator(".st-screen").boundingBox())?.x).toBe(0);
        await look(page, "statistics");

        await page.getByRole("navigation").getByRole("button", { name: "Профиль" }).click();
        await expect.poll(async () => (await page.locator(".pf-root").boundingBox())?.x).toBe(0);
        await look(page, "profile");
        await page.getByRole("button", { name: "Мои профили" }).click();
        await expect(page.getByText("Активный")).toBeVisible();
        await look(page, "profiles");
        await page.getByRole("button", { name: "Назад" }).click();
        await expect(page.getByText("Активный")).toHaveCount(0);

        // The version on the About card is small muted ink on the green tint.
        await page.getByRole("button", { name: /О приложении/ }).click();
        await expect(page.getByText(/^v\d/)).toBeVisible();
        await look(page, "about");
      });
    });
  }
}
