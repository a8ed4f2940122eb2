/*
 * Drives the app's profile tab in a browser, with the demo service set back and dated before each
 * test. A journey gets its starting point either from preferences given to test.use, which supply
 * a device-only profile or a theme, or from API calls that create a user who then signs in through
 * the screen. Small locator functions build their queries from the page they are given, and
 * scanAndShoot closes the main steps. The theme journey freezes the wave with holdWave, reads
 * colours off a screenshot with pixels, and lets go with releaseWaves before it looks at the final
 * theme.
 */
import type { Page } from "@playwright/test";
import {
  closeBot,
  type DemoControl,
  demoApi,
  expect,
  expectColour,
  expectNoAxeViolations,
  screenshot,
  settled,
  test,
} from "./support/fixtures";
import { IT21 } from "./support/students";

// The profile tab against the demo service: the device-only profile, signing in and out,
// the profiles page with rename and delete, and the theme switch with its circular wave.

const TODAY = "2025-09-15";

/**
 * RGB triples in the channel order that pixels answers, so a sampled point can be compared
 * directly. They have to change together with the app's background colours.
 */
const DARK_BG = [10, 10, 11];
const LIGHT_BG = [242, 243, 246];

// The signed-in journeys use fixed user names such as profiles_dark and expect exact profile
// lists, so leftovers of an earlier run could turn two cards into four. Both calls are awaited
// before a test opens the app.
test.beforeEach(async ({ demo }) => {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
});

/**
 * Settling goes first because the scan and the picture both read the page as it stands, and a
 * dialog still moving would be judged half-way. A scan that finds violations throws, and then that
 * step gets no screenshot.
 */
async function scanAndShoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await expectNoAxeViolations(page);
  await screenshot(page, name);
}

const tabs = (page: Page) => page.getByRole("navigation", { name: "Разделы" });
/**
 * The pattern uses \s* because the heading's two words may be parted by a line break, a space or
 * nothing at all.
 */
const profileHeading = (page: Page) => page.getByRole("heading", { name: /Мой\s*профиль/ });
const profilesPage = (page: Page) => page.locator(".pfs-root");
const card = (page: Page) => page.getByRole("region", { name: "Активный профиль" });
const dialog = (page: Page) => page.getByRole("dialog");
/**
 * The button is named after what a tap would do, so its name changes with the theme: on light it
 * reads "Включить тёмную тему". Taking either wording lets one locator serve before and after a
 * switch.
 */
const themeButton = (page: Page) => page.getByRole("button", { name: /^Включить (светлую|тёмную) тему$/ });

async function openProfileTab(page: Page): Promise<void> {
  await tabs(page).getByRole("button", { name: "Профиль" }).click();
  // In the viewport, not merely visible: Playwright counts an element that lies off the screen as
  // visible too, so this is what shows that the tab was really brought up.
  await expect(profileHeading(page)).toBeInViewport();
}

/** A demo user with two server profiles; answers a session token of theirs for checks. */
async function userWithTwoProfiles(demo: DemoControl, user: string): Promise<string> {
  // Start hands out a token, the confirmation ties it to the user, and the exchange turns it into
  // an access token, so the three calls cannot change places.
  const { token } = (await demoApi(demo, "POST", "/auth/telegram/start")) as { token: string };
  await demo.call("/__faults/auth/confirm", { token, user });
  const { accessToken } = (await demoApi(demo, "POST", "/auth/telegram/exchange", { token })) as {
    accessToken: string;
  };
  // The first profile has a title and the second has none, so the caller meets both kinds: one is
  // shown as "Основная", the other by its group, 24.1. Created in this order, they become cards 0
  // and 1 on the profiles page.
  await demoApi(
    demo,
    "POST",
    "/profiles",
    { faculty: "IT", course: "2 курс", group: "ИТ-21", title: "Основная" },
    accessToken,
  );
  await demoApi(demo, "POST", "/profiles", { faculty: "ФЭФ", course: "2 курс ", group: "24.1" }, accessToken);
  return accessToken;
}

/** Taps "Войти через Telegram" on the sign-in screen and confirms it as `user` on the demo bot; answers the Telegram id. */
async function signInAs(page: Page, demo: DemoControl, user: string): Promise<number> {
  // The promise is created before the tap and awaited after it. A listener added later could miss
  // a bot page that opens at once, and the wait would then time out.
  const bot = page.context().waitForEvent("page");
  await page.getByRole("button", { name: "Войти через Telegram" }).click();
  await closeBot(await bot);
  // No token is passed here, unlike in userWithTwoProfiles: the pending one belongs to the app in
  // the page, so the confirmation names just the user.
  const { telegramId } = (await demo.call("/__faults/auth/confirm", { user })) as { telegramId: number };
  return telegramId;
}

/** The colour of the screenshot's pixel at (x, y) in CSS pixels, decoded in a blank page. */
async function pixels(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  // One screenshot serves the whole list of points, so their colours belong to the same moment. It
  // travels as base64 text because arguments of evaluate are serialised.
  const png = (await page.screenshot()).toString("base64");
  // Screenshots come in device pixels while the points are in CSS pixels. With a ratio of 2, for
  // example, the point (8, 330) is read at (16, 660).
  const scale = await page.evaluate(() => window.devicePixelRatio);
  // Decoding in a separate page keeps the extra image and canvas out of the screen being tested.
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(
      async ({ png, points, scale }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        // An image that has not loaded yet would draw nothing, so decoding is awaited. The canvas
        // then takes the image's own size, which keeps one image pixel to one canvas pixel.
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext("2d");
        if (!g) throw new Error("no canvas");
        g.drawImage(img, 0, 0);
        return points.map((p) => {
          const d = g.getImageData(Math.round(p.x * scale), Math.round(p.y * scale), 1, 1).data;
          // Alpha is dropped. A missing channel becomes -1, a value no real colour has, so it
          // cannot pass for black.
          return [d[0] ?? -1, d[1] ?? -1, d[2] ?? -1];
        });
      },
      { png, points, scale },
    );
  } finally {
    // Runs when decoding throws as well, so the extra page does not stay open in the context for
    // the rest of the test.
    await probe.close();
  }
}

/** Waits for a wave not held before, pauses every animation and puts that wave `ms` in. */
async function holdWave(page: Page, ms: number): Promise<void> {
  // Passed to the browser functions as an argument, because they cannot see variables of the test
  // process.
  const isWave = "::view-transition-old(root)";
  // The wave starts some time after the tap, so its animation is awaited by pseudo-element. One
  // marked "held" by an earlier call is skipped; otherwise the second call could find the first
  // wave and return before the second had begun.
  await page.waitForFunction(
    (pseudo) =>
      document
        .getAnimations()
        .some((a) => a.id !== "held" && (a.effect as KeyframeEffect | null)?.pseudoElement === pseudo),
    isWave,
  );
  await page.evaluate(
    ({ at, pseudo }) => {
      // Whatever is animating gets paused, but just the unmarked wave is moved, so a wave held
      // earlier keeps its position. Pausing before the seek stops time from running on past the
      // chosen point.
      for (const a of document.getAnimations()) {
        a.pause();
        if (a.id !== "held" && (a.effect as KeyframeEffect | null)?.pseudoElement === pseudo) {
          a.currentTime = at;
          a.id = "held";
        }
      }
    },
    { at: ms, pseudo: isWave },
  );
  // Two frames, so the screenshot shows the held state.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function releaseWaves(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Held animations carry on from the times they were frozen at.
    for (const a of document.getAnimations()) if (a.playState === "paused") a.play();
  });
  // The class is on the root element while a wave is under way, so its absence ends the wait. When
  // nothing was paused, as in the reload journey, this wait is all the function does.
  await page.waitForFunction(() => !document.documentElement.classList.contains("theme-wave"));
}

for (const theme of ["dark", "light"] as const) {
  test.describe(`signed out with a device-only profile (${theme})`, () => {
    test.use({ preferences: { local_profile: IT21, is_dark: theme === "dark" } });

    test("the card, the seven tiles and no logout; the profiles page with one active card", async ({ page }) => {
      await page.goto("/");
      await openProfileTab(page);
      await expect(card(page)).toContainText("ИТ-21");
      await expect(card(page)).toContainText("IT · 2 курс");
      await expect(card(page)).toContainText("Локальный профиль");
      // Tiles inside an inert part of the page are in the DOM but cannot be used, so they are left
      // out of the count.
      const tiles = page.locator(".pf-tile:not([inert] *)");
      // Given an array, toHaveText compares the number and order of the tiles as well as their
      // full text. A title and its subtitle run together because the texts of neighbouring
      // elements are joined without a space.
      await expect(tiles).toHaveText([
        "Мои профили",
        "Уведомления",
        "Войти через Telegram",
        "Напоминания о парахПеред первой парой дня",
        "СессияЭкзамены и зачёты",
        "Экспорт в календарьЗагруженные дни в файле .ics",
        "О приложенииORVEL - Расписание",
      ]);
      await expect(page.getByRole("button", { name: "Выйти" })).toHaveCount(0);
      await scanAndShoot(page, `profile-signed-out-${theme}`);

      await page.getByRole("button", { name: "Мои профили" }).click();
      await expect(profilesPage(page).getByRole("heading", { name: /Мои\s*профили/ })).toBeVisible();
      const cards = profilesPage(page).getByRole("listitem");
      await expect(cards).toHaveCount(1);
      await expect(cards.first()).toContainText("Активный");
      // Signed out, the page offers to change the group; the signed-in journey expects "Создать
      // профиль" in its place.
      await expect(profilesPage(page).getByRole("button", { name: "Сменить группу" })).toBeVisible();
      await scanAndShoot(page, `profiles-local-${theme}`);

      // The rename dialog: a 31st character cannot be typed.
      await cards.first().getByRole("button", { name: "Переименовать" }).click();
      const field = dialog(page).getByRole("textbox", { name: "Название профиля" });
      await expect(field).toBeFocused();
      // Cleared first, since the current title would otherwise use up part of the thirty
      // characters.
      await field.fill("");
      // Typed key by key, because fill sets the value in one go and would not meet the limit as a
      // keyboard does. The text before the plus sign is exactly 30 characters long, so the plus is
      // the one to be dropped.
      await field.pressSequentially("Основная группа английского яз+");
      await expect(field).toHaveValue("Основная группа английского яз");
      await expect(dialog(page)).toContainText("30/30");
      await scanAndShoot(page, `profiles-rename-${theme}`);
      await dialog(page).getByRole("button", { name: "Сохранить" }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(cards.first()).toContainText("Основная группа английского яз");
      await expect(cards.first()).toContainText("ИТ-21 · IT · 2 курс");

      // "Сменить группу" opens the profile setup over the page, with a way back.
      await profilesPage(page).getByRole("button", { name: "Сменить группу" }).click();
      await expect(page.getByRole("heading", { name: /Выберите\s*свою группу/ })).toBeVisible();
      // The setup and the page beneath it each have a back button, and the setup's comes last in
      // the document. Once the setup is gone, the plain locator used further down matches a single
      // button again.
      await page.getByRole("button", { name: "Назад" }).last().click();
      await expect(page.getByRole("heading", { name: /Выберите\s*свою группу/ })).toHaveCount(0);

      // Back on the tab, the card follows the new title.
      await page.getByRole("button", { name: "Назад" }).click();
      await expect(card(page)).toContainText("Основная группа английского яз");
    });
  });
}

test.describe("the tiles while signed out", () => {
  test.use({ preferences: { local_profile: IT21 } });

  test("notifications opens the sign-in", async ({ page }) => {
    await page.goto("/");
    await openProfileTab(page);
    await page.getByRole("button", { name: "Уведомления" }).click();
    await expect(page.getByRole("heading", { name: /Дневник\s*расписания/ })).toBeVisible();
  });

  test("a page whose code cannot be fetched says so instead of doing nothing", async ({ page }) => {
    await page.goto("/");
    await openProfileTab(page);
    // Added after the app has loaded, so the start is untouched and just the later request for
    // this chunk fails, as it would offline. The pattern leaves room for a build hash in the name,
    // for example about-screen-x1y2.js.
    await page.route(/\/assets\/about-screen-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: /О приложении/ }).click();
    await expect(page.getByRole("status").filter({ hasText: "Не удалось открыть страницу" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Назад" })).toHaveCount(0);
  });

  test("deleting the device-only profile closes the page and shows the sign-in", async ({ page }) => {
    await page.goto("/");
    await openProfileTab(page);
    await page.getByRole("button", { name: "Мои профили" }).click();
    await profilesPage(page).getByRole("button", { name: "Удалить" }).click();
    // A profile without a title is named after its group. The text speaks of this device, while
    // the signed-in dialog speaks of all devices.
    await expect(dialog(page)).toContainText("«ИТ-21» будет удалён с этого устройства.");
    await dialog(page).getByRole("button", { name: "Удалить" }).click();
    await expect(profilesPage(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: /Дневник\s*расписания/ })).toBeVisible();
    // The screen alone would not prove the deletion, since a profile left in storage could come
    // back on the next start.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.local_profile"))).toBeNull();
  });
});

for (const theme of ["dark", "light"] as const) {
  test.describe(`signed in (${theme})`, () => {
    // No local_profile is given, so the app opens on the sign-in screen that signInAs works with.
    test.use({ preferences: { is_dark: theme === "dark" } });

    test("rename, delete of a profile that is not active, then of the last one, to the setup screen", async ({
      page,
      demo,
    }) => {
      // The profiles exist before the app signs in, so it goes to the tabs and not to the setup
      // screen. The theme in the name gives the dark and light runs separate accounts.
      const token = await userWithTwoProfiles(demo, `profiles_${theme}`);
      await page.goto("/");
      const telegramId = await signInAs(page, demo, `profiles_${theme}`);
      // The sign-in completes after a confirmation given outside the page, so this wait has its
      // own limit of 15 seconds.
      await expect(tabs(page)).toBeVisible({ timeout: 15_000 });
      await openProfileTab(page);
      // The profile created last is the active one.
      await expect(card(page)).toContainText("24.1");
      await expect(card(page)).toContainText(`ID: ${telegramId}`);
      await expect(page.getByRole("button", { name: "Войти через Telegram" })).toBeHidden();
      await expect(page.getByRole("button", { name: "Выйти" })).toBeVisible();
      await scanAndShoot(page, `profile-signed-in-${theme}`);

      await page.getByRole("button", { name: "Мои профили" }).click();
      const cards = profilesPage(page).getByRole("listitem");
      await expect(cards).toHaveCount(2);
      await expect(cards.nth(1)).toContainText("Активный");
      await expect(profilesPage(page).getByRole("button", { name: "Создать профиль" })).toBeVisible();
      await scanAndShoot(page, `profiles-signed-in-${theme}`);

      await cards.nth(0).getByRole("button", { name: "Переименовать" }).click();
      await dialog(page).getByRole("textbox").fill("  Английский ");
      await dialog(page).getByRole("button", { name: "Сохранить" }).click();
      await expect(cards.nth(0)).toContainText("Английский");
      // The server keeps an empty title for a profile named after its group.
      const titles = async () =>
        ((await demoApi(demo, "GET", "/profiles", undefined, token)) as { title: string; group: string }[]).map(
          (p) => p.title || p.group,
        );
      // The spaces typed around "Английский" must be gone on the server. The card cannot show
      // that, because toContainText ignores extra whitespace, whereas toEqual compares the strings
      // as they are.
      expect(await titles()).toEqual(["Английский", "24.1"]);

      await cards.nth(0).getByRole("button", { name: "Удалить" }).click();
      await expect(dialog(page)).toContainText("«Английский» исчезнет со всех устройств.");
      await scanAndShoot(page, `profiles-delete-${theme}`);
      await dialog(page).getByRole("button", { name: "Удалить" }).click();
      await expect(cards).toHaveCount(1);
      await expect(cards.first()).toContainText("24.1");
      await expect(cards.first()).toContainText("Активный");
      expect(await titles()).toEqual(["24.1"]);

      await cards.first().getByRole("button", { name: "Удалить" }).click();
      await dialog(page).getByRole("button", { name: "Удалить" }).click();
      // Without a profile there is nothing to list, so the page closes. The user is still signed
      // in, which is why the setup follows and not the sign-in screen.
      await expect(profilesPage(page)).toHaveCount(0);
      await expect(page.getByRole("heading", { name: /Выберите\s*свою группу/ })).toBeVisible();
      expect(await titles()).toEqual([]);
    });

    test("sign-out asks first; a tap beside the dialog keeps the session", async ({ page, demo }) => {
      await page.goto("/");
      await signInAs(page, demo, `logout_${theme}`);
      // A new user without profiles sets one up first.
      await expect(page.getByRole("heading", { name: /Выберите\s*свою группу/ })).toBeVisible({ timeout: 15_000 });
      // Names are otherwise matched as case-insensitive substrings, so a short one like "IT" could
      // hit several buttons.
      await page.getByRole("button", { name: "IT", exact: true }).click();
      await page.getByRole("button", { name: "2 курс", exact: true }).click();
      await page.getByRole("button", { name: "ИТ-22", exact: true }).click();
      await page.getByRole("button", { name: "Сохранить профиль" }).click();
      await openProfileTab(page);

      await page.getByRole("button", { name: "Выйти" }).click();
      await expect(dialog(page)).toContainText("Выйти из аккаунта?");
      await expect(dialog(page)).toContainText("Ваши данные сохранятся — вы сможете войти снова.");
      await scanAndShoot(page, `profile-logout-dialog-${theme}`);
      // The point has to lie outside the dialog. If the dialog ever grew to cover y = 120, it
      // would take the tap itself and stay open.
      await page.mouse.click(206, 120);
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Выйти" })).toBeVisible();
      await expect(card(page)).toContainText("ИТ-22");

      await page.getByRole("button", { name: "Выйти" }).click();
      // The tab and the dialog both have a button "Выйти", so this one is looked up inside the
      // dialog.
      await dialog(page).getByRole("button", { name: "Выйти" }).click();
      // No profile was kept on the device: the sign-in screen.
      await expect(page.getByRole("heading", { name: /Дневник\s*расписания/ })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.access_token"))).toBeNull();
    });
  });
}

test.describe("the theme switch", () => {
  test.use({ preferences: { local_profile: IT21, is_dark: true } });

  test("reveals the new theme in a circle from the switch, and a second switch mid-wave starts from there", async ({
    page,
  }) => {
    await page.goto("/");
    await openProfileTab(page);
    await settled(page);
    // Measured after settling, because the tap and the distances below start from this centre.
    // boundingBox answers null for an element that is not visible.
    const box = await themeButton(page).boundingBox();
    if (!box) throw new Error("the theme switch is not laid out");
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Page background, away from cards: near the switch, halfway down the left edge, the bottom left corner.
    const near = { x: 8, y: centre.y };
    // The three points share x = 8 and differ in height, so their distances from the switch grow
    // from one to the next and a single frozen frame shows where the edge runs.
    const middle = { x: 8, y: 330 };
    const far = { x: 8, y: 905 };

    await themeButton(page).click();
    await holdWave(page, 310);
    const [a, b, c] = await pixels(page, [near, middle, far]);
    // The switch's centre is near (366, 54): the wave ends at 1.12 × 935 px, and its circle is
    // about 542 px across at 310 ms. The three points lie 358, 452 and 923 px from the centre.
    expectColour(a, LIGHT_BG, "inside the circle", 6);
    expectColour(b, LIGHT_BG, "inside the circle, further down", 6);
    expectColour(c, DARK_BG, "outside the circle", 6);
    await screenshot(page, "profile-theme-wave-mid");

    // Taps reach the new screen beneath the picture: the switch goes back to dark.
    await page.touchscreen.tap(centre.x, centre.y);
    // 280 ms into the second wave its circle is about 407 px.
    await holdWave(page, 280);
    const [a2, b2, c2] = await pixels(page, [near, middle, far]);
    // At 407 px the second edge has passed the near point (358 px) but not the middle one (452
    // px), which keeps the light of the first wave. The far point was reached by neither, so it is
    // dark because it has not changed yet, not because it changed back.
    expectColour(a2, DARK_BG, "inside the second circle", 6);
    expectColour(b2, LIGHT_BG, "revealed by the first wave, not yet by the second", 6);
    expectColour(c2, DARK_BG, "never revealed", 6);
    await screenshot(page, "profile-theme-wave-second");

    // The waves have to finish before the final state is read. Two switches lead back to the
    // starting theme, and the stored value must agree with the last tap.
    await releaseWaves(page);
    await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.is_dark"))).toContain("true");
  });

  test("the stored choice survives a reload", async ({ page }) => {
    await page.goto("/");
    await openProfileTab(page);
    await themeButton(page).click();
    await releaseWaves(page);
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    await expect(themeButton(page)).toHaveAccessibleName("Включить тёмную тему");
    // The describe's preferences ask for dark, so light after this reload shows that the choice
    // made by the tap was stored and read back.
    await page.reload();
    await openProfileTab(page);
    await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
    await expect(themeButton(page)).toHaveAccessibleName("Включить тёмную тему");
  });
});
