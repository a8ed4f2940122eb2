import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../foundation/change-notifier";
import { Schedule } from "../models/schedule";
import { StudyProfile } from "../models/study-profile";
import type { LessonReminders, ReminderSource } from "../services/lesson-reminders";
import { SessionStage } from "../state/app-state";
import { bindLessonReminders, type ReminderStateView } from "./lesson-reminders-binding";

class FakeState extends ChangeNotifier implements ReminderStateView {
  stage: SessionStage = SessionStage.ready;
  accessToken: string | null = "token";
  activeProfile: StudyProfile | null = StudyProfile.local("IT", "2 курс", "ИТ-21");
  schedule: Schedule = new Schedule([]);
  now = new Date(2025, 8, 15, 7, 0);
}

function setup() {
  const calls: string[] = [];
  const reminders = {
    sync: async (s: ReminderSource) => {
      calls.push(`sync ${s.profile?.group ?? "none"} ${s.schedule === Schedule.empty ? "empty" : "loaded"}`);
    },
    cancelAll: async () => {
      calls.push("cancel");
    },
  } as unknown as LessonReminders;
  const state = new FakeState();
  const stop = bindLessonReminders(state, reminders);
  return { state, calls, stop };
}

describe("the reminders follow the state", () => {
  it("plans at once and again for each new schedule, not for other changes", () => {
    const { state, calls } = setup();
    state.notifyListeners();
    state.schedule = new Schedule([]);
    state.notifyListeners();
    expect(calls).toEqual(["sync ИТ-21 loaded", "sync ИТ-21 loaded"]);
  });

  it("cancels on sign-out, and plans for no profile outside the ready stage", () => {
    const { state, calls } = setup();
    state.accessToken = null;
    state.schedule = Schedule.empty;
    state.notifyListeners();
    state.stage = SessionStage.onboarding;
    state.notifyListeners();
    expect(calls).toEqual(["sync ИТ-21 loaded", "cancel", "sync none empty"]);
  });

  it("stops listening when told", () => {
    const { state, calls, stop } = setup();
    stop();
    state.schedule = new Schedule([]);
    state.notifyListeners();
    expect(calls).toHaveLength(1);
  });
});
