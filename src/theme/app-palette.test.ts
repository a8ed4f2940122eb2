import { describe, expect, it } from "vitest";
import {
  AppPalette,
  argbToCss,
  darken,
  inkOn,
  lighten,
  mixColors,
  PALETTE_COLOR_FIELDS,
  paletteCssVariables,
  relativeLuminance,
  withOpacity,
} from "./app-palette";

const hex = (c: number) => `0x${c.toString(16).toUpperCase().padStart(8, "0")}`;

describe("AppPalette", () => {
  // The whole design table: computed fields must land on the tabled values.
  const table: [string, number, number][] = [
    ["background", 0xff0a0a0b, 0xfff2f3f6],
    ["surface", 0xff161618, 0xffffffff],
    ["surfaceLow", 0xff121214, 0xffebecef],
    ["surfaceHigh", 0xff232327, 0xffe7e8ec],
    ["border", 0xff2a2a2f, 0xffe0e2e7],
    ["accent", 0xff6fe0a0, 0xff52a676],
    ["accentTint", 0xff97e9bb, 0xffa9d2bb],
    ["warmTint", 0xffffc1a5, 0xffe6c2b2],
    ["paleTint", 0xffefefea, 0xffdcede4],
    ["warmDeep", 0xff8c604b, 0xff7d5643],
    ["mint", 0xff6fe0a0, 0xff52a676],
    ["onAccent", 0xff12140c, 0xffffffff],
    ["accentStrong", 0xff6fe0a0, 0xff356c4d],
    ["pillIdle", 0xff262628, 0xffe7e8ec],
    ["pillIdleText", 0xff9a9aa0, 0xff6b6f77],
    ["text", 0xfff5f5f6, 0xff14161c],
    ["textMuted", 0xff8b8b92, 0xff6b6f77],
    ["ink", 0xff101012, 0xff101012],
    ["inkMuted", 0xff57574f, 0xff57574f],
    ["inkMutedStrong", 0xff454540, 0xff454540],
    ["textFaint", 0xff6e6e74, 0xff9aa0a8],
    ["disc", 0xff0f0f11, 0xffedeef1],
  ];

  it.each(table)("%s is %s dark and %s light", (field, dark, light) => {
    const key = field as (typeof PALETTE_COLOR_FIELDS)[number];
    expect(hex(AppPalette.mintDark[key])).toBe(hex(dark));
    expect(hex(AppPalette.mintLight[key])).toBe(hex(light));
  });

  it("covers every colour field of the table", () => {
    expect([...PALETTE_COLOR_FIELDS].sort()).toEqual(table.map(([f]) => f).sort());
  });

  it("builds the light palette from the darkened base colours", () => {
    expect(hex(darken(0xff6fe0a0, 0.26))).toBe("0xFF52A676");
    expect(hex(darken(0xffffae88, 0.18))).toBe("0xFFD18F70");
    expect(AppPalette.mintLight.chartColors[1]).toBe(0xffd18f70);
  });

  it("lists the chart colours in order, starting with accent and warm", () => {
    expect(AppPalette.mintDark.chartColors.map(hex)).toEqual(
      [0xff6fe0a0, 0xffffae88, 0xff7fc8f8, 0xffffb27a, 0xff6fe0c0, 0xfff58fb0, 0xffc9b6ff, 0xfff5d96b].map(hex),
    );
  });

  it("shares one frozen instance per palette", () => {
    expect(AppPalette.mintDark).toBe(AppPalette.mintDark);
    expect(AppPalette.mintDark.isDark).toBe(true);
    expect(AppPalette.mintLight.isDark).toBe(false);
    expect(Object.isFrozen(AppPalette.mintLight)).toBe(true);
  });

  it("puts icons on discs as is in the dark and halfway to black in the light", () => {
    expect(hex(AppPalette.mintDark.discIcon(0xff7fc8f8))).toBe("0xFF7FC8F8");
    expect(hex(AppPalette.mintLight.discIcon(0xff7fc8f8))).toBe("0xFF40647C");
    expect(hex(AppPalette.mintDark.cardInk(0xff7fc8f8))).toBe("0xFF40647C");
    expect(hex(AppPalette.mintLight.cardInk(0xff7fc8f8))).toBe("0xFF40647C");
  });
});

describe("colour helpers", () => {
  it("gives the dark accent about 0.59 and the light one about 0.30 of relative luminance", () => {
    expect(relativeLuminance(0xff6fe0a0)).toBeCloseTo(0.59, 2);
    expect(relativeLuminance(0xff52a676)).toBeCloseTo(0.3, 2);
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 6);
    expect(relativeLuminance(0xff000000)).toBe(0);
  });

  it.each([
    [0xff6fe0a0, 0xff12140c],
    [0xff52a676, 0xffffffff],
    [0xff97e9bb, 0xff12140c],
    [0xff8c604b, 0xffffffff],
  ])("puts ink %#: on %s", (fill, ink) => {
    expect(hex(inkOn(fill))).toBe(hex(ink));
  });

  it("mixes every channel including alpha and clamps the fraction", () => {
    expect(hex(mixColors(0x00000000, 0xffffffff, 0.5))).toBe("0x80808080");
    expect(hex(lighten(0xff000000, 2))).toBe("0xFFFFFFFF");
    expect(hex(darken(0xffffffff, -1))).toBe("0xFFFFFFFF");
    expect(hex(mixColors(0xff52a676, 0xff000000, 0.25))).toBe("0xFF3E7D59");
  });

  it("writes CSS colours", () => {
    expect(argbToCss(0xff0a0a0b)).toBe("#0a0a0b");
    expect(argbToCss(withOpacity(0xff6fe0a0, 0.16))).toBe("rgb(111 224 160 / 0.161)");
  });

  it("names one custom property per colour, plus the background alias and chart colours", () => {
    const vars = paletteCssVariables(AppPalette.mintLight);
    expect(vars["--c-surface-high"]).toBe("#e7e8ec");
    expect(vars["--c-pill-idle-text"]).toBe("#6b6f77");
    expect(vars["--c-bg"]).toBe(vars["--c-background"]);
    expect(vars["--c-chart-7"]).toBe("#f5d96b");
    expect(Object.keys(vars)).toHaveLength(PALETTE_COLOR_FIELDS.length + 1 + 8);
  });
});

describe("the accent where it is read", () => {
  const contrast = (a: number, b: number) => {
    const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };

  // Text on an accent fill, and accent text on the page, its cards and its chips: WCAG AA (4.5:1).
  it.each([
    ["dark", AppPalette.mintDark],
    ["light", AppPalette.mintLight],
  ])("reaches 4.5:1 in the %s palette", (_, p) => {
    const pairs: [string, number, number][] = [
      ["onAccent on the fill", p.onAccent, p.accentStrong],
      ["text on the background", p.accentStrong, p.background],
      ["text on a surface", p.accentStrong, p.surface],
      ["text on a raised surface", p.accentStrong, p.surfaceHigh],
    ];
    const below = pairs.filter(([, a, b]) => contrast(a, b) < 4.5).map(([name, a, b]) => `${name}: ${contrast(a, b)}`);
    expect(below).toEqual([]);
  });

  // Small muted texts on the card tints (the About card's version, a lesson card's times).
  it.each([
    ["dark", AppPalette.mintDark],
    ["light", AppPalette.mintLight],
  ])("the strong muted ink reaches 4.5:1 on every tint of the %s palette, the plain one not on all", (_, p) => {
    const tints: [string, number][] = [
      ["accentTint", p.accentTint],
      ["paleTint", p.paleTint],
      ["warmTint", p.warmTint],
    ];
    const below = tints
      .filter(([, t]) => contrast(p.inkMutedStrong, t) < 4.5)
      .map(([n, t]) => `${n}: ${contrast(p.inkMutedStrong, t)}`);
    expect(below).toEqual([]);
  });

  it("leaves the plain grey ink under 4.5:1 on the light green tint", () => {
    expect(contrast(AppPalette.mintLight.inkMuted, AppPalette.mintLight.accentTint)).toBeLessThan(4.5);
  });

  it("is the plain accent under white in neither palette: the light accent alone fails", () => {
    expect(contrast(0xffffffff, AppPalette.mintLight.accent)).toBeLessThan(4.5);
    expect(AppPalette.mintLight.onAccent).toBe(0xffffffff);
    expect(AppPalette.mintLight.accentStrong).not.toBe(AppPalette.mintLight.accent);
    expect(AppPalette.mintDark.accentStrong).toBe(AppPalette.mintDark.accent);
  });
});
