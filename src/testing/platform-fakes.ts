// The platform layers' stand-ins for tests: scriptable, recording what was asked.

import { concat, type FileSink, type Files, READ_CHUNK } from "../platform/files";
import { isAllowedLink, type Launcher } from "../platform/launcher";
import type { Lifecycle, LifecycleState } from "../platform/lifecycle";
import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationAccess,
  NotificationChannel,
  NotificationScheduler,
  PendingNotification,
  ScheduledNotificationRequest,
} from "../platform/local-notifications";
import {
  type BackgroundMessageHandler,
  type ForegroundPresentation,
  type MessagingClient,
  type PushMessage,
  subscribe,
} from "../platform/messaging";
import { type ChannelHost, MissingPluginException } from "../platform/method-channel";
import type { SharedFile, ShareOutcome, ShareSheet } from "../platform/share";

export class FakeShareSheet implements ShareSheet {
  readonly texts: { title: string; text: string }[] = [];
  readonly files: { title: string; file: SharedFile }[] = [];
  outcome: ShareOutcome = "shared";

  async shareText(title: string, text: string): Promise<ShareOutcome> {
    this.texts.push({ title, text });
    return this.outcome;
  }

  async shareFile(title: string, file: SharedFile): Promise<ShareOutcome> {
    this.files.push({ title, file });
    return this.outcome;
  }
}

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

/** Planned notifications kept by id, fired by the test through `fire`. */
export class FakeNotificationScheduler extends FakeLocalNotifications implements NotificationScheduler {
  readonly planned = new Map<number, ScheduledNotificationRequest>();
  access: NotificationAccess = "granted";
  /** What a request for the permission makes of "prompt". */
  answer: "granted" | "denied" = "granted";
  scheduleCalls = 0;
  failSchedule = false;

  async permission(): Promise<NotificationAccess> {
    return this.access;
  }

  async requestPermission(): Promise<boolean> {
    if (this.access === "prompt") this.access = this.answer;
    return this.access === "granted";
  }

  async schedule(requests: readonly ScheduledNotificationRequest[]): Promise<void> {
    if (this.failSchedule) throw new Error("cannot schedule");
    this.scheduleCalls++;
    for (const r of requests) this.planned.set(r.id, r);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.planned.delete(id);
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.planned.values()].map((r) => ({ id: r.id, at: r.at, title: r.title, body: r.body }));
  }
}

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  /** Links the fake pretends no app can open. */
  readonly failing = new Set<string>();

  async open(url: string): Promise<boolean> {
    if (!isAllowedLink(url) || this.failing.has(url) || [...this.failing].some((p) => url.startsWith(p))) return false;
    this.opened.push(url);
    return true;
  }
}

/** Files in memory; `failWrites` makes every write fail, as a full disk would. */
export class MemoryFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  failWrites = false;

  async exists(path: string): Promise<boolean> {
    return this.data.has(path);
  }

  async length(path: string): Promise<number> {
    const bytes = this.data.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.length;
  }

  async openWrite(path: string): Promise<FileSink> {
    if (this.failWrites) throw new Error("write failed");
    const parts: Uint8Array[] = [];
    let total = 0;
    this.data.set(path, new Uint8Array(0));
    return {
      write: async (chunk) => {
        if (this.failWrites) throw new Error("write failed");
        parts.push(chunk.slice());
        total += chunk.length;
      },
      close: async () => {
        this.data.set(path, concat(parts, total).slice());
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.data.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.data.delete(from);
    this.data.set(to, bytes);
  }

  async delete(path: string): Promise<void> {
    this.data.delete(path);
  }

  async list(dir: string): Promise<string[]> {
    const prefix = `${dir}/`;
    return [...this.data.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"));
  }

  async *read(path: string): AsyncIterable<Uint8Array> {
    const bytes = this.data.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    for (let i = 0; i < bytes.length; i += READ_CHUNK) yield bytes.slice(i, i + READ_CHUNK);
  }
}

/** A scriptable host for tests: answers from a table, records calls, sends calls in. */
export class FakeChannelHost implements ChannelHost {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly _answers = new Map<string, (args: unknown) => unknown>();
  private readonly _listeners = new Map<string, Set<(method: string, args: unknown) => void>>();

  answer(channel: string, method: string, fn: (args: unknown) => unknown): this {
    this._answers.set(`${channel}#${method}`, fn);
    return this;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const fn = this._answers.get(`${channel}#${method}`);
    if (!fn) throw new MissingPluginException(channel, method);
    return fn(args);
  }

  onCall(channel: string, listener: (method: string, args: unknown) => void): () => void {
    let set = this._listeners.get(channel);
    if (!set) {
      set = new Set();
      this._listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The host calls into the app. */
  send(channel: string, method: string, args: unknown): void {
    for (const l of this._listeners.get(channel) ?? []) l(method, args);
  }

  callsOf(channel: string, method: string): unknown[] {
    return this.calls.filter((c) => c.channel === channel && c.method === method).map((c) => c.args);
  }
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
  private readonly _tokenListeners = new Set<(token: string) => void>();
  private readonly _messageListeners = new Set<(message: PushMessage) => void>();
  private readonly _openedListeners = new Set<(message: PushMessage) => void>();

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
    return subscribe(this._tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.calls.push("onMessage");
    return subscribe(this._messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.calls.push("onMessageOpenedApp");
    return subscribe(this._openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push("getInitialMessage");
    return this.initialMessage;
  }

  get listenerCount(): number {
    return this._tokenListeners.size + this._messageListeners.size + this._openedListeners.size;
  }

  refreshToken(token: string): void {
    for (const l of this._tokenListeners) l(token);
  }

  deliver(message: PushMessage): void {
    for (const l of this._messageListeners) l(message);
  }

  open(message: PushMessage): void {
    for (const l of this._openedListeners) l(message);
  }

  async deliverInBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();
  private readonly _backs: (() => boolean)[] = [];

  onChange(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  onBack(handler: () => boolean): () => void {
    this._backs.push(handler);
    return () => {
      const i = this._backs.indexOf(handler);
      if (i >= 0) this._backs.splice(i, 1);
    };
  }
  emit(state: LifecycleState): void {
    for (const l of [...this._listeners]) l(state);
  }
  /** True when some handler consumed it. */
  back(): boolean {
    for (let i = this._backs.length - 1; i >= 0; i--) if (this._backs[i]?.()) return true;
    return false;
  }
}
