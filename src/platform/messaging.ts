// The push messaging client: what the push service needs of a messaging platform
// and nothing more. Android has Firebase Cloud Messaging (messaging-firebase.ts);
// the browser build listens on the demo service's event stream (messaging-demo.ts).

/** One push message as the platform hands it over. */
export interface PushMessage {
  /** The data payload; platforms promise texts, but nothing here relies on it. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The notification block, when the sender gave one. */
  readonly notification?: { readonly title?: string; readonly body?: string } | null;
  readonly messageId?: string | null;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface MessagingClient {
  /** Fails when this platform has no messaging service to offer. */
  initialize(): Promise<void>;
  /** Runs for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: BackgroundMessageHandler): void;
  /** Asks for alert, badge and sound; true when granted. */
  requestPermission(): Promise<boolean>;
  setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void>;
  /** The device's current token, or null when it has none yet. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose platform notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification started the app, if one did. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
