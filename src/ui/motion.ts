// Frame-driven motion: a ticker, tweens, a damped spring and a velocity tracker.
// Only the values are computed here; callers write them to `transform`/`opacity`.

import { CURVES, type Curve, type CurveName } from "./curves";

const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

/**
 * Calls `onFrame` with the elapsed milliseconds on every animation frame until it
 * returns false or the result is called.
 */
export function startTicker(onFrame: (elapsedMs: number) => boolean): () => void {
  const start = now();
  let stopped = false;
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  const raf = typeof requestAnimationFrame === "function";
  const schedule = () => {
    handle = raf ? requestAnimationFrame(frame) : setTimeout(() => frame(now()), 16);
  };
  const frame = (_t: number) => {
    if (stopped) return;
    // The frame timestamp can be older than `start`; the clock cannot.
    if (onFrame(Math.max(0, now() - start))) schedule();
    else stopped = true;
  };
  schedule();
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (raf) cancelAnimationFrame(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  };
}

export interface TweenOptions {
  from: number;
  to: number;
  durationMs: number;
  curve?: CurveName | Curve;
  onUpdate: (value: number) => void;
  /** `true` when the tween ran to its end, `false` when it was cancelled. */
  onDone?: (completed: boolean) => void;
}

/** Tweens a number frame by frame; the result cancels it (reporting `completed` false). */
export function tween(options: TweenOptions): () => void {
  const curve = typeof options.curve === "function" ? options.curve : CURVES[options.curve ?? "linear"];
  const { from, to, durationMs, onUpdate, onDone } = options;
  let finished = false;
  if (durationMs <= 0) {
    onUpdate(to);
    onDone?.(true);
    return () => {};
  }
  const stop = startTicker((elapsed) => {
    const t = Math.min(1, elapsed / durationMs);
    onUpdate(from + (to - from) * curve(t));
    if (t < 1) return true;
    finished = true;
    onDone?.(true);
    return false;
  });
  return () => {
    if (finished) return;
    finished = true;
    stop();
    onDone?.(false);
  };
}

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** Damping coefficient for a damping ratio (1 is critical damping). */
export function dampingForRatio(mass: number, stiffness: number, ratio: number): number {
  return ratio * 2 * Math.sqrt(mass * stiffness);
}

export interface Tolerance {
  distance: number;
  velocity: number;
}

/**
 * A damped spring from `start` to `end` with an initial `velocity` (units per
 * second), solved in closed form for the critically, over- and under-damped cases.
 */
export class SpringSimulation {
  private readonly _x: (t: number) => number;
  private readonly _dx: (t: number) => number;

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
    readonly tolerance: Tolerance = { distance: 0.5, velocity: 10 },
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const d0 = start - end;
    const cmk = c * c - 4 * m * k;
    if (Math.abs(cmk) < 1e-9) {
      const r = -c / (2 * m);
      const c1 = d0;
      const c2 = velocity - r * d0;
      this._x = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this._dx = (t) => {
        const e = Math.exp(r * t);
        return r * (c1 + c2 * t) * e + c2 * e;
      };
    } else if (cmk > 0) {
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (velocity - r1 * d0) / (r2 - r1);
      const c1 = d0 - c2;
      this._x = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this._dx = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = d0;
      const c2 = (velocity - r * d0) / w;
      this._x = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this._dx = (t) => {
        const e = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return e * (r * (c1 * cos + c2 * sin) + w * (c2 * cos - c1 * sin));
      };
    }
  }

  /** Position at `t` seconds. */
  x(t: number): number {
    return this.end + this._x(t);
  }

  /** Velocity at `t` seconds. */
  dx(t: number): number {
    return this._dx(t);
  }

  isDone(t: number): boolean {
    return Math.abs(this._x(t)) < this.tolerance.distance && Math.abs(this._dx(t)) < this.tolerance.velocity;
  }
}

/**
 * Estimates the velocity of a pointer from its recent samples by a least-squares
 * line over the last 100 ms; a pointer that rested for 40 ms before the release
 * has no velocity.
 */
export class VelocityTracker {
  private _samples: { t: number; v: number }[] = [];

  add(timeMs: number, value: number): void {
    this._samples.push({ t: timeMs, v: value });
    if (this._samples.length > 20) this._samples.shift();
  }

  reset(): void {
    this._samples = [];
  }

  /** Units per second at `endMs` (the release time; defaults to the last sample). */
  velocity(endMs?: number): number {
    const last = this._samples[this._samples.length - 1];
    if (!last) return 0;
    const end = endMs ?? last.t;
    if (end - last.t > 40) return 0;
    const recent = this._samples.filter((s) => last.t - s.t <= 100);
    if (recent.length < 2) return 0;
    const n = recent.length;
    let st = 0;
    let sv = 0;
    for (const s of recent) {
      st += s.t;
      sv += s.v;
    }
    const mt = st / n;
    const mv = sv / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.t - mt) * (s.v - mv);
      den += (s.t - mt) ** 2;
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }
}

/** Resisted overscroll: `overshoot` pixels of finger travel shown within `dimension`. */
export function rubberBand(overshoot: number, dimension: number): number {
  if (dimension <= 0) return 0;
  const sign = Math.sign(overshoot);
  const d = Math.abs(overshoot);
  return sign * (1 - 1 / ((d * 0.55) / dimension + 1)) * dimension;
}

/** True when the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Whether the Web Animations API is there (it is not in jsdom). */
export function canAnimate(el: Element | null | undefined): el is Element {
  return !!el && typeof (el as Element & { animate?: unknown }).animate === "function" && !prefersReducedMotion();
}
