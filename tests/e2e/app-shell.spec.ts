import { expect, expectNoAxeViolations, screenshot, test } from "./support/fixtures";

test("the built app opens with its title and passes an accessibility scan", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("ORVEL - Расписание");
  await expectNoAxeViolations(page);
  await screenshot(page, "first-start");
});
