import { describe, expect, it } from "vitest";
import type { Launcher } from "../platform/launcher";
import { FakeLauncher } from "../testing/platform-fakes";
import { openBotLink, telegramAppLink } from "./auth-links";

describe("telegramAppLink", () => {
  it.each([
    ["https://t.me/orvel_bot?start=abc123", "tg://resolve?domain=orvel_bot&start=abc123"],
    ["https://t.me/orvel_bot", "tg://resolve?domain=orvel_bot"],
    ["https://t.me/orvel_bot/", "tg://resolve?domain=orvel_bot"],
    ["http://t.me/orvel_bot?start=x", "tg://resolve?domain=orvel_bot&start=x"],
    ["https://T.ME/orvel_bot?start=x", "tg://resolve?domain=orvel_bot&start=x"],
    ["https://telegram.me/orvel_bot?start=x", "tg://resolve?domain=orvel_bot&start=x"],
    // every parameter, in its order, after the domain
    ["https://t.me/orvel_bot?b=2&start=x&a=1", "tg://resolve?domain=orvel_bot&b=2&start=x&a=1"],
    // only the first path segment names the bot
    ["https://t.me/orvel_bot/extra?start=x", "tg://resolve?domain=orvel_bot&start=x"],
    // values are re-encoded, not passed through raw
    ["https://t.me/orvel_bot?start=a%26b%3Dc", "tg://resolve?domain=orvel_bot&start=a%26b%3Dc"],
    ["https://t.me/orvel_bot?start=a-b_c", "tg://resolve?domain=orvel_bot&start=a-b_c"],
  ])("%s → %s", (link, expected) => {
    expect(telegramAppLink(link)).toBe(expected);
  });

  it.each([
    ["empty path", "https://t.me/"],
    ["no path", "https://t.me"],
    ["only a query", "https://t.me/?start=x"],
    ["another host", "https://example.org/orvel_bot?start=x"],
    ["a host that only ends like Telegram's", "https://nott.me/orvel_bot?start=x"],
    ["a subdomain", "https://web.t.me/orvel_bot?start=x"],
    ["the demo bot page", "http://127.0.0.1:8080/demo/bot?start=x"],
    ["an app link already", "tg://resolve?domain=orvel_bot"],
    ["another scheme on Telegram's host", "ftp://t.me/orvel_bot"],
    ["not a link", "t.me/orvel_bot"],
    ["empty text", ""],
    ["a broken escape in the bot name", "https://t.me/%E0%A4%A?start=x"],
  ])("%s is not converted", (_, link) => {
    expect(telegramAppLink(link)).toBeNull();
  });
});

class ThrowingLauncher implements Launcher {
  readonly tried: string[] = [];
  async open(url: string): Promise<boolean> {
    this.tried.push(url);
    throw new Error("no activity");
  }
}

describe("openBotLink", () => {
  const bot = "https://t.me/orvel_bot?start=abc";
  const app = "tg://resolve?domain=orvel_bot&start=abc";

  it("opens the app link and stops there", async () => {
    const launcher = new FakeLauncher();
    expect(await openBotLink(launcher, bot)).toBe(true);
    expect(launcher.opened).toEqual([app]);
  });

  it("falls back to the public link when the app link is not opened", async () => {
    const launcher = new FakeLauncher();
    launcher.failing.add("tg:");
    expect(await openBotLink(launcher, bot)).toBe(true);
    expect(launcher.opened).toEqual([bot]);
  });

  it("opens any other link unchanged", async () => {
    const launcher = new FakeLauncher();
    const demo = "http://127.0.0.1:8080/demo/bot?start=abc";
    expect(await openBotLink(launcher, demo)).toBe(true);
    expect(launcher.opened).toEqual([demo]);
  });

  it.each([
    [
      "refuses",
      () => {
        const launcher = new FakeLauncher();
        launcher.failing.add("tg:").add("https:");
        return launcher;
      },
    ],
    ["throws", () => new ThrowingLauncher()],
  ])("answers false when the launcher %s both links", async (_, make) => {
    expect(await openBotLink(make(), bot)).toBe(false);
  });

  it("never hands a link of another scheme to the platform", async () => {
    const launcher = new FakeLauncher();
    expect(await openBotLink(launcher, "javascript:alert(1)")).toBe(false);
    expect(launcher.opened).toEqual([]);
  });
});
