/*
 * Checks StudyProfile by example, starting with its stored form: the round trip, the defaults for
 * missing values and the refusals. After that come the other ways to make a profile, whose title
 * rules differ slightly from those of fromJson, and the texts derived from title, group, faculty
 * and course. Two shared values feed the cases: a full server profile and the smallest record that
 * can be read.
 */
import { describe, expect, it } from "vitest";
import type { ProfileDto } from "../api/dto";
import { StoredProfileError, StudyProfile } from "./study-profile";

/**
 * Each push switch is the opposite of its Telegram counterpart, so a reader that mixed the two up,
 * or used the fallback when a value is stored, would fail the round trip.
 */
const server = new StudyProfile({
  id: 7,
  faculty: "Информатика",
  course: "2 курс",
  group: "ИТ-21",
  title: "Моя группа",
  notifyChanges: true,
  notifyNewDates: false,
  notifyPushChanges: false,
  notifyPushNewDates: true,
  isActive: true,
});

/**
 * Exactly the three keys fromJson requires; the rest have defaults.
 */
const stored = { faculty: "Информатика", course: "2 курс", group: "ИТ-21" };

describe("stored form", () => {
  it.each([
    ["a server profile", server],
    ["the local profile", StudyProfile.local("Информатика", " 2 курс ", "ИТ-21", null)],
  ])("%s reads back unchanged, with the ten keys in order", (_, profile) => {
    const text = JSON.stringify(profile.toJson());
    const back = StudyProfile.fromJson(JSON.parse(text));
    expect(back).toEqual(profile);
    // JSON.parse keeps the written order of such keys, so this pins the order toJson writes.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "id",
      "faculty",
      "course",
      "group",
      "title",
      "notifyChanges",
      "notifyNewDates",
      "notifyPushChanges",
      "notifyPushNewDates",
      "isActive",
    ]);
  });

  it("writes null for the local profile's id", () => {
    expect(StudyProfile.local("Ф", "1", "Г").toJson().id).toBeNull();
  });

  it("fills what older or shorter records lack", () => {
    expect(StudyProfile.fromJson(stored).toJson()).toEqual({
      id: null,
      ...stored,
      title: "ИТ-21",
      notifyChanges: false,
      notifyNewDates: false,
      notifyPushChanges: false,
      notifyPushNewDates: false,
      isActive: false,
    });
    // An id of 5.9 is cut to 5, not rounded to 6. The push keys are missing, so both follow the
    // Telegram switches, which are true here.
    const old = StudyProfile.fromJson({ ...stored, id: 5.9, title: null, notifyChanges: true, notifyNewDates: true });
    expect(old).toMatchObject({ id: 5, title: "ИТ-21", notifyPushChanges: true, notifyPushNewDates: true });
    // Only a missing or null title falls back to the group when reading; local and fromDto replace
    // an empty one as well.
    expect(StudyProfile.fromJson({ ...stored, title: "" }).title).toBe("");
  });

  // Nothing is converted: "5" is no id, and 1, 0 and "true" are no booleans. For the required
  // texts, null fails just as a missing key does.
  it.each([
    ["faculty", undefined],
    ["faculty", null],
    ["course", 2],
    ["group", ["ИТ-21"]],
    ["id", "5"],
    ["title", 5],
    ["notifyChanges", "true"],
    ["notifyNewDates", 1],
    ["notifyPushChanges", "false"],
    ["notifyPushNewDates", {}],
    ["isActive", 0],
  ])("fails when %s is %j", (key, value) => {
    const record: Record<string, unknown> = { ...stored, [key]: value };
    // Takes the key out altogether, as in a parsed record, where undefined cannot occur.
    if (value === undefined) delete record[key];
    expect(() => StudyProfile.fromJson(record)).toThrow(StoredProfileError);
  });

  // An array is an object to typeof, so fromJson needs a separate check to refuse it.
  it.each([null, [], "ИТ-21"])("fails on %j instead of an object", (value) => {
    expect(() => StudyProfile.fromJson(value as never)).toThrow(StoredProfileError);
  });
});

describe("constructors", () => {
  it.each([
    ["Основная", "Основная"],
    ["", "ИТ-21"],
    [null, "ИТ-21"],
    [undefined, "ИТ-21"],
  ])("a local profile titled %j shows %j", (title, want) => {
    const p = StudyProfile.local("Информатика", "2 курс", "ИТ-21", title);
    expect(p).toMatchObject({ id: null, title: want, isActive: true, notifyChanges: false, notifyPushChanges: false });
  });

  it("a server record without a title takes the group", () => {
    const dto: ProfileDto = { ...server.toJson(), id: 7, title: "" };
    // The whole profile is compared, so the empty title must be the only thing that fromDto
    // changes.
    expect(StudyProfile.fromDto(dto)).toEqual(new StudyProfile({ ...server.toJson(), title: "ИТ-21" }));
    expect(StudyProfile.fromDto({ ...dto, title: "Моя группа" })).toEqual(server);
  });

  it("copyWith changes only the title", () => {
    expect(server.copyWith("Другая").toJson()).toEqual({ ...server.toJson(), title: "Другая" });
  });
});

describe("derived texts", () => {
  // Title and group are compared trimmed, so " ИТ-21 " is no custom title. The context line then
  // shows the course, whose outer spaces must go; a custom title brings in the group instead.
  it.each([
    ["Моя группа", "ИТ-21", true, "ИТ-21 · Информатика"],
    [" ИТ-21 ", "ИТ-21", false, "Информатика · 2 курс"],
    ["ИТ-21", "ИТ-21", false, "Информатика · 2 курс"],
  ])("title %j of group %j", (title, group, custom, line) => {
    const p = StudyProfile.local("Информатика", "  2 курс ", group, title);
    expect([p.hasCustomTitle, p.contextLine]).toEqual([custom, line]);
  });

  // The emoji takes two UTF-16 units, so taking title[0] would give half of it; the code point
  // gives it whole.
  it.each([
    ["ИТ-21", "И"],
    ["😀 группа", "😀"],
    ["", "?"],
  ])("the initial of %j is %j", (title, want) => {
    // copyWith does not fall back to the group, which is how an empty title gets as far as "?".
    expect(server.copyWith(title).initial).toBe(want);
  });
});
