import type { LocalNotificationRequest, LocalNotifications, LocalNotificationsInit } from "./local-notifications";

// --- browser -----------------------------------------------------------------------

/** The Notification API as used here, so tests can stand in for it. */
export interface BrowserNotificationApi {
  permission(): NotificationPermission;
  create(title: string, options: NotificationOptions): { onclick: ((event: Event) => void) | null; close(): void };
  focus(): void;
}

const browserApi: BrowserNotificationApi = {
  permission: () => (typeof Notification === "undefined" ? "denied" : Notification.permission),
  create: (title, options) => new Notification(title, options),
  focus: () => window.focus(),
};

export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;
  private icon: string | undefined;
  private readonly shown = new Map<number, { close(): void }>();

  constructor(
    private readonly api: BrowserNotificationApi = browserApi,
    /** A picture the browser can load, in place of the Android resource. */
    private readonly iconUrl: string | undefined = "/assets/icon/logo.png",
  ) {}

  async initialize({ onTap }: LocalNotificationsInit): Promise<void> {
    this.onTap = onTap;
    this.icon = this.iconUrl;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    // Permission is asked together with the push permission; without it nothing is shown.
    if (this.api.permission() !== "granted") return;
    this.shown.get(request.id)?.close();
    const n = this.api.create(request.title, {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
      ...(this.icon ? { icon: this.icon } : {}),
    });
    this.shown.set(request.id, n);
    n.onclick = () => {
      this.api.focus();
      n.close();
      if (this.shown.get(request.id) === n) this.shown.delete(request.id);
      this.onTap?.(request.payload);
    };
  }
}
