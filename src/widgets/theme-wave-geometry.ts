// The maths of the theme wave: how far the circle grows, how soft its edge is,
// and which part of the old picture still shows when a switch lands mid-wave.
// Plain numbers and strings; the view in theme-wave.tsx hands them to the browser.

import { CURVES } from "../ui/curves";

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const WAVE_DURATION_MS = 620;
/** The circle overshoots the farthest corner, so its soft edge has left the screen at the end. */
export const WAVE_OVERSHOOT = 1.12;
/** Width of the soft edge in CSS pixels; never more than half the radius. */
export const WAVE_FEATHER = 22;
/** Below this radius the old picture is drawn whole. */
export const WAVE_MIN_RADIUS = 0.5;

/** Distance from `center` to the farthest corner of a box of `size`. */
export function _maxRadius(size: Size, center: Point): number {
  const dx = Math.max(center.x, size.width - center.x);
  const dy = Math.max(center.y, size.height - center.y);
  return Math.sqrt(dx * dx + dy * dy);
}

/** Radius of the circle at the end of the wave. */
export function finalRadius(size: Size, center: Point): number {
  return _maxRadius(size, center) * WAVE_OVERSHOOT;
}

/** Radius `elapsedMs` into a wave that ends at `final`, on the ease-in-out cubic curve. */
export function waveRadius(final: number, elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / WAVE_DURATION_MS));
  return final * CURVES.easeInOutCubic(t);
}

/**
 * Where the soft edge of a circle of radius `r` begins: the picture is cut
 * away fully inside it and fades back in towards `r`. Null while the circle is
 * still too small to cut anything.
 */
export function featherStart(r: number): number | null {
  if (!(r > WAVE_MIN_RADIUS)) return null;
  return r - Math.min(WAVE_FEATHER, r / 2);
}

export interface Circle {
  x: number;
  y: number;
  r: number;
}

/** One step of a region: joined to (`add`) or cut down to (`intersect`) the inside or outside of a circle. */
export interface RegionTerm {
  op: "add" | "intersect";
  circle: Circle;
  inside: boolean;
}

/**
 * A part of the screen, built from the whole screen (`base` true) or from
 * nothing by circle steps applied in order. It says where the old picture
 * still shows.
 */
export interface Region {
  base: boolean;
  terms: readonly RegionTerm[];
}

export const WHOLE_SCREEN: Region = { base: true, terms: [] };

/** The rest of the screen: each step's side and operation turn over (De Morgan, step by step). */
export function complement(region: Region): Region {
  return {
    base: !region.base,
    terms: region.terms.map((t) => ({
      op: t.op === "add" ? "intersect" : "add",
      circle: t.circle,
      inside: !t.inside,
    })),
  };
}

/**
 * Appends a step, dropping what cannot change the result: a step that leaves
 * an empty or a whole region as it is, and a circle too small to matter.
 */
export function withTerm(region: Region, term: RegionTerm): Region {
  const empty = !(term.circle.r > WAVE_MIN_RADIUS);
  // An empty circle: its inside is nothing, its outside is the whole screen.
  if (empty) {
    const side = !term.inside; // true: the step's area is the whole screen
    if (term.op === "add") return side ? WHOLE_SCREEN : region;
    return side ? region : { base: false, terms: [] };
  }
  if (region.terms.length === 0) {
    if (region.base && term.op === "add") return region;
    if (!region.base && term.op === "intersect") return region;
  }
  return { base: region.base, terms: [...region.terms, term] };
}

/** Where the old picture shows while a wave with circle `current` runs over a picture shown in `region`. */
export function visibleRegion(region: Region, current: Circle): Region {
  return withTerm(region, { op: "intersect", circle: current, inside: false });
}

/**
 * The picture of a new switch is the screen as shown at that moment, in the
 * theme being left, which showed everywhere the old picture did not. So the
 * new picture shows in the rest of what the running wave still covered.
 */
export function regionAfterSwitch(region: Region, frozen: Circle): Region {
  return complement(visibleRegion(region, frozen));
}

/** Whether `p` is in `region`, taking each circle with a hard edge at its radius. */
export function regionContains(region: Region, p: Point): boolean {
  let inRegion = region.base;
  for (const t of region.terms) {
    const dx = p.x - t.circle.x;
    const dy = p.y - t.circle.y;
    const inCircle = dx * dx + dy * dy < t.circle.r * t.circle.r;
    const inStep = t.inside ? inCircle : !inCircle;
    inRegion = t.op === "add" ? inRegion || inStep : inRegion && inStep;
  }
  return inRegion;
}

const px = (n: number) => `${Math.round(n * 100) / 100}px`;

/** A radius either fixed or read from a CSS length property (the one that animates). */
export type MaskRadius = number | { property: string };

function gradient(x: number, y: number, radius: MaskRadius, inside: boolean): string {
  let from: string;
  let to: string;
  if (typeof radius === "number") {
    from = px(featherStart(radius) ?? 0);
    to = px(radius);
  } else {
    const r = `var(${radius.property})`;
    from = `max(${r} - ${WAVE_FEATHER}px, ${r} * 0.5)`;
    to = r;
  }
  const [a, b] = inside ? ["#000", "transparent"] : ["transparent", "#000"];
  return `radial-gradient(circle at ${px(x)} ${px(y)}, ${a} ${from}, ${b} ${to})`;
}

export interface MaskCss {
  image: string;
  composite: string;
}

/**
 * CSS mask layers for the old picture: `region` (frozen circles), cut by the
 * growing circle at `center` whose radius is `radius`. Layers are listed top
 * first; the bottom one is the region's base.
 */
export function maskCss(region: Region, center: Point, radius: MaskRadius): MaskCss {
  const layers: { image: string; op: string }[] = [
    { image: `linear-gradient(${region.base ? "#000, #000" : "transparent, transparent"})`, op: "add" },
  ];
  for (const t of region.terms) {
    layers.push({ image: gradient(t.circle.x, t.circle.y, t.circle.r, t.inside), op: t.op });
  }
  layers.push({ image: gradient(center.x, center.y, radius, false), op: "intersect" });
  layers.reverse();
  return { image: layers.map((l) => l.image).join(", "), composite: layers.map((l) => l.op).join(", ") };
}
