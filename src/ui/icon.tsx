import { type CSSProperties, memo, useSyncExternalStore } from "react";
import { HOME_FILLED, HOME_GLYPHS } from "./icon-glyphs-home";
import type { GlyphName } from "./icon-names";

export type { GlyphName } from "./icon-names";
export { isGlyphName } from "./icon-names";

interface Glyph {
  viewBox: string;
  paths: readonly string[];
}

type LaterGlyphs = typeof import("./icon-glyphs");

// The first screen's glyphs come with this module; the rest arrive in a chunk of their own.
let later: LaterGlyphs | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/**
 * Fetches the glyphs the first screen does not show; icons waiting for one draw
 * when it arrives. A failed fetch is tried again by the next call.
 */
export function loadGlyphs(): Promise<void> {
  loading ??= import("./icon-glyphs").then(
    (m) => {
      later = m;
      for (const notify of waiting) notify();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function subscribe(notify: () => void): () => void {
  waiting.add(notify);
  return () => waiting.delete(notify);
}

const home: Partial<Record<GlyphName, string>> = HOME_GLYPHS;
const homeFilled: Partial<Record<GlyphName, string>> = HOME_FILLED;
const VIEW_BOX = "0 -960 960 960";
const cache = new Map<string, Glyph>();

function pathOf(name: GlyphName, filled: boolean): string | undefined {
  // A home glyph has its filled form at home too, so the outline never stands in for one still on its way.
  if (Object.hasOwn(home, name)) return (filled ? homeFilled[name] : undefined) ?? home[name];
  if (later === null) return undefined;
  const rest: Partial<Record<GlyphName, string>> = later.GLYPHS;
  const restFilled: Partial<Record<GlyphName, string>> = later.FILLED_GLYPHS;
  return (filled ? restFilled[name] : undefined) ?? rest[name];
}

/**
 * The outline of a glyph (or its filled form, where the app has one) as SVG path
 * data; null while it is in the chunk that has not arrived yet.
 */
export function glyph(name: GlyphName, filled = false): Glyph | null {
  const key = filled ? `${name}#fill` : name;
  let g = cache.get(key);
  if (!g) {
    const d = pathOf(name, filled);
    if (d === undefined) return null;
    g = { viewBox: VIEW_BOX, paths: [d] };
    cache.set(key, g);
  }
  return g;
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

/**
 * A Material Symbols Rounded glyph drawn in one colour. One from the later chunk is
 * an empty box of its size until the chunk arrives.
 */
export const Icon = memo(function Icon({ name, filled = false, size = 24, color, label, className, style }: IconProps) {
  const current = () => glyph(name, filled);
  const g = useSyncExternalStore(subscribe, current, current);
  // Asked for during render, so that a page drawn hidden in the background fetches it too.
  // A failed load leaves the glyph blank; the next render asks again.
  if (g === null) loadGlyphs().catch(() => {});
  return (
    <svg
      viewBox={g?.viewBox ?? VIEW_BOX}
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
      {g?.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
});
