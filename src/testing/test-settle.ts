import { act } from "@testing-library/react";
import { nextFrame } from "../ui/after-frame";

/**
 * For component tests: waits, inside `act`, until the page has not changed for two drawn
 * frames. Screens start their loads a frame after opening and answers land in between,
 * so a fixed sleep loses that race on a busy machine; counting quiet frames does not.
 * `probe` adds what the page does not show, such as the requests sent.
 */
export async function settleUi(probe: () => unknown = () => null, maxMs = 5_000): Promise<void> {
  await act(async () => {
    let changed = false;
    const observer = new MutationObserver(() => {
      changed = true;
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const started = performance.now();
    let last = JSON.stringify(probe());
    let quiet = 0;
    try {
      while (quiet < 2 && performance.now() - started < maxMs) {
        await nextFrame();
        const now = JSON.stringify(probe());
        quiet = changed || now !== last ? 0 : quiet + 1;
        changed = false;
        last = now;
      }
    } finally {
      observer.disconnect();
    }
  });
}
