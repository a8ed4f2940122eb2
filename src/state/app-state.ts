import type { ApiClient } from "../api/api-client";
import type { TelegramAuthStart } from "../api/dto";
import { ChangeNotifier } from "../foundation/change-notifier";
import { type Log, silentLog } from "../foundation/log";
import { type Clock, systemClock } from "../foundation/timers";
import type { AppNotification } from "../models/notification";
import { Schedule } from "../models/schedule";
import type { StudyProfile } from "../models/study-profile";
import type { PeriodStats } from "../models/subject-stat";
import type { AuthStore } from "../services/auth-store";
import type { ScheduleCachePort } from "../services/schedule-cache";
import { Feed } from "./feed";
import { NavigationRequests } from "./navigation-requests";
import { type NotificationFlags, ProfileOperations } from "./profile-operations";
import { receivePush } from "./push-messages";
import { PushRegistration } from "./push-registration";
import { type ChangesEngine, ScheduleChanges } from "./schedule-changes";
import { noCache, ScheduleLoads } from "./schedule-loads";
import { Session, SessionStage } from "./session";
import { bootstrap } from "./start-up";
import { noWidgets, type StateContext, type WidgetSyncPort } from "./state-context";
import { StatsLoads } from "./stats-loads";
import { TelegramSignIn } from "./telegram-sign-in";
import { WidgetUpkeep } from "./widget-upkeep";

export { SessionStage } from "./session";
export type { WidgetSyncPort } from "./state-context";

export interface AppStateDeps {
  api: ApiClient;
  store: AuthStore;
  clock?: Clock;
  widgets?: WidgetSyncPort;
  /** The last good schedule of each group; without one nothing is kept between runs. */
  cache?: ScheduleCachePort;
  /** The comparison of loads and the store of unseen days, loaded when first needed; none: no marks. */
  changes?: () => Promise<ChangesEngine>;
  /** Where failures the state recovers from leave their trace; nowhere without one. */
  log?: Log;
  /**
   * How long a start with no kept day keeps its splash for the first schedule answer, when one is
   * already on its way (the page's head asked for it); none: the shell shows at once.
   */
  firstAnswerWaitMs?: number;
}

/**
 * The one model of the running app: session, profiles, the active profile and
 * everything loaded for it, and the pending navigation request. Each topic lives in its
 * own class; this one holds them together, runs the operations that span several of
 * them, and is the only thing views read and call.
 */
export class AppState extends ChangeNotifier {
  private readonly _api: ApiClient;
  private readonly _store: AuthStore;
  private readonly _firstAnswerWaitMs: number;
  /** What changed on the active profile's days since the student last saw them. */
  readonly changes: ScheduleChanges;
  private readonly _clock: Clock;
  private readonly _ctx: StateContext;
  private readonly _session: Session;
  private readonly _schedule: ScheduleLoads;
  private readonly _stats: StatsLoads;
  private readonly _feed: Feed;
  private readonly _navigation: NavigationRequests;
  private readonly _push: PushRegistration;
  private readonly _signIn: TelegramSignIn;
  private readonly _widgets: WidgetUpkeep;
  private readonly _widgetSync: WidgetSyncPort;
  private readonly _profileOps: ProfileOperations;

  constructor(deps: AppStateDeps) {
    super();
    this._api = deps.api;
    this._store = deps.store;
    this._clock = deps.clock ?? systemClock;
    this._firstAnswerWaitMs = deps.firstAnswerWaitMs ?? 0;
    const ctx: StateContext = {
      api: this._api,
      store: this._store,
      clock: this._clock,
      log: deps.log ?? silentLog,
      notify: () => this.notifyListeners(),
      isDisposed: () => this.isDisposed,
    };
    this._ctx = ctx;
    const session = new Session(ctx);
    this._session = session;
    this._widgetSync = deps.widgets ?? noWidgets;
    this._widgets = new WidgetUpkeep(ctx, this._widgetSync);
    const changes = new ScheduleChanges(
      ctx,
      { activeProfile: () => session.activeProfile, homeInFront: () => this._navigation.tabIndex === 0 },
      deps.changes ?? null,
    );
    this.changes = changes;
    this._schedule = new ScheduleLoads(
      ctx,
      {
        activeProfile: () => session.activeProfile,
        isReady: () => session.stage === SessionStage.ready,
        noticeDate: () => this._widgets.noticeDate(),
        subscribe: this.subscribe,
        freshLoaded: (profile, kept, fresh, now) => void changes.afterLoad(profile, kept, fresh, now),
      },
      this._widgetSync,
      deps.cache ?? noCache,
    );
    this._stats = new StatsLoads(ctx);
    this._feed = new Feed(ctx, { isSignedIn: () => session.isSignedIn, signOut: () => this.logout() });
    this._navigation = new NavigationRequests(ctx, {
      activeProfile: () => session.activeProfile,
      profiles: () => session.profiles,
      widgetProfiles: () => session.widgetProfiles,
      isBooting: () => session.stage === SessionStage.booting,
      isReady: () => session.stage === SessionStage.ready,
      selectProfile: (p) => this.selectProfile(p),
      loadNotifications: () => this.loadNotifications(),
    });
    this._push = new PushRegistration(ctx, () => session.accessToken);
    this._profileOps = new ProfileOperations(ctx, session, this._schedule, this._stats, {
      loadProfiles: () => this._loadProfiles(),
      retainCaches: () => this._retainCaches(),
      syncWidgets: () => this._syncWidgets(),
      refreshAll: () => this.refreshAll(),
      logout: () => this.logout(),
    });
    this._signIn = new TelegramSignIn(ctx, session, {
      loadProfiles: () => this._loadProfiles(),
      createProfile: (faculty, course, group, title) => this.createProfile(faculty, course, group, title),
      registerPushToken: () => this._push.register(),
      syncWidgets: () => this._syncWidgets(),
      refreshAll: () => this.refreshAll(),
    });
  }

  // --- what views read ------------------------------------------------------

  get now(): Date {
    return this._clock.now();
  }
  get stage(): SessionStage {
    return this._session.stage;
  }
  get accessToken(): string | null {
    return this._session.accessToken;
  }
  get isSignedIn(): boolean {
    return this._session.isSignedIn;
  }
  get telegramId(): number | null {
    return this._session.telegramId;
  }
  get profiles(): readonly StudyProfile[] {
    return this._session.profiles;
  }
  get activeProfile(): StudyProfile | null {
    return this._session.activeProfile;
  }
  get schedule(): Schedule {
    return this._schedule.schedule;
  }
  get scheduleLoading(): boolean {
    return this._schedule.loading;
  }
  get scheduleError(): string | null {
    return this._schedule.error;
  }
  /** When the shown schedule was received, while it is the kept copy rather than this run's load. */
  get scheduleSavedAt(): Date | null {
    return this._schedule.savedAt;
  }
  /** Why the last load over a shown schedule failed; none after a success. */
  get scheduleRefreshFailed(): "network" | "other" | null {
    return this._schedule.refreshFailed;
  }
  get stats(): PeriodStats | null {
    return this._stats.stats;
  }
  get statsLoading(): boolean {
    return this._stats.loading;
  }
  get statsError(): string | null {
    return this._stats.error;
  }
  get statsMonth(): Date {
    return this._stats.month;
  }
  get statsLoadedMonth(): Date | null {
    return this._stats.loadedMonth;
  }
  get notifications(): readonly AppNotification[] {
    return this._feed.notifications;
  }
  get unreadCount(): number {
    return this._feed.unreadCount;
  }
  get notificationsLoading(): boolean {
    return this._feed.loading;
  }
  get notificationsError(): string | null {
    return this._feed.error;
  }
  get pushToken(): string | null {
    return this._push.pushToken;
  }
  get openRequest(): number {
    return this._navigation.openRequest;
  }
  get openFeed(): boolean {
    return this._navigation.openFeed;
  }
  get openDate(): Date | null {
    return this._navigation.openDate;
  }
  get openHome(): boolean {
    return this._navigation.openHome;
  }

  // The views' own memory, kept here so it outlives a rebuild of the shell; only they write it.

  /** The selected tab of the main shell. */
  get tabIndex(): number {
    return this._navigation.tabIndex;
  }
  set tabIndex(index: number) {
    this._navigation.tabIndex = index;
    this.changes.recheck();
  }
  /** The last request the main shell acted on: a new shell must not act on it again. */
  get shellOpenRequest(): number {
    return this._navigation.shellOpenRequest;
  }
  set shellOpenRequest(request: number) {
    this._navigation.shellOpenRequest = request;
  }
  /** The last request the home screen acted on. */
  get homeOpenRequest(): number {
    return this._navigation.homeOpenRequest;
  }
  set homeOpenRequest(request: number) {
    this._navigation.homeOpenRequest = request;
  }

  // --- start-up -------------------------------------------------------------

  bootstrap(): Promise<void> {
    return bootstrap(this._ctx, {
      session: this._session,
      push: this._push,
      schedule: this._schedule,
      navigation: this._navigation,
      widgets: this._widgets,
      loadProfiles: () => this._loadProfiles(),
      retainCaches: () => this._retainCaches(),
      syncWidgets: () => this._syncWidgets(),
      loadSchedule: () => this.loadSchedule(),
      refreshAll: (scheduleLoad) => this.refreshAll(scheduleLoad),
      firstAnswerWaitMs: this._firstAnswerWaitMs,
    });
  }

  // --- profiles -------------------------------------------------------------

  private async _loadProfiles(): Promise<void> {
    await this._session.loadProfiles();
    // Only a list the server just gave says which profiles are gone.
    await this._retainCaches();
  }

  selectProfile(profile: StudyProfile): Promise<void> {
    return this._profileOps.select(profile);
  }

  createProfile(faculty: string, course: string, group: string, title?: string | null): Promise<void> {
    return this._profileOps.create(faculty, course, group, title ?? null);
  }

  renameProfile(profile: StudyProfile, title: string): Promise<void> {
    return this._profileOps.rename(profile, title);
  }

  deleteProfile(profile: StudyProfile): Promise<void> {
    return this._profileOps.delete(profile);
  }

  refreshProfiles(): Promise<void> {
    return this._profileOps.refresh();
  }

  setProfileNotifications(profile: StudyProfile, flags: NotificationFlags): Promise<void> {
    return this._profileOps.setNotifications(profile, flags);
  }

  async logout(): Promise<void> {
    const session = this._session;
    await this._push.unregister();
    await session.clear();
    // The signed-out account's groups go; the device profile's copy stays.
    await this._retainCaches();
    const local = await this._store.readLocalProfile();
    session.showProfile(local);
    const cached = local === null ? null : await this._schedule.readCached(local);
    session.setStage(session.activeProfile ? SessionStage.ready : SessionStage.onboarding);
    this._profileOps.showNewProfile(cached, session.activeProfile === local);
    this._stats.clear();
    this._feed.clear();
    await this._syncWidgets();
    this.notifyListeners();
    if (session.activeProfile) await this.refreshAll();
  }

  override dispose(): void {
    this._schedule.stopTimer();
    this._signIn.stop();
    this._api.dispose();
    super.dispose();
  }

  /** Keeps the copies of the user's profiles and of the device profile, and drops the rest. */
  private async _retainCaches(): Promise<void> {
    const local = await this._store.readLocalProfile();
    const keep = [...this.profiles];
    if (local !== null) keep.push(local);
    if (this.activeProfile !== null) keep.push(this.activeProfile);
    await Promise.all([this._schedule.retainOnly(keep), this.changes.retainOnly(keep)]);
  }

  private async _syncWidgets(): Promise<void> {
    await this._widgets.sync(this._session.widgetProfiles, this._session.accessToken === null);
  }

  // --- loading --------------------------------------------------------------

  loadSchedule(): Promise<void> {
    return this._schedule.load();
  }

  /**
   * A pull: always a load of its own, and done when the newest load has ended, since an older
   * one may still be waiting for an answer that never comes.
   */
  refreshSchedule(): Promise<void> {
    return this._schedule.refresh();
  }

  /** The device is online again: one load for the whole burst of events, in the foreground only. */
  reconnected(): void {
    this._schedule.reconnected();
  }

  /** Every load of the active profile; a schedule load already under way is met, not asked again. */
  async refreshAll(scheduleLoad?: Promise<void>): Promise<void> {
    if (!this._push.registered) void this._push.register();
    await Promise.allSettled([scheduleLoad ?? this.loadSchedule(), this.loadStats(), this.loadNotifications()]);
  }

  setForeground(foreground: boolean): void {
    this._schedule.setForeground(foreground);
    this.changes.setForeground(foreground);
  }

  loadStats(): Promise<void> {
    return this._stats.load(this.activeProfile);
  }

  async shiftStatsMonth(delta: number): Promise<void> {
    this._stats.shiftMonth(delta);
    this.notifyListeners();
    await this.loadStats();
  }

  loadNotifications(): Promise<void> {
    return this._feed.load();
  }

  markAllNotificationsRead(): Promise<void> {
    return this._feed.markAllRead();
  }

  async openNotificationFeed(): Promise<void> {
    await this.loadNotifications();
    await this.markAllNotificationsRead();
  }

  // --- the service, for the screens that ask it directly ----------------------

  /** The service's faculties, courses and groups, for the profile setup. */
  get catalog(): Pick<ApiClient, "faculties" | "courses" | "groups" | "searchGroups"> {
    return this._api;
  }

  /** Any profile's schedule as the service has it now, kept nowhere: what a widget being set up shows. */
  async scheduleOf(profile: StudyProfile, now: Date): Promise<Schedule> {
    return Schedule.fromDtos(await this._api.schedule(profile.faculty, profile.course, profile.group), now);
  }

  /** The update check the student asked for, against this run's service (the update flow's own client). */
  checkForUpdate(update: { manualCheck(api: ApiClient): Promise<boolean> }): Promise<boolean> {
    return update.manualCheck(this._api);
  }

  // --- navigation requests --------------------------------------------------

  openScheduleDay(day: Date, group: string): void {
    this._navigation.openScheduleDay(day, group);
  }

  openFromNotification(data: Readonly<Record<string, string>>): void {
    this._navigation.openFromNotification(data);
  }

  openFromWidget(map: Readonly<Record<string, unknown>>): void {
    this._navigation.openFromWidget(map);
  }

  /** A push message that came while the app is open (a tapped one is `openFromNotification`). */
  receivePush(data: Readonly<Record<string, string>>): void {
    receivePush(this._ctx, this._widgetSync, this, data);
  }

  // --- push token and sign-in -----------------------------------------------

  updatePushToken(token: string): Promise<void> {
    return this._push.update(token);
  }

  startTelegramAuth(): Promise<TelegramAuthStart> {
    return this._signIn.start();
  }

  completeTelegramAuth(token: string, isCancelled: () => boolean, lifetimeSeconds: number): Promise<boolean> {
    return this._signIn.complete(token, isCancelled, lifetimeSeconds);
  }

  showAuth(): void {
    this._signIn.showAuth();
  }

  closeAuth(): void {
    this._signIn.closeAuth();
  }

  skipAuth(): void {
    this._signIn.skipAuth();
  }
}
