import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { type CurveName, EASINGS } from "./curves";
import { canAnimate } from "./motion";

export interface AnimatedSizeProps {
  children: ReactNode;
  durationMs?: number;
  curve?: CurveName;
  /** Which dimension follows the content ("height"); the box stays anchored at its top left. */
  axis?: "height" | "width" | "both";
  className?: string;
  style?: CSSProperties;
}

/** A box whose size follows its content smoothly instead of jumping. */
export function AnimatedSize({
  children,
  durationMs = 300,
  curve = "easeOutCubic",
  axis = "height",
  className,
  style,
}: AnimatedSizeProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver !== "function") return;
    let last = { width: content.offsetWidth, height: content.offsetHeight };
    let running: Animation | null = null;
    const observer = new ResizeObserver(() => {
      const next = { width: content.offsetWidth, height: content.offsetHeight };
      const from = running ? { width: box.offsetWidth, height: box.offsetHeight } : last;
      last = next;
      const dh = axis !== "width" && from.height !== next.height;
      const dw = axis !== "height" && from.width !== next.width;
      if ((!dh && !dw) || !canAnimate(box)) return;
      running?.cancel();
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
      // Clipped only while moving, so shadows and focus rings show at rest.
      box.style.overflow = "hidden";
      const anim = box.animate([start, end], { duration: durationMs, easing: EASINGS[curve] });
      running = anim;
      anim.onfinish = anim.oncancel = () => {
        if (running !== anim) return;
        running = null;
        box.style.overflow = "";
      };
    });
    observer.observe(content);
    return () => {
      observer.disconnect();
      running?.cancel();
    };
  }, [axis, curve, durationMs]);

  return (
    <div ref={outer} className={className} style={{ width: axis === "height" ? undefined : "fit-content", ...style }}>
      <div ref={inner} style={{ width: axis === "height" ? undefined : "max-content" }}>
        {children}
      </div>
    </div>
  );
}
