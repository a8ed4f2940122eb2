import type { BrowserContext, Disposable } from "@playwright/test";

/** The network a journey runs in; "online" unless it says otherwise. */
export type NetworkState = "online" | "offline";

interface PageNetwork {
  online: boolean;
  set(online: boolean): void;
}

// Chromium takes navigator.onLine from the host's interfaces: on a machine whose only one is
// loopback it says offline, and DevTools' emulation neither lifts that for long (it holds in one
// renderer process only, and is gone after the next cross-process navigation) nor reaches new
// pages. So every document of the context reads the state the journey declared, and hears one
// "online"/"offline" event per declared change, on every kind of host.
function pageNetwork(online: boolean): void {
  const w = window as unknown as { __e2eNetwork?: PageNetwork };
  // A document that ran the previous declaration's script as well takes the newer state.
  if (w.__e2eNetwork) {
    w.__e2eNetwork.online = online;
    return;
  }
  const state: PageNetwork = {
    online,
    set(next) {
      if (next === state.online) return;
      state.online = next;
      window.dispatchEvent(new Event(next ? "online" : "offline"));
    },
  };
  Object.defineProperty(w, "__e2eNetwork", { value: state });
  Object.defineProperty(Navigator.prototype, "onLine", {
    configurable: true,
    enumerable: true,
    get: () => state.online,
  });
  // The host's own changes are not the journey's: only set() speaks of a change.
  for (const type of ["online", "offline"]) {
    window.addEventListener(
      type,
      (e) => {
        if (e.isTrusted) e.stopImmediatePropagation();
      },
      true,
    );
  }
}

const declared = new WeakMap<BrowserContext, () => NetworkState>();

/** The state the journey declared for the context, as changed by its `setOffline`. */
export function declaredNetwork(context: BrowserContext): NetworkState {
  return declared.get(context)?.() ?? "online";
}

/**
 * Gives the context the declared network state, and makes its `setOffline` change both the
 * browser's network (requests fail) and what the pages read. */
export async function declareNetwork(context: BrowserContext, state: NetworkState): Promise<void> {
  let online = state === "online";
  let script: Disposable = await context.addInitScript(pageNetwork, online);
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean) => {
    await setOffline(offline);
    online = !offline;
    // The new script before the old one goes, so no document starts with neither.
    const next = await context.addInitScript(pageNetwork, online);
    await script.dispose();
    script = next;
    for (const page of context.pages()) {
      for (const frame of page.frames()) {
        // A frame that navigates meanwhile starts with the new script.
        await frame
          .evaluate((on) => (window as unknown as { __e2eNetwork?: PageNetwork }).__e2eNetwork?.set(on), online)
          .catch(() => {});
      }
    }
  };
  declared.set(context, () => (online ? "online" : "offline"));
  if (!online) await setOffline(true);
}
