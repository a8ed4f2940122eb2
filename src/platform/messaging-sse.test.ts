import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type SseEvent, SseParser } from "./messaging-sse";

function parseAll(chunks: (string | Uint8Array)[]): SseEvent[] {
  const p = new SseParser();
  return chunks.flatMap((c) => p.push(c));
}

const STREAM =
  'retry: 3000\nevent: ready\ndata: {"queued":0}\n\n: ping\n\nevent: message\nid: m-1\ndata: {"a":"Пара отменена ❌"}\n\n';

describe("SseParser", () => {
  it("reads named events, ids and comments", () => {
    const p = new SseParser();
    expect(p.push(STREAM)).toEqual([
      { event: "ready", data: '{"queued":0}', id: "" },
      { event: "message", data: '{"a":"Пара отменена ❌"}', id: "m-1" },
    ]);
    expect(p.retry).toBe(3000);
  });

  it.each([
    ["multi-line data", "data: one\ndata: two\n\n", [{ event: "message", data: "one\ntwo", id: "" }]],
    [
      "CRLF and lone CR line ends",
      "event: x\r\ndata: a\r\rdata: b\r\n\r\n",
      [
        { event: "x", data: "a", id: "" },
        { event: "message", data: "b", id: "" },
      ],
    ],
    ["no space after the colon", "data:tight\n\n", [{ event: "message", data: "tight", id: "" }]],
    ["an event without data", "event: empty\n\ndata: x\n\n", [{ event: "message", data: "x", id: "" }]],
    ["an unfinished event", "data: half\n", []],
  ])("handles %s", (_, text, events) => {
    expect(parseAll([text])).toEqual(events);
  });

  it("gives the same events however the bytes are cut", () => {
    const bytes = new TextEncoder().encode(STREAM.replaceAll("\n", "\r\n"));
    const whole = parseAll([bytes]);
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: bytes.length - 1 }), { maxLength: 12 }), (cuts) => {
        const points = [0, ...cuts.sort((a, b) => a - b), bytes.length];
        const chunks = points.slice(1).map((end, i) => bytes.slice(points[i], end));
        expect(parseAll(chunks)).toEqual(whole);
      }),
    );
  });
});
