import type { ApiClient } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import type { Log } from "../foundation/log";
import type { Clock } from "../foundation/timers";
import type { Schedule } from "../models/schedule";
import type { StudyProfile } from "../models/study-profile";
import type { AuthStore } from "../services/auth-store";

/** What every topic of the app state shares: the run's services and the one notifier. */
export interface StateContext {
  readonly api: ApiClient;
  readonly store: AuthStore;
  readonly clock: Clock;
  readonly log: Log;
  /** Tells the state's listeners; nothing after the state is disposed. */
  notify(): void;
  isDisposed(): boolean;
}

/** What the state needs of the widget service; the real one lives in services/. */
export interface WidgetSyncPort {
  prune(profiles: readonly StudyProfile[], keepSuspended: boolean): Promise<void>;
  afterActiveLoaded(api: ApiClient, now: Date, profile: StudyProfile, schedule: Schedule): Promise<void>;
  dropPastDays(now: Date): Promise<void>;
  /** A push message while the app is open: the widgets' snapshots take its news in. */
  onPush?(data: Readonly<Record<string, string>>, api: ApiClient): Promise<void>;
}

export const noWidgets: WidgetSyncPort = {
  prune: async () => {},
  afterActiveLoaded: async () => {},
  dropPastDays: async () => {},
};

export function isNetworkBound(e: unknown): boolean {
  return e instanceof ApiException && (e.code === "NETWORK" || e.code === "SERVER_UNREACHABLE");
}
