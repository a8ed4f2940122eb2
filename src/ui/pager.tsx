import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { CurveName } from "./curves";
import { prefersReducedMotion, rubberBand, SpringSimulation, startTicker, tween, VelocityTracker } from "./motion";
import styles from "./pager.module.css";
import { DEFAULT_PAGER_PHYSICS, flingVelocity, type PagerPhysics, settleTarget } from "./pager-physics";

export interface PagerHandle {
  /** Moves to `page` over `durationMs`; settles when done or interrupted (a drag, another move). */
  animateTo(page: number, durationMs: number, curve?: CurveName): Promise<void>;
  jumpTo(page: number): void;
  /** The current position in pages (1.5 is halfway between pages 1 and 2). */
  readonly position: number;
}

export interface PagerProps {
  pageCount: number;
  /**
   * The page to show. A change moves there at once (without `onPageChanged`);
   * animated moves go through `animateTo` of the handle.
   */
  page: number;
  /** Called whenever the nearest page changes: while dragging, settling and animating. */
  onPageChanged?: (page: number) => void;
  renderPage: (index: number) => ReactNode;
  /** Settling spring and fling threshold (the toolkit's page physics). */
  physics?: Partial<PagerPhysics>;
  /** Resisted overscroll at the first and last page that springs back (false: a hard stop). */
  bounce?: boolean;
  /** Pages kept mounted on either side of those in view (1); Infinity keeps them all. */
  keepMounted?: number;
  className?: string;
  style?: CSSProperties;
  pageClassName?: string;
  /** Accessible name; with it the pager is a labelled section. */
  label?: string;
  ref?: Ref<PagerHandle>;
}

const SLOP = 8;

// Pointers claimed by a pager; an outer pager leaves them to the inner one.
const claimedPointers = new Set<number>();

function clampPage(page: number, count: number): number {
  return Math.min(Math.max(page, 0), Math.max(0, count - 1));
}

function nearest(position: number, count: number): number {
  return clampPage(Math.round(position), count);
}

/**
 * Pages side by side, moved by horizontal drags and settled by a spring. Only
 * `transform` changes while it moves; pages outside `keepMounted` are unmounted.
 */
export function Pager({
  pageCount,
  page,
  onPageChanged,
  renderPage,
  physics: physicsOverride,
  bounce = false,
  keepMounted = 1,
  className,
  style,
  pageClassName,
  label,
  ref,
}: PagerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const pos = useRef(clampPage(page, pageCount));
  const reported = useRef(nearest(page, pageCount));
  const target = useRef<number | null>(null);
  const dragging = useRef(false);
  const stopMotion = useRef<() => void>(() => {});
  const latest = useRef({ pageCount, onPageChanged, bounce, keepMounted });
  latest.current = { pageCount, onPageChanged, bounce, keepMounted };
  const physics = useRef<PagerPhysics>(DEFAULT_PAGER_PHYSICS);
  physics.current = { ...DEFAULT_PAGER_PHYSICS, ...physicsOverride };

  const windowFor = useCallback((p: number) => {
    const { pageCount: count, keepMounted: keep } = latest.current;
    const lo = Math.max(0, Math.floor(p) - keep);
    const hi = Math.min(count - 1, Math.ceil(p) + keep);
    return `${lo}:${hi}`;
  }, []);
  const [mounted, setMounted] = useState(() => windowFor(pos.current));
  const [current, setCurrent] = useState(reported.current);

  const setPosition = useCallback(
    (p: number, report = true) => {
      pos.current = p;
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-p * 100}%, 0, 0)`;
      setMounted((w) => {
        const next = windowFor(p);
        return next === w ? w : next;
      });
      const n = nearest(p, latest.current.pageCount);
      if (n !== reported.current) {
        reported.current = n;
        setCurrent(n);
        if (report) latest.current.onPageChanged?.(n);
      }
    },
    [windowFor],
  );

  const stop = useCallback(() => {
    const s = stopMotion.current;
    stopMotion.current = () => {};
    target.current = null;
    s();
  }, []);

  const animateTo = useCallback(
    (to: number, durationMs: number, curve: CurveName = "easeOutCubic") => {
      stop();
      const dest = clampPage(to, latest.current.pageCount);
      return new Promise<void>((resolve) => {
        target.current = dest;
        const cancel = tween({
          from: pos.current,
          to: dest,
          durationMs: prefersReducedMotion() ? 0 : durationMs,
          curve,
          onUpdate: (v) => setPosition(v),
          onDone: () => {
            if (target.current === dest) target.current = null;
            resolve();
          },
        });
        stopMotion.current = cancel;
      });
    },
    [setPosition, stop],
  );

  const jumpTo = useCallback(
    (to: number) => {
      stop();
      setPosition(clampPage(to, latest.current.pageCount));
    },
    [setPosition, stop],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateTo,
      jumpTo,
      get position() {
        return pos.current;
      },
    }),
    [animateTo, jumpTo],
  );

  // The controlled page: follow a change made by the owner, unless it is where we are going anyway.
  useLayoutEffect(() => {
    const dest = clampPage(page, pageCount);
    const heading = target.current ?? nearest(pos.current, pageCount);
    if (dest === heading && Math.abs(pos.current - dest) < 1e-6) return;
    if (dest === heading && target.current !== null) return;
    if (dest === heading && dragging.current) return;
    stop();
    reported.current = dest;
    setCurrent(dest);
    setPosition(dest, false);
  }, [page, pageCount, setPosition, stop]);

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
      target.current = dest;
      const stopTicker = startTicker((ms) => {
        const t = ms / 1000;
        if (sim.isDone(t)) {
          setPosition(dest);
          target.current = null;
          return false;
        }
        setPosition(sim.x(t) / width);
        return true;
      });
      stopMotion.current = () => stopTicker();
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
        stop();
        width = root.clientWidth || 1;
        startPos = pos.current;
        // Continue from the finger's position at the slop, without a jump.
        x0 = e.clientX;
        try {
          root.setPointerCapture(e.pointerId);
        } catch {
          // Synthetic pointers cannot be captured; the drag still works within the pager.
        }
      }
      tracker.add(e.timeStamp, e.clientX);
      const { pageCount: count, bounce: elastic } = latest.current;
      const max = Math.max(0, count - 1);
      let p = startPos - (e.clientX - x0) / width;
      if (p < 0) p = elastic ? rubberBand(p * width, width) / width : 0;
      else if (p > max) p = elastic ? max + rubberBand((p - max) * width, width) / width : max;
      setPosition(p);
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

    root.addEventListener("pointerdown", onDown);
    root.addEventListener("pointermove", onMove);
    root.addEventListener("pointerup", onUp);
    root.addEventListener("pointercancel", onUp);
    return () => {
      reset();
      root.removeEventListener("pointerdown", onDown);
      root.removeEventListener("pointermove", onMove);
      root.removeEventListener("pointerup", onUp);
      root.removeEventListener("pointercancel", onUp);
    };
  }, [setPosition, stop]);

  useEffect(() => () => stop(), [stop]);

  const Frame = label ? "section" : "div";
  const [lo, hi] = mounted.split(":").map(Number) as [number, number];
  const keys: number[] = [];
  for (let i = lo; i <= hi; i++) keys.push(i);

  return (
    <Frame ref={rootRef} className={[styles.pager, className ?? ""].join(" ")} style={style} aria-label={label}>
      <div ref={trackRef} className={styles.track} style={{ transform: `translate3d(${-pos.current * 100}%, 0, 0)` }}>
        {keys.map((i) => (
          <div
            key={i}
            className={[styles.page, pageClassName ?? ""].join(" ")}
            style={{ transform: `translateX(${i * 100}%)` }}
            inert={i !== current || undefined}
            aria-hidden={i !== current || undefined}
          >
            {renderPage(i)}
          </div>
        ))}
      </div>
    </Frame>
  );
}
