import { act } from "@testing-library/react";
import { nextFrame } from "./after-frame";

/**
 * For component tests: waits, inside `act`, until the page has not changed for two drawn
 * frames. Screens start their loads a frame after opening and answers land in between,
 * so a fixed sleep loses that race on a busy machine; counting quiet frames does not.
 * `probe` adds what the page does not show, such as the requests sent.
 */
export async function settleUi(probe: () => unknown = () => null, maxMs = 5_000): Promise<void> {
  await act(async () => {
    const snapshot = () => `${document.body.innerHTML}\u0000${JSON.stringify(probe())}`;
    const started = performance.now();
    let last = snapshot();
    let quiet = 0;
    while (quiet < 2 && performance.now() - started < maxMs) {
      await nextFrame();
      const now = snapshot();
      quiet = now === last ? quiet + 1 : 0;
      last = now;
    }
  });
}
