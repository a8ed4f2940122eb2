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

const VECTORS = join(import.meta.dirname, "../android/app/src/test/resources/schedule_change_vectors.json");

const body = (data: unknown) => JSON.stringify({ success: true, data });

function vectors() {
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
  };
}

describe("the change vectors shared with the JVM tests", () => {
  it("match what the app's comparison finds today", () => {
    const text = `${JSON.stringify(vectors(), null, 2)}\n`;
    if (process.env.UPDATE_ANDROID_FIXTURE === "1") writeFileSync(VECTORS, text);
    expect(readFileSync(VECTORS, "utf8"), "rerun with UPDATE_ANDROID_FIXTURE=1 and update the Java core").toBe(text);
  });
});
