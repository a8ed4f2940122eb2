// The Android background check compares schedules in Java
// (android/app/src/main/java/ru/orvel/schedule/widget/core/ScheduleChanges.java). These
// vectors, written from the app's own comparison over the table of src/models, hold the two
// to one result: for the same two answers of the service, the same changes and notice lines.
// After a deliberate change: UPDATE_ANDROID_FIXTURE=1 npx vitest run scripts/android-changes-fixture.test.ts

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { formatYmd } from "../src/foundation/dates";
import { Schedule } from "../src/models/schedule";
import { changeLine, compareSchedules } from "../src/models/schedule-changes";
import { CASES_NOW, CHANGE_CASES } from "../src/models/schedule-changes-cases";
import { StudyProfile } from "../src/models/study-profile";
import { _encodeStored, MemoryPreferences } from "../src/platform/preferences";
import { handoffText } from "../src/services/background-check";
import { ScheduleCache, scheduleCacheKey } from "../src/services/schedule-cache";

const VECTORS = join(import.meta.dirname, "../android/app/src/test/resources/schedule_change_vectors.json");

const body = (data: unknown) => JSON.stringify({ success: true, data });

/**
 * The background check's inputs as the app stores them: the profile key, and the group's kept
 * copy as the store holds it (the entry text inside its type tag), with the answer after it.
 */
async function handoff() {
  const c = CHANGE_CASES.find((x) => x.name === "a pair moved to another room");
  if (c === undefined) throw new Error("no room case");
  const profile = StudyProfile.local("IT", "2 курс", "ИТ-21", null);
  const prefs = new MemoryPreferences();
  await new ScheduleCache(async () => prefs).write(profile, c.kept, new Date(Date.UTC(2026, 0, 7, 5, 0)));
  const key = scheduleCacheKey(profile);
  const [first] = compareSchedules(
    Schedule.fromDtos(c.kept, CASES_NOW),
    Schedule.fromDtos(c.fresh, CASES_NOW),
    CASES_NOW,
  );
  return {
    profile: handoffText(profile, false),
    cacheKey: key,
    cacheRaw: _encodeStored({ t: "s", v: String(prefs.raw(key)) }),
    fresh: body(c.fresh),
    line: first ? changeLine(first) : null,
  };
}

async function vectors() {
  const n = CASES_NOW;
  return {
    now: [n.getFullYear(), n.getMonth() + 1, n.getDate(), n.getHours(), n.getMinutes(), 0, 0],
    cases: CHANGE_CASES.map((c) => ({
      name: c.name,
      kept: body(c.kept),
      fresh: body(c.fresh),
      changes: compareSchedules(Schedule.fromDtos(c.kept, n), Schedule.fromDtos(c.fresh, n), n).map((ch) => ({
        date: formatYmd(ch.date),
        kind: ch.kind,
        title: ch.kind === "gone" ? ch.before.title : ch.after.title,
        fields: ch.kind === "changed" ? [...ch.fields] : [],
        line: changeLine(ch),
      })),
    })),
    handoff: await handoff(),
  };
}

describe("the change vectors shared with the JVM tests", () => {
  it("match what the app's comparison finds and stores today", async () => {
    const text = `${JSON.stringify(await vectors(), null, 2)}\n`;
    if (process.env.UPDATE_ANDROID_FIXTURE === "1") writeFileSync(VECTORS, text);
    expect(readFileSync(VECTORS, "utf8"), "rerun with UPDATE_ANDROID_FIXTURE=1 and update the Java core").toBe(text);
  });
});
