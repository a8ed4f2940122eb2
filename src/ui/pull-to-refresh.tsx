import { type CSSProperties, type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from "react";
import { rubberBand, tween } from "./motion";
import styles from "./pull-to-refresh.module.css";
import { useMounted } from "./use-mounted";
import { attachVerticalDrag } from "./vertical-drag";

export interface PullToRefreshProps {
  /** Runs when the list is pulled far enough; the indicator spins until it settles. Without it the list only bounces. */
  onRefresh?: () => Promise<unknown>;
  children: ReactNode;
  /** Class and style of the scrolling element. */
  className?: string;
  style?: CSSProperties;
  /** Class and style of the outer box (it fills its parent's height by default). */
  rootClassName?: string;
  rootStyle?: CSSProperties;
  /** Where the indicator starts, in pixels from the top of the box (0). */
  edgeOffset?: number;
  /** Where its top edge rests while refreshing, below `edgeOffset` (40). */
  displacement?: number;
  /** The scrolling element. */
  scrollRef?: Ref<HTMLDivElement>;
  /**
   * A pull while a refresh runs starts another one, and the indicator goes with the newest
   * (for a refresh whose answer may never come). Off: such a pull does nothing.
   */
  pullWhileBusy?: boolean;
}

const SIZE = 40;
const RESISTANCE = 0.5;
const MAX_PULL = 120;
const ARM_AT = 72;

type Phase = "idle" | "drag" | "refreshing" | "done";

/** Position and look of the indicator for a pull of `pull` pixels of finger travel. */
export function indicatorAt(pull: number): { y: number; progress: number; armed: boolean } {
  const y = Math.min(Math.max(0, pull) * RESISTANCE, MAX_PULL);
  return { y, progress: Math.min(1, y / ARM_AT), armed: y >= ARM_AT };
}

/**
 * A vertically scrolling list that can always be pulled down at its top. With
 * `onRefresh` an indicator in the accent colour follows the pull and, released
 * past its mark, spins while the refresh runs; without it the list bounces back.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  style,
  rootClassName,
  rootStyle,
  edgeOffset = 0,
  displacement = 40,
  scrollRef,
  pullWhileBusy = false,
}: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const arc = useRef<SVGCircleElement>(null);
  const mounted = useMounted();
  const [phase, setPhase] = useState<Phase>("idle");
  const phaseRef = useRef<Phase>("idle");
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const pull = useRef(0);
  /** Counts released pulls: only the newest one's end puts the indicator away. */
  const runs = useRef(0);
  const running = useRef(false);

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (typeof scrollRef === "function") scrollRef(el);
      else if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );

  const go = useCallback((p: Phase) => {
    phaseRef.current = p;
    setPhase(p);
  }, []);

  const drawIndicator = useCallback(
    (y: number, progress: number, scale = 1) => {
      const el = indicator.current;
      if (!el) return;
      el.style.transform = `translate3d(0, ${edgeOffset + y - SIZE}px, 0) scale(${scale})`;
      el.style.opacity = String(Math.min(1, progress / 0.3) * (scale > 0 ? 1 : 0));
      const c = arc.current;
      if (c) {
        const circumference = 2 * Math.PI * 9;
        c.style.strokeDasharray = `${circumference * (0.1 + 0.7 * progress)} ${circumference}`;
        c.style.transform = `rotate(${progress * 270}deg)`;
      }
    },
    [edgeOffset],
  );

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let stopTween = () => {};
    const moveContent = (y: number) => {
      if (content.current) content.current.style.transform = y === 0 ? "" : `translate3d(0, ${y}px, 0)`;
    };
    const detach = attachVerticalDrag(el, {
      shouldClaim(dy) {
        const p = phaseRef.current;
        const free = p === "idle" || p === "drag" || (pullWhileBusy && p === "refreshing");
        return dy > 0 && (scroller.current?.scrollTop ?? 0) <= 0 && free;
      },
      onMove(delta) {
        stopTween();
        pull.current = Math.max(0, pull.current + delta);
        if (!refresh.current) {
          moveContent(rubberBand(pull.current, el.clientHeight || 600));
          return;
        }
        if (phaseRef.current !== "drag") go("drag");
        const at = indicatorAt(pull.current);
        drawIndicator(at.y, at.progress);
      },
      onEnd() {
        const travelled = pull.current;
        pull.current = 0;
        const run = refresh.current;
        if (!run) {
          const from = rubberBand(travelled, el.clientHeight || 600);
          stopTween = tween({ from, to: 0, durationMs: 300, curve: "easeOutCubic", onUpdate: moveContent });
          return;
        }
        const at = indicatorAt(travelled);
        if (!at.armed && running.current) {
          // A short pull over a refresh under way: the indicator goes back to spinning.
          go("refreshing");
          stopTween = tween({
            from: at.y,
            to: displacement,
            durationMs: 200,
            curve: "easeOutCubic",
            onUpdate: (y) => drawIndicator(y, 1),
          });
          return;
        }
        if (!at.armed) {
          stopTween = tween({
            from: at.y,
            to: 0,
            durationMs: 200,
            curve: "easeOutCubic",
            onUpdate: (y) => drawIndicator(y, Math.min(1, y / ARM_AT)),
            onDone: () => go("idle"),
          });
          return;
        }
        go("refreshing");
        const mine = ++runs.current;
        running.current = true;
        // At rest while refreshing, its top edge is `displacement` below where it starts.
        const rest = displacement + SIZE;
        stopTween = tween({
          from: at.y,
          to: rest,
          durationMs: 200,
          curve: "easeOutCubic",
          onUpdate: (y) => drawIndicator(y, 1),
        });
        const finish = () => {
          if (!mounted() || mine !== runs.current) return;
          running.current = false;
          go("done");
          stopTween();
          stopTween = tween({
            from: 1,
            to: 0,
            durationMs: 200,
            curve: "easeInCubic",
            onUpdate: (s) => drawIndicator(rest, 1, s),
            onDone: () => {
              if (mounted()) go("idle");
            },
          });
        };
        Promise.resolve()
          .then(run)
          .then(finish, (error: unknown) => {
            finish();
            console.error("PullToRefresh: refresh failed", error);
          });
      },
    });
    return () => {
      stopTween();
      detach();
    };
  }, [displacement, drawIndicator, go, mounted, pullWhileBusy]);

  const busy = phase === "refreshing";
  return (
    <div ref={root} className={[styles.root, rootClassName ?? ""].join(" ")} style={rootStyle}>
      {onRefresh ? (
        <div
          ref={indicator}
          className={[styles.indicator, busy ? styles.spinning : ""].join(" ")}
          style={{ top: 0, transform: `translate3d(0, ${edgeOffset - SIZE}px, 0)` }}
          aria-hidden="true"
        >
          <svg className={styles.arc} width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <circle
              ref={arc}
              cx={12}
              cy={12}
              r={9}
              fill="none"
              stroke="var(--c-accent)"
              strokeWidth={2.5}
              strokeLinecap="round"
              style={{ transformOrigin: "12px 12px" }}
            />
          </svg>
        </div>
      ) : null}
      {onRefresh ? (
        <span className="visually-hidden" role="status">
          {busy ? "Обновление" : ""}
        </span>
      ) : null}
      {/* Focusable, so the list can be scrolled from the keyboard even without controls in it. */}
      <div
        ref={setScroller}
        className={[styles.scroller, className ?? ""].join(" ")}
        style={style}
        aria-busy={busy}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
        tabIndex={0}
      >
        <div ref={content}>{children}</div>
      </div>
    </div>
  );
}
