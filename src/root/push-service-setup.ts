import { Capacitor } from "@capacitor/core";
import type { Log } from "../foundation/log";
import { CapacitorLocalNotifications } from "../platform/local-notifications";
import { WebLocalNotifications } from "../platform/local-notifications-web";
import type { MessagingClient } from "../platform/messaging";
import { DemoMessagingClient } from "../platform/messaging-demo";
import { FirebaseMessagingClient } from "../platform/messaging-firebase";
import { type PushData, PushService } from "../services/push-service";

// Picks the platform layers of the push service once, at start-up: Firebase and the
// Capacitor local notifications in the Android app, the demo service's event stream and
// the Notification API in the browser.

export interface CreatePushServiceOptions {
  onToken?: (token: string) => unknown;
  onMessage?: (data: PushData) => unknown;
  onOpen?: (data: PushData) => unknown;
  onBackground?: (data: PushData) => Promise<void>;
  /** Browser: the origin serving the demo push channel (the root knows it; no page globals here). */
  demoBaseUrl: string;
  /** Android app (true) or browser (false); found out from Capacitor when absent. */
  native?: boolean;
  /** Where the service's failures leave their trace. */
  log?: Log;
}

export function createPushService(options: CreatePushServiceOptions): PushService {
  const native = options.native ?? Capacitor.isNativePlatform();
  const messaging: MessagingClient = native
    ? new FirebaseMessagingClient()
    : new DemoMessagingClient({ baseUrl: options.demoBaseUrl });
  const localNotifications = native ? new CapacitorLocalNotifications() : new WebLocalNotifications();
  return new PushService({
    messaging,
    localNotifications,
    ...(options.onToken ? { onToken: options.onToken } : {}),
    ...(options.onMessage ? { onMessage: options.onMessage } : {}),
    ...(options.onOpen ? { onOpen: options.onOpen } : {}),
    ...(options.onBackground ? { onBackground: options.onBackground } : {}),
    ...(options.log ? { log: options.log } : {}),
  });
}
