// What the Android host's periodic change check needs from the app, handed over in two keys
// of the preference store that the host reads with plain SharedPreferences calls: whether the
// student wants it, and the active profile with whether the server already pushes its changes.

import { describeFailure, type Log, silentLog } from "../foundation/log";
import type { StudyProfile } from "../models/study-profile";
import type { Preferences } from "../platform/preferences";
import { STORED_KEYS } from "../platform/stored-keys";
import { scheduleCacheKey } from "./schedule-cache";

/** The setting "Проверять изменения в фоне"; absent is on. */
export const CHANGE_CHECK_ENABLED_KEY = STORED_KEYS.changeCheckEnabled.name;
/** The active profile for the check, as JSON; absent without one. */
export const CHANGE_CHECK_PROFILE_KEY = STORED_KEYS.changeCheckProfile.name;

/** Whether the server pushes this profile's changes to this device: then no check is needed. */
export function serverPushes(profile: StudyProfile, signedIn: boolean): boolean {
  return signedIn && profile.id !== null && profile.notifyPushChanges;
}

/** The text of the profile key, or none without an active profile. */
export function handoffText(profile: StudyProfile | null, signedIn: boolean): string | null {
  if (profile === null) return null;
  return JSON.stringify({
    faculty: profile.faculty,
    course: profile.course,
    group: profile.group,
    ...(profile.id !== null ? { profileId: profile.id } : {}),
    pushed: serverPushes(profile, signedIn),
    // The kept copy the check compares with first: what the student last had on screen.
    cacheKey: scheduleCacheKey(profile),
  });
}

export class BackgroundCheck {
  constructor(
    private readonly prefs: () => Promise<Preferences>,
    private readonly log: Log = silentLog,
  ) {}

  async enabled(): Promise<boolean> {
    try {
      return (await this.prefs()).getBool(CHANGE_CHECK_ENABLED_KEY) ?? true;
    } catch {
      return true;
    }
  }

  /** True when kept; the host takes the work away when the app is next left. */
  async setEnabled(on: boolean): Promise<boolean> {
    try {
      await (await this.prefs()).setBool(CHANGE_CHECK_ENABLED_KEY, on);
      return true;
    } catch (e) {
      this.log(`background check: setting not kept (${describeFailure(e)})`);
      return false;
    }
  }

  /** Writes the profile key when it says something new; removes it without a profile. */
  async handOver(profile: StudyProfile | null, signedIn: boolean): Promise<void> {
    const text = handoffText(profile, signedIn);
    try {
      const prefs = await this.prefs();
      if (prefs.getString(CHANGE_CHECK_PROFILE_KEY) === text) return;
      if (text === null) await prefs.remove(CHANGE_CHECK_PROFILE_KEY);
      else await prefs.setString(CHANGE_CHECK_PROFILE_KEY, text);
    } catch (e) {
      this.log(`background check: profile not handed over (${describeFailure(e)})`);
    }
  }
}
