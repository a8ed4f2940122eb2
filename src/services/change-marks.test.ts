/*
 * Round-trips change marks through ChangeMarksStore over in-memory preferences and feeds
 * decodeMarks damaged text. Damage is meant to cost as little as possible: one unreadable day goes
 * alone, unreadable text gives an empty map, and a failing store never reaches the caller.
 */
import { describe, expect, it } from "vitest";
import { Lesson } from "../models/lesson";
import { MemoryPreferences } from "../platform/preferences";
import { CHANGE_MARKS_KEY, ChangeMarksStore, decodeMarks, encodeMarks } from "./change-marks";

const LOGIC = new Lesson({
  title: "Логика",
  kind: "lecture",
  place: "305",
  teacher: null,
  icon: "menu_book",
  type: "Лекция",
  startMinutes: 510,
  endMinutes: 600,
});

describe("stored change marks", () => {
  it("read back as written; an empty set removes the key", async () => {
    const prefs = new MemoryPreferences();
    const store = new ChangeMarksStore(async () => prefs);
    await store.write(new Map([["p", new Map([["2026-01-08", [LOGIC]]])]]));
    const read = await store.read();
    expect(read.get("p")?.get("2026-01-08")).toEqual([LOGIC]);
    // A profile with no days counts as nothing to keep, so the key is removed and no empty object
    // is stored.
    await store.write(new Map([["p", new Map()]]));
    expect(prefs.raw(CHANGE_MARKS_KEY)).toBeUndefined();
  });

  // In the last two rows the only day is dropped, and a profile left without days is omitted too,
  // hence size 0.
  it.each([
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["a date that is no date", JSON.stringify({ p: { "8 января": [] } })],
    [
      "a lesson of an unknown kind",
      encodeMarks(new Map([["p", new Map([["2026-01-08", [LOGIC]]])]])).replace("lecture", "nap"),
    ],
  ])("%s reads as no marks", (_name, text) => {
    expect(decodeMarks(text).size).toBe(0);
  });

  it("a day that does not read costs only that day", () => {
    const good = JSON.parse(encodeMarks(new Map([["p", new Map([["2026-01-08", [LOGIC]]])]])));
    // A stored lesson is an array of exactly eight values; this one has a single value, so its
    // whole day is left out.
    good.p["2026-01-09"] = [["Право"]];
    const read = decodeMarks(JSON.stringify(good));
    expect([...(read.get("p")?.keys() ?? [])]).toEqual(["2026-01-08"]);
  });

  it("a store that fails is no marks, and never a failure of its caller", async () => {
    const prefs = new MemoryPreferences({ [CHANGE_MARKS_KEY]: "{}" });
    prefs.failReads = true;
    prefs.failWrites = true;
    const store = new ChangeMarksStore(async () => prefs);
    expect((await store.read()).size).toBe(0);
    await expect(store.write(new Map([["p", new Map([["2026-01-08", [LOGIC]]])]]))).resolves.toBeUndefined();
  });
});
