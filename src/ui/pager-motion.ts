import { startTicker } from "./motion";
import type { Mover } from "./pager-drag";
import { type PagerPath, pageCrossings, pathExtent, samplePath } from "./pager-physics";

export function trackTransform(position: number): string {
  return `translate3d(${-position * 100}%, 0, 0)`;
}

/** What a move needs of the pager it moves. */
export interface PagerMotionView {
  /** The element that carries the pages; null before it is mounted. */
  track(): HTMLElement | null;
  pageCount(): number;
  /** Where the pages rest now, in pages. */
  position(): number;
  /** The page last reported to the owner. */
  reported(): number;
  report(page: number, by: Mover): void;
  /** Puts the pages at `p` (transform, pages in view and mounted, the reachable page). */
  setPosition(p: number, by: Mover, reportPage?: boolean): void;
  /** The pages between `min` and `max` come into view and are mounted for the move. */
  reveal(min: number, max: number): void;
  /** The page that may take focus and be read. */
  setCurrent(page: number): void;
}

/**
 * The pager's moves (an owner's animation, a settling spring): one at a time, each stopped by
 * the next or by a drag. With the Web Animations API the browser moves the track (off the main
 * thread) and page changes are reported at their times; without it, frame by frame.
 */
export class PagerMotion {
  private _stop: (byUser: boolean) => void = () => {};
  private _target: number | null = null;
  private _live: (() => number) | null = null;

  constructor(private readonly view: PagerMotionView) {}

  /** The page a move under way is going to; null at rest. */
  get target(): number | null {
    return this._target;
  }

  /** Where a move under way is now; null at rest. */
  livePosition(): number | null {
    return this._live?.() ?? null;
  }

  get moving(): boolean {
    return this._live !== null;
  }

  /** Stops the move under way where it is; `byUser` when the student took over (a drag). */
  stop(byUser = false): void {
    const s = this._stop;
    this._stop = () => {};
    this._target = null;
    s(byUser);
  }

  play(path: PagerPath, dest: number, easing: string | null, by: Mover, onEnd: () => void): void {
    const view = this.view;
    this._target = dest;
    const track = view.track();
    let over = false;
    // A stop reports where the pages are only when the student took over.
    const stopped = (byUser: boolean): Mover => (byUser ? "user" : null);
    const finish = (p: number, reportAs: Mover) => {
      if (over) return;
      over = true;
      this._live = null;
      view.setPosition(p, reportAs);
      if (this._target === dest) this._target = null;
      onEnd();
    };
    if (path.durationMs <= 0) {
      finish(dest, by);
      return;
    }
    // Every page the move passes is reported once, in order, also when frames or timers come
    // late on a busy phone: a late one reports the pages passed before it first.
    const crossings = pageCrossings(path, view.pageCount(), view.reported());
    let passed = 0;
    const passTo = (ms: number) => {
      for (let c = crossings[passed]; c !== undefined && c.atMs <= ms; c = crossings[++passed]) view.report(c.page, by);
    };
    if (!track || typeof track.animate !== "function") {
      const stopTicker = startTicker((ms) => {
        if (ms >= path.durationMs) {
          this._stop = () => {};
          passTo(path.durationMs);
          finish(dest, by);
          return false;
        }
        passTo(ms);
        view.setPosition(path.at(ms), by, false);
        return true;
      });
      this._stop = (byUser) => {
        stopTicker();
        finish(view.position(), stopped(byUser));
      };
      return;
    }
    const { min, max } = pathExtent(path);
    view.reveal(min, max);
    // Where the track rests once the animation is over; until then the animation wins.
    track.style.transform = trackTransform(dest);
    // The destination is the reachable page from the start: switching `inert` restyles both
    // pages, better in this frame than in the middle of the move.
    view.setCurrent(dest);
    const keyframes = easing
      ? [{ transform: trackTransform(path.at(0)) }, { transform: trackTransform(dest) }]
      : samplePath(path, 1000 / 60).map((k) => ({ offset: k.offset, transform: trackTransform(k.position) }));
    const anim = track.animate(keyframes, { duration: path.durationMs, easing: easing ?? "linear" });
    const at = () => path.at(Math.min(path.durationMs, Number(anim.currentTime ?? 0)));
    this._live = at;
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
      if (this._stop === cancel) this._stop = () => {};
      passTo(path.durationMs);
      end(dest, by);
    };
    this._stop = cancel;
  }
}
