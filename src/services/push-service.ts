import { describeFailure, type Log, silentLog } from "../foundation/log";
import { type Clock, systemClock } from "../foundation/timers";
import {
  type LocalNotifications,
  NOTIFICATION_COLOR,
  NOTIFICATION_SMALL_ICON,
  SCHEDULE_UPDATES_CHANNEL,
} from "../platform/local-notifications";
import type { MessagingClient, PushMessage } from "../platform/messaging";

// Push messages in, local notifications out. A foreground message is shown as a local
// notification on "schedule_updates" and handed to the app; a tap on a notification
// becomes a navigation request; a background message only refreshes the widgets.

export type PushData = Record<string, string>;

export interface PushServiceOptions {
  messaging: MessagingClient;
  localNotifications: LocalNotifications;
  /** Every push token, first and refreshed. */
  onToken?: (token: string) => unknown;
  /** The data of every foreground message; an empty map after a tap without a readable payload. */
  onMessage?: (data: PushData) => unknown;
  /** The data of every tapped notification. */
  onOpen?: (data: PushData) => unknown;
  /** The widget refresh of a message that arrived in the background; awaited. */
  onBackground?: (data: PushData) => Promise<void>;
  clock?: Clock;
  /** Where the service's log lines go; never a push token. */
  log?: Log;
}

const DEFAULT_TITLE = "Расписание обновилось";

export class PushService {
  private readonly _messaging: MessagingClient;
  private readonly _local: LocalNotifications;
  readonly onToken: ((token: string) => unknown) | undefined;
  readonly onMessage: ((data: PushData) => unknown) | undefined;
  readonly onOpen: ((data: PushData) => unknown) | undefined;
  private readonly _onBackground: ((data: PushData) => Promise<void>) | undefined;
  private readonly _clock: Clock;
  /** Unlike the rest of the app's log, its lines are the product's own Russian texts, word for word. */
  private readonly _log: Log;
  private _started = false;

  constructor(options: PushServiceOptions) {
    this._messaging = options.messaging;
    this._local = options.localNotifications;
    this.onToken = options.onToken;
    this.onMessage = options.onMessage;
    this.onOpen = options.onOpen;
    this._onBackground = options.onBackground;
    this._clock = options.clock ?? systemClock;
    this._log = options.log ?? silentLog;
  }

  async init(): Promise<void> {
    if (this._started) return;
    this._started = true;
    try {
      await this._messaging.initialize();
    } catch (e) {
      this._log(`PushService: инициализация Firebase пропущена: ${describe(e)}`);
      return;
    }

    await this._initLocalNotifications();
    this._messaging.setBackgroundHandler((message) => firebaseMessagingBackgroundHandler(message, this._onBackground));
    await this._messaging.requestPermission().catch(() => false);
    await this._messaging
      .setForegroundPresentationOptions({ alert: true, badge: true, sound: true })
      .catch((e) => this._log(`PushService: параметры показа не заданы: ${describe(e)}`));

    try {
      const token = await this._messaging.getToken();
      if (token) this._handToken(token);
    } catch (e) {
      this._log(`PushService: не удалось получить токен: ${describe(e)}`);
    }

    this._messaging.onTokenRefresh((token) => this._handToken(token));
    this._messaging.onMessage((message) => this._onForegroundMessage(message));
    this._messaging.onMessageOpenedApp((message) => this._onOpened(message));
    try {
      const initial = await this._messaging.getInitialMessage();
      if (initial) this._onOpened(initial);
    } catch {
      // no launch message
    }
  }

  private async _initLocalNotifications(): Promise<void> {
    try {
      await this._local.initialize({ defaultIcon: NOTIFICATION_SMALL_ICON, onTap: (p) => this._onTap(p) });
      if (this._local.createChannel) await this._local.createChannel(SCHEDULE_UPDATES_CHANNEL);
    } catch (e) {
      // Push still reaches the feed and the widgets without them.
      this._log(`PushService: локальные уведомления недоступны: ${describe(e)}`);
    }
  }

  private _handToken(token: string): void {
    if (!this.onToken) return;
    call(() => this.onToken?.(token));
  }

  private _onForegroundMessage(message: PushMessage): void {
    const data = pushDataOf(message);
    if (this.onMessage) call(() => this.onMessage?.({ ...data }));
    const title = nonEmpty(message.notification?.title) ?? nonEmpty(data.title) ?? DEFAULT_TITLE;
    const body = nonEmpty(message.notification?.body) ?? nonEmpty(data.body) ?? "";
    const id = message.messageId ? notificationIdOf(message.messageId) : timeBasedId(this._clock.now());
    void this._local
      .show({
        id,
        title,
        body,
        channel: SCHEDULE_UPDATES_CHANNEL,
        priority: "high",
        smallIcon: NOTIFICATION_SMALL_ICON,
        color: NOTIFICATION_COLOR,
        payload: JSON.stringify(data),
      })
      .catch((e) => this._log(`PushService: уведомление не показано: ${describe(e)}`));
  }

  private _onTap(payload: string | null): void {
    const data = _decodePayload(payload);
    if (data) {
      if (this.onOpen) call(() => this.onOpen?.(data));
    } else if (this.onMessage) {
      call(() => this.onMessage?.({}));
    }
  }

  private _onOpened(message: PushMessage): void {
    if (this.onOpen) call(() => this.onOpen?.(pushDataOf(message)));
  }
}

/**
 * The handler of messages that arrive with the app in the background or closed: it
 * shows nothing and touches no app state, it only lets the widgets refresh.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  refreshWidgets: ((data: PushData) => Promise<void>) | undefined,
): Promise<void> {
  if (!refreshWidgets) return;
  try {
    await refreshWidgets(pushDataOf(message));
  } catch {
    // the next push or the next start refreshes them
  }
}

/** The message's data with every value as text. */
export function pushDataOf(message: PushMessage): PushData {
  const out: PushData = {};
  for (const [k, v] of Object.entries(message.data ?? {})) {
    if (v === undefined) continue;
    out[k] = textOf(v);
  }
  return out;
}

/** A local notification's payload back as a text map; null for none, non-JSON or non-objects. */
function _decodePayload(text: string | null | undefined): PushData | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const out: PushData = {};
  for (const [k, v] of Object.entries(value)) out[k] = textOf(v);
  return out;
}

/** FNV-1a over the UTF-16 code units of the message id, as a signed 32-bit number. */
export function notificationIdOf(messageId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) {
    hash ^= messageId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** Milliseconds since the epoch, wrapped into the signed 32-bit range. */
export function timeBasedId(now: Date): number {
  return Number(BigInt.asIntN(32, BigInt(Math.trunc(now.getTime()))));
}

function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null) return "null";
  if (typeof v === "object") {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

function nonEmpty(text: string | undefined | null): string | null {
  return text ? text : null;
}

/** Runs a callback and keeps its failure, synchronous or not, from escaping. */
function call(fn: () => unknown): void {
  try {
    const result = fn();
    // The callbacks' own work reports its failures.
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Reported by the callback's own work.
  }
}

const describe = describeFailure;
