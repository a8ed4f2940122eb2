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
  readonly #baseUrl: string;
  readonly #fetchFn: typeof fetch;
  readonly #storage: KeyValueStorage | null;
  readonly #isHidden: () => boolean;
  readonly #askPermission: () => Promise<boolean>;
  readonly #showBackground: (message: PushMessage, onTap: () => void) => void;
  readonly #clock: Clock;
  readonly #fixedRetryMs: number | null;

  #token: string | null = null;
  #background: BackgroundMessageHandler | null = null;
  readonly #tokens = new Outlet<string>();
  readonly #foreground = new Outlet<PushMessage>();
  readonly #opened = new Outlet<PushMessage>();
  #abort: AbortController | null = null;
  #retryTimer: TimerHandle | null = null;
  #retryMs = DEFAULT_RETRY_MS;
  #failures = 0;
  #closed = false;
  #started = false;
  #everOpened = false;

  constructor(options: DemoMessagingOptions) {
    this.#baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.#fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.#isHidden =
      options.isHidden ?? (() => typeof document !== "undefined" && document.visibilityState === "hidden");
    this.#askPermission = options.requestPermission ?? requestBrowserPermission;
    this.#showBackground = options.showBackgroundNotification ?? showBrowserNotification;
    this.#clock = options.clock ?? systemClock;
    this.#fixedRetryMs = options.reconnectDelayMs ?? null;
  }

  /** Gets a device token if there is none and opens the stream; fails when the service does not answer. */
  async initialize(): Promise<void> {
    if (this.#started) return;
    if (typeof ReadableStream === "undefined") throw new DemoMessagingError("нет потокового чтения ответов");
    this.#token = this.#readStoredToken() ?? (await this.#issueToken());
    const first = await this.#connect();
    if (first === "bad-token") {
      await this.#replaceToken();
      const second = await this.#connect();
      if (second !== "open") throw new DemoMessagingError("демо-сервис не принял токен устройства");
    }
    this.#started = true;
  }

  /** Ends the stream and every reconnection attempt. */
  close(): void {
    this.#closed = true;
    this.#abort?.abort();
    this.#abort = null;
    if (this.#retryTimer !== null) this.#clock.clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  setBackgroundHandler(handler: BackgroundMessageHandler): void {
    this.#background = handler;
  }

  /**
   * Asks, but answers after a few seconds at the latest: a browser's prompt can stay
   * open unanswered, and the start of push must not wait on it.
   */
  requestPermission(): Promise<boolean> {
    const asked = this.#askPermission().catch(() => false);
    return new Promise((resolve) => {
      const timer = this.#clock.setTimeout(() => resolve(false), PERMISSION_WAIT_MS);
      void asked.then((granted) => {
        this.#clock.clearTimeout(timer);
        resolve(granted);
      });
    });
  }

  async setForegroundPresentationOptions(_options: ForegroundPresentation): Promise<void> {
    // The browser has no system presentation of foreground messages; the app shows its own.
  }

  async getToken(): Promise<string | null> {
    return this.#token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.#tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.#foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.#opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A page's notifications die with the page: nothing can start it from one.
    return null;
  }

  // --- token -----------------------------------------------------------------

  #readStoredToken(): string | null {
    try {
      const stored = this.#storage?.getItem(DEMO_TOKEN_STORAGE_KEY) ?? null;
      return stored !== null && VALID_TOKEN.test(stored) ? stored : null;
    } catch {
      return null;
    }
  }

  async #issueToken(): Promise<string> {
    let response: Response;
    try {
      response = await this.#fetchFn(this.#url(DEMO_PUSH_TOKEN_PATH), {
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
      this.#storage?.setItem(DEMO_TOKEN_STORAGE_KEY, token);
    } catch {
      // kept for this run only
    }
    return token;
  }

  async #replaceToken(): Promise<void> {
    this.#token = await this.#issueToken();
    this.#tokens.emit(this.#token);
  }

  // --- stream ----------------------------------------------------------------

  /**
   * Opens the stream and resolves once the service has said "ready" ("open"), or with why
   * it could not. An open stream goes on being read, and reconnects when it ends.
   */
  #connect(): Promise<"open" | "bad-token"> {
    const token = this.#token;
    if (token === null) return Promise.reject(new DemoMessagingError("нет токена устройства"));
    const abort = new AbortController();
    this.#abort = abort;
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (outcome: "open" | "bad-token" | Error) => {
        if (settled) return;
        settled = true;
        this.#clock.clearTimeout(connectTimer);
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const connectTimer = this.#clock.setTimeout(() => {
        settle(new DemoMessagingError("демо-сервис не открыл канал вовремя"));
        abort.abort();
      }, CONNECT_TIMEOUT_MS);

      void this.#read(token, abort, () => settle("open")).then(
        (end) => {
          if (end === "bad-token") settle("bad-token");
          else settle(new DemoMessagingError(end));
          this.#onStreamEnd(abort, end);
        },
        (e: unknown) => {
          settle(new DemoMessagingError(`канал push прервался (${describe(e)})`));
          this.#onStreamEnd(abort, "error");
        },
      );
    });
  }

  /** Reads one stream to its end; the result says how it ended. */
  async #read(token: string, abort: AbortController, onReady: () => void): Promise<string> {
    let response: Response;
    try {
      response = await this.#fetchFn(this.#url(DEMO_PUSH_STREAM_PATH), {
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
      if (idle !== null) this.#clock.clearTimeout(idle);
      idle = this.#clock.setTimeout(() => abort.abort(), IDLE_TIMEOUT_MS);
    };
    armIdle();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return "канал push закрыт сервисом";
        armIdle();
        for (const event of parser.push(value)) {
          if (event.event === "ready") {
            this.#failures = 0;
            this.#everOpened = true;
            onReady();
          } else if (event.event === "message") {
            const message = parseMessage(event.data, event.id);
            if (message) this.#dispatch(message);
          }
        }
        if (parser.retry !== null) this.#retryMs = Math.min(Math.max(parser.retry, 500), MAX_RETRY_MS);
      }
    } finally {
      if (idle !== null) this.#clock.clearTimeout(idle);
      reader.releaseLock();
    }
  }

  #onStreamEnd(abort: AbortController, end: string): void {
    if (this.#abort !== abort) return;
    this.#abort = null;
    // Until a stream has opened once, the failure is initialize()'s to report.
    if (this.#closed || !this.#everOpened) return;
    this.#scheduleReconnect(end === "bad-token");
  }

  #scheduleReconnect(newToken: boolean): void {
    this.#failures++;
    // The service's pause, doubled for every failure in a row.
    const pause = this.#fixedRetryMs ?? Math.min(this.#retryMs * 2 ** Math.min(this.#failures - 1, 4), MAX_RETRY_MS);
    this.#retryTimer = this.#clock.setTimeout(() => {
      this.#retryTimer = null;
      void this.#reconnect(newToken);
    }, pause);
  }

  async #reconnect(newToken: boolean): Promise<void> {
    if (this.#closed) return;
    if (newToken) {
      try {
        await this.#replaceToken();
      } catch {
        this.#scheduleReconnect(true);
        return;
      }
    }
    // A stream that fails ends through onStreamEnd, which schedules the next attempt.
    await this.#connect().catch(() => {});
  }

  #dispatch(message: PushMessage): void {
    if (!this.#isHidden()) {
      this.#foreground.emit(message);
      return;
    }
    // The background handler reports its own failures.
    void this.#background?.(message).catch(() => {});
    if (message.notification && (message.notification.title || message.notification.body)) {
      try {
        this.#showBackground(message, () => this.#opened.emit(message));
      } catch {
        // no notification shown
      }
    }
  }

  #url(path: string): string {
    return `${this.#baseUrl}${path}`;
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
