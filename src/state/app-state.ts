import type { ApiClient } from "../api/api-client";
import { ApiException, userMessageOf } from "../api/api-exception";
import type { TelegramAuthStart } from "../api/dto";
import { ChangeNotifier } from "../foundation/change-notifier";
import { addMonths, firstOfMonth, formatYmd, lastOfMonth, parseYmd } from "../foundation/dates";
import { type Clock, delay, systemClock, type TimerHandle } from "../foundation/timers";
import { AppNotification } from "../models/notification";
import { Schedule } from "../models/schedule";
import { StudyProfile } from "../models/study-profile";
import { PeriodStats } from "../models/subject-stat";
import { type AuthStore, StorageWriteError } from "../services/auth-store";
import type { ScheduleCachePort } from "../services/schedule-cache";

export enum SessionStage {
  booting = "booting",
  onboarding = "onboarding",
  needsProfile = "needsProfile",
  ready = "ready",
}

/** What the state needs of the widget service; the real one lives in services/. */
export interface WidgetSyncPort {
  prune(profiles: readonly StudyProfile[], keepSuspended: boolean): Promise<void>;
  afterActiveLoaded(api: ApiClient, now: Date, profile: StudyProfile, schedule: Schedule): Promise<void>;
  dropPastDays(now: Date): Promise<void>;
}

const noWidgets: WidgetSyncPort = {
  prune: async () => {},
  afterActiveLoaded: async () => {},
  dropPastDays: async () => {},
};

const noCache: ScheduleCachePort = {
  read: async () => null,
  write: async () => {},
  retainOnly: async () => {},
};

export interface AppStateDeps {
  api: ApiClient;
  store: AuthStore;
  clock?: Clock;
  widgets?: WidgetSyncPort;
  /** The last good schedule of each group; without one nothing is kept between runs. */
  cache?: ScheduleCachePort;
}

const REFRESH_PERIOD_MS = 300_000;
const RETRY_PAUSE_MS = 2_000;
const RETRY_ATTEMPTS = 4;
const AUTH_POLL_PAUSE_MS = 2_000;
/** Online events of one reconnect (Wi-Fi, then mobile data) come close together: one load for all. */
const RECONNECT_QUIET_MS = 2_000;

function isNetworkBound(e: unknown): boolean {
  return e instanceof ApiException && (e.code === "NETWORK" || e.code === "SERVER_UNREACHABLE");
}

/** Decimal integer text, nothing else. */
function parseDecimalId(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** ISO-8601 date text; a date-time is read by its date part. */
function parseIsoDay(text: string | undefined): Date | null {
  if (!text) return null;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ].*)?$/.exec(text.trim());
  return m?.[1] ? parseYmd(m[1]) : null;
}

/**
 * The one model of the running app: session, profiles, the active profile and
 * everything loaded for it, and the pending navigation request.
 */
export class AppState extends ChangeNotifier {
  readonly api: ApiClient;
  readonly store: AuthStore;
  private readonly _clock: Clock;
  private readonly _widgets: WidgetSyncPort;
  private readonly _cache: ScheduleCachePort;

  stage: SessionStage = SessionStage.booting;
  accessToken: string | null = null;
  telegramId: number | null = null;
  profiles: readonly StudyProfile[] = [];
  activeProfile: StudyProfile | null = null;
  schedule: Schedule = Schedule.empty;
  stats: PeriodStats | null = null;
  scheduleLoading = false;
  scheduleError: string | null = null;
  /** When the shown schedule was received, while it is the kept copy rather than this run's load. */
  scheduleSavedAt: Date | null = null;
  /** Why the last load over a shown schedule failed; none after a success. */
  scheduleRefreshFailed: "network" | "other" | null = null;
  statsLoading = false;
  statsError: string | null = null;
  notifications: readonly AppNotification[] = [];
  unreadCount = 0;
  notificationsLoading = false;
  notificationsError: string | null = null;
  pushToken: string | null = null;
  private _pushRegistered = false;
  private _registering: { token: string; session: string; done: Promise<void> } | null = null;
  statsMonth: Date;
  statsLoadedMonth: Date | null = null;
  private _statsRequest = 0;
  private _notificationsRequest = 0;
  private _scheduleRequest = 0;
  tabIndex = 0;
  openRequest = 0;
  openFeed = false;
  openDate: Date | null = null;
  openHome = false;
  /** The last request the main shell and the home screen acted on: a new shell must not act on it again. */
  shellOpenRequest = 0;
  homeOpenRequest = 0;
  private _pendingWidgetOpen: Record<string, string> | null = null;
  private _refreshTimer: TimerHandle | null = null;
  private _wasBackgrounded = false;
  /** The date the widgets were last brought to; a new one drops their past days. */
  private _widgetDay: string | null = null;
  private _foreground = false;
  private _lastReconnectMs: number | null = null;
  /** Only the newest sign-in poll may report; older ones stop at their next attempt. */
  private _authPoll = 0;

  constructor(deps: AppStateDeps) {
    super();
    this.api = deps.api;
    this.store = deps.store;
    this._clock = deps.clock ?? systemClock;
    this._widgets = deps.widgets ?? noWidgets;
    this._cache = deps.cache ?? noCache;
    this.statsMonth = this._monthStart(this._clock.now());
  }

  get now(): Date {
    return this._clock.now();
  }

  get isSignedIn(): boolean {
    return this.accessToken !== null;
  }

  private _setToken(token: string | null): void {
    this.accessToken = token;
    this.api.accessToken = token;
  }

  // --- start-up -------------------------------------------------------------

  async bootstrap(): Promise<void> {
    try {
      await this._bootstrap();
    } catch {
      // A failure nobody foresaw must not leave the splash on screen forever.
      if (this.stage === SessionStage.booting) {
        this.stage = this.activeProfile
          ? SessionStage.ready
          : this.accessToken
            ? SessionStage.needsProfile
            : SessionStage.onboarding;
        this.notifyListeners();
      }
    }
  }

  private async _bootstrap(): Promise<void> {
    this._noticeDate();
    this._setToken(await this.store.readToken());
    this.telegramId = await this.store.readTelegramId();
    if (this.pushToken === null) this.pushToken = await this.store.readPushToken();

    if (this.accessToken !== null) {
      try {
        await this._loadProfiles();
      } catch (e) {
        if (e instanceof ApiException && e.isUnauthorized) {
          await this._clearSession();
          await this._retainCaches();
        } else {
          // Offline, a gateway's error page, a server error or an answer we cannot read:
          // none of them says the profiles are gone, so keep the last known ones.
          await this._restoreCachedProfiles();
        }
      }
    }

    if (this.activeProfile === null) {
      const local = await this.store.readLocalProfile();
      if (local) this.activeProfile = local;
    }

    if (this.activeProfile === null) {
      this.stage = this.accessToken === null ? SessionStage.onboarding : SessionStage.needsProfile;
      if (this.accessToken !== null) void this._registerPushToken();
      void this._syncWidgets();
      this.notifyListeners();
      return;
    }

    await this._showCached(this.activeProfile);
    this.stage = SessionStage.ready;
    void this._registerPushToken();
    await this._syncWidgets();
    const pending = this._pendingWidgetOpen;
    this._pendingWidgetOpen = null;
    const switched = pending ? this._applyWidgetOpen(pending) : false;
    if (!switched) {
      this.notifyListeners();
      await this.refreshAll();
    }
  }

  // --- profiles -------------------------------------------------------------

  private async _loadProfiles(): Promise<void> {
    const dtos = await this.api.listProfiles();
    this.profiles = dtos.map((d) => StudyProfile.fromDto(d));
    await this.store.writeProfiles(this.profiles);
    await this._bindActiveProfile();
    // Only a list the server just gave says which profiles are gone.
    await this._retainCaches();
  }

  private async _restoreCachedProfiles(): Promise<void> {
    const cached = await this.store.readProfiles();
    if (cached.length === 0) return;
    this.profiles = cached;
    await this._bindActiveProfile();
  }

  private async _bindActiveProfile(): Promise<void> {
    if (this.profiles.length === 0) {
      this.activeProfile = null;
      return;
    }
    const storedId = await this.store.readActiveProfileId();
    this.activeProfile =
      this.profiles.find((p) => storedId !== null && p.id === storedId) ??
      this.profiles.find((p) => p.isActive) ??
      this.profiles[0] ??
      null;
  }

  async selectProfile(profile: StudyProfile): Promise<void> {
    if (profile.id !== null && this.activeProfile?.id === profile.id) return;
    const cached = await this._readCached(profile);
    await this._setActive(profile);
    this._scheduleRequest++;
    this._statsRequest++;
    // Another switch meanwhile: this profile's copy must not show under its title.
    this._applyCached(this.activeProfile === profile ? cached : null);
    this.scheduleError = null;
    this.scheduleLoading = true;
    this.stats = null;
    this.statsError = null;
    this.statsLoading = true;
    this.statsLoadedMonth = null;
    this.notifyListeners();
    await this.refreshAll();
  }

  private async _setActive(profile: StudyProfile): Promise<void> {
    this.activeProfile = profile;
    if (profile.id !== null) await this.store.writeActiveProfileId(profile.id);
  }

  async createProfile(faculty: string, course: string, group: string, title?: string | null): Promise<void> {
    if (this.accessToken === null) {
      const local = StudyProfile.local(faculty, course, group, title ?? null);
      // Without it the next start would be back at the beginning: not shown as saved.
      if (!(await this.store.writeLocalProfile(local))) throw new StorageWriteError();
      await this._setActive(local);
    } else {
      const dto = await this.api.createProfile(faculty, course, group, title ? title : null);
      const created = StudyProfile.fromDto(dto);
      this.profiles = [...this.profiles, created];
      await this._setActive(created);
      await this.store.writeProfiles(this.profiles);
    }
    // The new profile's group (kept, or nothing yet), never the previous profile's lessons under its title.
    const active = this.activeProfile;
    const cached = active === null ? null : await this._readCached(active);
    if (active !== null && this.activeProfile === active) {
      this._scheduleRequest++;
      this._applyCached(cached);
    }
    this.stage = SessionStage.ready;
    this.notifyListeners();
    await this._syncWidgets();
    await this.refreshAll();
  }

  async renameProfile(profile: StudyProfile, title: string): Promise<void> {
    if (profile.id === null) {
      const renamed = profile.copyWith(title);
      if (!(await this.store.writeLocalProfile(renamed))) throw new StorageWriteError();
      await this._setActive(renamed);
      this.notifyListeners();
      return;
    }
    const dto = await this.api.updateProfile(profile.id, { title });
    this._replaceProfile(StudyProfile.fromDto(dto));
  }

  _replaceProfile(updated: StudyProfile): void {
    this.profiles = this.profiles.map((p) => (p.id === updated.id ? updated : p));
    if (this.activeProfile !== null && this.activeProfile.id === updated.id) this.activeProfile = updated;
    void this.store.writeProfiles(this.profiles);
    this.notifyListeners();
  }

  async deleteProfile(profile: StudyProfile): Promise<void> {
    if (profile.id === null) {
      // A profile that comes back at the next start was not deleted.
      if (!(await this.store.writeLocalProfile(null))) throw new StorageWriteError();
      this.activeProfile = null;
      await this._retainCaches();
      this.stage = SessionStage.onboarding;
      void this._syncWidgets();
      this.notifyListeners();
      return;
    }
    await this.api.deleteProfile(profile.id);
    this.profiles = this.profiles.filter((p) => p.id !== profile.id);
    if (this.activeProfile?.id === profile.id) {
      const next = this.profiles[0] ?? null;
      this.activeProfile = next;
      await this.store.writeActiveProfileId(this.activeProfile?.id ?? null);
      const cached = next === null ? null : await this._readCached(next);
      // Loads still under way belong to the deleted profile.
      this._scheduleRequest++;
      this._statsRequest++;
      this._applyCached(this.activeProfile === next ? cached : null);
      this.stats = null;
      this.statsLoadedMonth = null;
    }
    await this.store.writeProfiles(this.profiles);
    await this._retainCaches();
    this.stage = this.activeProfile ? SessionStage.ready : SessionStage.needsProfile;
    await this._syncWidgets();
    this.notifyListeners();
    if (this.activeProfile) await this.refreshAll();
  }

  async refreshProfiles(): Promise<void> {
    if (this.accessToken === null) {
      await this.refreshAll();
      return;
    }
    try {
      await this._loadProfiles();
      this.notifyListeners();
      await this._syncWidgets();
      await this.refreshAll();
    } catch (e) {
      if (e instanceof ApiException && e.isUnauthorized) await this.logout();
      throw e;
    }
  }

  async logout(): Promise<void> {
    await this._unregisterPushToken();
    await this._clearSession();
    // The signed-out account's groups go; the device profile's copy stays.
    await this._retainCaches();
    const local = await this.store.readLocalProfile();
    this.activeProfile = local;
    const cached = local === null ? null : await this._readCached(local);
    this.stage = this.activeProfile ? SessionStage.ready : SessionStage.onboarding;
    this._scheduleRequest++;
    this._statsRequest++;
    // A feed still on its way belongs to the account just signed out.
    this._notificationsRequest++;
    this._applyCached(this.activeProfile === local ? cached : null);
    this.stats = null;
    this.statsLoadedMonth = null;
    this.notifications = [];
    this.unreadCount = 0;
    await this._syncWidgets();
    this.notifyListeners();
    if (this.activeProfile) await this.refreshAll();
  }

  async _clearSession(): Promise<void> {
    this._setToken(null);
    this.telegramId = null;
    this.profiles = [];
    this.activeProfile = null;
    await this.store.clearSession();
  }

  override dispose(): void {
    if (this._refreshTimer !== null) this._clock.clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    this._authPoll++;
    this.api.dispose();
    super.dispose();
  }

  // --- loading --------------------------------------------------------------

  async loadSchedule(): Promise<void> {
    const profile = this.activeProfile;
    if (profile === null) return;
    const generation = ++this._scheduleRequest;
    const firstLoad = this.schedule.isEmpty;
    this.scheduleLoading = true;
    if (firstLoad) {
      this.scheduleError = null;
      this.notifyListeners();
    }
    try {
      const days = await this.api.schedule(profile.faculty, profile.course, profile.group);
      if (this._scheduleRequest === generation) {
        const now = this.now;
        this.schedule = Schedule.fromDtos(days, now);
        this.scheduleError = null;
        this.scheduleSavedAt = null;
        this.scheduleRefreshFailed = null;
        void this._widgets.afterActiveLoaded(this.api, now, profile, this.schedule).catch(() => {});
        // Written only here: a failed or superseded load never touches the kept copy.
        void this._cache.write(profile, days, now).catch(() => {});
      }
    } catch (e) {
      if (this._scheduleRequest === generation && firstLoad) {
        this.scheduleError = userMessageOf(e);
        this.schedule = Schedule.empty;
      } else if (this._scheduleRequest === generation) {
        this.scheduleRefreshFailed = isNetworkBound(e) ? "network" : "other";
      }
    } finally {
      if (this._scheduleRequest === generation && !this.isDisposed) {
        this.scheduleLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * A pull: always a load of its own, and done when the newest load has ended, since an older
   * one may still be waiting for an answer that never comes.
   */
  refreshSchedule(): Promise<void> {
    const load = this.loadSchedule();
    if (!this.scheduleLoading) return load;
    return new Promise((resolve) => {
      const check = () => {
        if (this.scheduleLoading && !this.isDisposed) return;
        this.removeListener(check);
        resolve();
      };
      this.addListener(check);
      void load.then(check);
    });
  }

  /** The kept copy of the profile's group as a schedule, or none. */
  private async _readCached(profile: StudyProfile): Promise<{ schedule: Schedule; savedAt: Date } | null> {
    const cached = await this._cache.read(profile);
    if (cached === null) return null;
    try {
      const schedule = Schedule.fromDtos(cached.days, this.now);
      return schedule.isEmpty ? null : { schedule, savedAt: cached.receivedAt };
    } catch {
      return null;
    }
  }

  /** Shows the kept copy, or nothing: the schedule of a newly active profile. */
  private _applyCached(cached: { schedule: Schedule; savedAt: Date } | null): void {
    this.schedule = cached?.schedule ?? Schedule.empty;
    this.scheduleSavedAt = cached?.savedAt ?? null;
    this.scheduleRefreshFailed = null;
  }

  private async _showCached(profile: StudyProfile): Promise<void> {
    const cached = await this._readCached(profile);
    if (cached !== null && this.activeProfile === profile && this.schedule.isEmpty) this._applyCached(cached);
  }

  /** Keeps the copies of the user's profiles and of the device profile, and drops the rest. */
  private async _retainCaches(): Promise<void> {
    const local = await this.store.readLocalProfile();
    const keep = [...this.profiles];
    if (local !== null) keep.push(local);
    if (this.activeProfile !== null) keep.push(this.activeProfile);
    await this._cache.retainOnly(keep).catch(() => {});
  }

  /** The device is online again: one load for the whole burst of events, in the foreground only. */
  reconnected(): void {
    if (!this._foreground || this.stage !== SessionStage.ready || this.activeProfile === null) return;
    const now = this.now.getTime();
    if (this._lastReconnectMs !== null && now - this._lastReconnectMs < RECONNECT_QUIET_MS) return;
    this._lastReconnectMs = now;
    void this.loadSchedule();
  }

  async refreshAll(): Promise<void> {
    if (!this._pushRegistered) void this._registerPushToken();
    await Promise.allSettled([this.loadSchedule(), this.loadStats(), this.loadNotifications()]);
  }

  async _retryOnNetwork<T>(action: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await action();
      } catch (e) {
        if (!isNetworkBound(e) || attempt >= RETRY_ATTEMPTS) throw e;
        await delay(this._clock, RETRY_PAUSE_MS);
      }
    }
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    if (foreground) {
      this._noticeDate();
      if (this._wasBackgrounded && this.stage === SessionStage.ready) void this.loadSchedule();
      if (this._refreshTimer === null) this._armRefresh();
    } else {
      this._wasBackgrounded = true;
      if (this._refreshTimer !== null) this._clock.clearTimeout(this._refreshTimer);
      this._refreshTimer = null;
    }
  }

  private _armRefresh(): void {
    this._refreshTimer = this._clock.setTimeout(() => {
      if (this.isDisposed) return;
      this._armRefresh();
      this._noticeDate();
      if (this.stage === SessionStage.ready) void this.loadSchedule();
    }, REFRESH_PERIOD_MS);
  }

  // --- statistics -----------------------------------------------------------

  async loadStats(): Promise<void> {
    const profile = this.activeProfile;
    if (profile === null) return;
    const month = this.statsMonth;
    const n = ++this._statsRequest;
    this.statsLoading = true;
    this.statsError = null;
    this.notifyListeners();
    try {
      const dto = await this.api.stats(profile.faculty, profile.course, profile.group, month, this._monthEnd(month));
      if (this._statsRequest === n) {
        this.stats = PeriodStats.fromDto(dto);
        this.statsLoadedMonth = month;
      }
    } catch (e) {
      if (this._statsRequest === n) {
        this.statsError = userMessageOf(e);
        this.stats = null;
        this.statsLoadedMonth = null;
      }
    } finally {
      if (this._statsRequest === n && !this.isDisposed) {
        this.statsLoading = false;
        this.notifyListeners();
      }
    }
  }

  async shiftStatsMonth(delta: number): Promise<void> {
    this.statsMonth = addMonths(this.statsMonth, delta);
    this.notifyListeners();
    await this.loadStats();
  }

  _monthStart(date: Date): Date {
    return firstOfMonth(date);
  }

  _monthEnd(month: Date): Date {
    return lastOfMonth(month);
  }

  // --- notifications --------------------------------------------------------

  async loadNotifications(): Promise<void> {
    if (this.accessToken === null) {
      if (this.notifications.length > 0 || this.unreadCount !== 0) {
        this.notifications = [];
        this.unreadCount = 0;
        this.notifyListeners();
      }
      return;
    }
    const n = ++this._notificationsRequest;
    this.notificationsLoading = true;
    this.notificationsError = null;
    this.notifyListeners();
    try {
      const list = await this.api.listNotifications();
      if (this._notificationsRequest === n) {
        this.notifications = list.items.map((item) => AppNotification.fromDto(item));
        this.unreadCount = list.unread;
      }
    } catch (e) {
      if (this._notificationsRequest === n) {
        this.notificationsError = userMessageOf(e);
        if (e instanceof ApiException && e.isUnauthorized) await this.logout();
      }
    } finally {
      // The newest load ends the spinner; so does a sign-out, which drops every load.
      if (!this.isDisposed && (this._notificationsRequest === n || this.accessToken === null)) {
        this.notificationsLoading = false;
        this.notifyListeners();
      }
    }
  }

  async markAllNotificationsRead(): Promise<void> {
    if (this.unreadCount === 0 && this.notifications.every((n) => n.readAt !== null)) return;
    const now = this.now;
    this.notifications = this.notifications.map((n) => (n.readAt === null ? n.withReadAt(now) : n));
    this.unreadCount = 0;
    this.notifyListeners();
    try {
      await this.api.markNotificationsRead();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  async openNotificationFeed(): Promise<void> {
    await this.loadNotifications();
    await this.markAllNotificationsRead();
  }

  async setProfileNotifications(
    profile: StudyProfile,
    flags: { changes?: boolean; newDates?: boolean; pushChanges?: boolean; pushNewDates?: boolean },
  ): Promise<void> {
    if (profile.id === null) return;
    const changes: Record<string, boolean> = {};
    if (flags.changes !== undefined) changes.notifyChanges = flags.changes;
    if (flags.newDates !== undefined) changes.notifyNewDates = flags.newDates;
    if (flags.pushChanges !== undefined) changes.notifyPushChanges = flags.pushChanges;
    if (flags.pushNewDates !== undefined) changes.notifyPushNewDates = flags.pushNewDates;
    const dto = await this.api.updateProfile(profile.id, changes);
    this._replaceProfile(StudyProfile.fromDto(dto));
  }

  // --- navigation requests --------------------------------------------------

  openScheduleDay(day: Date, group: string): void {
    const other = group !== "" && group !== this.activeProfile?.group;
    const target = other ? this.profiles.find((p) => p.group === group) : undefined;
    if (other && !target) return;
    this.openRequest++;
    this.openFeed = false;
    this.openDate = day;
    if (target) void this.selectProfile(target);
    this.notifyListeners();
  }

  openFromNotification(data: Readonly<Record<string, string>>): void {
    void this.loadNotifications();
    const kind = data.type ?? "";
    this.openRequest++;
    this.openFeed = kind === "new_dates" || kind === "new_month";
    this.openDate = kind === "change" ? parseIsoDay(data.date) : null;
    const id = parseDecimalId(data.profileId);
    if (id !== null && id !== this.activeProfile?.id) {
      const target = this.profiles.find((p) => p.id === id);
      if (target) void this.selectProfile(target);
    }
    this.notifyListeners();
  }

  // --- push token -----------------------------------------------------------

  private _registerPushToken(): Promise<void> {
    const token = this.pushToken;
    const session = this.accessToken;
    if (token === null || session === null || this._pushRegistered) return Promise.resolve();
    // Start-up asks from several places (bootstrap, refreshAll, the push service's token):
    // while one registration of this token for this session is on its way, the others wait for it.
    const running = this._registering;
    if (running && running.token === token && running.session === session) return running.done;
    const entry = { token, session, done: Promise.resolve() };
    this._registering = entry;
    entry.done = (async () => {
      try {
        await this.api.registerDevice(token);
        // A sign-out or a new token meanwhile makes this registration stale.
        if (this.pushToken === token && this.accessToken === session) this._pushRegistered = true;
      } catch {
        // a later refreshAll tries again
      } finally {
        if (this._registering === entry) this._registering = null;
      }
    })();
    return entry.done;
  }

  private async _unregisterPushToken(): Promise<void> {
    this._pushRegistered = false;
    if (this.pushToken === null || this.accessToken === null) return;
    try {
      await this.api.removeDevice(this.pushToken);
    } catch {
      // swallowed
    }
  }

  async updatePushToken(token: string): Promise<void> {
    if (token === this.pushToken && this._pushRegistered) return;
    const old = this.pushToken;
    if (old !== null && old !== token && this.accessToken !== null) {
      try {
        await this.api.removeDevice(old);
      } catch {
        // swallowed
      }
    }
    this.pushToken = token;
    this._pushRegistered = false;
    await this.store.writePushToken(token);
    await this._registerPushToken();
  }

  // --- sign-in --------------------------------------------------------------

  startTelegramAuth(): Promise<TelegramAuthStart> {
    return this.api.startTelegramAuth();
  }

  async completeTelegramAuth(token: string, isCancelled: () => boolean, lifetimeSeconds: number): Promise<boolean> {
    const poll = ++this._authPoll;
    const deadline = this.now.getTime() + lifetimeSeconds * 1000;
    for (;;) {
      if (this.now.getTime() >= deadline) return false;
      if (isCancelled() || poll !== this._authPoll) return false;
      try {
        const result = await this.api.exchangeTelegramToken(token);
        await this._applyToken(result.accessToken, result.telegramId);
        return true;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (e.code !== "AUTH_PENDING" && !isNetworkBound(e)) throw e;
      }
      await delay(this._clock, AUTH_POLL_PAUSE_MS);
    }
  }

  async _applyToken(accessToken: string, telegramId: number | null): Promise<void> {
    // A session that is not kept would end at the next start: the sign-in is not done.
    if (!(await this.store.writeToken(accessToken))) throw new StorageWriteError();
    this._setToken(accessToken);
    this.telegramId = telegramId;
    await this.store.writeTelegramId(telegramId);
    void this._registerPushToken();
    try {
      await this._retryOnNetwork(() => this._loadProfiles());
    } catch (e) {
      // Whatever failed, even an answer that cannot be read, the session is not kept half made.
      await this._clearSession();
      this.activeProfile = await this.store.readLocalProfile();
      this.notifyListeners();
      throw e;
    }
    if (this.activeProfile === null) {
      const local = await this.store.readLocalProfile();
      if (local) {
        try {
          await this.createProfile(local.faculty, local.course, local.group, local.hasCustomTitle ? local.title : null);
          await this.store.writeLocalProfile(null);
          return;
        } catch {
          // Not moved, for whatever reason: the device profile stays the one shown, kept on the device.
          this.activeProfile = local;
        }
      }
    }
    this.stage = this.activeProfile ? SessionStage.ready : SessionStage.needsProfile;
    this.notifyListeners();
    await this._syncWidgets();
    if (this.activeProfile) await this.refreshAll();
  }

  showAuth(): void {
    if (this.accessToken !== null) return;
    this.stage = SessionStage.onboarding;
    this.notifyListeners();
  }

  closeAuth(): void {
    if (this.activeProfile === null) return;
    this.stage = SessionStage.ready;
    this.notifyListeners();
  }

  skipAuth(): void {
    this.stage = SessionStage.needsProfile;
    this.notifyListeners();
  }

  // --- widgets --------------------------------------------------------------

  async _syncWidgets(): Promise<void> {
    try {
      await this._widgets.prune(this._widgetProfiles, this.accessToken === null);
    } catch {
      // the widget host is optional
    }
  }

  /**
   * On a date the widgets have not been brought to yet, their past days go at once; the loads
   * that follow (start, return, the periodic reload) refresh every bound widget's snapshot.
   */
  private _noticeDate(): void {
    const now = this.now;
    const today = formatYmd(now);
    if (today === this._widgetDay) return;
    this._widgetDay = today;
    void this._widgets.dropPastDays(now).catch(() => {});
  }

  get _widgetProfiles(): readonly StudyProfile[] {
    if (this.accessToken !== null) return this.profiles;
    return this.activeProfile ? [this.activeProfile] : [];
  }

  openFromWidget(map: Readonly<Record<string, unknown>>): void {
    const texts: Record<string, string> = {};
    // Only scalars: an object's own toString may be anything, and String() of it can throw.
    for (const [k, v] of Object.entries(map)) {
      if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") texts[k] = String(v);
    }
    if (this.stage === SessionStage.booting) {
      this._pendingWidgetOpen = texts;
      return;
    }
    this._applyWidgetOpen(texts);
  }

  _applyWidgetOpen(map: Readonly<Record<string, string>>): boolean {
    if (this.stage !== SessionStage.ready) return false;
    const profileId = parseDecimalId(map.profileId);
    const profile = this._matchWidgetProfile(map.faculty ?? "", map.course ?? "", map.group ?? "", profileId);
    this.openRequest++;
    this.openFeed = false;
    this.openHome = true;
    this.openDate = parseIsoDay(map.date);
    this.notifyListeners();
    if (profile === null || this._sameWidgetProfile(profile, this.activeProfile)) return false;
    void this.selectProfile(profile);
    return true;
  }

  _matchWidgetProfile(faculty: string, course: string, group: string, profileId: number | null): StudyProfile | null {
    const candidates = this._widgetProfiles;
    if (profileId !== null) {
      const byId = candidates.find((p) => p.id === profileId);
      if (byId) return byId;
    }
    if (faculty !== "" && course !== "" && group !== "") {
      return candidates.find((p) => p.faculty === faculty && p.course === course && p.group === group) ?? null;
    }
    return null;
  }

  _sameWidgetProfile(a: StudyProfile, b: StudyProfile | null): boolean {
    if (b === null) return false;
    if (a.id === null && b.id === null) return a.faculty === b.faculty && a.course === b.course && a.group === b.group;
    return a.id === b.id;
  }
}
