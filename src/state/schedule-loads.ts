import type { ScheduleDayDto } from "../api/dto";
import { describeFailure } from "../foundation/log";
import type { TimerHandle } from "../foundation/timers";
import { Schedule } from "../models/schedule";
import type { StudyProfile } from "../models/study-profile";
import type { ScheduleCachePort } from "../services/schedule-cache";
import { Loadable } from "./loadable";
import type { StateContext, WidgetSyncPort } from "./state-context";

const REFRESH_PERIOD_MS = 300_000;
/** Online events of one reconnect (Wi-Fi, then mobile data) come close together: one load for all. */
const RECONNECT_QUIET_MS = 2_000;

export const noCache: ScheduleCachePort = {
  read: async () => null,
  write: async () => {},
  retainOnly: async () => {},
};

type Kept = { schedule: Schedule; savedAt: Date };

export interface ScheduleHost {
  activeProfile(): StudyProfile | null;
  /** The main shell is showing: background reloads are worth their traffic. */
  isReady(): boolean;
  /** A timer tick or a return to the front: the date may have moved on. */
  noticeDate(): void;
  subscribe(listener: () => void): () => void;
  /** A load of the active profile was shown over `kept`, the schedule shown before it. */
  freshLoaded(profile: StudyProfile, kept: Schedule, fresh: Schedule, now: Date): void;
}

/**
 * The active profile's schedule: its loads (only the newest writes), the kept copy of each
 * group for a start without the service, and the reloads on return, on reconnect and every
 * five minutes while the app is in front.
 */
export class ScheduleLoads {
  private readonly _loads = new Loadable<Schedule>(Schedule.empty);
  private _savedAt: Date | null = null;
  private _refreshTimer: TimerHandle | null = null;
  private _wasBackgrounded = false;
  private _foreground = false;
  private _lastReconnectMs: number | null = null;
  private _ahead: { profile: StudyProfile; token: string | null; days: Promise<ScheduleDayDto[]> } | null = null;

  constructor(
    private readonly ctx: StateContext,
    private readonly host: ScheduleHost,
    private readonly widgets: WidgetSyncPort,
    private readonly cache: ScheduleCachePort,
  ) {}

  get schedule(): Schedule {
    return this._loads.data;
  }

  get loading(): boolean {
    return this._loads.loading;
  }

  /** The failure's message, while no schedule is shown (a failure over one is `refreshFailed`). */
  get error(): string | null {
    return this._loads.data.isEmpty ? this._loads.error : null;
  }

  /** When the shown schedule was received, while it is the kept copy rather than this run's load. */
  get savedAt(): Date | null {
    return this._savedAt;
  }

  /** Why the last load over a shown schedule failed; none after a success. */
  get refreshFailed(): "network" | "other" | null {
    return this._loads.data.isEmpty ? null : (this._loads.failure?.kind ?? null);
  }

  async load(): Promise<void> {
    const profile = this.host.activeProfile();
    if (profile === null) return;
    const loads = this._loads;
    const firstLoad = loads.data.isEmpty;
    await loads.run(this.ctx, {
      fetch: () => this._takeAhead(profile) ?? this.ctx.api.schedule(profile.faculty, profile.course, profile.group),
      apply: (days) => {
        const now = this.ctx.clock.now();
        const kept = loads.data;
        const fresh = Schedule.fromDtos(days, now);
        // An answer that confirms the days shown (most often the kept copy at start) keeps the
        // shown object: the views watch it by identity, and an unchanged day is not drawn again.
        loads.data = fresh.sameAs(kept) ? kept : fresh;
        loads.failure = null;
        this._savedAt = null;
        void this.widgets
          .afterActiveLoaded(this.ctx.api, now, profile, loads.data)
          .catch((e) => this.ctx.log(`widgets: snapshot not updated (${describeFailure(e)})`));
        // Written only here: a failed or superseded load never touches the kept copy.
        void this.cache
          .write(profile, days, now, fresh)
          .catch((e) => this.ctx.log(`schedule cache: not written (${describeFailure(e)})`));
        this.host.freshLoaded(profile, kept, loads.data, now);
      },
      // Over a shown schedule the failure only says why the refresh failed; the schedule stays.
      fail: (failure) => {
        loads.failure = failure;
        if (firstLoad) loads.data = Schedule.empty;
      },
      // A refresh over a shown schedule keeps it on screen and the last message standing.
      announce: firstLoad,
    });
  }

  /**
   * A pull: always a load of its own, and done when the newest load has ended, since an older
   * one may still be waiting for an answer that never comes.
   */
  refresh(): Promise<void> {
    const load = this.load();
    if (!this._loads.loading) return load;
    return new Promise((resolve) => {
      let unsubscribe = () => {};
      const check = () => {
        if (this._loads.loading && !this.ctx.isDisposed()) return;
        unsubscribe();
        resolve();
      };
      unsubscribe = this.host.subscribe(check);
      void load.then(check);
    });
  }

  /**
   * Asks for the group's schedule before a load is due (a start that still waits for the
   * profile list); the next load takes the answer if it is for the same group with the same
   * session, as if it had asked itself, and any other load lets it go.
   */
  askAhead(profile: StudyProfile): void {
    const days = this.ctx.api.schedule(profile.faculty, profile.course, profile.group);
    // Met by the load that takes it; one that is let go has nobody to tell.
    days.catch(() => {});
    this._ahead = { profile, token: this.ctx.api.accessToken, days };
  }

  private _takeAhead(profile: StudyProfile): Promise<ScheduleDayDto[]> | null {
    const ahead = this._ahead;
    this._ahead = null;
    const same = ahead !== null && ahead.token === this.ctx.api.accessToken && sameGroup(ahead.profile, profile);
    return same ? ahead.days : null;
  }

  /** Loads still under way belong to another profile: their answers are dropped. */
  supersede(): void {
    this._loads.supersede();
  }

  /** A newly active profile: no message yet, and a load about to start. */
  expectLoad(): void {
    this._loads.expect();
  }

  /** The kept copy of the profile's group as a schedule, or none. */
  async readCached(profile: StudyProfile): Promise<Kept | null> {
    const cached = await this.cache.read(profile);
    if (cached === null) return null;
    try {
      const schedule = Schedule.fromDtos(cached.days, this.ctx.clock.now());
      return schedule.isEmpty ? null : { schedule, savedAt: cached.receivedAt };
    } catch (e) {
      this.ctx.log(`schedule cache: kept copy unreadable (${describeFailure(e)})`);
      return null;
    }
  }

  /** Shows the kept copy, or nothing: the schedule of a newly active profile. */
  applyCached(cached: Kept | null): void {
    this._loads.data = cached?.schedule ?? Schedule.empty;
    this._savedAt = cached?.savedAt ?? null;
    this._loads.failure = null;
  }

  async showCached(profile: StudyProfile): Promise<void> {
    const cached = await this.readCached(profile);
    if (cached !== null && this.host.activeProfile() === profile && this._loads.data.isEmpty) {
      this.applyCached(cached);
    }
  }

  /** Drops the kept copies of every group none of `keep` has. */
  async retainOnly(keep: readonly StudyProfile[]): Promise<void> {
    await this.cache
      .retainOnly(keep)
      .catch((e) => this.ctx.log(`schedule cache: old copies not dropped (${describeFailure(e)})`));
  }

  /** The device is online again: one load for the whole burst of events, in the foreground only. */
  reconnected(): void {
    if (!this._foreground || !this.host.isReady() || this.host.activeProfile() === null) return;
    const now = this.ctx.clock.now().getTime();
    if (this._lastReconnectMs !== null && now - this._lastReconnectMs < RECONNECT_QUIET_MS) return;
    this._lastReconnectMs = now;
    void this.load();
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    if (foreground) {
      this.host.noticeDate();
      if (this._wasBackgrounded && this.host.isReady()) void this.load();
      if (this._refreshTimer === null) this._armRefresh();
    } else {
      this._wasBackgrounded = true;
      this.stopTimer();
    }
  }

  stopTimer(): void {
    if (this._refreshTimer !== null) this.ctx.clock.clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
  }

  private _armRefresh(): void {
    this._refreshTimer = this.ctx.clock.setTimeout(() => {
      if (this.ctx.isDisposed()) return;
      this._armRefresh();
      this.host.noticeDate();
      if (this.host.isReady()) void this.load();
    }, REFRESH_PERIOD_MS);
  }
}

function sameGroup(a: StudyProfile, b: StudyProfile): boolean {
  return a.faculty === b.faculty && a.course === b.course && a.group === b.group;
}
