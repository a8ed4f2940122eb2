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
