import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

// Chromium says offline on a machine whose only interface is loopback, online elsewhere. A
// journey must see the network it declares on both, or it passes on one kind of machine only.

const onLine = (page: Page) => page.evaluate(() => navigator.onLine);

/** Counts the page's online/offline events from now on. */
async function countEvents(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __heard: string[] };
    w.__heard = [];
    for (const type of ["online", "offline"]) window.addEventListener(type, () => w.__heard.push(type));
  });
  return () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
}

test("a journey is online whatever the host's interfaces, across reloads and new pages", async ({ page, context }) => {
  await page.goto("/manifest.webmanifest");
  expect(await onLine(page)).toBe(true);
  await page.reload();
  expect(await onLine(page)).toBe(true);
  const other = await context.newPage();
  await other.goto("/manifest.webmanifest");
  expect(await onLine(other)).toBe(true);
  await other.close();
});

test("going offline and back is read by the page and heard once each way", async ({ page, context }) => {
  await page.goto("/manifest.webmanifest");
  const heard = await countEvents(page);
  await context.setOffline(true);
  expect(await onLine(page)).toBe(false);
  // The browser's network is off as well, not just the page's idea of it.
  expect(
    await page.evaluate(() =>
      fetch("/manifest.webmanifest").then(
        () => "answered",
        () => "failed",
      ),
    ),
  ).toBe("failed");
  await context.setOffline(false);
  expect(await onLine(page)).toBe(true);
  expect(await heard()).toEqual(["offline", "online"]);
  expect(await page.evaluate(() => fetch("/manifest.webmanifest").then((r) => r.status))).toBe(200);
});

test.describe("declared offline", () => {
  test.use({ network: "offline" });

  test("a journey declared offline starts offline, on a host with a network too", async ({ page, context }) => {
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await context.setOffline(false);
    await page.goto("/manifest.webmanifest");
    expect(await onLine(page)).toBe(true);
  });
});
