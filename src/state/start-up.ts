import { ApiException } from "../api/api-exception";
import { describeFailure } from "../foundation/log";
import type { Schedule } from "../models/schedule";
import type { StudyProfile } from "../models/study-profile";
import type { NavigationRequests } from "./navigation-requests";
import type { PushRegistration } from "./push-registration";
import type { ScheduleLoads } from "./schedule-loads";
import { type Session, SessionStage } from "./session";
import type { StateContext } from "./state-context";
import type { WidgetUpkeep } from "./widget-upkeep";

export interface StartUpParts {
  session: Session;
  push: PushRegistration;
  schedule: ScheduleLoads;
  navigation: NavigationRequests;
  widgets: WidgetUpkeep;
  /** The server profiles, with the kept schedule copies trimmed to them. */
  loadProfiles(): Promise<void>;
  retainCaches(): Promise<void>;
  syncWidgets(): Promise<void>;
  loadSchedule(): Promise<void>;
  /** Every load of the active profile; a schedule load already under way is met, not asked again. */
  refreshAll(scheduleLoad?: Promise<void>): Promise<void>;
  /** How long a start with no kept day keeps its splash for the first answer (0: not at all). */
  firstAnswerWaitMs: number;
}

/** Restores the session and profiles of the last run and leaves `booting` whatever happens. */
export async function bootstrap(ctx: StateContext, parts: StartUpParts): Promise<void> {
  try {
    await restore(ctx, parts);
  } catch (e) {
    // A failure nobody foresaw must not leave the splash on screen forever.
    ctx.log(`start-up: ${describeFailure(e)}`);
    const { session } = parts;
    if (session.stage === SessionStage.booting) {
      session.setStage(
        session.activeProfile
          ? SessionStage.ready
          : session.accessToken
            ? SessionStage.needsProfile
            : SessionStage.onboarding,
      );
      ctx.notify();
    }
  }
}

async function restore(ctx: StateContext, parts: StartUpParts): Promise<void> {
  const { session, push } = parts;
  parts.widgets.noticeDate();
  await session.restoreFromStore();
  await push.restoreFromStore();

  if (session.accessToken !== null) {
    const early = await showKeptBeforeList(ctx, parts);
    try {
      await parts.loadProfiles();
    } catch (e) {
      if (e instanceof ApiException && e.isUnauthorized) {
        await session.clear();
        await parts.retainCaches();
      } else {
        // Offline, a gateway's error page, a server error or an answer we cannot read:
        // none of them says the profiles are gone, so keep the last known ones.
        await session.restoreCachedProfiles();
      }
    }
    // The list may have chosen another profile, or none: never the early one's lessons under its title.
    const chosen = session.activeProfile;
    const stillShown = early !== null && parts.schedule.schedule === early.schedule;
    if (stillShown && (chosen === null || !sameGroup(chosen, early.profile))) parts.schedule.applyCached(null);
  }

  if (session.activeProfile === null) {
    const local = await ctx.store.readLocalProfile();
    if (local) session.showProfile(local);
  }

  const active = session.activeProfile;
  if (active === null) {
    session.setStage(session.accessToken === null ? SessionStage.onboarding : SessionStage.needsProfile);
    if (session.accessToken !== null) void push.register();
    void parts.syncWidgets();
    ctx.notify();
    return;
  }

  await parts.schedule.showCached(active);
  // The first answer may be in hand already (the page's head asked for it): the shell's first
  // render then draws the day, not a loading card replaced a moment later.
  let firstLoad: Promise<void> | undefined;
  if (parts.firstAnswerWaitMs > 0 && parts.schedule.schedule.isEmpty && !parts.navigation.hasPendingWidgetOpen) {
    firstLoad = parts.loadSchedule();
    await settledWithin(ctx, firstLoad, parts.firstAnswerWaitMs);
  }
  session.setStage(SessionStage.ready);
  // A kept day is drawn at once, before the widgets are brought in step; a widget tap still
  // waiting would switch the day or profile, so it keeps the splash until it is applied.
  if (!parts.schedule.schedule.isEmpty && !parts.navigation.hasPendingWidgetOpen) ctx.notify();
  void push.register();
  await parts.syncWidgets();
  const switched = parts.navigation.applyPendingWidgetOpen();
  if (!switched) {
    ctx.notify();
    await parts.refreshAll(firstLoad);
  }
}

function settledWithin(ctx: StateContext, work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = ctx.clock.setTimeout(resolve, ms);
    void work.finally(() => {
      ctx.clock.clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * A signed-in start shows the last known active profile's kept day while the profile list is
 * on its way, which on a bad network takes long; without a kept day it waits for the list.
 * Returns the profile and the schedule shown.
 */
async function showKeptBeforeList(
  ctx: StateContext,
  parts: StartUpParts,
): Promise<{ profile: StudyProfile; schedule: Schedule } | null> {
  const { session, schedule, navigation } = parts;
  // A widget tap still waiting would switch the day or profile: it keeps the splash until it is applied.
  if (navigation.hasPendingWidgetOpen) return null;
  const cached = await session.readCachedProfiles();
  if (cached === null) return null;
  // The list most often keeps the active profile: its schedule need not wait for the list.
  schedule.askAhead(cached.active);
  const kept = await schedule.readCached(cached.active);
  if (kept === null || navigation.hasPendingWidgetOpen || session.stage !== SessionStage.booting) return null;
  session.setProfiles(cached.profiles);
  session.showProfile(cached.active);
  schedule.applyCached(kept);
  session.setStage(SessionStage.ready);
  ctx.notify();
  return { profile: cached.active, schedule: kept.schedule };
}

function sameGroup(a: StudyProfile, b: StudyProfile): boolean {
  return a.faculty === b.faculty && a.course === b.course && a.group === b.group;
}
