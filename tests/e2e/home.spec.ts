/*
 * Exercises the home screen of a student from the first load to switching profiles: the day's
 * cards, the calendar sheet, the week strip, lesson details, pull-to-refresh and recovery from
 * failed loads. Most tests enter through openHome, which pins the service and the page to the same
 * Monday and waits until that day is on screen. The selected day appears in both the day pill and
 * the week strip, and expectDay requires the two to agree after a move. Failures and delays are
 * ordered from the service just before the request they should hit, and its request journal shows
 * what the page really asked for. The last test runs on the real date, because it reads the
 * performance timeline.
 */
import type { Page } from "@playwright/test";
import { type DemoControl, expect, expectNoAxeViolations, screenshot, settled, test } from "./support/fixtures";
import { IT21, localProfile } from "./support/students";

// The home screen of a returning student, against the demo service with "today" pinned
// to Monday 15 September 2025: the window runs from 1 August to 31 October.

const TODAY = "2025-09-15";

// Clears what an earlier test asked of the service. The date is not pinned here, since the last
// test needs it unpinned; the others do it through pinToday.
test.beforeEach(async ({ demo }) => {
  await demo.call("/__faults/reset", { data: true });
});

/** The service and the page agree on the pinned Monday. */
async function pinToday(page: Page, demo: DemoControl) {
  await demo.call("/__faults/today", { date: TODAY });
  // setFixedTime freezes only what Date reports; timers go on running, so delays and animations in
  // the page still finish. The offset makes it 06:00 UTC on any machine.
  await page.clock.setFixedTime(new Date(`${TODAY}T09:00:00+03:00`));
}

const cards = (page: Page) => page.locator("button[data-variant]");
/**
 * The button's accessible name begins with the changing day and ends with these words, so matching
 * the end finds it on any date.
 */
const dayPill = (page: Page) => page.getByRole("button", { name: /Открыть календарь$/ });
const prevDay = (page: Page) => page.getByRole("button", { name: "Предыдущий день" });
const nextDay = (page: Page) => page.getByRole("button", { name: "Следующий день" });
const calendar = (page: Page) => page.getByRole("dialog", { name: "Календарь" });
/** The week cell of a day label: "15 сентября, пн" names the cell "ПН 15, 15 сентября" (what it shows first). */
const weekCell = (page: Page, label: string) => {
  // The empty defaults only cover a label without a comma; such a label gives a name that no cell
  // has, so the check fails instead of picking some day.
  const [date = "", weekday = ""] = label.split(", ");
  const name = `${weekday.toUpperCase()} ${date.split(" ")[0]}, ${date}`;
  return page.getByRole("region", { name: "Дни недели" }).getByRole("button", { name, exact: true });
};

/**
 * Pinning comes before navigation, because the page chooses its day as it loads. A test that needs
 * a delayed or failing first load cannot use this helper, as it waits for a successful one; it
 * calls pinToday and goes to the page itself.
 */
async function openHome(page: Page, demo: DemoControl) {
  await pinToday(page, demo);
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Расписание на 15 сентября" })).toBeVisible();
  await settled(page);
}

/**
 * Checks both places that show the selected day, so a move that updates the pill but leaves the
 * strip behind is caught.
 */
async function expectDay(page: Page, label: string) {
  await expect(dayPill(page)).toHaveText(label);
  await expect(weekCell(page, label)).toHaveAttribute("aria-pressed", "true");
}

/** Picks a day in the calendar, paging from the selected month by `months`. */
async function pickInCalendar(page: Page, months: number, label: string) {
  await dayPill(page).click();
  const sheet = calendar(page);
  await expect(sheet).toBeVisible();
  // The sign picks the direction and the size the number of clicks. With August selected, 2 means
  // two clicks forward to October; 0 stays in the month.
  const chevron = sheet.getByRole("button", { name: months < 0 ? "Предыдущий месяц" : "Следующий месяц" });
  for (let i = 0; i < Math.abs(months); i++) await chevron.click();
  await sheet.getByRole("button", { name: label, exact: true }).click();
  // Picking a day closes the sheet by itself. The wait covers the sheet only: the week strip may
  // still be moving when this returns.
  await expect(sheet).toHaveCount(0);
}

/** The week strip has come to rest on a whole page. */
async function stripAtRest(page: Page) {
  // The strip's offset is a percentage in which each page takes 100, so -200% is a whole page and
  // -235.5% is between two. Without a matching transform the function gives false and the wait
  // goes on. For negative offsets the remainder is -0, which === 0 accepts.
  await page.waitForFunction(() => {
    const track = document.querySelector<HTMLElement>("section[aria-label='Дни недели'] > div");
    const m = /translate3d\((-?[\d.]+)%/.exec(track?.style.transform ?? "");
    // The style holds where a move ends as soon as it starts; the browser runs the move itself.
    return m !== null && Number(m[1]) % 100 === 0 && track?.getAnimations().length === 0;
  });
}

/** A horizontal drag with the mouse (the pager and the calendar take any pointer). */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy = 0, steps = 12) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The intermediate moves let the page follow a gesture instead of seeing one jump: 240 pixels in
  // 12 steps are 20 at a time.
  await page.mouse.move(from.x + dx, from.y + dy, { steps });
  await page.mouse.up();
}

/** A finger dragged over the screen (the pull-to-refresh takes touch as a phone gives it). */
async function touchDrag(page: Page, from: { x: number; y: number }, dy: number, steps = 16) {
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same id in every event makes them one finger.
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from.y) });
  for (let i = 1; i <= steps; i++) {
    // With dy 320 and 16 steps the finger goes down 20 pixels at a time: from 130 to 150, 170 and
    // so on to 450.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(from.y + (dy * i) / steps) });
  }
  // The protocol wants an empty list at the end, as no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the selector
  // instead of failing later on a coordinate.
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function scheduleRequests(demo: DemoControl): Promise<number[]> {
  const journal = (await demo.call("/__faults/requests", undefined, "GET")) as {
    requests: { path: string; status: number }[];
  };
  // Keeps the statuses in the journal's order, so a caller can remember the count and look only at
  // what was added after it.
  return journal.requests.filter((r) => r.path === "/api/v1/schedule").map((r) => r.status);
}

for (const theme of ["dark", "light"] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("today's lessons in order, in turn green, white and warm, with header and strip", async ({ page, demo }) => {
      await openHome(page, demo);
      await expect(page.getByRole("heading", { name: /Мое\s*расписание/ })).toBeVisible();
      await expect(page.locator(".hb-title")).toHaveText("ИТ-21");
      await expect(page.locator(".hb-subtitle")).toHaveText("IT · 2 курс");
      await expectDay(page, "15 сентября, пн");
      await expect(prevDay(page)).toBeEnabled();
      await expect(nextDay(page)).toBeEnabled();

      // Three pairs: 08:30, 10:10 and, after the lunch, 12:20; breaks and lunches are not cards.
      await expect(cards(page)).toHaveCount(3);
      // An array checks number, order and text at once.
      await expect(cards(page).locator(".lc-start")).toHaveText(["08:30", "10:10", "12:20"]);
      await expect(cards(page).locator(".lc-end")).toHaveText(["–10:00", "–11:40", "–13:50"]);
      // evaluateAll reads whatever is there without waiting, so it has to follow the check that
      // all three cards have arrived.
      const variants = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-variant")));
      expect(variants).toEqual(["upcomingGreen", "upcomingWhite", "upcomingPurple"]);

      await expectNoAxeViolations(page);
      await screenshot(page, `home-lessons-${theme}`);
    });

    test("the calendar opens on the selected month, pages within the window and picks a day", async ({
      page,
      demo,
    }) => {
      await openHome(page, demo);
      await dayPill(page).click();
      const sheet = calendar(page);
      await expect(sheet.getByRole("heading")).toHaveText("Сентябрь 2025");
      await expect(sheet.getByRole("button", { name: "15 сентября, пн" })).toHaveAttribute("aria-pressed", "true");
      await expect(sheet.getByRole("button", { name: "Сегодня" })).toBeVisible();
      await expect(sheet.getByRole("button", { name: "Завтра" })).toBeVisible();
      await settled(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `home-calendar-${theme}`);

      const prevMonth = sheet.getByRole("button", { name: "Предыдущий месяц" });
      const nextMonth = sheet.getByRole("button", { name: "Следующий месяц" });
      await prevMonth.click();
      await expect(sheet.getByRole("heading")).toHaveText("Август 2025");
      // August is the first month of the window, so there is nothing to page back to.
      await expect(prevMonth).toBeDisabled();
      // The grid starts on Monday 28 July: the July days are shown but out of the window.
      await expect(sheet.getByRole("button", { name: "28 июля, пн" })).toBeDisabled();
      await expect(sheet.getByRole("button", { name: "1 августа, пт" })).toBeEnabled();

      await nextMonth.click();
      // Two clicks, August to September to October, which is the window's last month.
      await nextMonth.click();
      await expect(sheet.getByRole("heading")).toHaveText("Октябрь 2025");
      await expect(nextMonth).toBeDisabled();
      await expect(sheet.getByRole("button", { name: "1 ноября, сб" })).toBeDisabled();
      // A neighbouring month's day inside the window can be picked from here.
      await expect(sheet.getByRole("button", { name: "30 сентября, вт" })).toBeEnabled();

      // A swipe to the right goes back a month.
      const box = await sheet.locator(".cal-card").boundingBox();
      if (!box) throw new Error("no calendar card");
      // Starts 60 pixels inside the left edge and moves 120 to the right, so the whole gesture
      // stays on the card. The mirrored drag below starts near the right edge and goes forward a
      // month.
      await drag(page, { x: box.x + 60, y: box.y + box.height / 2 }, 120);
      await expect(sheet.getByRole("heading")).toHaveText("Сентябрь 2025");
      await drag(page, { x: box.x + box.width - 60, y: box.y + box.height / 2 }, -120);
      await expect(sheet.getByRole("heading")).toHaveText("Октябрь 2025");

      // The last swipe may still be sliding the months; the day is picked once they stand still.
      await settled(page);
      // Names match as substrings here, so "18 октября" and "28 октября" contain the beginning
      // too. The weekday tells them apart: the 18th is a Saturday and the 28th a Tuesday.
      await sheet.getByRole("button", { name: "8 октября, ср" }).click();
      await expect(sheet).toHaveCount(0);
      await expectDay(page, "8 октября, ср");

      // "Сегодня" comes back to today.
      await dayPill(page).click();
      await calendar(page).getByRole("button", { name: "Сегодня" }).click();
      await expectDay(page, "15 сентября, пн");
    });
  });
}

test.describe("the calendar by keyboard", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("the month is one Tab stop: the arrows move the day, across months too, and Enter picks", async ({
    page,
    demo,
  }) => {
    await openHome(page, demo);
    // Focus and Enter instead of a click, so the whole path works without a pointer.
    await dayPill(page).focus();
    await page.keyboard.press("Enter");
    const sheet = calendar(page);
    await expect(sheet.getByRole("grid", { name: "Сентябрь 2025" })).toBeVisible();
    const day = (name: string) => sheet.getByRole("button", { name, exact: true });
    // On opening, focus goes to the selected day and not to the first button of the sheet.
    await expect(day("15 сентября, пн")).toBeFocused();
    // Tab leaves the grid for the shortcuts; back again lands on the same day.
    await page.keyboard.press("Tab");
    await expect(sheet.getByRole("button", { name: "Сегодня" })).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(day("15 сентября, пн")).toBeFocused();

    await page.keyboard.press("ArrowRight");
    await expect(day("16 сентября, вт")).toBeFocused();
    await settled(page);
    await screenshot(page, "home-calendar-keyboard-dark");
    // Up is one week back: the 16th becomes the 9th.
    await page.keyboard.press("ArrowUp");
    await expect(day("9 сентября, вт")).toBeFocused();
    // Four weeks down are 28 days: 9 September plus 28 is 7 October, so the grid has to turn the
    // month and keep the focus on the way.
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
    await expect(sheet.getByRole("heading")).toHaveText("Октябрь 2025");
    await expect(day("7 октября, вт")).toBeFocused();
    // Just one button in the sheet has tabindex 0. That is what makes the month a single Tab stop,
    // and it must still hold after the month has changed.
    await expect(sheet.locator("button[tabindex='0']")).toHaveCount(1);
    await page.keyboard.press("Enter");
    await expect(sheet).toHaveCount(0);
    await expectDay(page, "7 октября, вт");
  });
});

test.describe("moving through the window", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("previous and next stop at the window's ends, where their buttons are disabled", async ({ page, demo }) => {
    await openHome(page, demo);
    // One day short of the window's start, so a single step back reaches the end and disables the
    // button.
    await pickInCalendar(page, -1, "2 августа, сб");
    await expectDay(page, "2 августа, сб");
    await prevDay(page).click();
    await expectDay(page, "1 августа, пт");
    await expect(prevDay(page)).toBeDisabled();
    await expect(nextDay(page)).toBeEnabled();

    // Paging counts from the selected day's month, which is August now, hence 2 and not 1.
    await pickInCalendar(page, 2, "30 октября, чт");
    await nextDay(page).click();
    await expectDay(page, "31 октября, пт");
    await expect(nextDay(page)).toBeDisabled();
    await expect(prevDay(page)).toBeEnabled();
    // 31 October is the month's last weekday: its exam day.
    await expect(page.getByRole("heading", { name: "Расписание на 31 октября" })).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator(".lc-tag")).toHaveText("Экзамен");
  });

  test("a pick far away shows only the picked day on the strip's way, and next counts from it", async ({
    page,
    demo,
  }) => {
    await openHome(page, demo);
    // Every label the day's pill shows from here on.
    await page.evaluate(() => {
      const pill = document.querySelector("button.dn-pill");
      const seen: string[] = [];
      (window as unknown as { __pills: string[] }).__pills = seen;
      // The list is kept on window because a later evaluate call reads it. Watching both child
      // nodes and character data catches the label whether the page replaces the text node or
      // edits it.
      if (pill)
        new MutationObserver(() => seen.push(pill.textContent ?? "")).observe(pill, {
          subtree: true,
          childList: true,
          characterData: true,
        });
    });
    // A slow phone: the strip is still on its way when the next tap comes.
    const session = await page.context().newCDPSession(page);
    // Rate 6 makes the processor six times slower, and it is set back to 1 before the labels are
    // read.
    await session.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await pickInCalendar(page, 1, "30 октября, чт");
    // No wait for rest here on purpose of the case: the tap must count from the picked 30 October,
    // not from a week the strip is passing.
    await nextDay(page).click();
    await expectDay(page, "31 октября, пт");
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const pills = await page.evaluate(() => (window as unknown as { __pills: string[] }).__pills);
    // A Set drops repeats but keeps the order of first appearance. Any day from the weeks between
    // September and the pick would show up as an extra label.
    expect([...new Set(pills)]).toEqual(["30 октября, чт", "31 октября, пт"]);
  });

  test("next on a Sunday turns the strip to Monday; a Saturday off shows the empty day", async ({ page, demo }) => {
    await openHome(page, demo);
    // The strip already shows this Saturday, as it lies in the same week as the 15th.
    await weekCell(page, "20 сентября, сб").click();
    await expect(dayPill(page)).toHaveText("20 сентября, сб");
    await expect(page.getByText("В этот день пар нет")).toBeVisible();
    await expect(page.getByText("Можно отдохнуть!")).toBeVisible();
    await settled(page);
    await screenshot(page, "home-empty-dark");

    // Two steps: Saturday the 20th to Sunday the 21st, then over the week's edge to Monday the
    // 22nd.
    await nextDay(page).click();
    await nextDay(page).click();
    await expectDay(page, "22 сентября, пн");
    // The 28th is the last day of the new week, so its visible cell shows that the strip has
    // turned and not only the selection.
    await expect(weekCell(page, "28 сентября, вс")).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
  });

  test("swiping the strip keeps the weekday, and clamps at the window's first day", async ({ page, demo }) => {
    await openHome(page, demo);
    await weekCell(page, "17 сентября, ср").click();
    await expectDay(page, "17 сентября, ср");

    const strip = await centreOf(page, "section[aria-label='Дни недели']");
    // The drag is centred on the strip: for -240 it starts 120 pixels right of the middle and ends
    // 120 left of it. Each swipe first waits for the previous move to end, otherwise it would grab
    // the strip halfway between two pages.
    const swipe = async (dx: number, label: string) => {
      await stripAtRest(page);
      await drag(page, { x: strip.x - dx / 2, y: strip.y }, dx);
      await expectDay(page, label);
    };
    // Dragging to the left goes a week forward, to the right a week back.
    await swipe(-240, "24 сентября, ср");
    await swipe(240, "17 сентября, ср");
    // Back to the first week (28 July – 3 August): its Wednesday lies before the window.
    for (const label of ["10 сентября, ср", "3 сентября, ср", "27 августа, ср", "20 августа, ср", "13 августа, ср"]) {
      await swipe(240, label);
    }
    await swipe(240, "6 августа, ср");
    // A week before 6 August is 30 July, outside the window, so the selection stops at 1 August
    // and changes its weekday to Friday.
    await swipe(240, "1 августа, пт");
    await expect(prevDay(page)).toBeDisabled();
  });
});

test.describe("lesson details", () => {
  test.describe("on a small screen", () => {
    // The low screen is what makes the content longer than the sheet, which the scrolling check
    // depends on.
    test.use({ preferences: { local_profile: IT21 }, viewport: { width: 360, height: 480 } });

    test("the sheet opens at 80 % of the height and scrolls its content", async ({ page, demo }) => {
      await openHome(page, demo);
      await cards(page).first().click();
      const sheet = page.getByRole("dialog").locator("[data-scrollable]");
      await expect(sheet).toBeVisible();
      await settled(page);
      const box = await page.getByRole("dialog").locator(".lds").boundingBox();
      // 80 % of 480 is 384. A precision of -1 accepts a difference of less than 5 pixels, and a
      // missing box counts as 0 and fails.
      expect(box?.height ?? 0).toBeCloseTo(0.8 * 480, -1);
      const body = page.getByRole("dialog").locator(".lds-body");
      const [scrollHeight, clientHeight] = await body.evaluate((el) => [el.scrollHeight, el.clientHeight]);
      // Content taller than its box means there is something to scroll.
      expect(scrollHeight).toBeGreaterThan(clientHeight);
      // With the content at its end, the close button must still be usable.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.getByRole("button", { name: "Закрыть" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  });

  for (const theme of ["dark", "light"] as const) {
    test.describe(`${theme} theme`, () => {
      test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

      test("the sheet opens from a card and closes by its button, the barrier and back", async ({ page, demo }) => {
        await openHome(page, demo);
        const first = cards(page).first();
        // Read from the card, so the sheet is checked against the lesson that was tapped and not
        // against a fixed name.
        const title = (await first.locator(".lc-title").textContent()) ?? "";
        await first.click();
        const sheet = page.getByRole("dialog", { name: title });
        await expect(sheet).toBeVisible();
        await expect(sheet.getByRole("heading", { name: title })).toBeVisible();
        await expect(sheet.getByText("Время")).toBeVisible();
        // From 08:30 to 10:00 is 90 minutes, written as 1 h 30 min.
        await expect(sheet.getByText("08:30 – 10:00   ·   1 ч 30 мин")).toBeVisible();
        await settled(page);
        await expectNoAxeViolations(page);
        await screenshot(page, `home-details-${theme}`);

        await sheet.getByRole("button", { name: "Закрыть" }).click();
        await expect(sheet).toHaveCount(0);

        await first.click();
        await expect(sheet).toBeVisible();
        // A mouse click at raw coordinates does not wait for its target as a locator's click does,
        // so the sheet has to be in its final place first.
        await settled(page);
        // The barrier: the dimmed screen above the sheet.
        await page.mouse.click(206, 60);
        await expect(sheet).toHaveCount(0);

        await first.click();
        await expect(sheet).toBeVisible();
        // Back closes the sheet and stays on the home screen, as the heading check below confirms;
        // the open sheet uses up the history step.
        await page.goBack();
        await expect(sheet).toHaveCount(0);
        await expect(page.getByRole("heading", { name: "Расписание на 15 сентября" })).toBeVisible();
      });
    });
  }
});

for (const theme of ["dark", "light"] as const) {
  test.describe(`first load, ${theme} theme`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("pulsing placeholders while it runs", async ({ page, demo }) => {
      await pinToday(page, demo);
      // Set before navigation so that the very first schedule request is held for 2.5 seconds. The
      // accessibility check and the screenshot have to fit into that time, as the placeholders go
      // once the answer comes.
      await demo.call("/__faults/rules", { path: "/api/v1/schedule", delayMs: 2500, times: 1 });
      await page.goto("/");
      const loading = page.getByRole("status", { name: "Загрузка расписания" });
      await expect(loading).toBeVisible();
      await expect(loading.locator(".home-placeholder")).toHaveCount(3);
      await settled(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `home-loading-${theme}`);
      await expect(cards(page)).toHaveCount(3, { timeout: 15_000 });
      await expect(loading).toHaveCount(0);
    });

    test("a failure shows the error card, and Повторить recovers", async ({ page, demo }) => {
      await pinToday(page, demo);
      // The rule applies to one request only: the first load gets the 502 and the retry below is
      // answered normally.
      await demo.call("/__faults/rules", { path: "/api/v1/schedule", status: 502, html: true, times: 1 });
      await page.goto("/");
      await expect(page.getByText("Не удалось загрузить расписание")).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await settled(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `home-error-${theme}`);

      // Recovers in place: the test does not reload the page.
      await page.getByRole("button", { name: "Повторить" }).click();
      await expect(cards(page)).toHaveCount(3);
      await expect(page.getByText("Не удалось загрузить расписание")).toHaveCount(0);
    });
  });
}

test.describe("refresh", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("a refresh that fails over shown lessons keeps them", async ({ page, demo }) => {
    await openHome(page, demo);
    // Ordered after the page has loaded, so the failure meets a refresh over lessons that are
    // already shown and not the first load.
    await demo.call("/__faults/rules", { path: "/api/v1/schedule", status: 502, html: true, times: 1 });
    // The number of schedule requests so far; slicing from it leaves only those made by the pulls.
    const before = (await scheduleRequests(demo)).length;
    // Pull the page down from its top.
    await touchDrag(page, { x: 206, y: 130 }, 320);
    // Waiting for the recorded 502 proves that the pull really sent a request. Without it, the
    // unchanged cards below could just mean that nothing had happened.
    await expect.poll(async () => (await scheduleRequests(demo)).slice(before)).toEqual([502]);
    await settled(page);
    await expect(cards(page)).toHaveCount(3);
    await expect(page.getByText("Не удалось загрузить расписание")).toHaveCount(0);

    // The next refresh succeeds and still shows the day (once the indicator has gone).
    await page.waitForTimeout(400);
    await touchDrag(page, { x: 206, y: 130 }, 320);
    // Exactly two entries: one request for each pull, with no silent retry after the failure.
    await expect.poll(async () => (await scheduleRequests(demo)).slice(before)).toEqual([502, 200]);
    await expect(cards(page)).toHaveCount(3);
  });
});

test.describe("profiles", () => {
  /** Signs a demo user in through the service's API and gives them two profiles. */
  async function userWithTwoProfiles(demo: DemoControl, name: string) {
    // Posts JSON and returns the data part of the answer. The authorization header is added only
    // when a token is given, because the sign-in calls come before there is one.
    const api = async (path: string, body?: unknown, token?: string) => {
      const res = await fetch(`${demo.url}/api/v1${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return ((await res.json()) as { data: Record<string, unknown> }).data;
    };
    // Sign-in takes three steps: start returns a token, the service's control call confirms it for
    // the named user in place of the bot, and exchange turns the same token into a session whose
    // access token creates the profiles.
    const start = await api("/auth/telegram/start");
    await demo.call("/__faults/auth/confirm", { token: start.token, user: name });
    const session = await api("/auth/telegram/exchange", { token: start.token });
    const token = String(session.accessToken);
    await api("/profiles", { faculty: "IT", course: "2 курс", group: "ИТ-21", title: "Основная" }, token);
    // Created without a title, so the header and the menu fall back to the group, 24.1.
    await api("/profiles", { faculty: "ФЭФ", course: "2 курс ", group: "24.1" }, token);
  }

  test("the emblem's menu switches between the user's profiles", async ({ page, demo, context }) => {
    // The profiles are made before the page signs in as the same user, so it receives both with
    // its first load.
    await userWithTwoProfiles(demo, "home_switcher");
    await pinToday(page, demo);
    await page.goto("/");
    // Sign in as the same user on the demo bot page.
    const botOpened = context.waitForEvent("page");
    // The wait for the new page was started above, before this click opens it; started afterwards
    // it could miss the event.
    await page.getByRole("button", { name: "Войти через Telegram" }).click();
    const bot = await botOpened;
    await bot.getByLabel("Telegram id или имя пользователя").fill("home_switcher");
    await bot.getByRole("button", { name: "Start" }).click();
    await expect(bot.getByText("Вход подтверждён")).toBeVisible();
    await bot.close();

    // The profile created last is the active one.
    await expect(page.locator(".hb-title")).toHaveText("24.1", { timeout: 15_000 });
    await expect(page.locator(".hb-subtitle")).toHaveText("ФЭФ · 2 курс");
    await expect(cards(page).first()).toBeVisible();

    await page.getByRole("button", { name: "Профили" }).click();
    const menu = page.getByRole("menu", { name: "Профили" });
    await expect(menu.getByRole("menuitemradio")).toHaveCount(2);
    await expect(menu.getByRole("menuitemradio", { name: /24\.1/ })).toHaveAttribute("aria-checked", "true");
    // Titled by its group, the entry says the group once; a titled one says both.
    await expect(menu.getByRole("menuitemradio", { name: /24\.1/ })).toHaveAccessibleName("24.1");
    await expect(menu.getByRole("menuitemradio", { name: /Основная/ })).toHaveAccessibleName(/^Основная\s*ИТ-21$/);
    await expect(menu.getByRole("menuitemradio", { name: /Основная/ })).toHaveAttribute("aria-checked", "false");
    await settled(page);
    await expectNoAxeViolations(page);
    await screenshot(page, "home-profile-menu-dark");

    // Listening begins before the choice, so the request it causes cannot slip past.
    const load = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/v1/schedule");
    await menu.getByRole("menuitemradio", { name: /Основная/ }).click();
    await expect(menu).toHaveCount(0);
    // The query shows that lessons were loaded for the chosen group, and not just that the header
    // changed.
    expect(new URL((await load).url()).searchParams.get("group")).toBe("ИТ-21");
    // The array form also demands that there is exactly one title element.
    await expect(page.locator(".hb-title")).toHaveText(["Основная"]);
    // A titled profile shows group and faculty here, while the untitled one above showed faculty
    // and course, its group being the title already.
    await expect(page.locator(".hb-subtitle")).toHaveText("ИТ-21 · IT");
    await expect(cards(page)).toHaveCount(3);

    // The barrier closes the menu without a change.
    await page.getByRole("button", { name: "Профили" }).click();
    await expect(menu.getByRole("menuitemradio", { name: /Основная/ })).toHaveAttribute("aria-checked", "true");
    // A point low on the screen, away from the menu, so the click lands on the barrier.
    await page.mouse.click(206, 700);
    await expect(menu).toHaveCount(0);
    await expect(page.locator(".hb-title")).toHaveText(["Основная"]);
  });
});

test.describe("first lessons mark", () => {
  test.use({ preferences: { local_profile: localProfile("IT", "2 курс", "ИТ-22") } });

  // The page's own clock here: a pinned clock replaces the performance timeline.
  test("is set once, when lesson cards are first drawn", async ({ page, demo }) => {
    // Removes the pin from the service, so that its date matches the real clock of the page.
    await demo.call("/__faults/today", { date: null });
    await page.goto("/");
    const marks = () => page.evaluate(() => performance.getEntriesByName("orvel:first-lessons").length);
    await expect(page.getByRole("heading", { name: /Мое\s*расписание/ })).toBeVisible();
    // ИТ-22 has lessons on every day but Sunday.
    await expect(cards(page).first().or(page.getByText("В этот день пар нет"))).toBeVisible();
    // On a day without lessons no card has been drawn, so the mark must still be absent; the next
    // day then brings the first cards. On other days this branch is skipped.
    if ((await cards(page).count()) === 0) {
      expect(await marks()).toBe(0);
      await nextDay(page).click();
    }
    await expect(cards(page).first()).toBeVisible();
    // Polled because the mark may be set slightly after the cards become visible.
    await expect.poll(marks).toBe(1);
    // Leaving the day and coming back draws cards again, and the count must stay at 1.
    await nextDay(page).click();
    await prevDay(page).click();
    await expect(cards(page).first()).toBeVisible();
    await settled(page);
    expect(await marks()).toBe(1);
  });
});
