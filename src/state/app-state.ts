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
}

/**
 * The one model of the running app: session, profiles, the active profile and
 * everything loaded for it, and the pending navigation request. Each topic lives in its
 * own class; this one holds them together, runs the operations that span several of
 * them, and is the only thing views read and call.
 */
export class AppState extends ChangeNotifier {
  readonly #api: ApiClient;
  readonly #store: AuthStore;
  /** What changed on the active profile's days since the student last saw them. */
  readonly changes: ScheduleChanges;
  readonly #clock: Clock;
  readonly #ctx: StateContext;
  readonly #session: Session;
  readonly #schedule: ScheduleLoads;
  readonly #stats: StatsLoads;
  readonly #feed: Feed;
  readonly #navigation: NavigationRequests;
  readonly #push: PushRegistration;
  readonly #signIn: TelegramSignIn;
  readonly #widgets: WidgetUpkeep;
  readonly #widgetSync: WidgetSyncPort;
  readonly #profileOps: ProfileOperations;

  constructor(deps: AppStateDeps) {
    super();
    this.#api = deps.api;
    this.#store = deps.store;
    this.#clock = deps.clock ?? systemClock;
    const ctx: StateContext = {
      api: this.#api,
      store: this.#store,
      clock: this.#clock,
      log: deps.log ?? silentLog,
      notify: () => this.notifyListeners(),
      isDisposed: () => this.isDisposed,
    };
    this.#ctx = ctx;
    const session = new Session(ctx);
    this.#session = session;
    this.#widgetSync = deps.widgets ?? noWidgets;
    this.#widgets = new WidgetUpkeep(ctx, this.#widgetSync);
    const changes = new ScheduleChanges(
      ctx,
      { activeProfile: () => session.activeProfile, homeInFront: () => this.#navigation.tabIndex === 0 },
      deps.changes ?? null,
    );
    this.changes = changes;
    this.#schedule = new ScheduleLoads(
      ctx,
      {
        activeProfile: () => session.activeProfile,
        isReady: () => session.stage === SessionStage.ready,
        noticeDate: () => this.#widgets.noticeDate(),
        subscribe: this.subscribe,
        freshLoaded: (profile, kept, fresh, now) => void changes.afterLoad(profile, kept, fresh, now),
      },
      this.#widgetSync,
      deps.cache ?? noCache,
    );
    this.#stats = new StatsLoads(ctx);
    this.#feed = new Feed(ctx, { isSignedIn: () => session.isSignedIn, signOut: () => this.logout() });
    this.#navigation = new NavigationRequests(ctx, {
      activeProfile: () => session.activeProfile,
      profiles: () => session.profiles,
      widgetProfiles: () => session.widgetProfiles,
      isBooting: () => session.stage === SessionStage.booting,
      isReady: () => session.stage === SessionStage.ready,
      selectProfile: (p) => this.selectProfile(p),
      loadNotifications: () => this.loadNotifications(),
    });
    this.#push = new PushRegistration(ctx, () => session.accessToken);
    this.#profileOps = new ProfileOperations(ctx, session, this.#schedule, this.#stats, {
      loadProfiles: () => this.#loadProfiles(),
      retainCaches: () => this.#retainCaches(),
      syncWidgets: () => this.#syncWidgets(),
      refreshAll: () => this.refreshAll(),
      logout: () => this.logout(),
    });
    this.#signIn = new TelegramSignIn(ctx, session, {
      loadProfiles: () => this.#loadProfiles(),
      createProfile: (faculty, course, group, title) => this.createProfile(faculty, course, group, title),
      registerPushToken: () => this.#push.register(),
      syncWidgets: () => this.#syncWidgets(),
      refreshAll: () => this.refreshAll(),
    });
  }

  // --- what views read ------------------------------------------------------

  get now(): Date {
    return this.#clock.now();
  }
  get stage(): SessionStage {
    return this.#session.stage;
  }
  get accessToken(): string | null {
    return this.#session.accessToken;
  }
  get isSignedIn(): boolean {
    return this.#session.isSignedIn;
  }
  get telegramId(): number | null {
    return this.#session.telegramId;
  }
  get profiles(): readonly StudyProfile[] {
    return this.#session.profiles;
  }
  get activeProfile(): StudyProfile | null {
    return this.#session.activeProfile;
  }
  get schedule(): Schedule {
    return this.#schedule.schedule;
  }
  get scheduleLoading(): boolean {
    return this.#schedule.loading;
  }
  get scheduleError(): string | null {
    return this.#schedule.error;
  }
  /** When the shown schedule was received, while it is the kept copy rather than this run's load. */
  get scheduleSavedAt(): Date | null {
    return this.#schedule.savedAt;
  }
  /** Why the last load over a shown schedule failed; none after a success. */
  get scheduleRefreshFailed(): "network" | "other" | null {
    return this.#schedule.refreshFailed;
  }
  get stats(): PeriodStats | null {
    return this.#stats.stats;
  }
  get statsLoading(): boolean {
    return this.#stats.loading;
  }
  get statsError(): string | null {
    return this.#stats.error;
  }
  get statsMonth(): Date {
    return this.#stats.month;
  }
  get statsLoadedMonth(): Date | null {
    return this.#stats.loadedMonth;
  }
  get notifications(): readonly AppNotification[] {
    return this.#feed.notifications;
  }
  get unreadCount(): number {
    return this.#feed.unreadCount;
  }
  get notificationsLoading(): boolean {
    return this.#feed.loading;
  }
  get notificationsError(): string | null {
    return this.#feed.error;
  }
  get pushToken(): string | null {
    return this.#push.pushToken;
  }
  get openRequest(): number {
    return this.#navigation.openRequest;
  }
  get openFeed(): boolean {
    return this.#navigation.openFeed;
  }
  get openDate(): Date | null {
    return this.#navigation.openDate;
  }
  get openHome(): boolean {
    return this.#navigation.openHome;
  }

  // The views' own memory, kept here so it outlives a rebuild of the shell; only they write it.

  /** The selected tab of the main shell. */
  get tabIndex(): number {
    return this.#navigation.tabIndex;
  }
  set tabIndex(index: number) {
    this.#navigation.tabIndex = index;
    this.changes.recheck();
  }
  /** The last request the main shell acted on: a new shell must not act on it again. */
  get shellOpenRequest(): number {
    return this.#navigation.shellOpenRequest;
  }
  set shellOpenRequest(request: number) {
    this.#navigation.shellOpenRequest = request;
  }
  /** The last request the home screen acted on. */
  get homeOpenRequest(): number {
    return this.#navigation.homeOpenRequest;
  }
  set homeOpenRequest(request: number) {
    this.#navigation.homeOpenRequest = request;
  }

  // --- start-up -------------------------------------------------------------

  bootstrap(): Promise<void> {
    return bootstrap(this.#ctx, {
      session: this.#session,
      push: this.#push,
      schedule: this.#schedule,
      navigation: this.#navigation,
      widgets: this.#widgets,
      loadProfiles: () => this.#loadProfiles(),
      retainCaches: () => this.#retainCaches(),
      syncWidgets: () => this.#syncWidgets(),
      refreshAll: () => this.refreshAll(),
    });
  }

  // --- profiles -------------------------------------------------------------

  async #loadProfiles(): Promise<void> {
    await this.#session.loadProfiles();
    // Only a list the server just gave says which profiles are gone.
    await this.#retainCaches();
  }

  selectProfile(profile: StudyProfile): Promise<void> {
    return this.#profileOps.select(profile);
  }

  createProfile(faculty: string, course: string, group: string, title?: string | null): Promise<void> {
    return this.#profileOps.create(faculty, course, group, title ?? null);
  }

  renameProfile(profile: StudyProfile, title: string): Promise<void> {
    return this.#profileOps.rename(profile, title);
  }

  deleteProfile(profile: StudyProfile): Promise<void> {
    return this.#profileOps.delete(profile);
  }

  refreshProfiles(): Promise<void> {
    return this.#profileOps.refresh();
  }

  setProfileNotifications(profile: StudyProfile, flags: NotificationFlags): Promise<void> {
    return this.#profileOps.setNotifications(profile, flags);
  }

  async logout(): Promise<void> {
    const session = this.#session;
    await this.#push.unregister();
    await session.clear();
    // The signed-out account's groups go; the device profile's copy stays.
    await this.#retainCaches();
    const local = await this.#store.readLocalProfile();
    session.showProfile(local);
    const cached = local === null ? null : await this.#schedule.readCached(local);
    session.setStage(session.activeProfile ? SessionStage.ready : SessionStage.onboarding);
    this.#profileOps.showNewProfile(cached, session.activeProfile === local);
    this.#stats.clear();
    this.#feed.clear();
    await this.#syncWidgets();
    this.notifyListeners();
    if (session.activeProfile) await this.refreshAll();
  }

  override dispose(): void {
    this.#schedule.stopTimer();
    this.#signIn.stop();
    this.#api.dispose();
    super.dispose();
  }

  /** Keeps the copies of the user's profiles and of the device profile, and drops the rest. */
  async #retainCaches(): Promise<void> {
    const local = await this.#store.readLocalProfile();
    const keep = [...this.profiles];
    if (local !== null) keep.push(local);
    if (this.activeProfile !== null) keep.push(this.activeProfile);
    await Promise.all([this.#schedule.retainOnly(keep), this.changes.retainOnly(keep)]);
  }

  async #syncWidgets(): Promise<void> {
    await this.#widgets.sync(this.#session.widgetProfiles, this.#session.accessToken === null);
  }

  // --- loading --------------------------------------------------------------

  loadSchedule(): Promise<void> {
    return this.#schedule.load();
  }

  /**
   * A pull: always a load of its own, and done when the newest load has ended, since an older
   * one may still be waiting for an answer that never comes.
   */
  refreshSchedule(): Promise<void> {
    return this.#schedule.refresh();
  }

  /** The device is online again: one load for the whole burst of events, in the foreground only. */
  reconnected(): void {
    this.#schedule.reconnected();
  }

  async refreshAll(): Promise<void> {
    if (!this.#push.registered) void this.#push.register();
    await Promise.allSettled([this.loadSchedule(), this.loadStats(), this.loadNotifications()]);
  }

  setForeground(foreground: boolean): void {
    this.#schedule.setForeground(foreground);
    this.changes.setForeground(foreground);
  }

  loadStats(): Promise<void> {
    return this.#stats.load(this.activeProfile);
  }

  async shiftStatsMonth(delta: number): Promise<void> {
    this.#stats.shiftMonth(delta);
    this.notifyListeners();
    await this.loadStats();
  }

  loadNotifications(): Promise<void> {
    return this.#feed.load();
  }

  markAllNotificationsRead(): Promise<void> {
    return this.#feed.markAllRead();
  }

  async openNotificationFeed(): Promise<void> {
    await this.loadNotifications();
    await this.markAllNotificationsRead();
  }

  // --- the service, for the screens that ask it directly ----------------------

  /** The service's faculties, courses and groups, for the profile setup. */
  get catalog(): Pick<ApiClient, "faculties" | "courses" | "groups" | "searchGroups"> {
    return this.#api;
  }

  /** Any profile's schedule as the service has it now, kept nowhere: what a widget being set up shows. */
  async scheduleOf(profile: StudyProfile, now: Date): Promise<Schedule> {
    return Schedule.fromDtos(await this.#api.schedule(profile.faculty, profile.course, profile.group), now);
  }

  /** The update check the student asked for, against this run's service (the update flow's own client). */
  checkForUpdate(update: { manualCheck(api: ApiClient): Promise<boolean> }): Promise<boolean> {
    return update.manualCheck(this.#api);
  }

  // --- navigation requests --------------------------------------------------

  openScheduleDay(day: Date, group: string): void {
    this.#navigation.openScheduleDay(day, group);
  }

  openFromNotification(data: Readonly<Record<string, string>>): void {
    this.#navigation.openFromNotification(data);
  }

  openFromWidget(map: Readonly<Record<string, unknown>>): void {
    this.#navigation.openFromWidget(map);
  }

  /** A push message that came while the app is open (a tapped one is `openFromNotification`). */
  receivePush(data: Readonly<Record<string, string>>): void {
    receivePush(this.#ctx, this.#widgetSync, this, data);
  }

  // --- push token and sign-in -----------------------------------------------

  updatePushToken(token: string): Promise<void> {
    return this.#push.update(token);
  }

  startTelegramAuth(): Promise<TelegramAuthStart> {
    return this.#signIn.start();
  }

  completeTelegramAuth(token: string, isCancelled: () => boolean, lifetimeSeconds: number): Promise<boolean> {
    return this.#signIn.complete(token, isCancelled, lifetimeSeconds);
  }

  showAuth(): void {
    this.#signIn.showAuth();
  }

  closeAuth(): void {
    this.#signIn.closeAuth();
  }

  skipAuth(): void {
    this.#signIn.skipAuth();
  }
}
