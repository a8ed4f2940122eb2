// The two fixed palettes of the app. Colours are 32-bit ARGB numbers, as in the
// design tables, so the values can be checked exactly; views reach them as CSS
// custom properties (see `paletteCssVariables`).

export type Argb = number;

const WHITE: Argb = 0xffffffff;

/** A colour as four fractions (alpha, red, green, blue), each 0..1, not yet rounded to 8 bits. */
type Fractions = readonly [number, number, number, number];

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

function fractions(c: Argb): Fractions {
  return [((c >>> 24) & 0xff) / 255, ((c >>> 16) & 0xff) / 255, ((c >>> 8) & 0xff) / 255, (c & 0xff) / 255];
}

function toArgb(f: Fractions): Argb {
  const byte = (v: number) => Math.round(clamp01(v) * 255);
  return ((byte(f[0]) << 24) | (byte(f[1]) << 16) | (byte(f[2]) << 8) | byte(f[3])) >>> 0;
}

function lerp(from: Fractions, to: Fractions, t: number): Fractions {
  const at = (i: 0 | 1 | 2 | 3) => clamp01(from[i] + (to[i] - from[i]) * t);
  return [at(0), at(1), at(2), at(3)];
}

const BLACK_F: Fractions = [1, 0, 0, 0];
const WHITE_F: Fractions = [1, 1, 1, 1];

// Derived palette colours are chained from unrounded fractions and rounded to
// 8 bits only at the end, so a tint of the darkened light accent lands on the
// same value whichever way it is computed.
function _lighten(c: Fractions, t: number): Fractions {
  return lerp(c, WHITE_F, t);
}

function _darken(c: Fractions, t: number): Fractions {
  return lerp(c, BLACK_F, t);
}

/**
 * Mixes `from` toward `to` by the fraction `t`: every channel, alpha included,
 * is interpolated as a fraction of 1, clamped, and rounded back to 8 bits.
 */
export function mixColors(from: Argb, to: Argb, t: number): Argb {
  return toArgb(lerp(fractions(from), fractions(to), t));
}

/** Mixes toward white by `t`. */
export function lighten(c: Argb, t: number): Argb {
  return toArgb(_lighten(fractions(c), t));
}

/** Mixes toward black by `t`. */
export function darken(c: Argb, t: number): Argb {
  return toArgb(_darken(fractions(c), t));
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return ((Math.round(clamp01(opacity) * 255) << 24) | (c & 0xffffff)) >>> 0;
}

/** Relative luminance of sRGB (channels linearised, weighted 0.2126, 0.7152, 0.0722). */
export function relativeLuminance(c: Argb): number {
  const [, r, g, b] = fractions(c);
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Ink for text on a fill of colour `c`: dark ink on light fills, white otherwise. */
export function inkOn(c: Argb): Argb {
  return relativeLuminance(c) > 0.5 ? 0xff12140c : WHITE;
}

/** `#rrggbb` for opaque colours, `rgb(r g b / a)` otherwise. */
export function argbToCss(c: Argb): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, "0")}`;
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/** How far the light accent is taken toward black where it is read (`accentStrong`). */
const ACCENT_DEEPENING = 0.35;

const BASE_ACCENT: Fractions = fractions(0xff6fe0a0);
const BASE_WARM: Fractions = fractions(0xffffae88);

interface Fixed {
  background: Argb;
  surface: Argb;
  surfaceLow: Argb;
  surfaceHigh: Argb;
  border: Argb;
  pillIdle: Argb;
  pillIdleText: Argb;
  text: Argb;
  textMuted: Argb;
  textFaint: Argb;
  disc: Argb;
}

const DARK_FIXED: Fixed = {
  background: 0xff0a0a0b,
  surface: 0xff161618,
  surfaceLow: 0xff121214,
  surfaceHigh: 0xff232327,
  border: 0xff2a2a2f,
  pillIdle: 0xff262628,
  pillIdleText: 0xff9a9aa0,
  text: 0xfff5f5f6,
  textMuted: 0xff8b8b92,
  textFaint: 0xff6e6e74,
  disc: 0xff0f0f11,
};

const LIGHT_FIXED: Fixed = {
  background: 0xfff2f3f6,
  surface: 0xffffffff,
  surfaceLow: 0xffebecef,
  surfaceHigh: 0xffe7e8ec,
  border: 0xffe0e2e7,
  pillIdle: 0xffe7e8ec,
  pillIdleText: 0xff6b6f77,
  text: 0xff14161c,
  textMuted: 0xff6b6f77,
  textFaint: 0xff9aa0a8,
  disc: 0xffedeef1,
};

/** An immutable palette; the two instances are built once and shared. */
export class AppPalette {
  readonly isDark: boolean;
  readonly background: Argb;
  readonly surface: Argb;
  readonly surfaceLow: Argb;
  readonly surfaceHigh: Argb;
  readonly border: Argb;
  readonly accent: Argb;
  readonly accentTint: Argb;
  readonly warmTint: Argb;
  readonly paleTint: Argb;
  readonly warmDeep: Argb;
  readonly mint: Argb;
  readonly onAccent: Argb;
  /**
   * The accent wherever it must be read: as the fill of a button, chip or badge (under
   * `onAccent`) and as text or icon on the page. The light accent under white, or on the light
   * page, is below 4.5:1, so the light palette takes it a shade deeper there.
   */
  readonly accentStrong: Argb;
  readonly pillIdle: Argb;
  readonly pillIdleText: Argb;
  readonly text: Argb;
  readonly textMuted: Argb;
  readonly ink: Argb;
  readonly inkMuted: Argb;
  /**
   * The grey ink a quarter of the way to `ink`: small muted texts on the tints, where `inkMuted`
   * stays under 4.5:1 (on the light green tint).
   */
  readonly inkMutedStrong: Argb;
  readonly textFaint: Argb;
  readonly disc: Argb;
  readonly chartColors: readonly Argb[];

  private constructor(accentF: Fractions, dark: boolean, warmF: Fractions) {
    const accent = toArgb(accentF);
    const warm = toArgb(warmF);
    const fixed = dark ? DARK_FIXED : LIGHT_FIXED;
    this.isDark = dark;
    this.background = fixed.background;
    this.surface = fixed.surface;
    this.surfaceLow = fixed.surfaceLow;
    this.surfaceHigh = fixed.surfaceHigh;
    this.border = fixed.border;
    this.accent = accent;
    this.accentTint = toArgb(_lighten(accentF, dark ? 0.28 : 0.5));
    this.warmTint = toArgb(_lighten(warmF, dark ? 0.24 : 0.46));
    this.paleTint = dark ? 0xffefefea : toArgb(_lighten(accentF, 0.8));
    this.warmDeep = toArgb(_darken(warmF, dark ? 0.45 : 0.4));
    this.mint = accent;
    this.onAccent = inkOn(accent);
    this.accentStrong = dark ? accent : toArgb(_darken(accentF, ACCENT_DEEPENING));
    this.pillIdle = fixed.pillIdle;
    this.pillIdleText = fixed.pillIdleText;
    this.text = fixed.text;
    this.textMuted = fixed.textMuted;
    this.ink = 0xff101012;
    this.inkMuted = 0xff57574f;
    this.inkMutedStrong = mixColors(this.inkMuted, this.ink, 0.25);
    this.textFaint = fixed.textFaint;
    this.disc = fixed.disc;
    this.chartColors = Object.freeze([
      accent,
      warm,
      0xff7fc8f8,
      0xffffb27a,
      0xff6fe0c0,
      0xfff58fb0,
      0xffc9b6ff,
      0xfff5d96b,
    ]);
    Object.freeze(this);
  }

  static build(accent: Argb, dark: boolean, warm: Argb): AppPalette {
    return new AppPalette(fractions(accent), dark, fractions(warm));
  }

  private static _dark: AppPalette | undefined;
  private static _light: AppPalette | undefined;

  static get mintDark(): AppPalette {
    AppPalette._dark ??= new AppPalette(BASE_ACCENT, true, BASE_WARM);
    return AppPalette._dark;
  }

  static get mintLight(): AppPalette {
    AppPalette._light ??= new AppPalette(_darken(BASE_ACCENT, 0.26), false, _darken(BASE_WARM, 0.18));
    return AppPalette._light;
  }

  /** Colour of an icon standing on a `disc`: light colours would vanish on the light disc. */
  discIcon(c: Argb): Argb {
    return this.isDark ? c : darken(c, 0.5);
  }

  /** The colour mixed halfway toward black. */
  cardInk(c: Argb): Argb {
    return darken(c, 0.5);
  }
}

/** Palette fields that are single colours, in table order. */
export const PALETTE_COLOR_FIELDS = [
  "background",
  "surface",
  "surfaceLow",
  "surfaceHigh",
  "border",
  "accent",
  "accentTint",
  "warmTint",
  "paleTint",
  "warmDeep",
  "mint",
  "onAccent",
  "accentStrong",
  "pillIdle",
  "pillIdleText",
  "text",
  "textMuted",
  "ink",
  "inkMuted",
  "inkMutedStrong",
  "textFaint",
  "disc",
] as const satisfies readonly (keyof AppPalette)[];

export type PaletteColorField = (typeof PALETTE_COLOR_FIELDS)[number];

/** `surfaceHigh` → `--c-surface-high`. */
export function cssVarName(field: PaletteColorField): string {
  return `--c-${field.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`;
}

/** `var(--c-accent)` and friends, for inline styles. */
export function cssVar(field: PaletteColorField): string {
  return `var(${cssVarName(field)})`;
}

/**
 * Every custom property of a palette: one per colour field, `--c-bg` as a short
 * alias of the background, and `--c-chart-0` … `--c-chart-7`.
 */
export function paletteCssVariables(p: AppPalette): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const field of PALETTE_COLOR_FIELDS) vars[cssVarName(field)] = argbToCss(p[field]);
  vars["--c-bg"] = argbToCss(p.background);
  p.chartColors.forEach((c, i) => {
    vars[`--c-chart-${i}`] = argbToCss(c);
  });
  return vars;
}
