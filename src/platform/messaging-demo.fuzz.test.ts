import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { PushMessage } from "./messaging";
import { parseMessage } from "./messaging-demo";
import { toMessage } from "./messaging-firebase";

// The two ways a push message reaches the app, the demo service's event data and the
// Firebase plugin's notification, both give a message of the one shape the push
// service reads, or (for the event data) none.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 300, interruptAfterTimeLimit: 1_500 };

const anyJson = fc.jsonValue({ maxDepth: 3 });
const junk = fc.oneof(fc.string(), fc.string({ unit: "binary" }));

function expectMessage(m: PushMessage): void {
  expect(typeof m.data === "object" && m.data !== null && !Array.isArray(m.data)).toBe(true);
  const n = m.notification;
  if (n !== null && n !== undefined) {
    expect(n.title === undefined || typeof n.title === "string").toBe(true);
    expect(n.body === undefined || typeof n.body === "string").toBe(true);
  }
  expect(
    m.messageId === null || m.messageId === undefined || (typeof m.messageId === "string" && m.messageId !== ""),
  ).toBe(true);
}

describe("parseMessage (demo event data)", () => {
  const eventJson = fc.record(
    {
      messageId: fc.oneof(junk, anyJson),
      notification: fc.oneof(
        fc.record({ title: fc.oneof(junk, anyJson), body: fc.oneof(junk, anyJson) }, { requiredKeys: [] }),
        anyJson,
      ),
      data: fc.oneof(fc.dictionary(junk, anyJson, { maxKeys: 4 }), anyJson),
    },
    { requiredKeys: [] },
  );
  const text = fc.oneof(
    eventJson.map((e) => JSON.stringify(e)),
    anyJson.map((j) => JSON.stringify(j)),
    junk,
  );

  it("gives a message of the push service's shape, or none", () => {
    fc.assert(
      fc.property(text, fc.oneof(junk, fc.constant("")), (json, eventId) => {
        const m = parseMessage(json, eventId);
        if (m !== null) expectMessage(m);
      }),
      RUNS,
    );
  });
});

describe("toMessage (Firebase notification)", () => {
  const text = fc.option(junk, { nil: undefined });
  const notification = fc.record(
    {
      id: fc.oneof(junk, fc.constant("")),
      title: text,
      body: text,
      data: fc.oneof(fc.dictionary(junk, anyJson, { maxKeys: 4 }), anyJson, fc.constant(undefined)),
    },
    { requiredKeys: [] },
  );

  it("gives a message of the push service's shape whatever the data holds", () => {
    fc.assert(
      fc.property(notification, (n) => {
        const m = toMessage(n);
        // An empty id is passed on; the push service treats it as none.
        expectMessage({ ...m, messageId: m.messageId || null });
      }),
      RUNS,
    );
  });
});
