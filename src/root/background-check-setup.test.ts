/*
 * Runs bindBackgroundCheck with a real BackgroundCheck over in-memory preferences and reads back
 * the JSON stored under the profile key. FakeState finishes its edit before it notifies, so the
 * listener compares final values, never half of a change. The binding starts each handoff without
 * waiting for it, so every step settles before it reads the store.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../foundation/change-notifier";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { BackgroundCheck, CHANGE_CHECK_PROFILE_KEY } from "../services/background-check";
import { SessionStage } from "../state/app-state";
import { bindBackgroundCheck, type CheckStateView } from "./background-check-setup";

class FakeState extends ChangeNotifier implements CheckStateView {
  stage: SessionStage = SessionStage.ready;
  accessToken: string | null = null;
  activeProfile: StudyProfile | null = StudyProfile.local("IT", "2 курс", "ИТ-21", null);
  change(edit: (s: FakeState) => void) {
    edit(this);
    this.notifyListeners();
  }
}

/**
 * The handoff's promise is discarded by the binding, so no test can await it; a zero timer runs
 * after the promise callbacks already queued.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const handed = (prefs: MemoryPreferences) => {
  const raw = prefs.raw(CHANGE_CHECK_PROFILE_KEY);
  return raw === undefined ? null : (JSON.parse(String(raw)) as { group: string; pushed: boolean });
};

describe("the background check's handoff", () => {
  it("follows the active profile and the session, and goes with the profile", async () => {
    const prefs = new MemoryPreferences();
    const state = new FakeState();
    bindBackgroundCheck(state, new BackgroundCheck(async () => prefs));
    await settle();
    expect(handed(prefs)).toMatchObject({ group: "ИТ-21", pushed: false });

    const server = StudyProfile.fromJson({
      ...StudyProfile.local("IT", "2 курс", "ИТ-22", null).toJson(),
      id: 4,
      notifyPushChanges: true,
    });
    state.change((s) => {
      s.accessToken = "t";
      s.activeProfile = server;
    });
    await settle();
    expect(handed(prefs)).toMatchObject({ group: "ИТ-22", pushed: true });

    // The token stays "t" here: leaving the ready stage is enough for the binding to hand over
    // null.
    state.change((s) => {
      s.stage = SessionStage.onboarding;
      s.activeProfile = null;
    });
    await settle();
    expect(handed(prefs)).toBeNull();
  });
});
