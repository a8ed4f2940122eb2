// The pager's finger: a horizontal drag moves the pages, its release settles them with a spring.

import { type RefObject, useEffect } from "react";
import { rubberBand, SpringSimulation, VelocityTracker } from "./motion";
import { flingVelocity, type PagerPath, type PagerPhysics, settleTarget, springPath } from "./pager-physics";

/** Who moved the pages, for a report of the page: the student, the owner, or nobody to tell. */
export type Mover = "user" | "owner" | null;

const SLOP = 8;

// Pointers claimed by a pager; an outer pager leaves them to the inner one.
const claimedPointers = new Set<number>();

/** What the drag reads and drives of its pager. */
export interface PagerDragParts {
  rootRef: RefObject<HTMLElement | null>;
  /** The position in pages. */
  pos: RefObject<number>;
  dragging: RefObject<boolean>;
  latest: RefObject<{ pageCount: number; bounce: boolean; reportWhileDragging: boolean }>;
  physics: RefObject<PagerPhysics>;
  /** Stops the move under way where it is; `byUser` when the finger took over. */
  stop: (byUser?: boolean) => void;
  play: (path: PagerPath, dest: number, easing: string | null, by: Mover, onEnd: () => void) => void;
  setPosition: (p: number, by: Mover, reportPage?: boolean) => void;
  report: (page: number, by: Mover) => void;
}

export function usePagerDrag({
  rootRef,
  pos,
  dragging,
  latest,
  physics,
  stop,
  play,
  setPosition,
  report,
}: PagerDragParts): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let pointerId: number | null = null;
    let decided = false;
    let x0 = 0;
    let y0 = 0;
    let startPos = 0;
    let width = 1;
    const tracker = new VelocityTracker();

    const reset = () => {
      if (pointerId !== null) claimedPointers.delete(pointerId);
      pointerId = null;
      decided = false;
      dragging.current = false;
    };

    const settle = (velocityPx: number, dragDistance: number) => {
      const count = latest.current.pageCount;
      const dest = settleTarget({
        position: pos.current,
        velocity: velocityPx,
        dragDistance,
        pageCount: count,
        physics: physics.current,
      });
      const v = flingVelocity(velocityPx, dragDistance, physics.current);
      const sim = new SpringSimulation(physics.current, pos.current * width, dest * width, v, {
        distance: 0.5,
        velocity: 10,
      });
      // An owner told only of the settling page learns it now, as the pages start to settle.
      const quiet = !latest.current.reportWhileDragging;
      if (quiet) report(dest, "user");
      play(springPath(sim, width), dest, null, quiet ? null : "user", () => {});
    };

    const onDown = (e: PointerEvent) => {
      if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
      reset();
      pointerId = e.pointerId;
      x0 = e.clientX;
      y0 = e.clientY;
      tracker.reset();
      tracker.add(e.timeStamp, e.clientX);
    };

    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (!decided) {
        const dx = e.clientX - x0;
        const dy = e.clientY - y0;
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        // Vertical gestures, and those an inner pager took, are not ours.
        if (Math.abs(dy) >= Math.abs(dx) || claimedPointers.has(e.pointerId)) {
          pointerId = null;
          return;
        }
        decided = true;
        dragging.current = true;
        claimedPointers.add(e.pointerId);
        // The finger takes the pages where they are drawn.
        stop(true);
        width = root.clientWidth || 1;
        startPos = pos.current;
        // Continue from the finger's position at the slop, without a jump.
        x0 = e.clientX;
        // A touch is held by the element it started on, inside the pager, already; moving the
        // capture would send leave and enter events through the page and restyle it mid-drag.
        if (e.pointerType !== "touch") {
          try {
            root.setPointerCapture(e.pointerId);
          } catch {
            // Synthetic pointers cannot be captured; the drag still works within the pager.
          }
        }
      }
      tracker.add(e.timeStamp, e.clientX);
      const { pageCount: count, bounce: elastic } = latest.current;
      const max = Math.max(0, count - 1);
      let p = startPos - (e.clientX - x0) / width;
      if (p < 0) p = elastic ? rubberBand(p * width, width) / width : 0;
      else if (p > max) p = elastic ? max + rubberBand((p - max) * width, width) / width : max;
      setPosition(p, "user", latest.current.reportWhileDragging);
    };

    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const wasDragging = decided;
      const dragDistance = e.clientX - x0;
      const velocity = e.type === "pointercancel" ? 0 : -tracker.velocity(e.timeStamp);
      reset();
      if (!wasDragging) return;
      settle(velocity, dragDistance);
      // The release of a drag is not a tap on the page under it.
      const swallow = (c: MouseEvent) => {
        c.preventDefault();
        c.stopPropagation();
      };
      window.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
    };

    // Where `overflow: clip` is unknown (old WebViews) the root is still a scroll container:
    // a scroll into view is undone before it is drawn.
    const unscroll = () => {
      if (root.scrollLeft !== 0) root.scrollLeft = 0;
      if (root.scrollTop !== 0) root.scrollTop = 0;
    };
    root.addEventListener("scroll", unscroll);
    root.addEventListener("pointerdown", onDown);
    root.addEventListener("pointermove", onMove);
    root.addEventListener("pointerup", onUp);
    root.addEventListener("pointercancel", onUp);
    return () => {
      reset();
      root.removeEventListener("scroll", unscroll);
      root.removeEventListener("pointerdown", onDown);
      root.removeEventListener("pointermove", onMove);
      root.removeEventListener("pointerup", onUp);
      root.removeEventListener("pointercancel", onUp);
    };
  }, [rootRef, pos, dragging, latest, physics, stop, play, setPosition, report]);
}
