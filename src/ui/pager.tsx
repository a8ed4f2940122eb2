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
import { prefersReducedMotion, startTicker } from "./motion";
import styles from "./pager.module.css";
import { type Mover, usePagerDrag } from "./pager-drag";
import {
  DEFAULT_PAGER_PHYSICS,
  type PagerPath,
  type PagerPhysics,
  pageCrossings,
  pathExtent,
  samplePath,
  tweenPath,
} from "./pager-physics";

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

function trackTransform(position: number): string {
  return `translate3d(${-position * 100}%, 0, 0)`;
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
  const target = useRef<number | null>(null);
  const dragging = useRef(false);
  // Stops the move under way where it is; `byUser` when the student took over (a drag).
  const stopMotion = useRef<(byUser: boolean) => void>(() => {});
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

  // A move under way: where it is now (null at rest).
  const live = useRef<(() => number) | null>(null);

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
      const moving = dragging.current || live.current !== null;
      if (!covered) {
        setMounted(moving ? windowUnion(asked.current.mounted, windowFor(p)) : windowFor(p));
        return;
      }
      if (moving || asked.current.mounted === windowFor(p)) return;
      const apply = () => {
        refit.current = null;
        if (!dragging.current && live.current === null) setMounted(windowFor(pos.current));
      };
      if (typeof requestIdleCallback === "function") {
        const id = requestIdleCallback(apply, { timeout: 1000 });
        refit.current = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(apply, 100);
        refit.current = () => clearTimeout(id);
      }
    },
    [windowFor, setMounted],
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

  const stop = useCallback((byUser = false) => {
    const s = stopMotion.current;
    stopMotion.current = () => {};
    target.current = null;
    s(byUser);
  }, []);

  /**
   * Runs a move. With the Web Animations API the browser moves the track (off the main
   * thread) and page changes are reported at their times; without it, frame by frame.
   */
  const play = useCallback(
    (path: PagerPath, dest: number, easing: string | null, by: Mover, onEnd: () => void) => {
      target.current = dest;
      const track = trackRef.current;
      let over = false;
      // A stop reports where the pages are only when the student took over.
      const stopped = (byUser: boolean): Mover => (byUser ? "user" : null);
      const finish = (p: number, reportAs: Mover) => {
        if (over) return;
        over = true;
        live.current = null;
        setPosition(p, reportAs);
        if (target.current === dest) target.current = null;
        onEnd();
      };
      if (path.durationMs <= 0) {
        finish(dest, by);
        return;
      }
      // Every page the move passes is reported once, in order, also when frames or timers come
      // late on a busy phone: a late one reports the pages passed before it first.
      const crossings = pageCrossings(path, latest.current.pageCount, reported.current);
      let passed = 0;
      const passTo = (ms: number) => {
        for (let c = crossings[passed]; c !== undefined && c.atMs <= ms; c = crossings[++passed]) report(c.page, by);
      };
      if (!track || typeof track.animate !== "function") {
        const stopTicker = startTicker((ms) => {
          if (ms >= path.durationMs) {
            stopMotion.current = () => {};
            passTo(path.durationMs);
            finish(dest, by);
            return false;
          }
          passTo(ms);
          setPosition(path.at(ms), by, false);
          return true;
        });
        stopMotion.current = (byUser) => {
          stopTicker();
          finish(pos.current, stopped(byUser));
        };
        return;
      }
      const { min, max } = pathExtent(path);
      setInView(min, max);
      setMounted(windowUnion(asked.current.mounted, windowFor(min, max)));
      // Where the track rests once the animation is over; until then the animation wins.
      track.style.transform = trackTransform(dest);
      // The destination is the reachable page from the start: switching `inert` restyles both
      // pages, better in this frame than in the middle of the move.
      setCurrent(dest);
      const keyframes = easing
        ? [{ transform: trackTransform(path.at(0)) }, { transform: trackTransform(dest) }]
        : samplePath(path, 1000 / 60).map((k) => ({ offset: k.offset, transform: trackTransform(k.position) }));
      const anim = track.animate(keyframes, { duration: path.durationMs, easing: easing ?? "linear" });
      const at = () => path.at(Math.min(path.durationMs, Number(anim.currentTime ?? 0)));
      live.current = at;
      const timers = crossings.map(({ atMs }) => setTimeout(() => passTo(atMs), atMs));
      const end = (p: number, reportAs: Mover) => {
        for (const t of timers) clearTimeout(t);
        anim.onfinish = null;
        anim.cancel();
        finish(p, reportAs);
      };
      // A stopped move reports the pages it was drawn past; those still ahead stay unreported.
      const cancel = (byUser: boolean) => {
        passTo(Number(anim.currentTime ?? 0));
        end(at(), stopped(byUser));
      };
      anim.onfinish = () => {
        if (stopMotion.current === cancel) stopMotion.current = () => {};
        passTo(path.durationMs);
        end(dest, by);
      };
      stopMotion.current = cancel;
    },
    [setPosition, setInView, windowFor, report, setMounted, setCurrent],
  );

  const animateTo = useCallback(
    (to: number, durationMs: number, curve: CurveName = "easeOutCubic") => {
      stop();
      const dest = clampPage(to, latest.current.pageCount);
      const from = live.current?.() ?? pos.current;
      const path = tweenPath(from, dest, prefersReducedMotion() ? 0 : durationMs, CURVES[curve]);
      return new Promise<void>((resolve) => play(path, dest, EASINGS[curve], "owner", resolve));
    },
    [play, stop],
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
        return live.current?.() ?? pos.current;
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
    setPosition(dest, null);
  }, [page, pageCount, setPosition, stop, setCurrent]);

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
