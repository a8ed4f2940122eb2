import { readFileSync } from "node:fs";
import { join } from "node:path";
// @ts-expect-error plain ES module without types
import { contentSecurityPolicy } from "../../scripts/app-server.mjs";
import { expect, test } from "./support/fixtures";

// The Android package loads the built files with no server in front, so no policy header:
// the page must carry the policy itself. Here the header is taken off the page's answer.

const root = join(import.meta.dirname, "..", "..");
const dist = process.env.E2E_DIST ?? join(root, ".tmp", "dist-e2e");

/** The server's policy without what a meta tag cannot carry. */
function pagePolicy(): string {
  return (contentSecurityPolicy("") as string)
    .split("; ")
    .filter((d) => !d.startsWith("frame-ancestors"))
    .join("; ");
}

test("the built page carries the server's policy, and keeps to it with no header", async ({ page, demo }) => {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  expect(meta?.[1]).toBe(pagePolicy());
  // Before every script, or it would not cover them.
  expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));

  await page.route(
    (url) => !url.pathname.startsWith("/api/") && !url.pathname.startsWith("/demo"),
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers["content-security-policy"];
      await route.fulfill({ response, headers });
    },
  );
  const seen: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  await demo.call("/__faults/reset", { data: true });
  const response = await page.goto("/");
  expect(response?.headers()["content-security-policy"]).toBeUndefined();
  // The start screen, its fonts and the service's answers all come within the policy.
  await expect(page.getByRole("button", { name: "Войти через Telegram" })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(seen).toEqual([]);

  const outcome = await page.evaluate(async (elsewhere) => {
    const script = document.createElement("script");
    script.textContent = "window.__inline = true";
    document.body.append(script);
    let fetched = true;
    try {
      await fetch(`${elsewhere}/api/v1/faculties`);
    } catch {
      fetched = false;
    }
    return { inline: (window as unknown as { __inline?: boolean }).__inline ?? false, fetched };
  }, demo.url);
  expect(outcome).toEqual({ inline: false, fetched: false });
  // The start's later work may still be loading its chunks: the page closing under an answer
  // being rewritten is the journey's end, not a fault of the page.
  await page.unrouteAll({ behavior: "ignoreErrors" });
});
