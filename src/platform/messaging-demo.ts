import { type Clock, systemClock, type TimerHandle } from "../foundation/timers";
import type { BackgroundMessageHandler, ForegroundPresentation, MessagingClient, PushMessage } from "./messaging";
import { parseMessage } from "./messaging-demo-message";
import { SseParser } from "./messaging-sse";
import { Outlet } from "./outlet";

export { parseMessage } from "./messaging-demo-message";

// The browser's messaging client, against the demo schedule service: the device keeps
// one server-sent events stream open under its own device token and receives every
// message addressed to it. The token travels in a header, never in the URL, which is
// why the stream is read with fetch and not EventSource.
//
// While the page is hidden a message takes the background path, as on a phone with the
// app in the background: the background handler runs, and a message with a notification
// block is shown by the "platform" (here the Notification API); tapping that notification
// reaches the opened-message listeners.

export const DEMO_PUSH_TOKEN_PATH = "/demo/push/token";
export const DEMO_PUSH_STREAM_PATH = "/demo/push/stream";
/** Where the browser keeps its device token between runs. */
export const DEMO_TOKEN_STORAGE_KEY = "demo_push_token";

const VALID_TOKEN = /^[\x21-\x7e]{8,512}$/;
const CONNECT_TIMEOUT_MS = 10_000;
/** The service pings every 15 s; a stream silent for longer than this is dead. */
const IDLE_TIMEOUT_MS = 45_000;
const DEFAULT_RETRY_MS = 3_000;
const MAX_RETRY_MS = 30_000;
const PERMISSION_WAIT_MS = 5_000;

type KeyValueStorage = Pick<Storage, "getItem" | "setItem">;

export interface DemoMessagingOptions {
  /** Origin (with any path prefix) that serves the demo push channel, e.g. the app's own origin. */
  baseUrl: string;
  fetch?: typeof fetch;
  /** Keeps the device token; localStorage in the browser. Null keeps it for this run only. */
  storage?: KeyValueStorage | null;
  /** True while the page is not visible. */
  isHidden?: () => boolean;
  /** Asks the user to allow notifications; true when allowed. */
  requestPermission?: () => Promise<boolean>;
  /** Shows the platform's notification of a message that arrived in the background. */
  showBackgroundNotification?: (message: PushMessage, onTap: () => void) => void;
  clock?: Clock;
  /** A fixed pause before reconnecting, in place of the one the service asks for. */
  reconnectDelayMs?: number;
}

/** Fails initialisation and the connection loop with a reason that names no secret. */
export class DemoMessagingError extends Error {
  override readonly name = "DemoMessagingError";
}

export class DemoMessagingClient implements MessagingClient {
  private readonly _baseUrl: string;
  private readonly _fetchFn: typeof fetch;
  private readonly _storage: KeyValueStorage | null;
  private readonly _isHidden: () => boolean;
  private readonly _askPermission: () => Promise<boolean>;
  private readonly _showBackground: (message: PushMessage, onTap: () => void) => void;
  private readonly _clock: Clock;
  private readonly _fixedRetryMs: number | null;

  private _token: string | null = null;
  private _background: BackgroundMessageHandler | null = null;
  private readonly _tokens = new Outlet<string>();
  private readonly _foreground = new Outlet<PushMessage>();
  private readonly _opened = new Outlet<PushMessage>();
  private _abort: AbortController | null = null;
  private _retryTimer: TimerHandle | null = null;
  private _retryMs = DEFAULT_RETRY_MS;
  private _failures = 0;
  private _closed = false;
  private _started = false;
  private _everOpened = false;

  constructor(options: DemoMessagingOptions) {
    this._baseUrl = options.baseUrl.replace(/\/+$/, "");
    this._fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._storage = options.storage === undefined ? defaultStorage() : options.storage;
    this._isHidden =
      options.isHidden ?? (() => typeof document !== "undefined" && document.visibilityState === "hidden");
    this._askPermission = options.requestPermission ?? requestBrowserPermission;
    this._showBackground = options.showBackgroundNotification ?? showBrowserNotification;
    this._clock = options.clock ?? systemClock;
    this._fixedRetryMs = options.reconnectDelayMs ?? null;
  }

  /** Gets a device token if there is none and opens the stream; fails when the service does not answer. */
  async initialize(): Promise<void> {
    if (this._started) return;
    if (typeof ReadableStream === "undefined") throw new DemoMessagingError("нет потокового чтения ответов");
    this._token = this._readStoredToken() ?? (await this._issueToken());
    const first = await this._connect();
    if (first === "bad-token") {
      await this._replaceToken();
      const second = await this._connect();
      if (second !== "open") throw new DemoMessagingError("демо-сервис не принял токен устройства");
    }
    this._started = true;
  }

  /** Ends the stream and every reconnection attempt. */
  close(): void {
    this._closed = true;
    this._abort?.abort();
    this._abort = null;
    if (this._retryTimer !== null) this._clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this._background = handler;
  }

  /**
   * Asks, but answers after a few seconds at the latest: a browser's prompt can stay
   * open unanswered, and the start of push must not wait on it.
   */
  requestPermission(): Promise<boolean> {
    const asked = this._askPermission().catch(() => false);
    return new Promise((resolve) => {
      const timer = this._clock.setTimeout(() => resolve(false), PERMISSION_WAIT_MS);
      void asked.then((granted) => {
        this._clock.clearTimeout(timer);
        resolve(granted);
      });
    });
  }

  async setForegroundPresentationOptions(_options: ForegroundPresentation): Promise<void> {
    // The browser has no system presentation of foreground messages; the app shows its own.
  }

  async getToken(): Promise<string | null> {
    return this._token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this._foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this._opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A page's notifications die with the page: nothing can start it from one.
    return null;
  }

  // --- token -----------------------------------------------------------------

  private _readStoredToken(): string | null {
    try {
      const stored = this._storage?.getItem(DEMO_TOKEN_STORAGE_KEY) ?? null;
      return stored !== null && VALID_TOKEN.test(stored) ? stored : null;
    } catch {
      return null;
    }
  }

  private async _issueToken(): Promise<string> {
    let response: Response;
    try {
      response = await this._fetchFn(this._url(DEMO_PUSH_TOKEN_PATH), {
        method: "POST",
        headers: { accept: "application/json" },
        cache: "no-store",
      });
    } catch (e) {
      throw new DemoMessagingError(`демо-сервис недоступен (${describe(e)})`);
    }
    if (!response.ok) throw new DemoMessagingError(`демо-сервис не выдал токен (HTTP ${response.status})`);
    let token: unknown;
    try {
      token = ((await response.json()) as { token?: unknown } | null)?.token;
    } catch {
      token = undefined;
    }
    if (typeof token !== "string" || !VALID_TOKEN.test(token)) {
      throw new DemoMessagingError("демо-сервис выдал негодный токен");
    }
    try {
      this._storage?.setItem(DEMO_TOKEN_STORAGE_KEY, token);
    } catch {
      // kept for this run only
    }
    return token;
  }

  private async _replaceToken(): Promise<void> {
    this._token = await this._issueToken();
    this._tokens.emit(this._token);
  }

  // --- stream ----------------------------------------------------------------

  /**
   * Opens the stream and resolves once the service has said "ready" ("open"), or with why
   * it could not. An open stream goes on being read, and reconnects when it ends.
   */
  private _connect(): Promise<"open" | "bad-token"> {
    const token = this._token;
    if (token === null) return Promise.reject(new DemoMessagingError("нет токена устройства"));
    const abort = new AbortController();
    this._abort = abort;
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (outcome: "open" | "bad-token" | Error) => {
        if (settled) return;
        settled = true;
        this._clock.clearTimeout(connectTimer);
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const connectTimer = this._clock.setTimeout(() => {
        settle(new DemoMessagingError("демо-сервис не открыл канал вовремя"));
        abort.abort();
      }, CONNECT_TIMEOUT_MS);

      void this._read(token, abort, () => settle("open")).then(
        (end) => {
          if (end === "bad-token") settle("bad-token");
          else settle(new DemoMessagingError(end));
          this._onStreamEnd(abort, end);
        },
        (e: unknown) => {
          settle(new DemoMessagingError(`канал push прервался (${describe(e)})`));
          this._onStreamEnd(abort, "error");
        },
      );
    });
  }

  /** Reads one stream to its end; the result says how it ended. */
  private async _read(token: string, abort: AbortController, onReady: () => void): Promise<string> {
    let response: Response;
    try {
      response = await this._fetchFn(this._url(DEMO_PUSH_STREAM_PATH), {
        method: "POST",
        headers: { "x-device-token": token, accept: "text/event-stream" },
        cache: "no-store",
        signal: abort.signal,
      });
    } catch (e) {
      return `демо-сервис недоступен (${describe(e)})`;
    }
    if (response.status === 400) {
      // The answer is already read from its status.
      await response.body?.cancel().catch(() => {});
      return "bad-token";
    }
    const type = response.headers.get("content-type") ?? "";
    if (!response.ok || !type.startsWith("text/event-stream") || !response.body) {
      // The answer is already read from its status.
      await response.body?.cancel().catch(() => {});
      return `демо-сервис не открыл канал push (HTTP ${response.status})`;
    }

    const reader = response.body.getReader();
    const parser = new SseParser();
    let idle: TimerHandle | null = null;
    const armIdle = () => {
      if (idle !== null) this._clock.clearTimeout(idle);
      idle = this._clock.setTimeout(() => abort.abort(), IDLE_TIMEOUT_MS);
    };
    armIdle();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return "канал push закрыт сервисом";
        armIdle();
        for (const event of parser.push(value)) {
          if (event.event === "ready") {
            this._failures = 0;
            this._everOpened = true;
            onReady();
          } else if (event.event === "message") {
            const message = parseMessage(event.data, event.id);
            if (message) this._dispatch(message);
          }
        }
        if (parser.retry !== null) this._retryMs = Math.min(Math.max(parser.retry, 500), MAX_RETRY_MS);
      }
    } finally {
      if (idle !== null) this._clock.clearTimeout(idle);
      reader.releaseLock();
    }
  }

  private _onStreamEnd(abort: AbortController, end: string): void {
    if (this._abort !== abort) return;
    this._abort = null;
    // Until a stream has opened once, the failure is initialize()'s to report.
    if (this._closed || !this._everOpened) return;
    this._scheduleReconnect(end === "bad-token");
  }

  private _scheduleReconnect(newToken: boolean): void {
    this._failures++;
    // The service's pause, doubled for every failure in a row.
    const pause = this._fixedRetryMs ?? Math.min(this._retryMs * 2 ** Math.min(this._failures - 1, 4), MAX_RETRY_MS);
    this._retryTimer = this._clock.setTimeout(() => {
      this._retryTimer = null;
      void this._reconnect(newToken);
    }, pause);
  }

  private async _reconnect(newToken: boolean): Promise<void> {
    if (this._closed) return;
    if (newToken) {
      try {
        await this._replaceToken();
      } catch {
        this._scheduleReconnect(true);
        return;
      }
    }
    // A stream that fails ends through onStreamEnd, which schedules the next attempt.
    await this._connect().catch(() => {});
  }

  private _dispatch(message: PushMessage): void {
    if (!this._isHidden()) {
      this._foreground.emit(message);
      return;
    }
    // The background handler reports its own failures.
    void this._background?.(message).catch(() => {});
    if (message.notification && (message.notification.title || message.notification.body)) {
      try {
        this._showBackground(message, () => this._opened.emit(message));
      } catch {
        // no notification shown
      }
    }
  }

  private _url(path: string): string {
    return `${this._baseUrl}${path}`;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function defaultStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

async function requestBrowserPermission(): Promise<boolean> {
  if (typeof Notification === "undefined") return false;
  if (Notification.permission !== "default") return Notification.permission === "granted";
  return (await Notification.requestPermission()) === "granted";
}

function showBrowserNotification(message: PushMessage, onTap: () => void): void {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const n = new Notification(message.notification?.title ?? "", {
    body: message.notification?.body ?? "",
    ...(message.messageId ? { tag: message.messageId } : {}),
  });
  n.onclick = () => {
    window.focus();
    n.close();
    onTap();
  };
}
