import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type SseEvent, SseParser } from "./messaging-sse";

// The demo service's event stream arrives in chunks cut anywhere, empty ones included:
// the events read must not depend on where the cuts fall.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 300, interruptAfterTimeLimit: 1_500 };

const fieldLine = fc.oneof(
  fc
    .tuple(
      fc.constantFrom("data", "event", "id", "retry", "other", ""),
      fc.constantFrom(":", ": ", ""),
      fc.oneof(fc.string(), fc.constantFrom("Пара отменена ❌", "12", '{"a":1}', "\u0000")),
    )
    .map((p) => p.join("")),
  fc.string().map((s) => `:${s}`),
  fc.constant(""),
);
const lineEnd = fc.constantFrom("\n", "\r\n", "\r");
const stream = fc
  .array(fc.tuple(fieldLine, lineEnd), { maxLength: 24 })
  .map((lines) => lines.map((l) => l.join("")).join(""));

function parseAll(chunks: readonly (string | Uint8Array)[]): { events: SseEvent[]; retry: number | null } {
  const p = new SseParser();
  const events = chunks.flatMap((c) => p.push(c));
  return { events, retry: p.retry };
}

/** Cuts at any points, the same point twice giving an empty chunk. */
function cut<T extends { length: number; slice(a: number, b: number): T }>(whole: T, points: number[]): T[] {
  const at = [0, ...points.map((p) => p % (whole.length + 1)).sort((a, b) => a - b), whole.length];
  return at.slice(1).map((end, i) => whole.slice(at[i] ?? 0, end));
}

describe("SseParser over any stream", () => {
  it("reads the same events however the bytes are cut", () => {
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 10 }), (text, points) => {
        const bytes = new TextEncoder().encode(text);
        expect(parseAll(cut(bytes, points))).toEqual(parseAll([text]));
      }),
      RUNS,
    );
  });

  it("reads the same events however the text is cut", () => {
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 10 }), (text, points) => {
        expect(parseAll(cut(text, points))).toEqual(parseAll([text]));
      }),
      RUNS,
    );
  });
});

describe("SseParser, a fault the fuzzing found", () => {
  // An empty chunk between the "\r" and the "\n" of one line end used to clear the
  // parser's memory of the "\r", so the "\n" read as a blank line and split the event.
  it("reads one event across an empty chunk inside a CRLF", () => {
    const p = new SseParser();
    const events = [...p.push("data: a\r"), ...p.push(new Uint8Array(0)), ...p.push("\ndata: b\n\n")];
    expect(events).toEqual([{ event: "message", data: "a\nb", id: "" }]);
  });
});
