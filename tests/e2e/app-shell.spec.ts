import { expect, expectNoAxeViolations, screenshot, test } from "./support/fixtures";
import { IT21 } from "./support/students";

test("a fresh start opens on the sign-in stage with its title and passes an accessibility scan", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("ORVEL - Расписание");
  await expect(page.getByRole("button", { name: "Войти через Telegram" })).toBeVisible();
  await expectNoAxeViolations(page);
  await screenshot(page, "first-start-dark");
});

test.describe("a stored light choice", () => {
  test.use({ preferences: { is_dark: false } });
  test("is applied from the first frame", async ({ page }) => {
    // Every frame the browser draws records the page colour, from the very first one.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __frames: string[] }).__frames = seen;
      const tick = () => {
        if (document.body) seen.push(getComputedStyle(document.body).backgroundColor);
        if (seen.length < 30) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Войти через Telegram" })).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    expect(frames.length).toBeGreaterThan(0);
    expect(new Set(frames)).toEqual(new Set(["rgb(242, 243, 246)"]));
    await screenshot(page, "first-start-light");
  });
});

for (const dark of [true, false]) {
  test.describe(`the shell (${dark ? "dark" : "light"})`, () => {
    test.use({ preferences: { is_dark: dark, local_profile: IT21 } });

    test("switches tabs by tap, by swipe and by the back action", async ({ page }) => {
      await page.goto("/");
      const nav = page.getByRole("navigation", { name: "Разделы" });
      await expect(nav).toBeVisible();
      await screenshot(page, `shell-home-${dark ? "dark" : "light"}`);
      await nav.getByRole("button", { name: "Статистика" }).click();
      await expect(nav.getByRole("button", { name: "Статистика" })).toHaveAttribute("aria-current", "page");
      await page.waitForTimeout(400);
      await screenshot(page, `shell-stats-${dark ? "dark" : "light"}`);

      // Back on another tab returns home instead of leaving.
      await page.goBack();
      await expect(nav.getByRole("button", { name: "Главная" })).toHaveAttribute("aria-current", "page");
      await page.waitForTimeout(400);

      // A swipe to the left moves one page on.
      const box = page.viewportSize() ?? { width: 412, height: 915 };
      const y = box.height / 2;
      const session = await page.context().newCDPSession(page);
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
        session.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: type === "touchEnd" ? [] : [{ x, y }],
        });
      await touch("touchStart", 330);
      for (let x = 320; x >= 60; x -= 26) await touch("touchMove", x);
      await touch("touchEnd", 60);
      await expect(nav.getByRole("button", { name: "Статистика" })).toHaveAttribute("aria-current", "page");
      // Scan once the pills have finished their 280 ms change.
      await page.waitForTimeout(400);
      await expectNoAxeViolations(page);
    });
  });
}

test.describe("a second tab tap during a move", () => {
  test.use({ preferences: { local_profile: IT21 } });
  test("lands on the tab tapped last, also on a slow phone", async ({ page }) => {
    await page.goto("/");
    const nav = page.getByRole("navigation", { name: "Разделы" });
    await expect(page.getByRole("heading", { name: /Мое\s*расписание/ })).toBeVisible();
    // A slow phone: the moves are still starting when the next tap comes.
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    const button = (name: string) => nav.getByRole("button", { name });
    const heading = { Главная: /Мое\s*расписание/, Статистика: /Моя\s*статистика/, Профиль: /Мой\s*профиль/ } as const;
    for (const [first, second] of [
      ["Статистика", "Профиль"],
      ["Главная", "Статистика"],
      ["Профиль", "Главная"],
      ["Статистика", "Главная"],
    ] as const) {
      // The second tap comes 40 ms after the first, before its move has got far.
      await page.evaluate(
        ({ a, b }) => {
          const tab = (name: string) =>
            [...document.querySelectorAll<HTMLButtonElement>("nav button")].find((el) =>
              el.textContent?.includes(name),
            );
          tab(a)?.click();
          setTimeout(() => tab(b)?.click(), 40);
        },
        { a: first, b: second },
      );
      await page.waitForTimeout(1500);
      await expect(button(second)).toHaveAttribute("aria-current", "page");
      await expect(page.getByRole("heading", { name: heading[second] })).toBeInViewport();
    }
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  });
});

test.describe("a pushed page", () => {
  test.use({ preferences: { local_profile: IT21 } });
  test("opens over the shell and closes by its back button and by the back action", async ({ page }) => {
    await page.goto("/");
    const nav = page.getByRole("navigation", { name: "Разделы" });
    await nav.getByRole("button", { name: "Профиль" }).click();
    await page.waitForTimeout(400);
    const about = page.getByRole("button", { name: /О приложении/ });
    await about.click();
    const back = page.getByRole("button", { name: "Назад" });
    await expect(back).toBeVisible();
    await back.click();
    await expect(back).toHaveCount(0);
    await expect(nav.getByRole("button", { name: "Профиль" })).toHaveAttribute("aria-current", "page");
    await about.click();
    await expect(back).toBeVisible();
    await page.goBack();
    await expect(back).toHaveCount(0);
    // The shell is still on the profile tab: one more back returns home.
    await page.goBack();
    await expect(nav.getByRole("button", { name: "Главная" })).toHaveAttribute("aria-current", "page");
  });
});
