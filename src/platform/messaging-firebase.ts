import type { PluginListenerHandle } from "@capacitor/core";
import { Capacitor, registerPlugin } from "@capacitor/core";
import type {
  FirebaseMessagingPlugin,
  Notification as FirebaseNotification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  TokenReceivedEvent,
} from "@capacitor-firebase/messaging";
import type { BackgroundMessageHandler, ForegroundPresentation, MessagingClient, PushMessage } from "./messaging";

// Firebase Cloud Messaging on Android through @capacitor-firebase/messaging.
//
// The plugin is reached by name rather than through the package's entry module: that
// module carries a web implementation that would pull the Firebase web SDK into the
// browser bundle, and the browser build has its own client.
//
// What the plugin does not offer is folded in here: a message received while the app
// is in the background (data messages reach a living web view then) goes to the
// background handler; the tap that started the app from a closed state arrives as an
// ordinary "notificationActionPerformed", which the plugin holds until the first
// listener is added, so there is no separate launch message.

/** The part of the plugin this client calls. */
export type FirebaseMessagingPort = Pick<
  FirebaseMessagingPlugin,
  "isSupported" | "requestPermissions" | "getToken" | "addListener"
>;

export interface FirebaseMessagingOptions {
  plugin?: FirebaseMessagingPort;
  /** Whether the native plugin is there to call. */
  available?: () => boolean;
  /** True while the app is in the background. */
  isBackground?: () => boolean;
}

export class FirebaseMessagingClient implements MessagingClient {
  private readonly _plugin: FirebaseMessagingPort;
  private readonly _available: () => boolean;
  private readonly _isBackground: () => boolean;
  private _background: BackgroundMessageHandler | null = null;

  constructor(options: FirebaseMessagingOptions = {}) {
    this._plugin = options.plugin ?? registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging");
    this._available =
      options.available ?? (() => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("FirebaseMessaging"));
    this._isBackground =
      options.isBackground ?? (() => typeof document !== "undefined" && document.visibilityState === "hidden");
  }

  async initialize(): Promise<void> {
    if (!this._available()) throw new Error("плагин Firebase Messaging недоступен");
    const { isSupported } = await this._plugin.isSupported();
    if (!isSupported) throw new Error("Firebase Messaging не поддерживается на этом устройстве");
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this._background = handler;
    // The background handler reports its own failures.
    this._listen("notificationReceived", (event: NotificationReceivedEvent) => {
      if (this._isBackground()) void this._background?.(toMessage(event.notification)).catch(() => {});
    });
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await this._plugin.requestPermissions();
    return receive === "granted";
  }

  async setForegroundPresentationOptions(_options: ForegroundPresentation): Promise<void> {
    // Android never presents a foreground message itself; the app shows a local notification.
  }

  async getToken(): Promise<string | null> {
    const { token } = await this._plugin.getToken();
    return token === "" ? null : token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._listen("tokenReceived", (event: TokenReceivedEvent) => {
      if (event.token) listener(event.token);
    });
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this._listen("notificationReceived", (event: NotificationReceivedEvent) => {
      if (!this._isBackground()) listener(toMessage(event.notification));
    });
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this._listen("notificationActionPerformed", (event: NotificationActionPerformedEvent) => {
      listener(toMessage(event.notification));
    });
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  /** addListener answers asynchronously; the returned function removes the listener whenever it is ready. */
  private _listen<E>(event: string, handler: (event: E) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    const add = this._plugin.addListener as (e: string, h: (event: E) => void) => Promise<PluginListenerHandle>;
    void add.call(this._plugin, event, handler).then(
      (h) => {
        handle = h;
        if (removed) void h.remove();
      },
      () => {},
    );
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}

export function toMessage(n: FirebaseNotification): PushMessage {
  const data = typeof n.data === "object" && n.data !== null && !Array.isArray(n.data) ? n.data : {};
  const hasBlock = n.title !== undefined || n.body !== undefined;
  return {
    data: data as Record<string, unknown>,
    notification: hasBlock
      ? { ...(n.title !== undefined ? { title: n.title } : {}), ...(n.body !== undefined ? { body: n.body } : {}) }
      : null,
    messageId: n.id ?? null,
  };
}
