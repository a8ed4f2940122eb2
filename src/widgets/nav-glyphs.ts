// The three glyphs of the bottom navigation, drawn in a 24 × 24 design space and
// filled in one colour. Built as path commands (so their geometry can be checked)
// and written out as SVG path data.

export const NAV_GLYPHS = ["home", "stats", "person"] as const;
export type NavGlyph = (typeof NAV_GLYPHS)[number];

export interface Point {
  x: number;
  y: number;
}

export type PathCommand =
  | { op: "M" | "L"; x: number; y: number }
  | { op: "Q"; cx: number; cy: number; x: number; y: number }
  /** A clockwise circular arc of radius `r` to (x, y). */
  | { op: "A"; r: number; x: number; y: number }
  | { op: "Z" };

export interface GlyphShape {
  /** One list of commands per closed outline. */
  subpaths: PathCommand[][];
  /** "evenodd" where an inner outline cuts a hole (the door of the house). */
  fillRule: "nonzero" | "evenodd";
}

function toward(from: Point, to: Point, distance: number): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return { ...from };
  return { x: from.x + (dx / length) * distance, y: from.y + (dy / length) * distance };
}

/**
 * A closed polygon whose every corner is rounded by a quadratic curve with the
 * vertex as its control point; a corner is cut back by its radius, but never by
 * more than half of either adjacent side.
 */
export function _roundedPolygon(points: readonly Point[], radii: readonly number[]): PathCommand[] {
  const n = points.length;
  const commands: PathCommand[] = [];
  points.forEach((p, i) => {
    const prev = points[(i - 1 + n) % n] ?? p;
    const next = points[(i + 1) % n] ?? p;
    const r = radii[i] ?? 0;
    const entry = toward(p, prev, Math.min(r, Math.hypot(prev.x - p.x, prev.y - p.y) / 2));
    const exit = toward(p, next, Math.min(r, Math.hypot(next.x - p.x, next.y - p.y) / 2));
    commands.push({ op: i === 0 ? "M" : "L", x: entry.x, y: entry.y });
    commands.push({ op: "Q", cx: p.x, cy: p.y, x: exit.x, y: exit.y });
  });
  commands.push({ op: "Z" });
  return commands;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

/**
 * Radii scaled down together when they do not fit the sides, as a rounded
 * rectangle is drawn (the factor is the smallest side length over the sum of the
 * two radii on that side).
 */
export function fitRadii(width: number, height: number, r: CornerRadii): CornerRadii {
  const ratios = [
    width / (r.topLeft + r.topRight),
    width / (r.bottomLeft + r.bottomRight),
    height / (r.topLeft + r.bottomLeft),
    height / (r.topRight + r.bottomRight),
  ].filter((f) => Number.isFinite(f));
  const f = Math.min(1, ...ratios);
  return {
    topLeft: r.topLeft * f,
    topRight: r.topRight * f,
    bottomRight: r.bottomRight * f,
    bottomLeft: r.bottomLeft * f,
  };
}

/** A rectangle from (left, top) to (right, bottom) with circular corners, drawn clockwise. */
export function roundedRect(
  left: number,
  top: number,
  right: number,
  bottom: number,
  radii: CornerRadii,
): PathCommand[] {
  const r = fitRadii(right - left, bottom - top, radii);
  const c: PathCommand[] = [{ op: "M", x: left + r.topLeft, y: top }];
  c.push({ op: "L", x: right - r.topRight, y: top });
  if (r.topRight > 0) c.push({ op: "A", r: r.topRight, x: right, y: top + r.topRight });
  c.push({ op: "L", x: right, y: bottom - r.bottomRight });
  if (r.bottomRight > 0) c.push({ op: "A", r: r.bottomRight, x: right - r.bottomRight, y: bottom });
  c.push({ op: "L", x: left + r.bottomLeft, y: bottom });
  if (r.bottomLeft > 0) c.push({ op: "A", r: r.bottomLeft, x: left, y: bottom - r.bottomLeft });
  c.push({ op: "L", x: left, y: top + r.topLeft });
  if (r.topLeft > 0) c.push({ op: "A", r: r.topLeft, x: left + r.topLeft, y: top });
  c.push({ op: "Z" });
  return c;
}

const all = (r: number): CornerRadii => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r });

export function circle(cx: number, cy: number, r: number): PathCommand[] {
  return [
    { op: "M", x: cx, y: cy - r },
    { op: "A", r, x: cx, y: cy + r },
    { op: "A", r, x: cx, y: cy - r },
    { op: "Z" },
  ];
}

export const HOUSE: readonly Point[] = [
  { x: 12, y: 2.6 },
  { x: 21, y: 10.2 },
  { x: 21, y: 20.4 },
  { x: 3, y: 20.4 },
  { x: 3, y: 10.2 },
];
export const HOUSE_RADII: readonly number[] = [3.2, 2.6, 3.0, 3.0, 2.6];

export function navGlyphShape(glyph: NavGlyph): GlyphShape {
  switch (glyph) {
    case "home":
      return {
        // The door reaches the house's bottom edge, so cutting it leaves a notch in the outline.
        subpaths: [
          _roundedPolygon(HOUSE, HOUSE_RADII),
          roundedRect(9.7, 13.8, 14.3, 20.4, { topLeft: 2.3, topRight: 2.3, bottomRight: 0, bottomLeft: 0 }),
        ],
        fillRule: "evenodd",
      };
    case "stats":
      return {
        subpaths: [
          roundedRect(3.4, 13, 7.6, 21, all(2.1)),
          roundedRect(9.9, 8.6, 14.1, 21, all(2.1)),
          roundedRect(16.4, 4.4, 20.6, 21, all(2.1)),
        ],
        fillRule: "nonzero",
      };
    case "person":
      return {
        subpaths: [
          circle(12, 7.4, 4.1),
          roundedRect(4.6, 14.2, 19.4, 22, { topLeft: 7.4, topRight: 7.4, bottomRight: 3.2, bottomLeft: 3.2 }),
        ],
        fillRule: "nonzero",
      };
  }
}

const num = (v: number) => String(Math.round(v * 1000) / 1000);

export function toPathData(subpaths: readonly PathCommand[][]): string {
  const parts: string[] = [];
  for (const commands of subpaths) {
    for (const c of commands) {
      switch (c.op) {
        case "M":
        case "L":
          parts.push(`${c.op}${num(c.x)} ${num(c.y)}`);
          break;
        case "Q":
          parts.push(`Q${num(c.cx)} ${num(c.cy)} ${num(c.x)} ${num(c.y)}`);
          break;
        case "A":
          parts.push(`A${num(c.r)} ${num(c.r)} 0 0 1 ${num(c.x)} ${num(c.y)}`);
          break;
        case "Z":
          parts.push("Z");
          break;
      }
    }
  }
  return parts.join("");
}

const cache = new Map<NavGlyph, { d: string; fillRule: GlyphShape["fillRule"] }>();

/** SVG path data and fill rule of a glyph in its 24 × 24 design space. */
export function navGlyphPath(glyph: NavGlyph): { d: string; fillRule: GlyphShape["fillRule"] } {
  let p = cache.get(glyph);
  if (!p) {
    const shape = navGlyphShape(glyph);
    p = { d: toPathData(shape.subpaths), fillRule: shape.fillRule };
    cache.set(glyph, p);
  }
  return p;
}
