/*
 * Shows notifications through the browser's Notification API and plans later ones with timers of
 * the page. Showing needs permission that is already granted, and a handle is kept per id so that
 * a newer notification replaces the older one. The scheduler builds on this: a timer that fires
 * takes its plan off the list and goes through the same show(), so permission is checked again at
 * that moment. Plans are held in memory only and end with the page. initialize() must run first,
 * since it sets the tap callback and the icon.
 */
import { type Clock, systemClock, type TimerHandle } from "../foundation/timers";
import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationAccess,
  NotificationScheduler,
  PendingNotification,
  ScheduledNotificationRequest,
} from "./local-notifications";

// --- browser -----------------------------------------------------------------------

/** The Notification API as used here, so tests can stand in for it. */
export interface BrowserNotificationApi {
  permission(): NotificationPermission;
  requestPermission?: () => Promise<NotificationPermission>;
  create(title: string, options: NotificationOptions): { onclick: ((event: Event) => void) | null; close(): void };
  focus(): void;
}

const browserApi: BrowserNotificationApi = {
  // Without a Notification API the answer is "denied", so show() returns before create() would
  // reach a missing constructor.
  permission: () => (typeof Notification === "undefined" ? "denied" : Notification.permission),
  requestPermission: () =>
    typeof Notification === "undefined" ? Promise.resolve("denied") : Notification.requestPermission(),
  create: (title, options) => new Notification(title, options),
  focus: () => window.focus(),
};

export class WebLocalNotifications implements LocalNotifications {
  private _onTap: ((payload: string | null) => void) | null = null;
  private _icon: string | undefined;
  private readonly _shown = new Map<number, { close(): void }>();

  constructor(
    private readonly api: BrowserNotificationApi = browserApi,
    /** A picture the browser can load, in place of the Android resource. */
    private readonly iconUrl: string | undefined = "/assets/icon/logo.png",
  ) {}

  async initialize({ onTap }: LocalNotificationsInit): Promise<void> {
    this._onTap = onTap;
    this._icon = this.iconUrl;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    // Permission is asked together with the push permission; without it nothing is shown.
    if (this.api.permission() !== "granted") return;
    this._shown.get(request.id)?.close();
    const n = this.api.create(request.title, {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
      ...(this._icon ? { icon: this._icon } : {}),
    });
    this._shown.set(request.id, n);
    n.onclick = () => {
      this.api.focus();
      n.close();
      // A click on a notification that has since been replaced must not remove the entry of its
      // successor, so the handle is compared first.
      if (this._shown.get(request.id) === n) this._shown.delete(request.id);
      this._onTap?.(request.payload);
    };
  }
}

/** Timers standing in for the system's alarms: each fires `show` at its moment, while the page is open. */
export class WebNotificationScheduler extends WebLocalNotifications implements NotificationScheduler {
  /**
   * The request answers pending(), the timer handle lets _drop() stop the plan.
   */
  private readonly _planned = new Map<number, { request: ScheduledNotificationRequest; timer: TimerHandle }>();

  constructor(
    private readonly browser: BrowserNotificationApi = browserApi,
    private readonly clock: Clock = systemClock,
  ) {
    super(browser);
  }

  async permission(): Promise<NotificationAccess> {
    const now = this.browser.permission();
    return now === "default" ? "prompt" : now;
  }

  async requestPermission(): Promise<boolean> {
    const now = this.browser.permission();
    // Asks only while the user has not decided. A settled answer comes back without a prompt, and
    // an API that cannot ask counts as not granted.
    if (now !== "default" || !this.browser.requestPermission) return now === "granted";
    try {
      return (await this.browser.requestPermission()) === "granted";
    } catch {
      return false;
    }
  }

  async schedule(requests: readonly ScheduledNotificationRequest[]): Promise<void> {
    for (const request of requests) {
      // A plan with the same id is replaced; if its old timer stayed, both would fire.
      this._drop(request.id);
      // Timers hold at most about 24.8 days; reminders look a week ahead.
      const wait = Math.max(0, request.at.getTime() - this.clock.now().getTime());
      // A moment already past gives a wait of 0: due at 60,000 with the clock at 75,000 is
      // -15,000, raised to 0, so it shows as soon as timers run.
      const timer = this.clock.setTimeout(() => {
        this._planned.delete(request.id);
        void this.show(request);
      }, wait);
      this._planned.set(request.id, { request, timer });
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this._drop(id);
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this._planned.values()].map(({ request }) => ({
      id: request.id,
      at: request.at,
      title: request.title,
      body: request.body,
    }));
  }

  private _drop(id: number): void {
    const entry = this._planned.get(id);
    // Ids that were never planned or have already fired pass silently, so schedule() can call this
    // for each request.
    if (!entry) return;
    this.clock.clearTimeout(entry.timer);
    this._planned.delete(id);
  }
}
