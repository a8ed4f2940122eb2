// Where a released pager comes to rest, and the spring that takes it there.

import { dampingForRatio, type SpringDescription } from "./motion";

export interface PagerPhysics extends SpringDescription {
  /** Releases slower than this (pixels per second) settle on the nearest page. */
  minFlingVelocity: number;
  /** A fling must also have travelled this far (pixels). */
  minFlingDistance: number;
  /** Faster releases count as this fast (pixels per second). */
  maxFlingVelocity: number;
}

/** The toolkit's page physics: mass 0.5, stiffness 100, damping ratio 1.1, fling from 50 px/s. */
export const DEFAULT_PAGER_PHYSICS: PagerPhysics = {
  mass: 0.5,
  stiffness: 100,
  damping: dampingForRatio(0.5, 100, 1.1),
  minFlingVelocity: 50,
  minFlingDistance: 18,
  maxFlingVelocity: 8000,
};

export interface SettleInput {
  /** Current position in pages (page 1.5 is halfway between pages 1 and 2). */
  position: number;
  /** Scroll velocity in pixels per second, positive toward later pages. */
  velocity: number;
  /** Distance the finger travelled in this drag, in pixels. */
  dragDistance: number;
  pageCount: number;
  physics: PagerPhysics;
}

/** The effective release velocity: below the fling thresholds it is zero. */
export function flingVelocity(velocity: number, dragDistance: number, physics: PagerPhysics): number {
  if (Math.abs(velocity) < physics.minFlingVelocity) return 0;
  if (Math.abs(dragDistance) <= physics.minFlingDistance) return 0;
  return Math.sign(velocity) * Math.min(Math.abs(velocity), physics.maxFlingVelocity);
}

/**
 * The page a release settles on: the nearest page, or with a fling the next page
 * in the fling's direction (half a page is added before rounding).
 */
export function settleTarget(input: SettleInput): number {
  const v = flingVelocity(input.velocity, input.dragDistance, input.physics);
  let page = input.position;
  if (v < 0) page -= 0.5;
  else if (v > 0) page += 0.5;
  const rounded = Math.sign(page) * Math.round(Math.abs(page));
  return Math.min(Math.max(rounded, 0), Math.max(0, input.pageCount - 1));
}
