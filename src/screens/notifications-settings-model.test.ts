/*
 * Checks the settings page's plain decision functions without rendering: which flag a switch
 * writes, where a swipe leads, what the page shows and how a card is keyed.
 */
import { describe, expect, it } from "vitest";
import { StudyProfile } from "../models/study-profile";
import {
  type Channel,
  channelAfterSwipe,
  channelValues,
  flagFor,
  profileCardKey,
  type SwitchKind,
  settingsContent,
} from "./notifications-settings-model";

/**
 * The app flags are the exact opposite of the telegram ones, so reading the wrong channel or
 * swapping the two kinds fails a test.
 */
const profile = StudyProfile.fromDto({
  id: 5,
  faculty: "IT",
  course: "2 курс",
  group: "ИТ-21",
  title: "",
  notifyChanges: true,
  notifyNewDates: false,
  notifyPushChanges: false,
  notifyPushNewDates: true,
  isActive: true,
});

describe("flagFor", () => {
  it.each<[Channel, SwitchKind, object]>([
    ["app", "changes", { pushChanges: true }],
    ["app", "newDates", { pushNewDates: true }],
    ["telegram", "changes", { changes: true }],
    ["telegram", "newDates", { newDates: true }],
  ])("%s %s writes only %j", (channel, kind, want) => {
    expect(flagFor(channel, kind, true)).toEqual(want);
  });

  it("reads each channel's own flags", () => {
    expect(channelValues(profile, "app")).toEqual({ changes: false, newDates: true });
    expect(channelValues(profile, "telegram")).toEqual({ changes: true, newDates: false });
  });
});

describe("channelAfterSwipe", () => {
  // The limits are strict: a distance of -48 or a speed of 120 gives null, while 49 is enough. At
  // speed -100 the fling rule does not apply, so the distance of -49 decides.
  it.each<[number, number, Channel | null]>([
    [-300, -20, "telegram"],
    [300, 20, "app"],
    // The fling wins over a distance the other way.
    [400, -60, "app"],
    [-400, 60, "telegram"],
    [0, -49, "telegram"],
    [-100, -49, "telegram"],
    [0, 49, "app"],
    [0, 30, null],
    [0, -48, null],
    [120, 0, null],
    [-120, 0, null],
  ])("speed %d, distance %d → %s", (v, d, want) => {
    expect(channelAfterSwipe(v, d)).toBe(want);
  });
});

describe("settingsContent and card keys", () => {
  // The signed-out row carries a profile on purpose, which proves that sign-in is checked before
  // the list.
  it.each<[boolean, StudyProfile[], string]>([
    [false, [profile], "signedOut"],
    [true, [], "noProfiles"],
    [true, [profile], "cards"],
  ])("signed in %s, %j profiles → %s", (signedIn, profiles, want) => {
    expect(settingsContent(signedIn, profiles)).toBe(want);
  });

  it("keys a card by the server id, else by the group", () => {
    expect(profileCardKey(profile)).toBe("id:5");
    // A local profile has no server id, so its key falls back to the group.
    expect(profileCardKey(StudyProfile.local("IT", "2 курс", "ИТ-22"))).toBe("group:ИТ-22");
  });
});
