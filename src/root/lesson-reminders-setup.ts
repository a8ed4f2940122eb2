// The lesson reminders of this run, started once after the first screen (off the start-up
// bundle); the composition root hands them to their settings page.

import { PushKind } from "../models/push-kind";
import { CapacitorNotificationScheduler, type NotificationScheduler } from "../platform/local-notifications";
import { WebNotificationScheduler } from "../platform/local-notifications-web";
import type { Preferences } from "../platform/preferences";
import { LessonReminders } from "../services/lesson-reminders";
import type { AppState } from "../state/app-state";
import { bindLessonReminders } from "./lesson-reminders-binding";

export interface LessonRemindersSetup {
  state: AppState;
  native: boolean;
  prefs: () => Promise<Preferences>;
  scheduler?: NotificationScheduler;
}

export function startLessonReminders({ state, native, prefs, scheduler }: LessonRemindersSetup): LessonReminders {
  const reminders = new LessonReminders({
    scheduler: scheduler ?? (native ? new CapacitorNotificationScheduler() : new WebNotificationScheduler()),
    prefs,
    // The day opens as a tapped change notification would open it.
    onOpen: ({ date, profileId }) =>
      state.openFromNotification({ type: PushKind.change, date, ...(profileId !== undefined ? { profileId } : {}) }),
  });
  bindLessonReminders(state, reminders);
  return reminders;
}
