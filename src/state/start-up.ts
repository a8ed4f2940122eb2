import { ApiException } from "../api/api-exception";
import { describeFailure } from "../foundation/log";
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
  refreshAll(): Promise<void>;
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
  session.setStage(SessionStage.ready);
  // A kept day is drawn at once, before the widgets are brought in step; a widget tap still
  // waiting would switch the day or profile, so it keeps the splash until it is applied.
  if (!parts.schedule.schedule.isEmpty && !parts.navigation.hasPendingWidgetOpen) ctx.notify();
  void push.register();
  await parts.syncWidgets();
  const switched = parts.navigation.applyPendingWidgetOpen();
  if (!switched) {
    ctx.notify();
    await parts.refreshAll();
  }
}
