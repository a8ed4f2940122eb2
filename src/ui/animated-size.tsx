import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { CURVES, type CurveName, EASINGS } from "./curves";
import { canAnimate } from "./motion";

export interface AnimatedSizeProps {
  children: ReactNode;
  durationMs?: number;
  curve?: CurveName;
  /** Which dimension follows the content ("height"); the box stays anchored at its top left. */
  axis?: "height" | "width" | "both";
  /**
   * The box takes its new size at once and only the edge of what shows moves, drawn with
   * transforms: no layout per frame. For a box with nothing after it that would show the jump.
   */
  reveal?: boolean;
  className?: string;
  style?: CSSProperties;
}

type Size = { width: number; height: number };

/** A box whose size follows its content smoothly instead of jumping. */
export function AnimatedSize({
  children,
  durationMs = 300,
  curve = "easeOutCubic",
  axis = "height",
  reveal = false,
  className,
  style,
}: AnimatedSizeProps) {
  const outer = useRef<HTMLDivElement>(null);
  const clip = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const frame = clip.current;
    const content = inner.current;
    if (!box || !frame || !content || typeof ResizeObserver !== "function") return;
    const sizeOf = (entry: ResizeObserverEntry | undefined): Size => {
      const border = entry?.borderBoxSize?.[0];
      return border
        ? { width: border.inlineSize, height: border.blockSize }
        : { width: content.offsetWidth, height: content.offsetHeight };
    };
    // Not read here: a size read in the commit forces the first layout inside the render, and
    // of a page drawn hidden too. The observer's first report sets it.
    let last: Size = { width: 0, height: 0 };
    let running: { anims: Animation[]; at: () => Size } | null = null;
    const clipper = reveal ? frame : box;

    const finish = (anims: Animation[]) => {
      if (running?.anims !== anims) return;
      running = null;
      clipper.style.overflow = "";
    };

    // The observer's first report is the size to start from: it may come long after the mount,
    // when the box is first drawn (a page kept laid out but not drawn is not observed).
    let baseline = true;
    const observer = new ResizeObserver((entries) => {
      const next = sizeOf(entries[entries.length - 1]);
      if (baseline) {
        baseline = false;
        last = next;
        return;
      }
      const from = running ? running.at() : last;
      last = next;
      const dh = axis !== "width" && from.height !== next.height;
      const dw = axis !== "height" && from.width !== next.width;
      if ((!dh && !dw) || !canAnimate(box)) return;
      for (const a of running?.anims ?? []) a.cancel();
      running = null;
      const timing = { duration: durationMs, easing: EASINGS[curve] };
      // Clipped only while moving, so shadows and focus rings show at rest.
      clipper.style.overflow = "hidden";
      if (reveal) {
        // The window is shifted back by what is not shown yet and the content forward by as much,
        // so the content stays put while the window's far edge moves. A shrink shows nothing more
        // than the smaller content, so it is not drawn at all.
        const x = dw ? Math.max(0, next.width - from.width) : 0;
        const y = dh ? Math.max(0, next.height - from.height) : 0;
        if (x === 0 && y === 0) {
          clipper.style.overflow = "";
          return;
        }
        const shift = (sx: number, sy: number) => `translate(${sx}px, ${sy}px)`;
        const anims = [
          frame.animate([{ transform: shift(-x, -y) }, { transform: "none" }], timing),
          content.animate([{ transform: shift(x, y) }, { transform: "none" }], timing),
        ];
        const started = { width: next.width - x, height: next.height - y };
        const ends = anims[0];
        running = {
          anims,
          at: () => {
            const p = progressOf(ends, durationMs, curve);
            return {
              width: started.width + (next.width - started.width) * p,
              height: started.height + (next.height - started.height) * p,
            };
          },
        };
        if (ends) ends.onfinish = ends.oncancel = () => finish(anims);
        return;
      }
      const start: Keyframe = {};
      const end: Keyframe = {};
      if (dh) {
        start.height = `${from.height}px`;
        end.height = `${next.height}px`;
      }
      if (dw) {
        start.width = `${from.width}px`;
        end.width = `${next.width}px`;
      }
      const anim = box.animate([start, end], timing);
      const anims = [anim];
      running = { anims, at: () => ({ width: box.offsetWidth, height: box.offsetHeight }) };
      anim.onfinish = anim.oncancel = () => finish(anims);
    });
    observer.observe(content);
    return () => {
      observer.disconnect();
      for (const a of running?.anims ?? []) a.cancel();
    };
  }, [axis, curve, durationMs, reveal]);

  const fit = axis === "height" ? undefined : "fit-content";
  return (
    <div ref={outer} className={className} style={{ width: fit, ...style }}>
      <div ref={clip}>
        <div ref={inner} style={{ width: axis === "height" ? undefined : "max-content" }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** How far along its curve an animation is, 0..1. */
function progressOf(anim: Animation | undefined, durationMs: number, curve: CurveName): number {
  const t = Math.min(1, Math.max(0, Number(anim?.currentTime ?? durationMs) / durationMs));
  return CURVES[curve](t);
}
