import { Network as CapNetwork } from "@capacitor/network";

/** Tells when the device comes back online; nothing else of the network is needed. */
export interface Network {
  /** Called on each change from offline to online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** Browser: the window's `online` event, which fires only on that change. */
export class WebNetwork implements Network {
  constructor(private readonly win: Pick<Window, "addEventListener" | "removeEventListener"> = window) {}

  onOnline(listener: () => void): () => void {
    const handler = () => listener();
    this.win.addEventListener("online", handler);
    return () => this.win.removeEventListener("online", handler);
  }
}

interface StatusSource {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: "networkStatusChange",
    listener: (status: { connected: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * Android: `@capacitor/network`. Its events come on every change of the connection,
 * Wi-Fi to mobile included, so only the step from not connected to connected counts.
 */
export class CapacitorNetwork implements Network {
  constructor(private readonly source: StatusSource = CapNetwork) {}

  onOnline(listener: () => void): () => void {
    // Unknown until the first answer: a connection already there is no reconnect.
    let connected: boolean | null = null;
    let removed = false;
    void this.source
      .getStatus()
      .then((s) => {
        if (connected === null) connected = s.connected;
      })
      // Unknown until the first change event says.
      .catch(() => {});
    const handle = this.source
      .addListener("networkStatusChange", (s) => {
        const was = connected;
        connected = s.connected;
        if (!removed && was === false && s.connected) listener();
      })
      // Without the plugin the app simply hears of no reconnection.
      .catch(() => null);
    return () => {
      removed = true;
      // Removed is removed: a listener that fails to detach is muted by `removed`.
      void handle.then((h) => h?.remove()).catch(() => {});
    };
  }
}
