/*
 * Drives PushService with generated messages and payload texts and checks what reaches its
 * callbacks. One property taps a notification carrying arbitrary text and compares the outcome
 * with an independent JSON.parse of that text. The others deliver or open a whole message and
 * compare the result with pushDataOf. Each case builds its own fakes and service, and init has to
 * finish before a tap or delivery because that is where the handlers get registered.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Clock } from "../foundation/timers";
import type { PushMessage } from "../platform/messaging";
import { FakeLocalNotifications, FakeMessagingClient } from "../testing/platform-fakes";
import { type PushData, PushService, pushDataOf } from "./push-service";

// Push data comes from the sender as it likes and comes back from the notification
// tray as text: whatever it holds, the app gets a map of texts, and a tapped
// notification opens with the same map the message arrived with.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
/**
 * By default a property stops at 300 cases or after 1.5 seconds, whichever comes first. A
 * FUZZ_RUNS that is missing or not a number becomes 0 and selects this default; a deep run has no
 * time limit of its own.
 */
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 300, interruptAfterTimeLimit: 1_500 };

const anyJson = fc.jsonValue({ maxDepth: 2 });
const junk = fc.oneof(fc.string(), fc.string({ unit: "binary" }));

/**
 * The last three constants are names found on Object.prototype, and "__proto__" is the hard one:
 * assigning a string to it on a plain object stores nothing.
 */
const key = fc.oneof(
  fc.constantFrom("type", "profileId", "date", "title", "body", "", "toString", "constructor", "__proto__"),
  junk,
);
const value = fc.oneof(
  fc.constantFrom("change", "new_dates", "7", "-1", "2025-09-12", "", "щ".repeat(50_000)),
  junk,
  anyJson,
);
const data = fc.dictionary(key, value, { maxKeys: 6 });

/**
 * The optional parts can be absent, null or hold empty strings, so each fallback for title, body
 * and id meets every form of "not there".
 */
const message: fc.Arbitrary<PushMessage> = fc.record(
  {
    data,
    notification: fc.option(
      fc.record(
        { title: fc.oneof(junk, fc.constant("")), body: fc.oneof(junk, fc.constant("")) },
        { requiredKeys: [] },
      ),
    ),
    messageId: fc.option(fc.oneof(junk, fc.constant(""))),
  },
  { requiredKeys: ["data"] },
);

/** What a tap on a local notification carrying `text` opens; null when it opens nothing. */
async function openedByTap(text: string | null): Promise<PushData | null> {
  const local = new FakeLocalNotifications();
  const opened: PushData[] = [];
  const clock: Clock = { now: () => new Date(2025, 8, 12, 10, 0), setTimeout: () => 0, clearTimeout: () => {} };
  const service = new PushService({
    messaging: new FakeMessagingClient(),
    localNotifications: local,
    // Without an onMessage callback, the empty map that an unreadable payload produces goes
    // nowhere, so `opened` stays empty and the result is null.
    onOpen: (d) => opened.push(d),
    clock,
    log: () => {},
  });
  await service.init();
  local.tap(text);
  return opened[0] ?? null;
}

const isTextMap = (m: PushData) => Object.values(m).every((v) => typeof v === "string");

describe("a tapped notification's payload", () => {
  // Includes valid JSON that is not an object; "1e999" parses to the number Infinity, for example.
  const payload = fc.oneof(
    data.map((d) => JSON.stringify(d)),
    anyJson.map((j) => JSON.stringify(j)),
    junk,
    fc.constantFrom("", "{", "null", "[]", '"text"', "1e999"),
  );

  it("gives a map of texts for a JSON object and nothing for anything else", async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(payload, fc.constant(null)), async (text) => {
        const map = await openedByTap(text);
        let parsed: unknown;
        try {
          parsed = text === null ? undefined : JSON.parse(text);
        } catch {
          // Text that does not parse counts as a non-object, the same as null.
          parsed = undefined;
        }
        const isObject = typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
        if (!isObject || text === "") {
          expect(map).toBeNull();
          return;
        }
        expect(map).not.toBeNull();
        expect(isTextMap(map ?? {})).toBe(true);
        // A "__proto__" member is dropped, never made the map's prototype.
        expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
        // Only string members must come back unchanged. Others are turned into text, so 7 becomes
        // "7", and for them the text-map check above is enough.
        for (const [k, v] of Object.entries(parsed as object)) {
          if (typeof v === "string" && k !== "__proto__") expect(map?.[k]).toBe(v);
        }
      }),
      RUNS,
    );
  });
});

describe("PushService over any message", () => {
  const clock: Clock = { now: () => new Date(2025, 8, 12, 10, 0), setTimeout: () => 0, clearTimeout: () => {} };

  async function started() {
    const messaging = new FakeMessagingClient();
    const local = new FakeLocalNotifications();
    const received: PushData[] = [];
    const opened: PushData[] = [];
    const service = new PushService({
      messaging,
      localNotifications: local,
      onMessage: (d) => received.push(d),
      onOpen: (d) => opened.push(d),
      clock,
      log: () => {},
    });
    await service.init();
    return { messaging, local, received, opened };
  }

  it("shows a notification whose tap opens with the data the message came with", async () => {
    await fc.assert(
      fc.asyncProperty(message, async (m) => {
        const { messaging, local, received, opened } = await started();
        messaging.deliver(m);
        // The service does not await the notification it shows, so pending microtasks get a turn
        // before the fake is inspected.
        await Promise.resolve();
        expect(received).toHaveLength(1);
        const arrived = received[0] ?? {};
        expect(arrived).toEqual(pushDataOf(m));
        expect(isTextMap(arrived)).toBe(true);

        const [shown] = [...local.shown.values()];
        if (shown === undefined) throw new Error("no notification shown");
        // `| 0` leaves a number unchanged only if it is a signed 32-bit integer; 2 ** 31 would
        // turn into -(2 ** 31) and fail.
        expect(shown.id | 0).toBe(shown.id);
        // `||` rather than `??`, because an empty title has to fall through to the next source
        // just like a missing one.
        const title = m.notification?.title || arrived.title || "Расписание обновилось";
        expect(shown.title).toBe(title);
        expect(shown.body).toBe(m.notification?.body || arrived.body || "");

        local.tap(shown.payload ?? null);
        expect(opened).toEqual([arrived]);
      }),
      RUNS,
    );
  });

  it("hands an opened message's data over as texts", async () => {
    await fc.assert(
      fc.asyncProperty(message, async (m) => {
        const { messaging, opened } = await started();
        messaging.open(m);
        expect(opened).toEqual([pushDataOf(m)]);
        expect(isTextMap(opened[0] ?? {})).toBe(true);
      }),
      RUNS,
    );
  });
});
