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

// --- Android -----------------------------------------------------------------------

export type LocalNotificationsPort = Pick<
  LocalNotificationsPlugin,
  "schedule" | "createChannel" | "listChannels" | "addListener"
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
  private handle: Promise<PluginListenerHandle> | null = null;
  private defaultIcon = "";

  constructor(private readonly plugin: LocalNotificationsPort = CapLocalNotifications) {}

  async initialize({ defaultIcon, onTap }: LocalNotificationsInit): Promise<void> {
    this.defaultIcon = resourceName(defaultIcon);
    this.handle ??= this.plugin.addListener("localNotificationActionPerformed", (action) => {
      onTap(payloadOf(action.notification.extra));
    });
    await this.handle;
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
          smallIcon: resourceName(request.smallIcon) || this.defaultIcon,
          iconColor: request.color,
          autoCancel: true,
          extra: { payload: request.payload },
        },
      ],
    });
  }
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== "object" || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === "string" ? payload : null;
}

// --- tests -------------------------------------------------------------------------

/** Keeps shown notifications by id, as the device does: the same id replaces. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown = new Map<number, LocalNotificationRequest>();
  readonly channels: NotificationChannel[] = [];
  init: LocalNotificationsInit | null = null;
  failShow = false;

  async initialize(options: LocalNotificationsInit): Promise<void> {
    this.init = options;
  }

  readonly createChannel = async (channel: NotificationChannel): Promise<void> => {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  };

  async show(request: LocalNotificationRequest): Promise<void> {
    if (this.failShow) throw new Error("cannot show");
    this.shown.set(request.id, request);
  }

  /** The user taps a notification carrying this payload. */
  tap(payload: string | null): void {
    this.init?.onTap(payload);
  }
}
