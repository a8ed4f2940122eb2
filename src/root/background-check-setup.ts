// The Android host's periodic change check, handed what it needs once the first screen is
// shown: the active profile, kept in step with the state, and the student's setting.

import type { StudyProfile } from "../models/study-profile";
import type { Preferences } from "../platform/preferences";
import { BackgroundCheck } from "../services/background-check";
import { SessionStage } from "../state/app-state";

export interface CheckStateView {
  readonly stage: SessionStage;
  readonly accessToken: string | null;
  readonly activeProfile: StudyProfile | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Hands over the active profile on every change of it, of its flags or of the session. */
export function bindBackgroundCheck(state: CheckStateView, check: BackgroundCheck): () => void {
  let profile: StudyProfile | null | undefined;
  let signedIn: boolean | undefined;
  const onChange = () => {
    const active = state.stage === SessionStage.ready ? state.activeProfile : null;
    const token = state.accessToken !== null;
    if (active === profile && token === signedIn) return;
    profile = active;
    signedIn = token;
    void check.handOver(active, token);
  };
  state.addListener(onChange);
  onChange();
  return () => state.removeListener(onChange);
}

export function startBackgroundCheck(state: CheckStateView, prefs: () => Promise<Preferences>): BackgroundCheck {
  const check = new BackgroundCheck(prefs);
  bindBackgroundCheck(state, check);
  return check;
}
