import { type ReactNode, type Ref, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import styles from "./bottom-sheet.module.css";
import { tween } from "./motion";
import { useRoute } from "./navigator";
import type { NavigatorController, RouteOptions } from "./navigator-controller";
import { attachVerticalDrag } from "./vertical-drag";

/** Sizes of a draggable sheet, as fractions of the screen height. */
export interface SheetSnap {
  initial: number;
  min: number;
  max: number;
  /** Sizes it comes to rest at ([min, max]). */
  snaps?: number[];
}

export interface BottomSheetProps {
  children: ReactNode;
  /** At its natural height the sheet takes at most this share of the screen and scrolls beyond (0.9). */
  maxHeightFraction?: number;
  /** Turns the sheet into a draggable one of fixed sizes, its content scrolling inside. */
  snap?: SheetSnap;
  /** Dragging down closes it; by default whatever the route allows. */
  dismissible?: boolean;
  showHandle?: boolean;
  /** Draw the rounded surface (true); without it the content draws its own. */
  surface?: boolean;
  /** Keep the content clear of the bottom system inset (true). */
  safeArea?: boolean;
  className?: string;
  bodyClassName?: string;
  /** The scrolling element, for measuring or scrolling the content. */
  bodyRef?: Ref<HTMLDivElement>;
}

const FLING = 700;

function viewportHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

/** Picks the size a released draggable sheet settles at, or null to close it. */
export function sheetSnapTarget(
  extent: number,
  velocity: number,
  snap: SheetSnap,
  dismissible: boolean,
): number | null {
  const sizes = [...(snap.snaps ?? [snap.min, snap.max])].sort((a, b) => a - b);
  const lowest = sizes[0] ?? snap.min;
  if (dismissible && extent < lowest * 0.75) return null;
  if (velocity > FLING) {
    const below = sizes.filter((s) => s < extent - 0.01);
    if (below.length === 0) return dismissible ? null : lowest;
    return below[below.length - 1] ?? lowest;
  }
  if (velocity < -FLING) return sizes.find((s) => s > extent + 0.01) ?? sizes[sizes.length - 1] ?? snap.max;
  return sizes.reduce((best, s) => (Math.abs(s - extent) < Math.abs(best - extent) ? s : best), lowest);
}

/**
 * A sheet from the bottom edge, shown as a "sheet" route (`showBottomSheet`). It
 * takes its natural height up to `maxHeightFraction`, or with `snap` a fixed
 * share that can be dragged between the sizes; dragging it down closes it.
 */
export function BottomSheet({
  children,
  maxHeightFraction = 0.9,
  snap,
  dismissible,
  showHandle = true,
  surface = true,
  safeArea = true,
  className,
  bodyClassName,
  bodyRef,
}: BottomSheetProps) {
  const route = useRoute();
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const setBody = useCallback(
    (el: HTMLDivElement | null) => {
      body.current = el;
      if (typeof bodyRef === "function") bodyRef(el);
      else if (bodyRef) bodyRef.current = el;
    },
    [bodyRef],
  );
  const offset = useRef(0);
  const settings = useRef({ snap, dismissible: dismissible ?? route.dismissible });
  settings.current = { snap, dismissible: dismissible ?? route.dismissible };

  const apply = useCallback((px: number) => {
    offset.current = px;
    if (sheet.current) sheet.current.style.transform = px === 0 ? "" : `translate3d(0, ${px}px, 0)`;
  }, []);

  // A new snap configuration starts from its initial size.
  const snapKey = snap ? `${snap.initial}/${snap.max}` : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the sizes
  useLayoutEffect(() => {
    const s = settings.current.snap;
    apply(s ? (s.max - s.initial) * viewportHeight() : 0);
  }, [snapKey, apply]);

  useEffect(() => {
    const el = sheet.current;
    if (!el) return;
    let cancelTween = () => {};
    const animateTo = (px: number) => {
      cancelTween();
      cancelTween = tween({ from: offset.current, to: px, durationMs: 220, curve: "easeOutCubic", onUpdate: apply });
    };
    const detach = attachVerticalDrag(el, {
      shouldClaim(dy, target) {
        const { snap: s, dismissible: canClose } = settings.current;
        if (!s && !canClose) return false;
        if (target instanceof Node && el.querySelector("[data-sheet-handle]")?.contains(target)) return true;
        const scrolled = (body.current?.scrollTop ?? 0) > 0;
        if (dy > 0) return !scrolled;
        return !!s && offset.current > 0.5;
      },
      onMove(delta) {
        cancelTween();
        const next = offset.current + delta;
        if (next >= 0) {
          apply(next);
          return;
        }
        // Fully open: the rest of an upward drag scrolls the content.
        apply(0);
        if (settings.current.snap && body.current) body.current.scrollTop -= next;
      },
      onEnd(velocity) {
        const { snap: s, dismissible: canClose } = settings.current;
        const vh = viewportHeight();
        if (!s) {
          const height = el.offsetHeight || 1;
          if (canClose && (velocity > FLING || offset.current > height * 0.5)) route.pop();
          else animateTo(0);
          return;
        }
        const extent = s.max - offset.current / vh;
        const target = sheetSnapTarget(extent, velocity, s, canClose);
        if (target === null) route.pop();
        else animateTo((s.max - target) * vh);
      },
    });
    return () => {
      cancelTween();
      detach();
    };
  }, [route, apply]);

  const size = snap ? { height: `${snap.max * 100}dvh` } : { maxHeight: `${maxHeightFraction * 100}dvh` };
  return (
    <div ref={sheet} className={[styles.sheet, surface ? styles.surface : "", className ?? ""].join(" ")} style={size}>
      {showHandle ? (
        <div className={styles.handleArea} data-sheet-handle="">
          <div className={styles.handle} />
        </div>
      ) : null}
      <div ref={setBody} className={[styles.body, safeArea ? styles.safe : "", bodyClassName ?? ""].join(" ")}>
        {children}
      </div>
    </div>
  );
}

/** Pushes `content` (usually a `BottomSheet`) as a modal sheet; answers with the sheet's result. */
export function showBottomSheet<T = unknown>(
  nav: NavigatorController,
  content: ReactNode,
  options: Omit<RouteOptions, "kind"> = {},
): Promise<T | undefined> {
  return nav.push<T>(content, { ...options, kind: "sheet" });
}
