// Vertical drags that must win over native scrolling (a sheet dragged down from
// the top of its list, a list pulled down to refresh). Touch input uses touch
// events, whose moves can be cancelled, so the browser does not scroll while we
// drag; mouse and pen use pointer events.

import { VelocityTracker } from "./motion";

export interface VerticalDragHandlers {
  /**
   * Asked once per gesture, when it has moved past the slop mostly vertically;
   * `dy` > 0 is downwards. True takes the gesture from native scrolling.
   */
  shouldClaim(dy: number, target: EventTarget | null): boolean;
  /** Movement since the previous call, in pixels (downwards positive). */
  onMove(deltaY: number): void;
  /** `velocityY` in pixels per second, downwards positive. */
  onEnd(velocityY: number): void;
}

const SLOP = 6;

export function attachVerticalDrag(el: HTMLElement, handlers: VerticalDragHandlers): () => void {
  let active = false;
  let decided = false;
  let claimed = false;
  let x0 = 0;
  let y0 = 0;
  let lastY = 0;
  let target: EventTarget | null = null;
  const tracker = new VelocityTracker();

  const begin = (x: number, y: number, t: EventTarget | null, time: number) => {
    active = true;
    decided = false;
    claimed = false;
    x0 = x;
    y0 = y;
    lastY = y;
    target = t;
    tracker.reset();
    tracker.add(time, y);
  };

  /** True while this gesture is ours (the caller then stops the native default). */
  const move = (x: number, y: number, time: number): boolean => {
    if (!active) return false;
    if (!decided) {
      const dx = x - x0;
      const dy = y - y0;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
      decided = true;
      claimed = Math.abs(dy) >= Math.abs(dx) && handlers.shouldClaim(dy, target);
      if (!claimed) {
        active = false;
        return false;
      }
      lastY = y0;
    }
    tracker.add(time, y);
    const delta = y - lastY;
    lastY = y;
    if (delta !== 0) handlers.onMove(delta);
    return true;
  };

  const end = (time: number) => {
    if (!active) return;
    active = false;
    if (claimed) handlers.onEnd(tracker.velocity(time));
  };

  const touchId = { current: -1 };
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      end(e.timeStamp);
      return;
    }
    const t = e.touches[0];
    if (!t) return;
    touchId.current = t.identifier;
    begin(t.clientX, t.clientY, e.target, e.timeStamp);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = [...e.touches].find((p) => p.identifier === touchId.current);
    if (!t) return;
    if (move(t.clientX, t.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = (e: TouchEvent) => end(e.timeStamp);

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === "touch" || e.button !== 0) return;
    begin(e.clientX, e.clientY, e.target, e.timeStamp);
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    window.addEventListener("pointercancel", onPointerUp);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (move(e.clientX, e.clientY, e.timeStamp)) e.preventDefault();
  };
  const onPointerUp = (e: PointerEvent) => {
    window.removeEventListener("pointermove", onPointerMove);
    window.removeEventListener("pointerup", onPointerUp);
    window.removeEventListener("pointercancel", onPointerUp);
    const wasClaimed = claimed && active;
    end(e.timeStamp);
    // A drag is not a click on whatever it started on.
    if (wasClaimed) {
      window.addEventListener("click", swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallowClick, { capture: true }), 0);
    }
  };

  el.addEventListener("touchstart", onTouchStart, { passive: true });
  el.addEventListener("touchmove", onTouchMove, { passive: false });
  el.addEventListener("touchend", onTouchEnd);
  el.addEventListener("touchcancel", onTouchEnd);
  el.addEventListener("pointerdown", onPointerDown);
  return () => {
    el.removeEventListener("touchstart", onTouchStart);
    el.removeEventListener("touchmove", onTouchMove);
    el.removeEventListener("touchend", onTouchEnd);
    el.removeEventListener("touchcancel", onTouchEnd);
    el.removeEventListener("pointerdown", onPointerDown);
    window.removeEventListener("pointermove", onPointerMove);
    window.removeEventListener("pointerup", onPointerUp);
    window.removeEventListener("pointercancel", onPointerUp);
  };
}

function swallowClick(e: MouseEvent): void {
  e.preventDefault();
  e.stopPropagation();
}
