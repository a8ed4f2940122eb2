// Work the first screen does not need (push registration, its code) waits until that
// screen has what it shows: the stage is known and, for a ready student, the first
// schedule answer has come (or failed). A slow answer does not hold it back for long.
import type { Listener } from "../foundation/change-notifier";
import type { Clock } from "../foundation/timers";
import { SessionStage } from "../state/app-state";

interface Notifying {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface StartState extends Notifying {
  readonly stage: SessionStage;
  readonly scheduleLoading: boolean;
}

/** At most this long after the call, the first screen counts as shown anyway. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * How long a start with no kept day keeps its splash for the answer the page's head asked for:
 * on a usual network it is in well before; a slower one shows the loading card after this.
 */
export const FIRST_ANSWER_WAIT_MS = 400;

export function whenFirstScreenShown(state: StartState, clock: Clock): Promise<void> {
  let sawLoading = false;
  return settledWhen([state], clock, FIRST_SCREEN_WAIT_MS, () => {
    if (state.scheduleLoading) sawLoading = true;
    if (state.stage === SessionStage.booting) return false;
    return state.stage !== SessionStage.ready || (sawLoading && !state.scheduleLoading);
  });
}

export interface RootCheck extends Notifying {
  readonly configChecked: boolean;
}

/** The longest the first render waits for the next frame (a hidden page has none). */
export const FIRST_RENDER_WAIT_MS = 100;

/**
 * Settles once the start knows its first screen (the host has said whether it configures a
 * widget, and the session is past booting), or at the next frame, whichever is first. A start
 * that knows it within the task that began it renders that screen first, with no splash rendered
 * for nothing before it; a slower one renders its splash in time for that frame.
 */
export function whenFirstScreenKnown(
  state: Notifying & { readonly stage: SessionStage },
  root: RootCheck,
  inNextFrame: (callback: () => void) => () => void,
  clock: Clock,
): Promise<void> {
  return settledWhen(
    [state, root],
    clock,
    FIRST_RENDER_WAIT_MS,
    () => root.configChecked && state.stage !== SessionStage.booting,
    inNextFrame,
  );
}

/**
 * Settles once `done` holds, asked at the call and on every change of `sources`, or after `capMs`,
 * or when `also` (given the settle) calls it, whichever is first; then nothing of it is left.
 */
function settledWhen(
  sources: readonly Notifying[],
  clock: Clock,
  capMs: number,
  done: () => boolean,
  also?: (settle: () => void) => () => void,
): Promise<void> {
  return new Promise((resolve) => {
    let cancelAlso = () => {};
    const finish = () => {
      for (const source of sources) source.removeListener(check);
      cancelAlso();
      clock.clearTimeout(timer);
      resolve();
    };
    function check(): void {
      if (done()) finish();
    }
    for (const source of sources) source.addListener(check);
    const timer = clock.setTimeout(finish, capMs);
    if (also) cancelAlso = also(finish);
    check();
  });
}
