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

/** A scriptable client for tests: it records what was asked and delivers what a test sends. */
export class FakeMessagingClient implements MessagingClient {
  /** Makes initialize() fail with this error. */
  initError: unknown = null;
  /** Makes getToken() fail with this error. */
  tokenError: unknown = null;
  token: string | null = "fake-token";
  initialMessage: PushMessage | null = null;
  permissionGranted = true;
  readonly calls: string[] = [];
  backgroundHandler: BackgroundMessageHandler | null = null;
  presentation: ForegroundPresentation | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    if (this.initError !== null) throw this.initError;
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.calls.push("setBackgroundHandler");
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push("requestPermission");
    return this.permissionGranted;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void> {
    this.calls.push("setForegroundPresentationOptions");
    this.presentation = options;
  }

  async getToken(): Promise<string | null> {
    this.calls.push("getToken");
    if (this.tokenError !== null) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push("onTokenRefresh");
    return subscribe(this.tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.calls.push("onMessage");
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.calls.push("onMessageOpenedApp");
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push("getInitialMessage");
    return this.initialMessage;
  }

  get listenerCount(): number {
    return this.tokenListeners.size + this.messageListeners.size + this.openedListeners.size;
  }

  refreshToken(token: string): void {
    for (const l of this.tokenListeners) l(token);
  }

  deliver(message: PushMessage): void {
    for (const l of this.messageListeners) l(message);
  }

  open(message: PushMessage): void {
    for (const l of this.openedListeners) l(message);
  }

  async deliverInBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
}

export function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
