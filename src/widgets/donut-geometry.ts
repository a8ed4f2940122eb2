// Angles of the ring chart's segments and their SVG arcs. Angles are radians,
// clockwise on screen (SVG's y axis points down), 0 at three o'clock.

/** Where the first segment starts: twelve o'clock. */
export const DONUT_START = -Math.PI / 2;
/** Room left empty between neighbouring segments, so round caps do not touch. */
export const DONUT_GAP = 0.05;

export interface DonutSegment {
  /** Position of the value in the input list. */
  index: number;
  /** Which of the colours paints it: the index, wrapping round the list. */
  colorIndex: number;
  start: number;
  sweep: number;
}

/**
 * One segment per value large enough to outlast its gap, in input order. A value
 * too small for its gap (zero included) draws nothing but still takes its angle,
 * so the segments after it stay where their share puts them. Nothing at all when
 * the values do not add up to more than zero.
 */
export function donutSegments(values: readonly number[], colorCount: number): DonutSegment[] {
  const total = values.reduce((sum, v) => sum + v, 0);
  if (!(total > 0)) return [];
  const segments: DonutSegment[] = [];
  let start = DONUT_START;
  values.forEach((value, index) => {
    const angle = (value / total) * 2 * Math.PI;
    const sweep = angle - DONUT_GAP;
    if (sweep > 0) {
      segments.push({
        index,
        colorIndex: colorCount > 0 ? index % colorCount : 0,
        start: start + DONUT_GAP / 2,
        sweep,
      });
    }
    start += angle;
  });
  return segments;
}

function round(n: number): number {
  // Four decimals keep the path short and exact enough for any screen.
  return Math.round(n * 10_000) / 10_000 || 0;
}

/** An SVG path of the circle arc around (cx, cy) from `start` over `sweep`, clockwise. */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const end = start + sweep;
  const x0 = round(cx + r * Math.cos(start));
  const y0 = round(cy + r * Math.sin(start));
  const x1 = round(cx + r * Math.cos(end));
  const y1 = round(cy + r * Math.sin(end));
  const largeArc = sweep > Math.PI ? 1 : 0;
  return `M ${x0} ${y0} A ${round(r)} ${round(r)} 0 ${largeArc} 1 ${x1} ${y1}`;
}
