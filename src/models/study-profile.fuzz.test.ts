/*
 * Feeds generated values to StudyProfile.fromJson and checks that it either gives a well-typed
 * profile or refuses with StoredProfileError. The generators build up from odd numbers and texts
 * to whole records that are mostly valid. The first two properties read through readOrError, which
 * also times the call, and then check the result with expectSound. The third goes the other way:
 * it stores a valid profile as JSON text and expects the same profile and the same text back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { StoredProfileError, StudyProfile, type StudyProfileJson } from "./study-profile";

// The stored form of a profile, as read back from "local_profile" and "profiles":
// a profile of the right field types, or StoredProfileError, never anything else.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
/**
 * An unset, zero or non-numeric FUZZ_RUNS gives the default: 300 cases or 1.5 seconds, whichever
 * comes first. A deep run has no time cap of its own.
 */
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 300, interruptAfterTimeLimit: 1_500 };
// One run stays far below this even on a loaded machine (a few ms, several hundred under
// load); a quadratic walk over the largest inputs here takes many seconds.
const RUN_LIMIT_MS = 2_000;

/**
 * The time is checked only after run returns, so this reports a slow call but cannot stop an
 * endless one. The Error is deliberately not a StoredProfileError, so readOrError passes it on and
 * the property fails.
 */
function timed<T>(run: () => T): T {
  const started = performance.now();
  const result = run();
  const took = performance.now() - started;
  if (took > RUN_LIMIT_MS) throw new Error(`one run took ${took.toFixed(0)} ms`);
  return result;
}

const anyJson = fc.jsonValue({ maxDepth: 3 });
/**
 * Covers the branches of reading an id: 2.9 and -2.9 are cut to 2 and -2, 1e300 is finite and
 * still counts as an integer, and the infinities must be refused.
 */
const anyNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(-0, 2.9, -2.9, 2 ** 53 + 2, 1e300, Infinity, -Infinity),
);
/**
 * Includes a lone surrogate, a direction mark and a text of 100,000 letters; the long one gives
 * the time limit something to measure.
 */
const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: "grapheme" }),
  fc.string({ unit: "binary" }),
  fc.constantFrom("", " ", "\u0000", "\uD800", "\u202EИТ-21", "щ".repeat(100_000)),
);
const oddValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  anyNumber,
  oddText,
  fc.array(anyJson, { maxLength: 3 }),
  fc.dictionary(fc.string(), anyJson, { maxKeys: 3 }),
);

/**
 * Weights of 4 to 1 send about a fifth of the draws to oddValue. With more, nearly every record
 * would be refused and the reading rules would hardly be tested.
 */
const maybeOdd = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 4, arbitrary: valid as fc.Arbitrary<unknown> }, { weight: 1, arbitrary: oddValue });

/**
 * With requiredKeys empty, any field may be missing. The unknown keys are spread first, so one
 * that happens to share a field's name cannot replace a generated field.
 */
const storedJson = fc
  .tuple(
    fc.record(
      {
        id: maybeOdd(fc.option(fc.integer())),
        faculty: maybeOdd(oddText),
        course: maybeOdd(oddText),
        group: maybeOdd(oddText),
        title: maybeOdd(fc.option(oddText)),
        notifyChanges: maybeOdd(fc.option(fc.boolean())),
        notifyNewDates: maybeOdd(fc.option(fc.boolean())),
        notifyPushChanges: maybeOdd(fc.option(fc.boolean())),
        notifyPushNewDates: maybeOdd(fc.option(fc.boolean())),
        isActive: maybeOdd(fc.option(fc.boolean())),
      },
      { requiredKeys: [] },
    ),
    fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }),
  )
  .map(([record, extra]) => ({ ...extra, ...record }) as Record<string, unknown>);

/** A StudyProfile, or the StoredProfileError it is allowed to throw (null). */
function readOrError(map: unknown): StudyProfile | null {
  try {
    return timed(() => StudyProfile.fromJson(map as Record<string, unknown>));
  } catch (e) {
    // Only the agreed refusal becomes null; a TypeError or the time limit's Error goes on and
    // fails the property.
    if (e instanceof StoredProfileError) return null;
    throw e;
  }
}

function expectSound(p: StudyProfile): void {
  // Number.isInteger is false for NaN and the infinities too, so this also checks that they never
  // get through.
  expect(p.id === null || Number.isInteger(p.id)).toBe(true);
  for (const t of [p.faculty, p.course, p.group, p.title]) expect(t).toBeTypeOf("string");
  for (const b of [p.notifyChanges, p.notifyNewDates, p.notifyPushChanges, p.notifyPushNewDates, p.isActive]) {
    expect(b).toBeTypeOf("boolean");
  }
}

/**
 * Mirrors what fromJson takes as "not stored". An empty string is not absent, so a stored title of
 * "" must stay "" and not turn into the group.
 */
const absent = (v: unknown) => v === undefined || v === null;

describe("StudyProfile.fromJson", () => {
  it("reads a near-valid stored profile by the reading rules, or throws StoredProfileError", () => {
    fc.assert(
      fc.property(storedJson, (map) => {
        const p = readOrError(map);
        if (p === null) return;
        expectSound(p);
        expect(p.group).toBe(map.group);
        expect(p.title).toBe(absent(map.title) ? map.group : map.title);
        // The fallback is compared with the value read into p, not with the map, because
        // notifyChanges may itself be missing and have become false.
        expect(p.notifyPushChanges).toBe(absent(map.notifyPushChanges) ? p.notifyChanges : map.notifyPushChanges);
        expect(p.notifyPushNewDates).toBe(absent(map.notifyPushNewDates) ? p.notifyNewDates : map.notifyPushNewDates);
      }),
      RUNS,
    );
  });

  it("gives a sound profile or StoredProfileError for any JSON value", () => {
    // Arbitrary JSON hardly ever holds the three required texts, so this mostly exercises the
    // refusals, including arrays, null and bare values in place of an object.
    fc.assert(
      fc.property(anyJson, (json) => {
        const p = readOrError(json);
        if (p !== null) expectSound(p);
      }),
      RUNS,
    );
  });

  it("reads back every profile it stores, whatever its texts", () => {
    // Ids are whole numbers here because fromJson truncates: 2.9 would come back as 2 and break
    // the comparison.
    const fields: fc.Arbitrary<StudyProfileJson> = fc.record({
      id: fc.option(fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constant(-0))),
      faculty: oddText,
      course: oddText,
      group: oddText,
      title: oddText,
      notifyChanges: fc.boolean(),
      notifyNewDates: fc.boolean(),
      notifyPushChanges: fc.boolean(),
      notifyPushNewDates: fc.boolean(),
      isActive: fc.boolean(),
    });
    fc.assert(
      fc.property(fields, (f) => {
        const profile = new StudyProfile(f);
        // JSON.stringify writes a lone surrogate as an escape, so even that text survives the
        // round trip.
        const text = JSON.stringify(profile.toJson());
        const back = StudyProfile.fromJson(JSON.parse(text));
        // JSON has no -0.
        expect(back.toJson()).toEqual({ ...f, id: f.id === null ? null : f.id + 0 });
        // toEqual ignores the order of keys; comparing the texts also pins that order.
        expect(JSON.stringify(back.toJson())).toBe(text);
      }),
      RUNS,
    );
  });
});
