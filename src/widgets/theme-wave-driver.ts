// Runs the theme wave on the View Transitions API: the browser keeps a picture
// of the old screen (its capture happens before the switch is applied), the
// switch renders the new theme beneath it, and a growing masked circle cuts the
// picture away. A switch during a wave starts a new one whose picture is the
// screen as it looked at that moment.

import { EASINGS } from "../ui/curves";
import {
  type Circle,
  finalRadius,
  maskCss,
  type Point,
  type Region,
  regionAfterSwitch,
  type Size,
  WAVE_DURATION_MS,
  WHOLE_SCREEN,
  waveRadius,
} from "./theme-wave-geometry";

/** The animated radius; registered in theme-wave.css so it can be animated as a length. */
export const RADIUS_PROPERTY = "--theme-wave-r";
/** On the root element while a wave runs; every rule of the wave hangs on it. */
export const WAVE_CLASS = "theme-wave";
/**
 * On the root element from the switch until the wave ends: the page's own transitions
 * are held still. A colour transition under the wave would repaint the live picture
 * every frame; added with the switch, so its style recalculation rides on the
 * palette's own instead of costing the tap's frame one more.
 */
export const STILL_CLASS = "theme-wave-still";
const OLD_PICTURE = "::view-transition-old(root)";

interface TransitionLike {
  ready: Promise<unknown>;
  finished: Promise<unknown>;
  updateCallbackDone: Promise<unknown>;
}

/** The parts of the document the wave touches (a fake in tests). */
export interface WaveDocument {
  readonly documentElement: {
    readonly classList: { add(name: string): void; remove(name: string): void };
    animate(
      keyframes: Record<string, string[]>,
      options: KeyframeAnimationOptions & { pseudoElement: string },
    ): {
      readonly currentTime: CSSNumberish | null;
    };
  };
  readonly head: { appendChild(node: unknown): unknown };
  readonly visibilityState?: DocumentVisibilityState;
  createElement(tag: "style"): { textContent: string | null; remove(): void; setAttribute(n: string, v: string): void };
  startViewTransition?: (update: () => void) => TransitionLike;
}

export interface ThemeWaveDriverOptions {
  doc: WaveDocument;
  /** Size of the screen the picture covers. */
  viewport: () => Size;
  /** False where the browser cannot mask the picture, or the user asked for less motion. */
  canWave: () => boolean;
  /** Applies the switch and renders it synchronously, so the new state is what the browser captures. */
  flush: (apply: () => void) => void;
}

interface Wave {
  region: Region;
  center: Point;
  final: number;
  animation: { readonly currentTime: CSSNumberish | null } | null;
}

export class ThemeWaveDriver {
  private readonly _doc: WaveDocument;
  private readonly _viewport: () => Size;
  private readonly _canWave: () => boolean;
  private readonly _flush: (apply: () => void) => void;
  private _wave: Wave | null = null;
  private _style: { textContent: string | null; remove(): void } | null = null;

  constructor(options: ThemeWaveDriverOptions) {
    this._doc = options.doc;
    this._viewport = options.viewport;
    this._canWave = options.canWave;
    this._flush = options.flush;
  }

  get isWaving(): boolean {
    return this._wave !== null;
  }

  /**
   * Runs `onSwitch` (the change of theme) under a wave from `origin`, in
   * viewport coordinates. Where no wave can play it runs at once.
   */
  play(onSwitch: () => void, origin: Point): void {
    const doc = this._doc;
    const start = doc.startViewTransition;
    if (typeof start !== "function" || doc.visibilityState === "hidden" || !this._canWave()) {
      onSwitch();
      return;
    }

    const size = this._viewport();
    const center = {
      x: clamp(origin.x, 0, size.width),
      y: clamp(origin.y, 0, size.height),
    };
    const running = this._wave;
    const region = running ? regionAfterSwitch(running.region, this._circleNow(running)) : WHOLE_SCREEN;
    const wave: Wave = { region, center, final: finalRadius(size, center), animation: null };
    this._wave = wave;
    this._writeMask(wave);
    doc.documentElement.classList.add(WAVE_CLASS);

    let transition: TransitionLike;
    try {
      transition = start.call(doc, () => {
        if (this._wave === wave) doc.documentElement.classList.add(STILL_CLASS);
        try {
          this._flush(onSwitch);
        } catch (e) {
          console.error("ThemeWave: the switch failed", e);
        }
      });
    } catch {
      this._end(wave);
      onSwitch();
      return;
    }
    transition.ready.then(
      () => {
        if (this._wave !== wave) return;
        wave.animation = doc.documentElement.animate(
          { [RADIUS_PROPERTY]: ["0px", `${wave.final}px`] },
          {
            duration: WAVE_DURATION_MS,
            easing: EASINGS.easeInOutCubic,
            fill: "forwards",
            pseudoElement: OLD_PICTURE,
          },
        );
      },
      // Skipped before it began (a newer switch, a hidden page): the switch has still been applied.
      () => {},
    );
    // The switch's own failure is reported inside it (above); this only keeps it from being unhandled.
    transition.updateCallbackDone.catch(() => {});
    const end = () => this._end(wave);
    transition.finished.then(end, end);
  }

  /** Drops the mask rule; a wave still running ends with its transition. A later wave writes a new rule. */
  dispose(): void {
    this._wave = null;
    this._style?.remove();
    this._style = null;
    this._doc.documentElement.classList.remove(WAVE_CLASS);
    this._doc.documentElement.classList.remove(STILL_CLASS);
  }

  /** The running wave's circle as drawn now (paused or moved animations included). */
  private _circleNow(wave: Wave): Circle {
    const t = wave.animation?.currentTime;
    const elapsed = typeof t === "number" ? t : 0;
    return { x: wave.center.x, y: wave.center.y, r: waveRadius(wave.final, elapsed) };
  }

  private _writeMask(wave: Wave): void {
    const mask = maskCss(wave.region, wave.center, { property: RADIUS_PROPERTY });
    if (!this._style) {
      const style = this._doc.createElement("style");
      style.setAttribute("data-theme-wave", "");
      this._doc.head.appendChild(style);
      this._style = style;
    }
    this._style.textContent = `:root.${WAVE_CLASS}${OLD_PICTURE} {\n  mask-image: ${mask.image};\n  mask-composite: ${mask.composite};\n}\n`;
  }

  private _end(wave: Wave): void {
    // A newer wave has taken over; its own end cleans up.
    if (this._wave !== wave) return;
    this._wave = null;
    if (this._style) this._style.textContent = "";
    this._doc.documentElement.classList.remove(WAVE_CLASS);
    this._doc.documentElement.classList.remove(STILL_CLASS);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  if (!Number.isFinite(v)) return lo;
  return Math.min(hi, Math.max(lo, v));
}
