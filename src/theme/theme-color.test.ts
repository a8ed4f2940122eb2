import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppPalette, argbToCss } from "./app-palette";

// The browser's bar takes the page's meta colour until the app sets the palette's, and an
// installed app starts in the manifest's: all three are the page's background, or it flashes.
const root = join(import.meta.dirname, "..", "..");
const manifest = JSON.parse(readFileSync(join(root, "public", "manifest.webmanifest"), "utf8")) as {
  theme_color: string;
  background_color: string;
  user_preferences: { color_scheme: Record<"dark" | "light", { theme_color: string; background_color: string }> };
};
const metaColour = /<meta name="theme-color" content="([^"]+)"/.exec(
  readFileSync(join(root, "index.html"), "utf8"),
)?.[1];

describe("the theme colour", () => {
  it("of the page and of the manifest is the dark default's background", () => {
    const dark = argbToCss(AppPalette.mintDark.background);
    expect({ meta: metaColour, manifest: manifest.theme_color, background: manifest.background_color }).toEqual({
      meta: dark,
      manifest: dark,
      background: dark,
    });
  });

  it.each([
    ["dark", AppPalette.mintDark],
    ["light", AppPalette.mintLight],
  ] as const)("of the manifest's %s scheme is that palette's background", (scheme, palette) => {
    expect(manifest.user_preferences.color_scheme[scheme]).toEqual({
      theme_color: argbToCss(palette.background),
      background_color: argbToCss(palette.background),
    });
  });
});
