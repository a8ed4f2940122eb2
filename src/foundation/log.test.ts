import { describe, expect, it } from "vitest";
import { MemoryLog } from "../testing/memory-log";
import { describeFailure } from "./log";

describe("log", () => {
  it("keeps lines in a memory log, in order", () => {
    const log = new MemoryLog();
    log.log("a");
    log.log("b");
    expect(log.lines).toEqual(["a", "b"]);
  });

  it.each<[string, unknown, string]>([
    ["an error's message", new Error("disk full"), "disk full"],
    ["an error's name when it has no message", new TypeError(), "TypeError"],
    ["a thrown text", "quota", "quota"],
    [
      "an object whose toString throws",
      {
        toString: () => {
          throw new Error("x");
        },
      },
      "object",
    ],
  ])("describes %s", (_, error, line) => {
    expect(describeFailure(error)).toBe(line);
  });
});
