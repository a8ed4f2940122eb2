/*
 * Pins down the pure functions behind the profiles page with tables of named cases: which profile
 * counts as active, which list is shown, and the texts for cards, the delete question and a saved
 * title. The profiles come from two small helpers, one going through a server DTO with an id and
 * one for a profile kept on the device, or are built directly where blanks matter. Nothing is
 * rendered.
 */
import { describe, expect, it } from "vitest";
import { StudyProfile } from "../models/study-profile";
import { profileDto } from "../testing/test-kit";
import { _isSame, cardDetails, deleteQuestion, shownProfiles, titleToSave } from "./profiles-screen-model";

const server = (id: number, group: string, extra: Record<string, unknown> = {}) =>
  StudyProfile.fromDto(profileDto(id, group, extra));
/**
 * Without a title the card treats the profile as unnamed, so its details line leaves the group
 * out.
 */
const local = (group: string, title: string | null = null) => StudyProfile.local("IT", "2 курс", group, title);

describe("_isSame", () => {
  // The mixed rows guard the fall-through: an id of 5 against null compares unequal and gives
  // false, though both groups are ИТ-21. The group decides only when both ids are null.
  it.each<[string, StudyProfile, StudyProfile | null, boolean]>([
    ["no active profile", server(1, "ИТ-21"), null, false],
    ["two device-only profiles of one group, titles apart", local("ИТ-21", "Моя"), local("ИТ-21"), true],
    ["two device-only profiles of different groups", local("ИТ-21"), local("ИТ-22"), false],
    ["server profiles with the same id", server(5, "ИТ-21"), server(5, "ИТ-21", { title: "Другое" }), true],
    ["server profiles of one group but different ids", server(5, "ИТ-21"), server(6, "ИТ-21"), false],
    ["a server profile against the device-only one of its group", server(5, "ИТ-21"), local("ИТ-21"), false],
    ["the device-only profile against a server one of its group", local("ИТ-21"), server(5, "ИТ-21"), false],
  ])("%s", (_name, card, active, same) => {
    expect(_isSame(card, active)).toBe(same);
  });
});

describe("shownProfiles", () => {
  const a = server(1, "ИТ-21");
  const b = server(2, "ИТ-22");
  it.each<[string, string | null, StudyProfile[], StudyProfile | null, StudyProfile[]]>([
    ["signed in: the server's list in its order", "t", [b, a], a, [b, a]],
    ["signed in with no profiles", "t", [], null, []],
    ["signed out: only the device's profile", null, [], local("ИТ-23"), [local("ИТ-23")]],
    ["signed out without a profile", null, [], null, []],
    ["signed out, stale server profiles are not shown", null, [a], null, []],
  ])("%s", (_name, accessToken, profiles, activeProfile, expected) => {
    // Compares by structure, which the device row needs: its expected profile is a second object,
    // not the one passed in.
    expect(shownProfiles({ accessToken, profiles, activeProfile })).toEqual(expected);
  });
});

describe("card texts", () => {
  it.each<[string, StudyProfile, string]>([
    ["the group's own title: faculty and trimmed course", local("ИТ-21"), "IT · 2 курс"],
    [
      "a named profile: group, faculty and trimmed course",
      StudyProfile.local("ЮФ", "4 курс  ", "Ю-401", "Основная"),
      "Ю-401 · ЮФ · 4 курс",
    ],
    [
      "a title that differs only by blanks is not a name",
      StudyProfile.local("ФЭФ", "2 курс ", "24.1", " 24.1 "),
      "ФЭФ · 2 курс",
    ],
  ])("%s", (_name, profile, line) => {
    expect(cardDetails(profile)).toBe(line);
  });

  it.each<[string, StudyProfile, string]>([
    ["the device-only profile", local("ИТ-21", "Моя группа"), "«Моя группа» будет удалён с этого устройства."],
    ["a server profile", server(3, "ИТ-22"), "«ИТ-22» исчезнет со всех устройств."],
  ])("delete question for %s", (_name, profile, text) => {
    expect(deleteQuestion(profile)).toBe(text);
  });
});

describe("titleToSave", () => {
  // null means there is nothing to save; blanks inside a title survive, only the outer ones go.
  it.each<[string, string | null]>([
    ["", null],
    ["   \t ", null],
    ["  Основная группа ", "Основная группа"],
    ["ИТ-21", "ИТ-21"],
  ])("%j gives %j", (text, title) => {
    expect(titleToSave(text)).toBe(title);
  });
});
