import { App } from "@capacitor/app";

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** App lifecycle changes and the system back action. */
export interface Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** The handler returns true when it consumed the back action. */
  onBack(handler: () => boolean): () => void;
}

/** Browser: page visibility and the page cache; back comes from history (the navigator). */
export class WebLifecycle implements Lifecycle {
  constructor(private readonly win: Window = window) {}

  onChange(listener: (state: LifecycleState) => void): () => void {
    const doc = this.win.document;
    const onVisibility = () => listener(doc.visibilityState === "hidden" ? "hidden" : "resumed");
    const onHide = () => listener("paused");
    const onShow = (e: PageTransitionEvent) => {
      if (e.persisted) listener("resumed");
    };
    doc.addEventListener("visibilitychange", onVisibility);
    this.win.addEventListener("pagehide", onHide);
    this.win.addEventListener("pageshow", onShow);
    return () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      this.win.removeEventListener("pagehide", onHide);
      this.win.removeEventListener("pageshow", onShow);
    };
  }

  onBack(_handler: () => boolean): () => void {
    return () => {};
  }
}

/** Android: Capacitor's app state and hardware back button. */
export class CapacitorLifecycle implements Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused"));
    return () => void handle.then((h) => h.remove());
  }

  onBack(handler: () => boolean): () => void {
    const handle = App.addListener("backButton", () => {
      if (!handler()) void App.minimizeApp();
    });
    return () => void handle.then((h) => h.remove());
  }
}
