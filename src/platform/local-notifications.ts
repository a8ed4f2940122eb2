import type { PluginListenerHandle } from "@capacitor/core";
import type { LocalNotificationsPlugin, Channel as PluginChannel } from "@capacitor/local-notifications";
import { LocalNotifications as CapLocalNotifications } from "@capacitor/local-notifications";

// Notifications the app shows itself. On Android, @capacitor/local-notifications with
// notification channels; in the browser, the Notification API (no channels there).

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: "high" | "default" | "low";
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  audioUsage: "notification";
}

/** The channel of every schedule notification. */
export const SCHEDULE_UPDATES_CHANNEL: NotificationChannel = Object.freeze({
  id: "schedule_updates",
  name: "Изменения расписания",
  description: "Уведомления об изменениях в расписании и новых датах",
  importance: "high",
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: "notification",
});

export const NOTIFICATION_SMALL_ICON = "@drawable/ic_notification";
/** The light palette's accent, 0xFF52A676. */
export const NOTIFICATION_COLOR = "#52A676";

export interface LocalNotificationRequest {
  /** Signed 32-bit; a notification with the id of a shown one replaces it. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  priority: "high" | "default";
  smallIcon: string;
  color: string;
  /** Handed back to the tap callback. */
  payload: string;
}

export interface LocalNotificationsInit {
  defaultIcon: string;
  /** A shown notification was tapped; its payload, or null when it carried none. */
  onTap: (payload: string | null) => void;
}

export interface LocalNotifications {
  initialize(options: LocalNotificationsInit): Promise<void>;
  /** Present where the platform has notification channels (Android); creates a missing channel only. */
  createChannel?: (channel: NotificationChannel) => Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

/** A notification for a moment ahead; the same id replaces one already planned. */
export interface ScheduledNotificationRequest extends LocalNotificationRequest {
  at: Date;
}

export interface PendingNotification {
  id: number;
  at: Date | null;
  title: string;
  body: string;
}

/**
 * Notifications planned ahead (the lesson reminders). On Android the system fires them with
 * the app closed; in the browser they are timers, so they come only while the page is open.
 */
/** Notifications allowed, refused (only the system's settings can change that), or not asked yet. */
export type NotificationAccess = "granted" | "denied" | "prompt";

export interface NotificationScheduler {
  initialize(options: LocalNotificationsInit): Promise<void>;
  createChannel?: (channel: NotificationChannel) => Promise<void>;
  /** The permission as it stands, without asking. */
  permission(): Promise<NotificationAccess>;
  /** Asks for the permission to show notifications where it has not been answered; true when granted. */
  requestPermission(): Promise<boolean>;
  schedule(requests: readonly ScheduledNotificationRequest[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Every notification still to come (the app's other ones included, on Android). */
  pending(): Promise<PendingNotification[]>;
}

// --- Android -----------------------------------------------------------------------

export type LocalNotificationsPort = Pick<
  LocalNotificationsPlugin,
  | "schedule"
  | "createChannel"
  | "listChannels"
  | "addListener"
  | "cancel"
  | "getPending"
  | "requestPermissions"
  | "checkPermissions"
>;

/** Android resources are named without their folder: "@drawable/ic_notification" is "ic_notification". */
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, "");
}

const IMPORTANCE: Record<NotificationChannel["importance"], PluginChannel["importance"]> = {
  high: 4,
  default: 3,
  low: 2,
};

export class CapacitorLocalNotifications implements LocalNotifications {
  private _handle: Promise<PluginListenerHandle> | null = null;
  private _defaultIcon = "";

  constructor(private readonly plugin: LocalNotificationsPort = CapLocalNotifications) {}

  async initialize({ defaultIcon, onTap }: LocalNotificationsInit): Promise<void> {
    this._defaultIcon = resourceName(defaultIcon);
    this._handle ??= this.plugin.addListener("localNotificationActionPerformed", (action) => {
      onTap(payloadOf(action.notification.extra));
    });
    await this._handle;
  }

  readonly createChannel = async (channel: NotificationChannel): Promise<void> => {
    const { channels } = await this.plugin.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      // Badge and the notification audio usage are the system's defaults for a channel.
    });
  };

  async show(request: LocalNotificationRequest): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.channel.id,
          smallIcon: resourceName(request.smallIcon) || this._defaultIcon,
          iconColor: request.color,
          autoCancel: true,
          extra: { payload: request.payload },
        },
      ],
    });
  }
}

export class CapacitorNotificationScheduler extends CapacitorLocalNotifications implements NotificationScheduler {
  constructor(private readonly port: LocalNotificationsPort = CapLocalNotifications) {
    super(port);
  }

  async permission(): Promise<NotificationAccess> {
    const { display } = await this.port.checkPermissions();
    // "prompt-with-rationale": refused once, and the system still lets the app ask again.
    return display === "granted" || display === "denied" ? display : "prompt";
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.port.requestPermissions()).display === "granted";
    } catch {
      return false;
    }
  }

  async schedule(requests: readonly ScheduledNotificationRequest[]): Promise<void> {
    if (requests.length === 0) return;
    await this.port.schedule({
      notifications: requests.map((request) => ({
        id: request.id,
        title: request.title,
        body: request.body,
        channelId: request.channel.id,
        smallIcon: resourceName(request.smallIcon),
        iconColor: request.color,
        autoCancel: true,
        // Exact while the phone dozes, where the system allows exact alarms.
        schedule: { at: request.at, allowWhileIdle: true },
        extra: { payload: request.payload },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.port.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await this.port.getPending();
    return notifications.map((n) => ({
      id: n.id,
      at: n.schedule?.at ? new Date(n.schedule.at) : null,
      title: n.title,
      body: n.body,
    }));
  }
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== "object" || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === "string" ? payload : null;
}
