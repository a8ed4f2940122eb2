/*
 * Feeds random maps to a signed-in AppState through openFromNotification and openFromWidget, and
 * checks the resulting navigation request each time. The generators mix valid ids and dates, near
 * misses and plain junk. readyState builds one state per test that all its runs share, so each run
 * compares the request counter with the value read just before its own call. expectRequest holds
 * the rules common to both entrances.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { FakeService, makeState, profileDto } from "../testing/test-kit";
import { SessionStage } from "./app-state";

// The last readers of a push payload and of a widget's open request: whatever the maps
// hold, a request is raised for a real day or for none, on one of the user's own profiles.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
/**
 * An unset, zero or non-numeric FUZZ_RUNS ends up here as 0 and takes the second branch: 200 runs,
 * or fewer if 1.5 seconds pass first.
 */
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 200, interruptAfterTimeLimit: 1_500 };

const junk = fc.oneof(fc.string(), fc.string({ unit: "binary" }));
/**
 * Near misses matter more than junk here: 2025-02-30 has the right shape but names no day, and
 * 9007199254740993 lies above the integers a number holds exactly.
 */
const text = fc.oneof(
  fc.constantFrom("change", "new_dates", "new_month", "5", "7", " 7 ", "+7", "1e3", "9007199254740993", ""),
  fc.constantFrom("2025-09-12", "2025-02-30", "9999-99-99", "2025-09-12T23:59:59+14:00", "+275761-01-01", "12.09.2025"),
  junk,
);
/**
 * With no required keys, a record may lack any member, down to an empty object.
 */
const payload = fc.record(
  { type: text, profileId: text, date: text, title: text, body: text, faculty: text, course: text, group: text },
  { requiredKeys: [] },
);
/**
 * Values may also be numbers, booleans, null, arrays or objects, which the push payload above
 * never holds.
 */
const widgetMap = fc.dictionary(
  fc.constantFrom("profileId", "faculty", "course", "group", "date", "other"),
  fc.oneof(text, fc.jsonValue({ maxDepth: 1 })),
  { maxKeys: 5 },
);

async function readyState() {
  const secure = new MemorySecureStorage();
  secure.values.set("access_token", "tok");
  const service = new FakeService().ok("GET", "/profiles", [profileDto(5, "ИТ-21"), profileDto(7, "ИТ-22")]);
  const { state } = makeState({ prefs: new MemoryPreferences(), secure, service });
  await state.bootstrap();
  expect(state.stage).toBe(SessionStage.ready);
  return state;
}

/**
 * Runs directly after the call, without waiting for loads it may have started, so the request must
 * already be complete by then.
 */
function expectRequest(state: Awaited<ReturnType<typeof readyState>>, before: number): void {
  expect(state.openRequest).toBe(before + 1);
  // An Invalid Date is still a Date object; its NaN time is what gives it away.
  expect(state.openDate === null || Number.isFinite(state.openDate.getTime())).toBe(true);
  expect(state.stage).toBe(SessionStage.ready);
  expect([5, 7]).toContain(state.activeProfile?.id);
}

describe("AppState navigation requests from outside", () => {
  it("turns any push payload into a request for a real day or none", async () => {
    const state = await readyState();
    await fc.assert(
      fc.asyncProperty(payload, async (data) => {
        const before = state.openRequest;
        state.openFromNotification(data);
        expectRequest(state, before);
      }),
      RUNS,
    );
    state.dispose();
  });

  it("turns any widget open request into a request for a real day or none", async () => {
    const state = await readyState();
    await fc.assert(
      fc.asyncProperty(widgetMap, async (map) => {
        const before = state.openRequest;
        state.openFromWidget(map);
        expectRequest(state, before);
        expect(state.openHome).toBe(true);
      }),
      RUNS,
    );
    state.dispose();
  });
});
