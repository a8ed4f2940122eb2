// Work the first screen does not need (push registration, its code) waits until that
// screen has what it shows: the stage is known and, for a ready student, the first
// schedule answer has come (or failed). A slow answer does not hold it back for long.
import type { Listener } from "../foundation/change-notifier";
import type { Clock } from "../foundation/timers";
import { SessionStage } from "../state/app-state";

export interface StartState {
  readonly stage: SessionStage;
  readonly scheduleLoading: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** At most this long after the call, the first screen counts as shown anyway. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * How long a start with no kept day keeps its splash for the answer the page's head asked for:
 * on a usual network it is in well before; a slower one shows the loading card after this.
 */
export const FIRST_ANSWER_WAIT_MS = 400;

export function whenFirstScreenShown(state: StartState, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    let sawLoading = false;
    let timer: unknown = null;
    const finish = () => {
      state.removeListener(check);
      if (timer !== null) clock.clearTimeout(timer);
      resolve();
    };
    function check(): void {
      if (state.scheduleLoading) sawLoading = true;
      if (state.stage === SessionStage.booting) return;
      if (state.stage === SessionStage.ready && (!sawLoading || state.scheduleLoading)) return;
      finish();
    }
    state.addListener(check);
    timer = clock.setTimeout(finish, FIRST_SCREEN_WAIT_MS);
    check();
  });
}

export interface RootCheck {
  readonly configChecked: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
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
  state: Pick<StartState, "stage" | "addListener" | "removeListener">,
  root: RootCheck,
  inNextFrame: (callback: () => void) => () => void,
  clock: Clock,
): Promise<void> {
  return new Promise((resolve) => {
    const finish = () => {
      state.removeListener(check);
      root.removeListener(check);
      cancelFrame();
      clock.clearTimeout(timer);
      resolve();
    };
    function check(): void {
      if (root.configChecked && state.stage !== SessionStage.booting) finish();
    }
    state.addListener(check);
    root.addListener(check);
    const cancelFrame = inNextFrame(finish);
    const timer = clock.setTimeout(finish, FIRST_RENDER_WAIT_MS);
    check();
  });
}
