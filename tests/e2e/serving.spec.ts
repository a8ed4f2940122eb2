/*
 * Checks the content security policy on pages that the app server passes on from the demo service.
 * A listener planted before navigation collects the directive of each blocked load in a page-side
 * array, and the returned reader fetches that array on demand. One test expects a blocked inline
 * script, the other expects an empty list.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

// What the app server forwards shares the app's origin: it may show, never run.

async function violations(page: Page): Promise<() => Promise<string[]>> {
  // Registered before goto, because an init script only reaches documents opened afterwards; each
  // new document starts its own empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(e.effectiveDirective));
  });
  return () => page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []);
}

test("an HTML answer of the service opened in a tab runs no script", async ({ page, demo }) => {
  const path = "/api/v1/groups/served-html";
  const body = "<!doctype html><p id=shown>hello</p><script>window.__ran = true</script>";
  const rule = (await demo.call("/__faults/rules", { path, status: 200, body, contentType: "text/html" })) as {
    id: string;
  };
  try {
    const seen = await violations(page);
    await page.goto(path);
    await expect(page.locator("#shown")).toHaveText("hello");
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran ?? false)).toBe(false);
    // The violation event arrives asynchronously, so the list is polled.
    await expect.poll(seen).toContain("script-src-elem");
  } finally {
    await demo.call(`/__faults/rules/${rule.id}`, undefined, "DELETE");
  }
});

test("the demo pages keep their look under their own policy", async ({ page }) => {
  const seen = await violations(page);
  for (const path of ["/demo", "/demo/bot?token=unknown"]) {
    await page.goto(path);
    // The inline style sheet applies: the page's own background, not the browser's white.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(244, 247, 245)");
    expect(await seen()).toEqual([]);
  }
});
