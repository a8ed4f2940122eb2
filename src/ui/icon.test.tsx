// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, render } from "@testing-library/react";
import { describe, expect, expectTypeOf, it } from "vitest";
import type { LessonGlyph } from "../models/lesson";
import { glyph, Icon, isGlyphName, loadGlyphs } from "./icon";
import { FILLED_GLYPHS, GLYPHS } from "./icon-glyphs";
import { HOME_FILLED, HOME_GLYPHS, type HomeGlyph } from "./icon-glyphs-home";
import { type GlyphName, LATER_GLYPHS } from "./icon-names";

const ALL = [...(Object.keys(HOME_GLYPHS) as HomeGlyph[]), ...LATER_GLYPHS];

// Material Symbols' files of glyphs kept under an older name.
const SOURCE: Partial<Record<GlyphName, string>> = {
  error_outline: "error",
  expand_more: "keyboard_arrow_down",
  insights: "monitoring",
  install_mobile: "mobile_arrow_down",
  remove_circle: "do_not_disturb_on",
  smartphone: "mobile",
  system_update: "mobile_arrow_down",
};

// The glyphs' files as Material Symbols publishes them, copied once (source and licence inside).
const REFERENCE = JSON.parse(readFileSync(join(import.meta.dirname, "icon-reference.json"), "utf8")) as {
  svg: Record<string, string>;
};
function packagePaths(file: string): { viewBox: string | undefined; paths: string[] } {
  const svg = REFERENCE.svg[file];
  if (svg === undefined) throw new Error(`no reference shape for ${file}: add its file to icon-reference.json`);
  return {
    viewBox: /viewBox="([^"]+)"/.exec(svg)?.[1],
    paths: [...svg.matchAll(/<path\b[^>]*?\sd="([^"]+)"/g)].map((m) => m[1] ?? ""),
  };
}

describe("Icon", () => {
  // First: the later chunk is fetched once per module, by the first icon that needs it.
  it("draws a first-screen glyph at once and a later one in an empty box of its size until its chunk arrives", async () => {
    const { container } = render(
      <>
        <Icon name="translate" size={22} />
        <Icon name="settings" size={20} />
      </>,
    );
    const [home, later] = container.querySelectorAll("svg");
    expect(home?.querySelector("path")).not.toBeNull();
    expect([later?.getAttribute("width"), later?.getAttribute("height")]).toEqual(["20", "20"]);
    expect(later?.querySelector("path")).toBeNull();
    expect(isGlyphName("settings")).toBe(true);

    await act(() => loadGlyphs());
    expect(container.querySelectorAll("svg")[1]?.querySelector("path")?.getAttribute("d")).toBe(GLYPHS.settings);
  });

  it("holds each glyph and filled form as the package draws it", () => {
    for (const name of ALL) {
      expect(glyph(name), name).toEqual(packagePaths(SOURCE[name] ?? name));
    }
    const filled: Partial<Record<GlyphName, string>> = { ...HOME_FILLED, ...FILLED_GLYPHS };
    for (const name of Object.keys(filled) as GlyphName[]) {
      expect(glyph(name, true), name).toEqual(packagePaths(`${SOURCE[name] ?? name}-fill`));
    }
  });

  it("has every glyph a lesson can carry among the first screen's, and knows each name at once", () => {
    expectTypeOf<LessonGlyph>().toExtend<HomeGlyph>();
    const lessonGlyphs: LessonGlyph[] = ["translate", "menu_book", "restaurant", "local_cafe", "self_improvement"];
    expect(lessonGlyphs.filter((n) => !Object.hasOwn(HOME_GLYPHS, n))).toEqual([]);
    expect(ALL.filter((n) => !isGlyphName(n))).toEqual([]);
    expect(new Set(ALL).size).toBe(ALL.length);
    expect(["toString", "__proto__", "", "Settings"].filter(isGlyphName)).toEqual([]);
  });

  it("draws in the current colour, hidden from screen readers unless labelled", () => {
    const { container, rerender } = render(<Icon name="notifications" />);
    const svg = container.querySelector("svg");
    expect(svg?.getAttribute("fill")).toBe("currentColor");
    expect(svg?.getAttribute("aria-hidden")).toBe("true");
    const outline = svg?.querySelector("path")?.getAttribute("d");

    rerender(<Icon name="notifications" filled label="Уведомления" size={20} />);
    const labelled = container.querySelector("svg");
    expect(labelled?.getAttribute("role")).toBe("img");
    expect(labelled?.getAttribute("aria-label")).toBe("Уведомления");
    expect(labelled?.getAttribute("width")).toBe("20");
    expect(labelled?.querySelector("path")?.getAttribute("d")).not.toBe(outline);
  });

  it("falls back to the outline for a glyph without a filled form", () => {
    expect(glyph("chevron_left", true)).toEqual(glyph("chevron_left"));
    expect(glyph("close", true)).toEqual(glyph("close"));
  });
});
