// Test kit: an AppState over in-memory platform fakes and a scriptable service.
import { ApiClient } from "../api/api-client";
import { formatYmd } from "../foundation/dates";
import type { Log } from "../foundation/log";
import { type Clock, systemClock } from "../foundation/timers";
import type { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { createChangesEngine } from "../root/changes-engine";
import { AuthStore } from "../services/auth-store";
import { ScheduleCache } from "../services/schedule-cache";
import { AppState, type AppStateDeps, type WidgetSyncPort } from "../state/app-state";

export type Reply = { status?: number; body: unknown } | "offline" | "refused" | ((body: unknown) => Reply);

interface Route {
  method: string;
  path: string;
  reply: Reply;
  times: number;
}

/** A fake schedule service behind `fetch`: replies are envelopes, or a transport failure. */
export class FakeService {
  readonly requests: { method: string; path: string; query: string; body: unknown; auth: string | null }[] = [];
  private _routes: Route[] = [];
  /** Requests wait for this before answering, so tests can interleave. */
  gate: Promise<void> | null = null;
  /** Requests to one path wait for its promise, so that they are still under way while others answer. */
  readonly holds = new Map<string, Promise<void>>();

  on(method: string, path: string, reply: Reply, times = Number.POSITIVE_INFINITY): this {
    this._routes.unshift({ method, path, reply, times });
    return this;
  }

  ok(method: string, path: string, data: unknown, times?: number): this {
    return this.on(method, path, { body: { success: true, data } }, times);
  }

  fail(method: string, path: string, code: string, status = 400, times?: number): this {
    return this.on(method, path, { status, body: { success: false, error: { code, message: code } } }, times);
  }

  /** Whether a test routed this request already. */
  answers(method: string, path: string): boolean {
    return this._routes.some((r) => r.method === method && r.path === path);
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? "GET";
    const path = url.pathname.replace(/^\/api\/v1/, "");
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    const headers = new Headers(init?.headers);
    this.requests.push({ method, path, query: url.search, body, auth: headers.get("authorization") });
    if (this.gate) await this.gate;
    const hold = this.holds.get(path);
    if (hold) await hold;
    const route = this._routes.find((r) => r.method === method && r.path === path && r.times > 0);
    if (!route) return new Response(JSON.stringify({ success: false, error: { code: "NOT_FOUND" } }), { status: 404 });
    route.times--;
    let reply = route.reply;
    while (typeof reply === "function") reply = reply(body);
    if (reply === "offline") throw new TypeError("fetch failed", { cause: { code: "ENETUNREACH" } });
    if (reply === "refused") throw new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } });
    return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
  };
}

export function profileDto<Id extends number | null>(id: Id, group: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    faculty: "IT",
    course: "2 курс",
    group,
    title: group,
    notifyChanges: false,
    notifyNewDates: false,
    notifyPushChanges: false,
    notifyPushNewDates: false,
    isActive: false,
    ...extra,
  };
}

export class RecordingWidgets implements WidgetSyncPort {
  readonly pruned: { groups: string[]; keepSuspended: boolean }[] = [];
  readonly loaded: string[] = [];
  /** The dates (YYYY-MM-DD) the widgets were told to drop the days before. */
  readonly droppedBefore: string[] = [];
  async prune(profiles: readonly { group: string }[], keepSuspended: boolean): Promise<void> {
    this.pruned.push({ groups: profiles.map((p) => p.group), keepSuspended });
  }
  async afterActiveLoaded(_api: unknown, _now: Date, profile: { group: string }): Promise<void> {
    this.loaded.push(profile.group);
  }
  async dropPastDays(now: Date): Promise<void> {
    this.droppedBefore.push(formatYmd(now));
  }
}

export interface KitOptions {
  prefs?: MemoryPreferences;
  secure?: MemorySecureStorage;
  service?: FakeService;
  /** The state's clock; the system's by default. */
  clock?: Clock;
  /** Where the state's recovered failures go; nowhere by default. */
  log?: Log;
  /** The widget service the state talks to; a recording one by default. */
  widgets?: RecordingWidgets;
  /** Builds the state, for a test that needs a subclass. */
  create?: (deps: AppStateDeps) => AppState;
}

/** The system's timers, with the date and time standing still at `now`. */
export function clockAt(now: Date): Clock {
  return { ...systemClock, now: () => new Date(now) };
}

export function makeState(opts: KitOptions = {}) {
  const prefs = opts.prefs ?? new MemoryPreferences();
  const secure = opts.secure ?? new MemorySecureStorage();
  const service = opts.service ?? new FakeService();
  const widgets = opts.widgets ?? new RecordingWidgets();
  const cache = new ScheduleCache(async () => prefs);
  const api = new ApiClient("http://schedule.test", { fetch: service.fetch });
  const store = new AuthStore(async () => prefs, secure);
  const deps: AppStateDeps = {
    api,
    store,
    widgets,
    cache,
    changes: async () => createChangesEngine(async () => prefs),
    ...(opts.clock ? { clock: opts.clock } : {}),
    ...(opts.log ? { log: opts.log } : {}),
  };
  const state = opts.create ? opts.create(deps) : new AppState(deps);
  return { state, prefs, secure, service, widgets, cache, api, store };
}

/** What an earlier run left in the store, for `bootstrap()` to read back. */
export interface StoredRun {
  /** Signed in with this token; the service then lists `profiles` unless a test routes the list itself. */
  token?: string;
  telegramId?: number;
  profiles?: readonly StudyProfile[];
  activeProfileId?: number;
  localProfile?: StudyProfile;
  pushToken?: string;
}

export async function seedStore(store: AuthStore, run: StoredRun): Promise<void> {
  if (run.token !== undefined) await store.writeToken(run.token);
  if (run.telegramId !== undefined) await store.writeTelegramId(run.telegramId);
  if (run.profiles !== undefined) await store.writeProfiles(run.profiles);
  if (run.activeProfileId !== undefined) await store.writeActiveProfileId(run.activeProfileId);
  if (run.localProfile !== undefined) await store.writeLocalProfile(run.localProfile);
  if (run.pushToken !== undefined) await store.writePushToken(run.pushToken);
}

/** `makeState` started as the app starts: the store seeded with `run`, then `bootstrap()`. */
export async function bootState(run: StoredRun, opts: KitOptions = {}) {
  const kit = makeState(opts);
  await seedStore(kit.store, run);
  if (run.token !== undefined && !kit.service.answers("GET", "/profiles")) {
    kit.service.ok(
      "GET",
      "/profiles",
      (run.profiles ?? []).map((p) => p.toJson()),
    );
  }
  await kit.state.bootstrap();
  return kit;
}
