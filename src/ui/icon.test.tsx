// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { glyph, Icon, isGlyphName } from "./icon";
import { FILLED_GLYPHS, GLYPHS, type GlyphName } from "./icon-glyphs";

describe("Icon", () => {
  it("has drawable path data for every glyph and filled form", () => {
    for (const name of Object.keys(GLYPHS) as GlyphName[]) {
      const g = glyph(name);
      expect(g.paths.length, name).toBeGreaterThan(0);
      expect(g.viewBox).toBe("0 -960 960 960");
    }
    for (const name of Object.keys(FILLED_GLYPHS) as GlyphName[]) {
      expect(glyph(name, true).paths, name).not.toEqual(glyph(name).paths);
    }
  });

  it("covers the glyphs lessons are given", () => {
    const lessonGlyphs = [
      "translate",
      "psychology",
      "storage",
      "code",
      "calculate",
      "fitness_center",
      "science",
      "trending_up",
      "account_balance",
      "lan",
      "self_improvement",
      "dashboard_customize",
      "assignment_turned_in",
      "forum",
      "edit_note",
      "menu_book",
      "local_cafe",
      "restaurant",
    ];
    expect(lessonGlyphs.filter((n) => !isGlyphName(n))).toEqual([]);
    expect(isGlyphName("toString")).toBe(false);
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
  });
});
