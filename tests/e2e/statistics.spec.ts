/*
 * Compares the statistics page with the numbers the demo service computes for the same profile and
 * month. demoStats asks the service directly, openStatistics opens the page on a pinned date, and
 * expectFigures matches the two down to single rows. Loading, failing and late answers come from
 * one-time rules on the stats path. demoStats asks for that same path, so in these tests it's
 * called before a rule is planted or after the page has met it; otherwise it could use the rule
 * up. The theme tests repeat for dark and light.
 */
import type { Locator, Page } from "@playwright/test";
import { lessonsAndHours } from "../../src/models/subject-stat";
import { type DemoControl, expect, expectColour, expectNoAxeViolations, screenshot, test } from "./support/fixtures";

// ИТ-21 has lessons on every weekday of the published range, 1 August to 31 October 2025
// with today pinned to Monday 15 September.
const TODAY = "2025-09-15";
/**
 * Feeds both the stored profile and the direct query, so page and test ask about the same group.
 */
const PROFILE = { faculty: "IT", course: "2 курс", group: "ИТ-21" };
const LOCAL_PROFILE = JSON.stringify({
  id: null,
  ...PROFILE,
  title: PROFILE.group,
  notifyChanges: false,
  notifyNewDates: false,
  notifyPushChanges: false,
  notifyPushNewDates: false,
  isActive: true,
});

interface StatsDto {
  daysWithLessons: number;
  totalLessons: number;
  totalHours: number;
  subjects: { subject: string; lessons: number; hours: number }[];
  types: { type: string; lessons: number; hours: number }[];
}

/** What the demo service itself computes for the month. */
async function demoStats(demo: DemoControl, from: string, to: string): Promise<StatsDto> {
  const q = new URLSearchParams({ ...PROFILE, date_from: from, date_to: to });
  const res = await fetch(`${demo.url}/api/v1/stats?${q}`);
  const envelope = (await res.json()) as { success: boolean; data: StatsDto };
  expect(envelope.success).toBe(true);
  return envelope.data;
}

/**
 * A running count, so callers take it before and after an action and compare the difference.
 */
async function statsRequests(demo: DemoControl): Promise<number> {
  const { requests } = (await demo.call("/__faults/requests", undefined, "GET")) as { requests: { path: string }[] };
  return requests.filter((r) => r.path === "/api/v1/stats").length;
}

/** A finger pulling the page down from (x, y) by `distance` pixels. */
async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // The finger moves at 10, 30, 50 and so on, never past the distance: 260 gives 13 moves, the
  // last at 250.
  for (let d = 10; d <= distance; d += 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + d }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Waits until the page's entrances and cross-fades have ended, so a scan sees final colours. */
async function settled(page: Page): Promise<void> {
  // An endless animation, such as a spinner, never finishes and would hang the wait, so it doesn't
  // count.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** Where the newest month label started its slide, as the first keyframe's transform. */
async function labelEntrance(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    // While labels change over, the old and the new one can both be in the page, and the last in
    // document order is taken as the new one.
    const label = [...document.querySelectorAll(".st-period-label")].pop();
    const entry = label?.parentElement;
    // An animation that has ended may no longer be listed, which gives undefined, so callers read
    // this right after the page turns.
    const anim = entry?.getAnimations()[0];
    const first = anim?.effect instanceof KeyframeEffect ? anim.effect.getKeyframes()[0] : undefined;
    return first?.transform as string | undefined;
  });
}

const hours = (x: number) => `${x.toFixed(1)} ч`;

/** The statistics page, reached through the shell's bottom bar. */
async function openStatistics(page: Page): Promise<Locator> {
  // Set before the navigation so that the app's first look at the date already finds September.
  await page.clock.setFixedTime(new Date(`${TODAY}T10:00:00+03:00`));
  await page.goto("/");
  await page.getByRole("button", { name: "Статистика" }).click();
  const screen = page.locator(".st-screen");
  await expect(screen.getByRole("heading", { name: "Моя статистика" })).toBeInViewport();
  // The shell slides the page in; measure and look once it rests.
  await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
  return screen;
}

// Old content fades out beside the new: only the entry that is not leaving counts.
const current = (screen: Locator, selector: string) => screen.locator(`div:not([inert]) > ${selector}`);
const monthLabel = (screen: Locator) => current(screen, ".st-period-label");
const idle = (screen: Locator) => screen.locator('.st-content [aria-busy="false"]');

async function expectFigures(screen: Locator, want: StatsDto): Promise<void> {
  // Waits for the end of loading first, then for a single body, so the figures aren't read from a
  // month that is fading out.
  await expect(idle(screen)).toHaveCount(1);
  const body = current(screen, ".st-body");
  await expect(body).toHaveCount(1);
  const kpi = (label: string) => body.locator(".st-kpi", { hasText: label }).locator(".st-kpi-value");
  await expect(kpi("Всего пар")).toHaveText(String(want.totalLessons));
  await expect(kpi("Всего часов")).toHaveText(hours(want.totalHours));
  await expect(body.locator(".st-dist-total")).toHaveText(String(want.totalLessons));
  // The label has to match in full here, while hasText above accepts any part of the card's text.
  const mini = (label: string) => body.locator(`.st-mini:has(.st-mini-label:text-is("${label}")) .st-mini-value`);
  await expect(mini("часов")).toHaveText(hours(want.totalHours));
  await expect(mini("предметов")).toHaveText(String(want.subjects.length));
  await expect(mini("учебных дней")).toHaveText(String(want.daysWithLessons));

  const rows = body.locator(".st-subject");
  // Given an array, toHaveText demands the same number of rows in the same order, so the order the
  // service gives is checked as well.
  await expect(rows.locator(".st-subject-name")).toHaveText(want.subjects.map((s) => s.subject));
  // 133 lessons of 200 are 66.5, shown as 67%. The month must have lessons, or there is no total
  // to divide by.
  await expect(rows.locator(".st-subject-percent")).toHaveText(
    want.subjects.map((s) => `${Math.round((s.lessons * 100) / want.totalLessons)}%`),
  );
  // The wording comes from the app's own function, so this checks the numbers but not the phrase;
  // the literal strings are pinned in the rounding test below.
  await expect(rows.locator(".st-subject-count")).toHaveText(
    want.subjects.map((s) => lessonsAndHours(s.lessons, s.hours)),
  );
  // One arc per subject: every subject of a real month is far wider than the gap.
  await expect(body.locator(".donut-ring path")).toHaveCount(want.subjects.length);

  const types = body.locator(".st-type-row");
  await expect(types.locator(".st-type-name")).toHaveText(want.types.map((t) => t.type || "Без типа"));
  await expect(types.locator(".st-type-count")).toHaveText(want.types.map((t) => lessonsAndHours(t.lessons, t.hours)));
}

/** A computed colour as its three channels, 0–255. */
function channels(css: string): number[] {
  // Custom properties can come back as written in the style sheet, possibly as hex, hence this
  // form and the trim. #80ff00 gives 128, 255, 0, and a trailing alpha pair is ignored.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(css.trim());
  if (hex) return hex.slice(1, 4).map((h) => Number.parseInt(h, 16));
  // What color-mix() computes to.
  const srgb = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)/.exec(css);
  // Channels here run from 0 to 1: 0.5 becomes 127.5.
  if (srgb) return srgb.slice(1, 4).map((f) => Number(f) * 255);
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  // A selector that finds nothing comes here as an empty text, so a missing element fails instead
  // of passing unnoticed.
  if (!rgb) throw new Error(`not a colour: ${css}`);
  return rgb.slice(1, 4).map(Number);
}

/**
 * The cards take the palette's tints and chart colours, and their ink is the same
 * colour on the dark page and half-way to black on the light one.
 */
async function expectTints(page: Page, theme: "dark" | "light"): Promise<void> {
  const got = await page.evaluate(() => {
    const body = document.querySelector("div:not([inert]) > .st-body");
    const css = (selector: string, prop: "color" | "backgroundColor") => {
      const el = body?.querySelector(selector);
      return el ? getComputedStyle(el)[prop] : "";
    };
    const root = getComputedStyle(document.documentElement);
    return {
      chart: root.getPropertyValue("--c-chart-0"),
      tint: root.getPropertyValue("--c-accent-tint"),
      swatch: css(".st-subject .st-swatch", "backgroundColor"),
      fill: css(".st-subject .st-bar-fill", "backgroundColor"),
      percent: css(".st-subject .st-subject-percent", "color"),
      kpi: css(".st-kpi", "backgroundColor"),
      kpiIcon: css(".st-kpi .st-kpi-disc svg", "color"),
    };
  });
  // On the light page each channel is halved: 200 is expected as 100.
  const ink = (c: number[]) => (theme === "dark" ? c : c.map((v) => v / 2));
  // Computed values, not pixels: only the rounding of color-mix() may differ.
  const near = (what: string, actual: string, want: number[]) => expectColour(channels(actual), want, what, 1);
  // The selectors take the first subject row, so that row has to carry the first chart colour,
  // --c-chart-0.
  near("swatch", got.swatch, channels(got.chart));
  near("bar", got.fill, channels(got.chart));
  near("percent", got.percent, ink(channels(got.chart)));
  near("card", got.kpi, channels(got.tint));
  near("card icon", got.kpiIcon, ink(channels(got.tint)));
}

// The service outlives a single test, so a rule that one test left unspent could meet the next
// one.
test.beforeEach(async ({ demo }) => {
  await demo.call("/__faults/reset");
  await demo.call("/__faults/today", { date: TODAY });
});

for (const theme of ["dark", "light"] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ preferences: { local_profile: LOCAL_PROFILE, is_dark: theme === "dark" } });

    test("the current month shows what the service computes", async ({ page, demo }) => {
      const want = await demoStats(demo, "2025-09-01", "2025-09-30");
      expect(want.totalLessons).toBeGreaterThan(0);
      // The month must contain lessons without a type, or the Без типа label would go unchecked.
      expect(want.types.some((t) => t.type === "")).toBe(true);
      const screen = await openStatistics(page);
      await expect(monthLabel(screen)).toHaveText("Сентябрь 2025");
      await expectFigures(screen, want);
      await settled(page);
      await expectTints(page, theme);
      await expectNoAxeViolations(page, ".st-screen");
      await screenshot(page, `statistics-month-${theme}`);
      await screen.locator(".st-types").scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, `statistics-month-bottom-${theme}`);
    });

    test("the first load shows placeholders and the switcher's spinner", async ({ page, demo }) => {
      await demo.call("/__faults/rules", { path: "/api/v1/stats", delayMs: 2000, times: 1 });
      const screen = await openStatistics(page);
      await expect(current(screen, ".st-skeleton")).toBeVisible();
      await expect(screen.locator('.st-period-slot div:not([inert]) > [class*="spinner"]')).toBeVisible();
      await screenshot(page, `statistics-loading-${theme}`);
      // Asked only now that the placeholders have shown the page's own request under way, held by
      // the delay.
      await expectFigures(screen, await demoStats(demo, "2025-09-01", "2025-09-30"));
      await expect(screen.locator(".st-period-slot div:not([inert]) > svg")).toHaveCount(1);
    });

    test("a failed load shows the error card, and its retry brings the figures", async ({ page, demo }) => {
      await demo.call("/__faults/rules", { path: "/api/v1/stats", status: 503, html: true, times: 1 });
      const screen = await openStatistics(page);
      const card = screen.getByRole("alert");
      await expect(card).toContainText("Не удалось загрузить статистику");
      await expect(card.locator(".st-message-text")).not.toBeEmpty();
      await settled(page);
      await expectNoAxeViolations(page, ".st-screen");
      await screenshot(page, `statistics-error-${theme}`);

      await card.getByRole("button", { name: "Повторить" }).click();
      await expectFigures(screen, await demoStats(demo, "2025-09-01", "2025-09-30"));
    });

    test("a month outside the published range shows the empty card", async ({ page, demo }) => {
      // Confirms with the service that March 2026 is empty before the page is expected to say so.
      expect((await demoStats(demo, "2026-03-01", "2026-03-31")).totalLessons).toBe(0);
      const screen = await openStatistics(page);
      await expect(idle(screen)).toHaveCount(1);
      const next = screen.getByRole("button", { name: "Следующий месяц" });
      // Six steps from September 2025: October, November, December, January, February, March.
      for (let i = 0; i < 6; i++) await next.click();
      await expect(monthLabel(screen)).toHaveText("Март 2026");
      await expect(current(screen, ".st-message")).toContainText("За этот месяц данных нет");
      await expect(current(screen, ".st-message")).toContainText("Полистайте месяцы стрелками выше");
      await expect(idle(screen)).toHaveCount(1);
      await settled(page);
      await expectNoAxeViolations(page, ".st-screen");
      await screenshot(page, `statistics-empty-${theme}`);
    });
  });
}

test.describe("paging and refreshing", () => {
  test.use({ preferences: { local_profile: LOCAL_PROFILE } });

  test("the arrows page back and forth, each month with its own figures", async ({ page, demo }) => {
    const screen = await openStatistics(page);
    await expectFigures(screen, await demoStats(demo, "2025-09-01", "2025-09-30"));

    await screen.getByRole("button", { name: "Предыдущий месяц" }).click();
    await expect(monthLabel(screen)).toHaveText("Август 2025");
    // The earlier month comes in from the left.
    expect(await labelEntrance(page)).toBe("translateX(-35%)");
    await expectFigures(screen, await demoStats(demo, "2025-08-01", "2025-08-31"));

    const next = screen.getByRole("button", { name: "Следующий месяц" });
    // One step from August back to September, this time entering from the right; the second click
    // goes on to October.
    await next.click();
    expect(await labelEntrance(page)).toBe("translateX(35%)");
    await next.click();
    await expect(monthLabel(screen)).toHaveText("Октябрь 2025");
    await expectFigures(screen, await demoStats(demo, "2025-10-01", "2025-10-31"));
  });

  test("an answer overtaken by a later tap is never shown", async ({ page, demo }) => {
    const screen = await openStatistics(page);
    await expect(idle(screen)).toHaveCount(1);
    // Counted once loading has ended, so the two clicks below account for exactly two more
    // requests.
    const before = await statsRequests(demo);
    // October answers late, after November's empty month has been shown.
    await demo.call("/__faults/rules", { path: "/api/v1/stats", delayMs: 1500, times: 1 });
    const next = screen.getByRole("button", { name: "Следующий месяц" });
    // October's request takes the delayed rule; the second tap asks for November while that answer
    // is still held.
    await next.click();
    await next.click();
    await expect(monthLabel(screen)).toHaveText("Ноябрь 2025");
    await expect(current(screen, ".st-message")).toContainText("За этот месяц данных нет");
    await expect.poll(() => statsRequests(demo), { timeout: 5000 }).toBe(before + 2);
    // Leaves October's late answer a moment to be drawn if the page didn't discard it.
    await page.waitForTimeout(300);
    await expect(current(screen, ".st-message")).toContainText("За этот месяц данных нет");
    // Not limited to the current entry, so a body on its way out counts as well.
    await expect(screen.locator(".st-body")).toHaveCount(0);
    await expect(idle(screen)).toHaveCount(1);
  });

  test("pulling down reloads the month; a failed reload clears the figures until the retry", async ({ page, demo }) => {
    const screen = await openStatistics(page);
    const september = await demoStats(demo, "2025-09-01", "2025-09-30");
    await expectFigures(screen, september);
    await demo.call("/__faults/rules", { path: "/api/v1/stats", status: 500, html: true, times: 1 });

    const box = await current(screen, ".st-body").locator(".st-kpis").boundingBox();
    if (!box) throw new Error("the figure cards have no box");
    // The wait begins before the pull, since a request sent earlier than the wait would be missed;
    // it's awaited only afterwards.
    const reload = page.waitForRequest((r) => r.url().includes("/api/v1/stats"));
    await pullDown(page, box.x + box.width / 2, box.y + 20, 260);
    expect(new URL((await reload).url()).searchParams.get("date_from")).toBe("2025-09-01");

    await expect(screen.getByRole("alert")).toContainText("Не удалось загрузить статистику");
    await expect(screen.locator(".st-body")).toHaveCount(0);
    await screen.getByRole("button", { name: "Повторить" }).click();
    await expectFigures(screen, september);
  });

  test("shares round half away from zero and the smallest bar keeps its width", async ({ page, demo }) => {
    // Chosen so that shares fall on halves: 133 of 200 is 66.5 and 1 of 200 is 0.5, which round up
    // to 67 and 1, while 66 gives an even 33. The shown shares therefore add up to 101.
    const data = {
      dateFrom: "2025-09-01",
      dateTo: "2025-09-30",
      daysTotal: 30,
      daysWithLessons: 20,
      totalLessons: 200,
      totalHours: 400,
      subjects: [
        { subject: "Высшая математика", lessons: 133, hours: 266 },
        { subject: "Физика", lessons: 66, hours: 132 },
        { subject: "Логика", lessons: 1, hours: 2 },
      ],
      types: [
        { type: "Лекция", lessons: 199, hours: 398 },
        { type: "", lessons: 1, hours: 2 },
      ],
    };
    // The answer is given whole, so the service computes nothing and the figures stay exactly as
    // written above.
    await demo.call("/__faults/rules", {
      path: "/api/v1/stats",
      status: 200,
      body: JSON.stringify({ success: true, data }),
      times: 1,
    });
    const screen = await openStatistics(page);
    const rows = current(screen, ".st-body").locator(".st-subject");
    await expect(rows.locator(".st-subject-percent")).toHaveText(["67%", "33%", "1%"]);
    await expect(rows.locator(".st-subject-count")).toHaveText([
      "133 пары · 266.0 ч",
      "66 пар · 132.0 ч",
      "1 пара · 2.0 ч",
    ]);
    const bar = async (i: number) => (await rows.nth(i).locator(".st-bar-fill").boundingBox())?.width ?? 0;
    const track = (await rows.nth(0).locator(".st-bar").boundingBox())?.width ?? 0;
    // Half a percent of the track would be under 8 px on any track narrower than 1600, so the
    // bar's minimum width shows. A precision of 0 allows a difference below half a pixel.
    expect(await bar(2)).toBeCloseTo(8, 0);
    // The bar follows the exact share, 133 / 200 = 0.665, not the rounded 67%.
    expect(await bar(0)).toBeCloseTo(track * 0.665, 0);
    // Логика's sliver is narrower than the gap between segments: two arcs only.
    await expect(current(screen, ".st-body").locator(".donut-ring path")).toHaveCount(2);
    await expect(current(screen, ".st-body").locator(".st-type-name")).toHaveText(["Лекция", "Без типа"]);
  });
});
