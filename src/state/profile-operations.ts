import { ApiException } from "../api/api-exception";
import { StudyProfile } from "../models/study-profile";
import { StorageWriteError } from "../services/auth-store";
import type { ScheduleLoads } from "./schedule-loads";
import { type Session, SessionStage } from "./session";
import type { StateContext } from "./state-context";
import type { StatsLoads } from "./stats-loads";

export interface ProfileHost {
  /** The server profiles, with the kept schedule copies trimmed to them. */
  loadProfiles(): Promise<void>;
  logout(): Promise<void>;
  retainCaches(): Promise<void>;
  syncWidgets(): Promise<void>;
  refreshAll(): Promise<void>;
}

type Kept = Awaited<ReturnType<ScheduleLoads["readCached"]>>;

export type NotificationFlags = {
  changes?: boolean;
  newDates?: boolean;
  pushChanges?: boolean;
  pushNewDates?: boolean;
};

/**
 * Choosing, creating, renaming and deleting study profiles. A server failure changes nothing
 * and reaches the calling screen; a switch drops what is still loading for the previous profile.
 */
export class ProfileOperations {
  constructor(
    private readonly ctx: StateContext,
    private readonly session: Session,
    private readonly schedule: ScheduleLoads,
    private readonly stats: StatsLoads,
    private readonly host: ProfileHost,
  ) {}

  /** A new profile is shown: what is still loading or shown belongs to the previous one. */
  showNewProfile(cached: Kept, stillActive: boolean): void {
    this.schedule.supersede();
    this.stats.supersede();
    // Another switch meanwhile: this profile's copy must not show under its title.
    this.schedule.applyCached(stillActive ? cached : null);
  }

  async select(profile: StudyProfile): Promise<void> {
    const session = this.session;
    if (profile.id !== null && session.activeProfile?.id === profile.id) return;
    const cached = await this.schedule.readCached(profile);
    await session.setActive(profile);
    this.showNewProfile(cached, session.activeProfile === profile);
    this.schedule.expectLoad();
    this.stats.clear();
    this.stats.expectLoad();
    this.ctx.notify();
    await this.host.refreshAll();
  }

  async create(faculty: string, course: string, group: string, title: string | null): Promise<void> {
    const { session, schedule } = this;
    const { api, store } = this.ctx;
    if (session.accessToken === null) {
      const local = StudyProfile.local(faculty, course, group, title);
      // Without it the next start would be back at the beginning: not shown as saved.
      if (!(await store.writeLocalProfile(local))) throw new StorageWriteError();
      await session.setActive(local);
    } else {
      const dto = await api.createProfile(faculty, course, group, title ? title : null);
      const created = StudyProfile.fromDto(dto);
      session.setProfiles([...session.profiles, created]);
      await session.setActive(created);
      await store.writeProfiles(session.profiles);
    }
    // The new profile's group (kept, or nothing yet), never the previous profile's lessons under its title.
    const active = session.activeProfile;
    const cached = active === null ? null : await schedule.readCached(active);
    if (active !== null && session.activeProfile === active) {
      schedule.supersede();
      schedule.applyCached(cached);
    }
    session.setStage(SessionStage.ready);
    this.ctx.notify();
    await this.host.syncWidgets();
    await this.host.refreshAll();
  }

  async rename(profile: StudyProfile, title: string): Promise<void> {
    if (profile.id === null) {
      const renamed = profile.copyWith(title);
      if (!(await this.ctx.store.writeLocalProfile(renamed))) throw new StorageWriteError();
      await this.session.setActive(renamed);
      this.ctx.notify();
      return;
    }
    const dto = await this.ctx.api.updateProfile(profile.id, { title });
    this.session.replaceProfile(StudyProfile.fromDto(dto));
    this.ctx.notify();
  }

  async delete(profile: StudyProfile): Promise<void> {
    const { session, host } = this;
    const { api, store } = this.ctx;
    if (profile.id === null) {
      // A profile that comes back at the next start was not deleted.
      if (!(await store.writeLocalProfile(null))) throw new StorageWriteError();
      session.showProfile(null);
      await host.retainCaches();
      session.setStage(SessionStage.onboarding);
      void host.syncWidgets();
      this.ctx.notify();
      return;
    }
    await api.deleteProfile(profile.id);
    session.setProfiles(session.profiles.filter((p) => p.id !== profile.id));
    if (session.activeProfile?.id === profile.id) {
      const next = session.profiles[0] ?? null;
      session.showProfile(next);
      await store.writeActiveProfileId(next?.id ?? null);
      const cached = next === null ? null : await this.schedule.readCached(next);
      // Loads still under way belong to the deleted profile.
      this.showNewProfile(cached, session.activeProfile === next);
      this.stats.clear();
    }
    await store.writeProfiles(session.profiles);
    await host.retainCaches();
    session.setStage(session.activeProfile ? SessionStage.ready : SessionStage.needsProfile);
    await host.syncWidgets();
    this.ctx.notify();
    if (session.activeProfile) await host.refreshAll();
  }

  async refresh(): Promise<void> {
    const { host } = this;
    if (this.session.accessToken === null) {
      await host.refreshAll();
      return;
    }
    try {
      await host.loadProfiles();
      this.ctx.notify();
      await host.syncWidgets();
      await host.refreshAll();
    } catch (e) {
      if (e instanceof ApiException && e.isUnauthorized) await host.logout();
      throw e;
    }
  }

  async setNotifications(profile: StudyProfile, flags: NotificationFlags): Promise<void> {
    if (profile.id === null) return;
    const changes: Record<string, boolean> = {};
    if (flags.changes !== undefined) changes.notifyChanges = flags.changes;
    if (flags.newDates !== undefined) changes.notifyNewDates = flags.newDates;
    if (flags.pushChanges !== undefined) changes.notifyPushChanges = flags.pushChanges;
    if (flags.pushNewDates !== undefined) changes.notifyPushNewDates = flags.pushNewDates;
    const dto = await this.ctx.api.updateProfile(profile.id, changes);
    this.session.replaceProfile(StudyProfile.fromDto(dto));
    this.ctx.notify();
  }
}
