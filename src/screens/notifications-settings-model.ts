// The notification settings' small decisions as plain functions: what the page shows,
// which flag a switch writes, where a swipe leads and how a card is known.

import type { StudyProfile } from "../models/study-profile";

export type SettingsContent = "signedOut" | "noProfiles" | "cards";

export function settingsContent(isSignedIn: boolean, profiles: readonly StudyProfile[]): SettingsContent {
  if (!isSignedIn) return "signedOut";
  return profiles.length === 0 ? "noProfiles" : "cards";
}

/** "app": push to this app; "telegram": the bot. */
export type Channel = "app" | "telegram";

export type SwitchKind = "changes" | "newDates";

export interface NotificationFlags {
  changes?: boolean;
  newDates?: boolean;
  pushChanges?: boolean;
  pushNewDates?: boolean;
}

/** Exactly the one flag a switch of this channel writes. */
export function flagFor(channel: Channel, kind: SwitchKind, value: boolean): NotificationFlags {
  if (channel === "app") return kind === "changes" ? { pushChanges: value } : { pushNewDates: value };
  return kind === "changes" ? { changes: value } : { newDates: value };
}

export function channelValues(profile: StudyProfile, channel: Channel): Record<SwitchKind, boolean> {
  return channel === "app"
    ? { changes: profile.notifyPushChanges, newDates: profile.notifyPushNewDates }
    : { changes: profile.notifyChanges, newDates: profile.notifyNewDates };
}

const FLING_SPEED = 120;
const SWIPE_DISTANCE = 48;

/**
 * The channel a horizontal swipe selects, or null. A fling decides by its direction
 * whatever the distance; a slow drag needs 48 logical pixels.
 */
export function channelAfterSwipe(velocity: number, distance: number): Channel | null {
  if (velocity < -FLING_SPEED) return "telegram";
  if (velocity > FLING_SPEED) return "app";
  if (distance < -SWIPE_DISTANCE) return "telegram";
  if (distance > SWIPE_DISTANCE) return "app";
  return null;
}

/** Rows of the chosen channel come in from the side of its pill: the app's from the left. */
export function slideDirectionFor(channel: Channel): -1 | 1 {
  return channel === "app" ? -1 : 1;
}

/** A card keeps its state through rebuilds by the profile's server id, or its group without one. */
export function profileCardKey(profile: StudyProfile): string {
  return profile.id !== null ? `id:${profile.id}` : `group:${profile.group}`;
}
