// Where a released pager comes to rest, and the spring that takes it there.

import type { Curve } from "./curves";
import { dampingForRatio, type SpringDescription, type SpringSimulation } from "./motion";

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

/** A move of the pager: its position in pages after `ms` milliseconds, until `durationMs`. */
export interface PagerPath {
  at(ms: number): number;
  durationMs: number;
}

/** A move from `from` to `to` over `durationMs` along `curve`. */
export function tweenPath(from: number, to: number, durationMs: number, curve: Curve): PagerPath {
  const span = Math.max(0, durationMs);
  return { durationMs: span, at: (ms) => (span <= 0 || ms >= span ? to : from + (to - from) * curve(ms / span)) };
}

/** The settling spring of a release, in pages; it ends where the spring comes to rest (at most `maxMs`). */
export function springPath(sim: SpringSimulation, width: number, maxMs = 4000): PagerPath {
  const end = sim.end / width;
  let durationMs = 0;
  while (durationMs < maxMs && !sim.isDone(durationMs / 1000)) durationMs += 4;
  return { durationMs, at: (ms) => (ms >= durationMs ? end : sim.x(ms / 1000) / width) };
}

/** Positions along a path every `stepMs` (the last one at its end), as keyframe offsets 0..1. */
export function samplePath(path: PagerPath, stepMs: number): { offset: number; position: number }[] {
  const out: { offset: number; position: number }[] = [];
  if (path.durationMs <= 0) return [{ offset: 1, position: path.at(0) }];
  for (let ms = 0; ms < path.durationMs; ms += stepMs)
    out.push({ offset: ms / path.durationMs, position: path.at(ms) });
  out.push({ offset: 1, position: path.at(path.durationMs) });
  return out;
}

/** The lowest and highest position a path reaches (springs may overshoot their target). */
export function pathExtent(path: PagerPath, stepMs = 4): { min: number; max: number } {
  let min = Math.min(path.at(0), path.at(path.durationMs));
  let max = Math.max(path.at(0), path.at(path.durationMs));
  for (let ms = 0; ms < path.durationMs; ms += stepMs) {
    const p = path.at(ms);
    if (p < min) min = p;
    if (p > max) max = p;
  }
  return { min, max };
}

/**
 * When the nearest page changes along a path, starting from `page`: each change once,
 * in order, found to within `stepMs`.
 */
export function pageCrossings(
  path: PagerPath,
  pageCount: number,
  page: number,
  stepMs = 4,
): { atMs: number; page: number }[] {
  const nearestPage = (p: number) => Math.min(Math.max(Math.round(p), 0), Math.max(0, pageCount - 1));
  const out: { atMs: number; page: number }[] = [];
  let last = page;
  for (let ms = 0; ; ms = Math.min(ms + stepMs, path.durationMs)) {
    const n = nearestPage(path.at(ms));
    if (n !== last) {
      out.push({ atMs: ms, page: n });
      last = n;
    }
    if (ms >= path.durationMs) return out;
  }
}
