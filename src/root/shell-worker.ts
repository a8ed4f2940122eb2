// The browser build's service worker (its script is made by the build, see vite.config.ts).
// Loaded as a lazy chunk after the first screen, so it costs the start nothing; never
// inside the Android package, whose files are local anyway.

import { describeFailure, type Log, silentLog } from "../foundation/log";

export const SHELL_WORKER_URL = "/sw.js";

interface WorkerLike {
  postMessage(message: unknown): void;
}

interface Registration {
  readonly waiting: WorkerLike | null;
}

export interface ShellWorkerDeps {
  register(url: string, options: RegistrationOptions): Promise<Registration>;
  /** Where hiding and closing the page are heard. */
  win: Pick<Window, "addEventListener">;
  doc: Pick<Document, "addEventListener" | "visibilityState">;
  /** Where a failed registration is told (nowhere). */
  log?: Log;
}

/**
 * Registers the worker. A new build's worker installs beside the running one and waits; once the
 * page is hidden or closed it takes over, so the next start draws the new shell and nobody is
 * asked to reload. Failures (private mode, an old browser) leave the app as it is: online only.
 */
export async function registerShellWorker(deps: ShellWorkerDeps): Promise<void> {
  let registration: Registration;
  try {
    // Every update check asks the server for the script itself, past any HTTP cache.
    registration = await deps.register(SHELL_WORKER_URL, { scope: "/", updateViaCache: "none" });
  } catch (e) {
    (deps.log ?? silentLog)(`shell worker: not registered, the app stays online only: ${describeFailure(e)}`);
    return;
  }
  const handOver = () => registration.waiting?.postMessage({ type: "SKIP_WAITING" });
  deps.doc.addEventListener("visibilitychange", () => {
    if (deps.doc.visibilityState === "hidden") handOver();
  });
  deps.win.addEventListener("pagehide", handOver);
}

/** In this browser, when it has service workers at all. */
export function registerInBrowser(log: Log = silentLog): Promise<void> {
  const container = navigator.serviceWorker;
  if (!container) return Promise.resolve();
  return registerShellWorker({
    register: (url, options) => container.register(url, options),
    win: window,
    doc: document,
    log,
  });
}
