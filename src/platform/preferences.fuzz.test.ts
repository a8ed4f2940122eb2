import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { _decodeStored, _encodeStored } from "./preferences";

// Each stored value carries its type tag; the disk may hold anything, written by the
// host or by an older build, and decoding it gives a typed value or none.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 300, interruptAfterTimeLimit: 1_500 };

const anyJson = fc.jsonValue({ maxDepth: 2 });
const raw = fc.oneof(
  fc
    .record({ t: fc.oneof(fc.constantFrom("s", "i", "b"), anyJson), v: anyJson }, { requiredKeys: [] })
    .map((o) => JSON.stringify(o)),
  anyJson.map((j) => JSON.stringify(j)),
  fc.string({ unit: "binary" }),
  fc.constantFrom('{"t":"i","v":1e999}', '{"t":"i","v":9007199254740993}', '{"t":"i","v":1.5}', '{"t":"s"}', ""),
);

describe("stored preference values", () => {
  it("decode to a value of their tag's type, or to none", () => {
    fc.assert(
      fc.property(raw, (text) => {
        const stored = _decodeStored(text);
        if (stored === null) return;
        if (stored.t === "s") expect(stored.v).toBeTypeOf("string");
        else if (stored.t === "b") expect(stored.v).toBeTypeOf("boolean");
        else expect(Number.isSafeInteger(stored.v)).toBe(true);
      }),
      RUNS,
    );
  });

  it("read back as written", () => {
    const value = fc.oneof(
      fc.string({ unit: "binary" }).map((v) => ({ t: "s" as const, v })),
      fc.maxSafeInteger().map((v) => ({ t: "i" as const, v })),
      fc.boolean().map((v) => ({ t: "b" as const, v })),
    );
    fc.assert(
      fc.property(value, (stored) => {
        expect(_decodeStored(_encodeStored(stored))).toEqual(stored);
      }),
      RUNS,
    );
  });
});
