import { describe, expect, it, vi } from "vitest";
import { FakeChannelHost, FakeLauncher } from "../testing/platform-fakes";
import { isAllowedLink, WebLauncher } from "./launcher";
import { HostMethodChannel, MissingPluginException } from "./method-channel";
import { _decodeStored, MemoryPreferences, PreferenceTypeError } from "./preferences";

describe("preferences", () => {
  it("reads typed values and fails a read of another type", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString("s", "текст");
    await prefs.setInt("i", 9007199254740991);
    await prefs.setBool("b", false);
    expect([prefs.getString("s"), prefs.getInt("i"), prefs.getBool("b")]).toEqual(["текст", 9007199254740991, false]);
    expect(() => prefs.getInt("s")).toThrow(PreferenceTypeError);
    expect(() => prefs.getString("b")).toThrow(PreferenceTypeError);
    expect(prefs.getString("absent")).toBeNull();
    await expect(prefs.setInt("i", 1.5)).rejects.toThrow(RangeError);
  });

  it.each(["", "{", "null", '{"t":"i","v":1.5}', '{"t":"b","v":"true"}', '{"t":"x","v":1}'])(
    "rejects the stored form %j",
    (raw) => expect(_decodeStored(raw)).toBeNull(),
  );

  it("reload picks up what the disk holds", async () => {
    const prefs = new MemoryPreferences();
    prefs.disk.set("widget_bindings", { t: "s", v: "{}" });
    expect(prefs.getString("widget_bindings")).toBeNull();
    await prefs.reload();
    expect(prefs.getString("widget_bindings")).toBe("{}");
  });
});

describe("launcher", () => {
  it.each([
    ["https://t.me/bot?start=1", true],
    ["http://example.org", true],
    ["tg://resolve?domain=bot", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://x#Intent;end", false],
    ["data:text/html,hi", false],
    ["not a url", false],
  ])("%s allowed: %s", async (url, ok) => {
    expect(isAllowedLink(url)).toBe(ok);
    const seen: string[] = [];
    // The browser hands on web links only; a tg: link is left to the web fallback.
    const web = ok && !url.startsWith("tg:");
    expect(await new WebLauncher((u) => seen.push(u)).open(url)).toBe(web);
    expect(seen).toEqual(web ? [url] : []);
  });

  it.each([
    ["http://127.0.0.1:4173/api/v1/app/x.html", false],
    ["HTTP://127.0.0.1:4173/demo/page", false],
    ["http://127.0.0.1:4173", false],
    ["http://user@127.0.0.1:4173/x", false],
    ["http://127.0.0.1:8787/demo/bot?start=t", true],
    ["https://127.0.0.1:4173/x", true],
  ])("never hands on a link into the app's own origin: %s allowed: %s", async (url, ok) => {
    vi.stubGlobal("location", { origin: "http://127.0.0.1:4173" });
    try {
      expect(isAllowedLink(url)).toBe(ok);
      const seen: string[] = [];
      expect(await new WebLauncher((u) => seen.push(u)).open(url)).toBe(ok);
      expect(await new FakeLauncher().open(url)).toBe(ok);
      expect(seen).toEqual(ok ? [url] : []);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("keeps the Android web view's own origin in as well", () => {
    expect(isAllowedLink("https://localhost/index.html", "https://localhost")).toBe(false);
    expect(isAllowedLink("https://t.me/bot", "https://localhost")).toBe(true);
  });

  it("reports a link no app takes as a failed open", async () => {
    const fake = new FakeLauncher();
    fake.failing.add("tg:");
    expect(await fake.open("tg://resolve?domain=x")).toBe(false);
    expect(
      await new WebLauncher(() => {
        throw new Error("blocked");
      }).open("https://x.org"),
    ).toBe(false);
  });
});

describe("method channel", () => {
  it("invokes the host and receives its calls; a missing method rejects", async () => {
    const host = new FakeChannelHost().answer("app/widget", "getIds", () => [3, 7]);
    const channel = new HostMethodChannel("app/widget", host);
    expect(await channel.invokeMethod("getIds")).toEqual([3, 7]);
    await expect(channel.invokeMethod("getOpen")).rejects.toBeInstanceOf(MissingPluginException);

    const got: unknown[] = [];
    channel.setMethodCallHandler((m, a) => {
      got.push([m, a]);
    });
    host.send("app/widget", "configure", 12);
    host.send("app/update", "configure", 13);
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([["configure", 12]]);
    channel.setMethodCallHandler(null);
    host.send("app/widget", "configure", 14);
    await Promise.resolve();
    expect(got).toHaveLength(1);
  });
});
