// What the profiles page shows, apart from how it looks.

import type { StudyProfile } from "../models/study-profile";

/** Longest profile title the rename dialog lets through. */
export const PROFILE_TITLE_MAX = 30;

export interface ProfilesSource {
  readonly accessToken: string | null;
  readonly profiles: readonly StudyProfile[];
  readonly activeProfile: StudyProfile | null;
}

/** Signed in: the server's profiles in their order; signed out: the one kept on the device, if any. */
export function shownProfiles(state: ProfilesSource): readonly StudyProfile[] {
  if (state.accessToken !== null) return state.profiles;
  return state.activeProfile ? [state.activeProfile] : [];
}

/**
 * Whether a card stands for the active profile. The device-only profile has
 * no id, so two of those are the same when their groups are.
 */
export function _isSame(profile: StudyProfile, active: StudyProfile | null): boolean {
  if (active === null) return false;
  if (profile.id === null && active.id === null) return profile.group === active.group;
  return profile.id === active.id;
}

/** The card's second line: group, faculty and course for a named profile, else faculty and course. */
export function cardDetails(profile: StudyProfile): string {
  const course = profile.course.trim();
  return profile.hasCustomTitle
    ? [profile.group, profile.faculty, course].join(" · ")
    : [profile.faculty, course].join(" · ");
}

/** The question of the delete dialog: a device-only profile leaves this device, a server one every device. */
export function deleteQuestion(profile: StudyProfile): string {
  return profile.id === null
    ? `«${profile.title}» будет удалён с этого устройства.`
    : `«${profile.title}» исчезнет со всех устройств.`;
}

/** The title to save from the rename field, or null when only blanks were typed. */
export function titleToSave(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}
