// The one client of the schedule service: the bearer token, the head timeout, the
// response envelope and every endpoint. The body reader (body-reader.ts) and the
// address encoding and checks (request-paths.ts) are beside it.
//
// Failures: transport and envelope failures are ApiException; a "data" value of a
// shape the endpoint does not accept throws DtoDecodeError as it is (it is not
// "BAD_RESPONSE", which means the body was no JSON object at all).

import { formatYmd } from "../foundation/dates";
import { type Clock, systemClock, type TimerHandle } from "../foundation/timers";
import { ApiException } from "./api-exception";
import { type BodyLimits, readBody } from "./body-reader";
import {
  AppReleaseDto,
  GroupSearchDto,
  NotificationListDto,
  ProfileDto,
  ScheduleDayDto,
  ScheduleStatsDto,
  TelegramAuthStart,
  TelegramExchangeResult,
} from "./dto";
import { jsonText, readBool, readInt, readObjectList, readTextList } from "./json-reader";
import { API_PREFIX, encodePathSegment, encodeQuery, isDownloadPath, isRedirect, type Query } from "./request-paths";
import { ClientDisposedError, ResponseTimeoutError, transportFailure } from "./transport-failure";

export const DEFAULT_TIMEOUT_MS = 30_000;
/** A body that sends no byte for this long has stalled. */
export const DEFAULT_BODY_IDLE_MS = 30_000;
/** No answer needs longer than this once its head is in; a trickle is cut here. */
export const DEFAULT_BODY_DEADLINE_MS = 60_000;
export { MAX_ANSWER_BYTES } from "./body-reader";

// Node's fetch types lack `cache`, which the browser's fetch honours.
const NO_STORE = { cache: "no-store" } as RequestInit;

export interface ApiClientOptions {
  /** Bearer token to start with; `accessToken` changes it later. */
  accessToken?: string | null;
  /** Wait for a response head, in milliseconds; the body is not covered. */
  timeoutMs?: number;
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
  /** Longest silence while a body is read, in milliseconds. */
  bodyIdleMs?: number;
  /** Longest a whole body may take once its head is in, in milliseconds. */
  bodyDeadlineMs?: number;
  /** Timers of the head timeout and the body's idle timeout and deadline. */
  clock?: Clock;
}

/** The profile fields a PATCH may change; only the given ones are sent. */
export interface ProfileChanges {
  title?: string;
  notifyChanges?: boolean;
  notifyNewDates?: boolean;
  notifyPushChanges?: boolean;
  notifyPushNewDates?: boolean;
}

/** Parsed JSON, but never undefined: undefined is "no body". */
type JsonBody = NonNullable<unknown> | null;

export class ApiClient {
  /** Scheme and host without a trailing slash; "" means the page's own origin. */
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly bodyIdleMs: number;
  readonly bodyDeadlineMs: number;
  /** Sent as "Authorization: Bearer …" while present; a request keeps the token it started with. */
  accessToken: string | null;

  private readonly _fetch: typeof fetch;
  private readonly _clock: Clock;
  private readonly _inFlight = new Set<AbortController>();
  private _disposed = false;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.bodyIdleMs = options.bodyIdleMs ?? DEFAULT_BODY_IDLE_MS;
    this.bodyDeadlineMs = options.bodyDeadlineMs ?? DEFAULT_BODY_DEADLINE_MS;
    this.accessToken = options.accessToken ?? null;
    const given = options.fetch;
    // Called unbound: browsers reject fetch invoked with a foreign `this`.
    this._fetch = given ?? ((input, init) => globalThis.fetch(input, init));
    this._clock = options.clock ?? systemClock;
  }

  /** The ApiException for a failure below the HTTP layer (also a broken download stream). */
  static transportFailure(error: unknown): ApiException {
    return transportFailure(error);
  }

  /** Aborts requests still waiting for their response; later calls fail as unreachable. */
  dispose(): void {
    this._disposed = true;
    for (const controller of this._inFlight) controller.abort(new ClientDisposedError());
    this._inFlight.clear();
  }

  // --- reference look-ups -------------------------------------------------

  async faculties(): Promise<string[]> {
    return readTextList(await this._get("/faculties"), "data");
  }

  async courses(faculty: string): Promise<string[]> {
    return readTextList(await this._get("/courses", [["faculty", faculty]]), "data");
  }

  async groups(faculty: string, course: string): Promise<string[]> {
    const data = await this._get("/groups", [
      ["faculty", faculty],
      ["course", course],
    ]);
    return readTextList(data, "data");
  }

  async searchGroups(q: string): Promise<GroupSearchDto[]> {
    return readObjectList(await this._get("/groups/search", [["q", q]]), "data", GroupSearchDto.read);
  }

  // --- schedule and statistics ---------------------------------------------

  async schedule(faculty: string, course: string, group: string): Promise<ScheduleDayDto[]> {
    const data = await this._get("/schedule", [
      ["faculty", faculty],
      ["course", course],
      ["group", group],
    ]);
    return readObjectList(data, "data", ScheduleDayDto.read);
  }

  /** Counts below zero or past exact integers are no statistics: "BAD_RESPONSE", not figures to show. */
  async stats(faculty: string, course: string, group: string, from: Date, to: Date): Promise<ScheduleStatsDto> {
    const { status, data } = await this._exchange("GET", "/stats", [
      ["faculty", faculty],
      ["course", course],
      ["group", group],
      ["date_from", _isoDate(from)],
      ["date_to", _isoDate(to)],
    ]);
    const stats = ScheduleStatsDto.fromJson(data);
    if (!statsAreCounts(stats)) {
      throw new ApiException("BAD_RESPONSE", `Сервер вернул некорректный ответ (${status})`, status);
    }
    return stats;
  }

  // --- profiles ---------------------------------------------------------------

  async listProfiles(): Promise<ProfileDto[]> {
    return readObjectList(await this._get("/profiles"), "data", ProfileDto.read);
  }

  async createProfile(faculty: string, course: string, group: string, title?: string | null): Promise<ProfileDto> {
    const body: Record<string, string> = { faculty, course, group };
    if (title) body.title = title;
    return ProfileDto.fromJson(await this._post("/profiles", body));
  }

  async updateProfile(id: number, changes: ProfileChanges = {}): Promise<ProfileDto> {
    // Fixed key order whatever order the caller built `changes` in.
    const body: Record<string, string | boolean> = {};
    if (changes.title !== undefined) body.title = changes.title;
    if (changes.notifyChanges !== undefined) body.notifyChanges = changes.notifyChanges;
    if (changes.notifyNewDates !== undefined) body.notifyNewDates = changes.notifyNewDates;
    if (changes.notifyPushChanges !== undefined) body.notifyPushChanges = changes.notifyPushChanges;
    if (changes.notifyPushNewDates !== undefined) body.notifyPushNewDates = changes.notifyPushNewDates;
    return ProfileDto.fromJson(await this._send("PATCH", `/profiles/${id}`, undefined, body));
  }

  async deleteProfile(id: number): Promise<boolean> {
    return readBool(await this._send("DELETE", `/profiles/${id}`), "data");
  }

  // --- push devices -----------------------------------------------------------

  async registerDevice(token: string): Promise<boolean> {
    return readBool(await this._post("/devices", { token, platform: "android" }), "data");
  }

  /** The token is one path segment, as the service's contract has it. */
  async removeDevice(token: string): Promise<boolean> {
    const segment = encodePathSegment(token);
    try {
      return readBool(await this._send("DELETE", `/devices/${segment}`), "data");
    } catch (error) {
      // A platform error may quote the URL, and with it the push token.
      if (!(error instanceof ApiException) || token === "") throw error;
      const message = error.message.replaceAll(segment, "…").replaceAll(token, "…");
      throw new ApiException(error.code, message, error.statusCode);
    }
  }

  // --- notifications ----------------------------------------------------------

  async listNotifications(): Promise<NotificationListDto> {
    const data = await this._get("/notifications", [
      ["limit", "50"],
      ["offset", "0"],
    ]);
    return NotificationListDto.fromJson(data);
  }

  async markNotificationsRead(): Promise<number> {
    return readInt(await this._post("/notifications/read", { all: true }), "data");
  }

  // --- sign-in ------------------------------------------------------------------

  async startTelegramAuth(): Promise<TelegramAuthStart> {
    return TelegramAuthStart.fromJson(await this._post("/auth/telegram/start"));
  }

  async exchangeTelegramToken(token: string): Promise<TelegramExchangeResult> {
    return TelegramExchangeResult.fromJson(await this._post("/auth/telegram/exchange", { token }));
  }

  // --- releases -----------------------------------------------------------------

  async latestRelease(): Promise<AppReleaseDto> {
    return AppReleaseDto.fromJson(await this._get("/app/release"));
  }

  /**
   * The package download: the Response of a 200 with its body unread, for the caller
   * to stream. Sent without the token: the path comes from the service's data.
   */
  async downloadRelease(path: string): Promise<Response> {
    if (!isDownloadPath(path)) {
      throw new ApiException("BAD_RESPONSE", "Некорректный адрес загрузки обновления");
    }
    const headers = new Headers({ "Accept-Encoding": "identity" });
    const response = await this._fetchHead(this.baseUrl + path, { method: "GET", headers });
    if (response.status === 200) return response;
    const bytes = await readBody(response, this._clock, this._bodyLimits());
    _unwrap(response.status, bytes);
    throw new ApiException("UNKNOWN", `Ошибка ${response.status}`, response.status);
  }

  // --- transport ------------------------------------------------------------------

  private _get(path: string, query?: Query): Promise<unknown> {
    return this._send("GET", path, query);
  }

  private _post(path: string, body?: JsonBody): Promise<unknown> {
    return this._send("POST", path, undefined, body);
  }

  /** Returns the envelope's "data". */
  private async _send(method: string, path: string, query?: Query, body?: JsonBody): Promise<unknown> {
    return (await this._exchange(method, path, query, body)).data;
  }

  /** The envelope's "data" with the status it came with. */
  private async _exchange(
    method: string,
    path: string,
    query?: Query,
    body?: JsonBody,
  ): Promise<{ status: number; data: unknown }> {
    let url = this.baseUrl + API_PREFIX + path;
    if (query && query.length > 0) url += `?${encodeQuery(query)}`;
    const headers = this._headers();
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers.set("Content-Type", "application/json; charset=utf-8");
      init.body = JSON.stringify(body);
    }
    const response = await this._fetchHead(url, init);
    return {
      status: response.status,
      data: _unwrap(response.status, await readBody(response, this._clock, this._bodyLimits())),
    };
  }

  private _bodyLimits(): BodyLimits {
    return { idleMs: this.bodyIdleMs, deadlineMs: this.bodyDeadlineMs };
  }

  private _headers(): Headers {
    const headers = new Headers({ Accept: "application/json" });
    const token = this.accessToken;
    if (token) {
      try {
        headers.set("Authorization", `Bearer ${token}`);
      } catch {
        // The platform's error would quote the header value, and with it the token.
        throw new ApiException("UNAUTHORIZED", "the access token is not a valid header value");
      }
    }
    return headers;
  }

  /** Sends the request and waits for the response head, within the timeout. */
  private async _fetchHead(url: string, init: RequestInit): Promise<Response> {
    if (this._disposed) throw transportFailure(new ClientDisposedError());
    const controller = new AbortController();
    let timer: TimerHandle;
    // Raced as well as aborted, so a fetch that ignores its signal still times out.
    const timedOut = new Promise<never>((_, reject) => {
      timer = this._clock.setTimeout(() => {
        const reason = new ResponseTimeoutError(this.timeoutMs);
        controller.abort(reason);
        reject(reason);
      }, this.timeoutMs);
    });
    this._inFlight.add(controller);
    let response: Response;
    try {
      // Redirects are not followed: a followed one would replay the request, body and all,
      // to wherever it points, and its answer would pass for the service's. No HTTP cache:
      // Chromium holds a second GET of a cacheable address behind a first one still waiting.
      response = await Promise.race([
        this._fetch(url, { ...init, ...NO_STORE, redirect: "manual", signal: controller.signal }),
        timedOut,
      ]);
    } catch (error) {
      // An abort rejects with whatever the platform makes of it; the reason says why.
      throw transportFailure(controller.signal.aborted ? controller.signal.reason : error);
    } finally {
      this._clock.clearTimeout(timer);
      this._inFlight.delete(controller);
    }
    if (isRedirect(response)) {
      // Refused either way; a body that will not cancel is dropped with the response.
      response.body?.cancel().catch(() => {});
      const status = response.status === 0 ? null : response.status;
      throw new ApiException("BAD_RESPONSE", `Сервер перенаправил запрос на другой адрес (${status})`, status);
    }
    return response;
  }
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The envelope rule: "data" of a success, whatever the status; otherwise the error it describes. */
function _unwrap(status: number, body: Uint8Array): unknown {
  let json: unknown;
  try {
    json = JSON.parse(utf8.decode(body));
  } catch {
    json = undefined;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new ApiException("BAD_RESPONSE", `Сервер вернул некорректный ответ (${status})`, status);
  }
  const envelope = json as Record<string, unknown>;
  if (envelope.success === true) return envelope.data ?? null;
  const error = envelope.error;
  if (typeof error === "object" && error !== null && !Array.isArray(error)) {
    const { code, message } = error as Record<string, unknown>;
    throw new ApiException(
      code === undefined || code === null ? "UNKNOWN" : jsonText(code),
      message === undefined || message === null ? "Неизвестная ошибка" : jsonText(message),
      status,
    );
  }
  if (envelope.detail !== undefined && envelope.detail !== null) {
    throw new ApiException("VALIDATION", `Некорректный запрос: ${jsonText(envelope.detail)}`, status);
  }
  throw new ApiException("UNKNOWN", `Ошибка ${status}`, status);
}

function isCount(n: number): boolean {
  return n >= 0 && n <= Number.MAX_SAFE_INTEGER;
}

function statsAreCounts(stats: ScheduleStatsDto): boolean {
  const rows = [...stats.subjects, ...stats.types];
  return (
    [stats.daysTotal, stats.daysWithLessons, stats.totalLessons, stats.totalHours].every(isCount) &&
    rows.every((row) => isCount(row.lessons) && isCount(row.hours))
  );
}

/** Four-digit year, two-digit month and day. */
function _isoDate(date: Date): string {
  return formatYmd(date);
}
