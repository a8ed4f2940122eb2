// Feeds the lesson reminders from the application state, from outside it: every new schedule
// or active profile is planned again; sign-out cancels what was planned.

import type { Schedule } from "../models/schedule";
import type { StudyProfile } from "../models/study-profile";
import type { LessonReminders } from "../services/lesson-reminders";
import { SessionStage } from "../state/app-state";

export interface ReminderStateView {
  readonly stage: SessionStage;
  readonly accessToken: string | null;
  readonly activeProfile: StudyProfile | null;
  readonly schedule: Schedule;
  readonly now: Date;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Starts listening at once; the answer stops it. */
export function bindLessonReminders(state: ReminderStateView, reminders: LessonReminders): () => void {
  let token = state.accessToken;
  let profile: StudyProfile | null | undefined;
  let schedule: Schedule | undefined;
  const onChange = () => {
    const signedOut = token !== null && state.accessToken === null;
    token = state.accessToken;
    const active = state.stage === SessionStage.ready ? state.activeProfile : null;
    if (signedOut) {
      profile = active;
      schedule = state.schedule;
      void reminders.cancelAll();
      return;
    }
    if (active === profile && state.schedule === schedule) return;
    profile = active;
    schedule = state.schedule;
    void reminders.sync({ schedule: state.schedule, profile: active, now: state.now });
  };
  state.addListener(onChange);
  onChange();
  return () => state.removeListener(onChange);
}
