import { type CSSProperties, memo } from "react";
import { FILLED_GLYPHS, GLYPHS, type GlyphName } from "./icon-glyphs";

export type { GlyphName } from "./icon-glyphs";

interface Glyph {
  viewBox: string;
  paths: readonly string[];
}

const cache = new Map<string, Glyph>();

function parse(svg: string): Glyph {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 -960 960 960";
  const paths = [...svg.matchAll(/<path\b[^>]*?\sd="([^"]+)"/g)].map((m) => m[1] ?? "").filter(Boolean);
  return { viewBox, paths };
}

/** The outline of a glyph (or its filled form, where the app has one) as SVG path data. */
export function glyph(name: GlyphName, filled = false): Glyph {
  const key = filled ? `${name}#fill` : name;
  let g = cache.get(key);
  if (!g) {
    const source = (filled ? FILLED_GLYPHS[name] : undefined) ?? GLYPHS[name];
    g = parse(source);
    cache.set(key, g);
  }
  return g;
}

export function isGlyphName(name: string): name is GlyphName {
  return Object.hasOwn(GLYPHS, name);
}

export interface IconProps {
  name: GlyphName;
  /** The filled form; glyphs without one are drawn in outline. */
  filled?: boolean;
  /** Width and height in CSS pixels (24). */
  size?: number;
  /** Any CSS colour; the surrounding text colour by default. */
  color?: string;
  /** Accessible name; without it the icon is decorative and hidden from screen readers. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material Symbols Rounded glyph drawn in one colour. */
export const Icon = memo(function Icon({ name, filled, size = 24, color, label, className, style }: IconProps) {
  const g = glyph(name, filled);
  return (
    <svg
      viewBox={g.viewBox}
      width={size}
      height={size}
      fill="currentColor"
      focusable="false"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={className}
      style={{ display: "block", flex: "none", color, ...style }}
    >
      {g.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
});
