import { type Clock, delay } from "../foundation/timers";
import { isNetworkBound } from "./state-context";

const RETRY_PAUSE_MS = 2_000;
const RETRY_ATTEMPTS = 4;

/** Runs the action again, 2 s apart, while it fails for want of a network: four attempts in all. */
export async function retryOnNetwork<T>(clock: Clock, action: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await action();
    } catch (e) {
      if (!isNetworkBound(e) || attempt >= RETRY_ATTEMPTS) throw e;
      await delay(clock, RETRY_PAUSE_MS);
    }
  }
}
