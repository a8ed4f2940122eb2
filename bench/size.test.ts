import { describe, expect, it } from "vitest";
import { decodeSegment, spansBySource } from "./size.bench";

describe("source map accounting", () => {
  it.each([
    ["AAAA", [0, 0, 0, 0]],
    ["CADE", [1, 0, -1, 2]],
    ["gBhB", [16, -16]],
    ["2HAAqjB", [123, 0, 0, 565]],
  ])("decodes the segment %s", (segment, fields) => {
    expect(decodeSegment(segment)).toEqual(fields);
  });

  it("puts every byte of the chunk down to one source, unmapped glue to -1", () => {
    // Line 0: "ab" from source 0 at column 0, "cd" from source 1 at column 2; line 1: glue, then source 0.
    const code = "abcd\nxyef";
    const mappings = "AAAA,ECAA;EDAA";
    const spans = spansBySource(code, mappings);
    expect(Object.fromEntries([...spans].map(([k, v]) => [k, v.join("")]))).toEqual({
      "0": "abef",
      "1": "cd",
      "-1": "\nxy",
    });
  });
});
