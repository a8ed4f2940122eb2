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
import { CURVES, type CurveName, EASINGS } from "./curves";
import { prefersReducedMotion } from "./motion";
import styles from "./pager.module.css";
import { type Mover, usePagerDrag } from "./pager-drag";
import { PagerMotion, trackTransform } from "./pager-motion";
import { DEFAULT_PAGER_PHYSICS, type PagerPhysics, tweenPath } from "./pager-physics";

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
  /**
   * Called whenever the nearest page changes: while dragging, settling and animating.
   * `byUser` is false for the owner's own moves (`animateTo`, `jumpTo`).
   */
  onPageChanged?: (page: number, byUser: boolean) => void;
  renderPage: (index: number) => ReactNode;
  /** Settling spring and fling threshold (the toolkit's page physics). */
  physics?: Partial<PagerPhysics>;
  /** Resisted overscroll at the first and last page that springs back (false: a hard stop). */
  bounce?: boolean;
  /** Pages kept mounted on either side of the nearest ones (1, at least 1); Infinity keeps them all. */
  keepMounted?: number;
  /**
   * Whether a drag reports the nearest page as it changes (true), or only the page it will
   * settle on, once it is let go: an owner whose page change is costly redraws once.
   */
  reportWhileDragging?: boolean;
  className?: string;
  style?: CSSProperties;
  pageClassName?: string;
  /** Accessible name; with it the pager is a labelled section. */
  label?: string;
  ref?: Ref<PagerHandle>;
}

function clampPage(page: number, count: number): number {
  return Math.min(Math.max(page, 0), Math.max(0, count - 1));
}

/** A window of mounted pages, "lo:hi" (a string, so an unchanged window asks React for nothing). */
function windowBounds(w: string): [number, number] {
  return w.split(":").map(Number) as [number, number];
}

/** The smallest window holding both. */
function windowUnion(a: string, b: string): string {
  const [alo, ahi] = windowBounds(a);
  const [blo, bhi] = windowBounds(b);
  return `${Math.min(alo, blo)}:${Math.max(ahi, bhi)}`;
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
  reportWhileDragging = true,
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
  const dragging = useRef(false);
  const latest = useRef({ pageCount, onPageChanged, bounce, keepMounted, reportWhileDragging });
  latest.current = { pageCount, onPageChanged, bounce, keepMounted, reportWhileDragging };
  const physics = useRef<PagerPhysics>(DEFAULT_PAGER_PHYSICS);
  physics.current = { ...DEFAULT_PAGER_PHYSICS, ...physicsOverride };

  const windowFor = useCallback((p: number, q = p) => {
    const { pageCount: count, keepMounted: keep } = latest.current;
    // Counted from the nearest pages, so a move mounts its next page when it passes halfway (when
    // its owner redraws anyway) rather than on its first pixel; the pages in view stay inside.
    const lo = Math.max(0, Math.round(Math.min(p, q)) - Math.max(1, keep));
    const hi = Math.min(count - 1, Math.round(Math.max(p, q)) + Math.max(1, keep));
    return `${lo}:${hi}`;
  }, []);
  const [mounted, setMountedState] = useState(() => windowFor(pos.current));
  const [current, setCurrentState] = useState(reported.current);
  // What was last asked of React: a drag moves every frame, and most moves change neither.
  const asked = useRef({ mounted, current });
  const setMounted = useCallback((next: string) => {
    if (asked.current.mounted === next) return;
    asked.current.mounted = next;
    setMountedState(next);
  }, []);
  const setCurrent = useCallback((next: number) => {
    if (asked.current.current === next) return;
    asked.current.current = next;
    setCurrentState(next);
  }, []);

  // Pages out of view at rest carry `data-rest` (an owner may skip drawing them); the pages a
  // move will pass are revealed at its start, in the same frame.
  const pageEls = useRef(new Map<number, HTMLElement>());
  const inView = useRef({ lo: pos.current, hi: pos.current });
  const markRest = useCallback((i: number, el: HTMLElement) => {
    const rest = i < Math.floor(inView.current.lo) || i > Math.ceil(inView.current.hi);
    if (rest !== el.hasAttribute("data-rest")) el.toggleAttribute("data-rest", rest);
  }, []);
  const setInView = useCallback(
    (lo: number, hi: number) => {
      const was = inView.current;
      if (Math.floor(lo) === Math.floor(was.lo) && Math.ceil(hi) === Math.ceil(was.hi)) return;
      inView.current = { lo, hi };
      for (const [i, el] of pageEls.current) markRest(i, el);
    },
    [markRest],
  );

  const report = useCallback((n: number, by: Mover) => {
    if (n === reported.current) return;
    reported.current = n;
    if (by) latest.current.onPageChanged?.(n, by === "user");
  }, []);

  // The moves, made once; they reach the latest of the pager's own steps through `steps`.
  const steps = useRef({
    setPosition: (_p: number, _by: Mover, _reportPage?: boolean) => {},
    reveal: (_min: number, _max: number) => {},
    setCurrent: (_page: number) => {},
    report: (_page: number, _by: Mover) => {},
  });
  const [motion] = useState(
    () =>
      new PagerMotion({
        track: () => trackRef.current,
        pageCount: () => latest.current.pageCount,
        position: () => pos.current,
        reported: () => reported.current,
        report: (n, by) => steps.current.report(n, by),
        setPosition: (p, by, reportPage) => steps.current.setPosition(p, by, reportPage),
        reveal: (min, max) => steps.current.reveal(min, max),
        setCurrent: (n) => steps.current.setCurrent(n),
      }),
  );

  // While the pages move, the mounted pages only grow, and only when a page comes into view
  // that is not there: mounting and unmounting at every halfway would redraw in the middle
  // of the motion. Once at rest, the window follows the page when the browser is idle.
  const refit = useRef<(() => void) | null>(null);
  const fitWindow = useCallback(
    (p: number) => {
      refit.current?.();
      refit.current = null;
      const [lo, hi] = windowBounds(asked.current.mounted);
      const covered = Math.floor(p) >= lo && Math.ceil(p) <= hi;
      const moving = dragging.current || motion.moving;
      if (!covered) {
        setMounted(moving ? windowUnion(asked.current.mounted, windowFor(p)) : windowFor(p));
        return;
      }
      if (moving || asked.current.mounted === windowFor(p)) return;
      const apply = () => {
        refit.current = null;
        if (!dragging.current && !motion.moving) setMounted(windowFor(pos.current));
      };
      if (typeof requestIdleCallback === "function") {
        const id = requestIdleCallback(apply, { timeout: 1000 });
        refit.current = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(apply, 100);
        refit.current = () => clearTimeout(id);
      }
    },
    [windowFor, setMounted, motion],
  );
  useEffect(() => () => refit.current?.(), []);

  const setPosition = useCallback(
    (p: number, by: Mover, reportPage = true) => {
      pos.current = p;
      const track = trackRef.current;
      if (track) track.style.transform = trackTransform(p);
      setInView(p, p);
      fitWindow(p);
      const n = nearest(p, latest.current.pageCount);
      // Which page is reachable is decided when a drag is let go; switching `inert` restyles
      // both pages.
      if (!dragging.current) setCurrent(n);
      if (reportPage) report(n, by);
    },
    [fitWindow, setInView, report, setCurrent],
  );

  steps.current = {
    setPosition,
    reveal: (min, max) => {
      setInView(min, max);
      setMounted(windowUnion(asked.current.mounted, windowFor(min, max)));
    },
    setCurrent,
    report,
  };
  const stop = useCallback((byUser = false) => motion.stop(byUser), [motion]);
  const play = useCallback<PagerMotion["play"]>((...move) => motion.play(...move), [motion]);

  const animateTo = useCallback(
    (to: number, durationMs: number, curve: CurveName = "easeOutCubic") => {
      stop();
      const dest = clampPage(to, latest.current.pageCount);
      const from = motion.livePosition() ?? pos.current;
      const path = tweenPath(from, dest, prefersReducedMotion() ? 0 : durationMs, CURVES[curve]);
      return new Promise<void>((resolve) => play(path, dest, EASINGS[curve], "owner", resolve));
    },
    [play, stop, motion],
  );

  const jumpTo = useCallback(
    (to: number) => {
      stop();
      setPosition(clampPage(to, latest.current.pageCount), "owner");
    },
    [setPosition, stop],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateTo,
      jumpTo,
      get position() {
        return motion.livePosition() ?? pos.current;
      },
    }),
    [animateTo, jumpTo, motion],
  );

  // The controlled page: follow a change made by the owner, unless it is where we are going anyway.
  useLayoutEffect(() => {
    const dest = clampPage(page, pageCount);
    const heading = motion.target ?? nearest(pos.current, pageCount);
    if (dest === heading && Math.abs(pos.current - dest) < 1e-6) return;
    if (dest === heading && motion.target !== null) return;
    if (dest === heading && dragging.current) return;
    stop();
    reported.current = dest;
    setCurrent(dest);
    setPosition(dest, null);
  }, [page, pageCount, setPosition, stop, setCurrent, motion]);

  usePagerDrag({ rootRef, pos, dragging, latest, physics, stop, play, setPosition, report });

  useEffect(() => () => stop(), [stop]);

  const Frame = label ? "section" : "div";
  const [lo, hi] = windowBounds(mounted);
  const keys: number[] = [];
  for (let i = lo; i <= hi; i++) keys.push(i);

  return (
    <Frame ref={rootRef} className={[styles.pager, className ?? ""].join(" ")} style={style} aria-label={label}>
      <div ref={trackRef} className={styles.track} style={{ transform: trackTransform(pos.current) }}>
        {keys.map((i) => (
          <div
            key={i}
            ref={(el) => {
              if (!el) return;
              pageEls.current.set(i, el);
              markRest(i, el);
              return () => {
                if (pageEls.current.get(i) === el) pageEls.current.delete(i);
              };
            }}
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
