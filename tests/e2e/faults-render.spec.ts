import type { Page } from "@playwright/test";
import { type DemoControl, expect, expectNoAxeViolations, screenshot, settled, test } from "./support/fixtures";

// A screen that cannot be shown (here: its code fails as it loads, as after a broken
// deploy) gives the error view with "Повторить", never a white page.

const TODAY = "2025-09-15";

/** The screen's code chunk evaluates to an error. */
async function breakChunk(page: Page, name: string) {
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route) =>
    route.fulfill({ contentType: "text/javascript", body: `throw new Error("${name} failed to load");` }),
  );
}

async function pin(page: Page, demo: DemoControl) {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
  await page.clock.setFixedTime(new Date(`${TODAY}T09:00:00+03:00`));
}

const errorView = (page: Page) => page.getByRole("alert").filter({ hasText: "Что-то пошло не так" });

for (const theme of ["dark", "light"] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ preferences: { is_dark: theme === "dark" } });

    test("the sign-in screen failing at start shows the error view in its place", async ({ page, demo }) => {
      await pin(page, demo);
      await breakChunk(page, "auth-screen");
      await page.goto("/");
      await expect(errorView(page)).toBeVisible();
      await expect(page.getByRole("button", { name: "Повторить" })).toBeVisible();
      await settled(page);
      await expectNoAxeViolations(page);
      await screenshot(page, `error-view-start-${theme}`);

      // The code stays broken: another try lands on the same view, not on a blank page.
      await page.getByRole("button", { name: "Повторить" }).click();
      await expect(errorView(page)).toBeVisible();
    });
  });
}
