import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { AuthStore } from "./auth-store";

// "profiles" and "local_profile" hold whatever the disk gives back: the store never
// fails, and reads all or nothing of a list.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 200, interruptAfterTimeLimit: 1_500 };
// One run stays far below this even on a loaded machine (a few ms, several hundred under
// load); a quadratic walk over the largest inputs here takes many seconds.
const RUN_LIMIT_MS = 2_000;

const anyJson = fc.jsonValue({ maxDepth: 3 });
const text = fc.oneof(fc.string(), fc.string({ unit: "binary" }));

/** Profile objects that are often readable and sometimes not. */
const profileLike = fc
  .record(
    {
      id: fc.oneof(fc.integer(), fc.constant(null), anyJson),
      faculty: fc.oneof({ weight: 5, arbitrary: text }, { weight: 1, arbitrary: anyJson }),
      course: fc.oneof({ weight: 5, arbitrary: text }, { weight: 1, arbitrary: anyJson }),
      group: fc.oneof({ weight: 5, arbitrary: text }, { weight: 1, arbitrary: anyJson }),
      title: fc.oneof(text, fc.constant(null)),
      notifyChanges: fc.oneof(fc.boolean(), anyJson),
      isActive: fc.boolean(),
    },
    { requiredKeys: ["faculty", "course", "group"] },
  )
  .map((r) => r as Record<string, unknown>);

/** Profile objects that always read. */
const readable = fc.record({
  id: fc.integer(),
  faculty: text,
  course: text,
  group: text,
  title: fc.option(text),
  isActive: fc.boolean(),
});

const storedText = fc.oneof(
  fc.array(readable, { minLength: 1, maxLength: 4 }).map((a) => JSON.stringify(a)),
  fc
    .array(fc.oneof({ weight: 6, arbitrary: profileLike }, { weight: 1, arbitrary: anyJson }), { maxLength: 5 })
    .map((a) => JSON.stringify(a)),
  profileLike.map((p) => JSON.stringify(p)),
  anyJson.map((j) => JSON.stringify(j)),
  text,
  fc.constantFrom("", "[", "{}", "[]", "null", `[${"{},".repeat(50_000)}{}]`),
);

const storedValue = fc.oneof(
  { weight: 6, arbitrary: storedText },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.boolean()) },
);

function storeWith(key: string, value: string | number | boolean) {
  return new AuthStore(async () => new MemoryPreferences({ [key]: value }), new MemorySecureStorage());
}

/** Parsed elements of a stored list, when it is one. */
function elements(value: unknown): unknown[] | null {
  if (typeof value !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

describe("AuthStore over a garbled store", () => {
  it("reads a stored profile list whole or not at all", async () => {
    await fc.assert(
      fc.asyncProperty(storedValue, async (value) => {
        const started = performance.now();
        const list = await storeWith("profiles", value).readProfiles();
        expect(performance.now() - started).toBeLessThan(RUN_LIMIT_MS);
        expect(list.every((p) => p instanceof StudyProfile)).toBe(true);
        if (list.length > 0) {
          const stored = elements(value) ?? [];
          // No element dropped on its own: every one of them was read.
          expect(list.map((p) => p.toJson())).toEqual(
            stored.map((e) => StudyProfile.fromJson(e as Record<string, unknown>).toJson()),
          );
        }
      }),
      RUNS,
    );
  });

  it("reads a list of readable profiles in full and in order", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(readable, { minLength: 1, maxLength: 4 }), async (list) => {
        const read = await storeWith("profiles", JSON.stringify(list)).readProfiles();
        expect(read.map((p) => [p.id, p.group])).toEqual(list.map((p) => [p.id, p.group]));
      }),
      RUNS,
    );
  });

  it("reads a stored local profile or none", async () => {
    await fc.assert(
      fc.asyncProperty(storedValue, async (value) => {
        const profile = await storeWith("local_profile", value).readLocalProfile();
        expect(profile === null || profile instanceof StudyProfile).toBe(true);
      }),
      RUNS,
    );
  });
});
