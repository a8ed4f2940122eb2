/*
 * Checks PushService against fake messaging and notification clients, example by example. The
 * setup function wires every callback to an array, so a test runs init, makes a fake deliver, open
 * or tap something, and then reads which arrays were filled. An array that stays empty matters as
 * much as a filled one, since it shows that a message took one route and not another. The last
 * group calls the id and text conversions directly, without going through messages except for one
 * tap.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import type { Clock } from "../foundation/timers";
import { SCHEDULE_UPDATES_CHANNEL } from "../platform/local-notifications";
import type { PushMessage } from "../platform/messaging";
import { FakeLocalNotifications, FakeMessagingClient } from "../testing/platform-fakes";
import { notificationIdOf, type PushData, PushService, pushDataOf, timeBasedId } from "./push-service";

function setup(opts: { now?: Date } = {}) {
  const messaging = new FakeMessagingClient();
  const local = new FakeLocalNotifications();
  const tokens: string[] = [];
  const messages: PushData[] = [];
  const opened: PushData[] = [];
  const background: PushData[] = [];
  const log: string[] = [];
  const clock: Clock = {
    // A fixed time keeps ids derived from the clock predictable; month 8 is September, as Date
    // counts months from zero.
    now: () => opts.now ?? new Date(2025, 8, 12, 10, 0),
    setTimeout: () => 0,
    clearTimeout: () => {},
  };
  const service = new PushService({
    messaging,
    localNotifications: local,
    onToken: (t) => tokens.push(t),
    onMessage: (d) => messages.push(d),
    onOpen: (d) => opened.push(d),
    // Unlike the other callbacks this one has to return a promise, because the background handler
    // awaits it.
    onBackground: async (d) => {
      background.push(d);
    },
    clock,
    log: (line) => log.push(line),
  });
  return { service, messaging, local, tokens, messages, opened, background, log };
}

const changeData = { type: "change", profileId: "7", date: "2025-09-12" };

describe("PushService.init", () => {
  it("sets everything up in order and hands over the token", async () => {
    const t = setup();
    await t.service.init();
    // The whole list is compared, so an additional or reordered call fails too. Handlers for
    // tokens and messages are registered only after getToken has settled, and the launch message
    // is asked for last.
    expect(t.messaging.calls).toEqual([
      "initialize",
      "setBackgroundHandler",
      "requestPermission",
      "setForegroundPresentationOptions",
      "getToken",
      "onTokenRefresh",
      "onMessage",
      "onMessageOpenedApp",
      "getInitialMessage",
    ]);
    expect(t.local.init?.defaultIcon).toBe("@drawable/ic_notification");
    expect(t.local.channels).toEqual([SCHEDULE_UPDATES_CHANNEL]);
    expect(t.messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(t.tokens).toEqual(["fake-token"]);
    expect(t.log).toEqual([]);
  });

  // A failed initialize makes init return at once, so no handler is registered and no permission
  // is requested.
  it("logs a failed initialisation and sets nothing else up", async () => {
    const t = setup();
    t.messaging.initError = new Error("нет Google Play");
    await t.service.init();
    expect(t.log).toEqual(["PushService: инициализация Firebase пропущена: нет Google Play"]);
    expect(t.messaging.calls).toEqual(["initialize"]);
    expect(t.messaging.listenerCount).toBe(0);
    expect(t.messaging.backgroundHandler).toBeNull();
    expect(t.local.init).toBeNull();
    expect(t.tokens).toEqual([]);
  });

  // The token request has its own try block, so its failure does not stop the subscription to
  // refreshed tokens that follows it.
  it("logs a token failure and still takes refreshed tokens", async () => {
    const t = setup();
    t.messaging.tokenError = new Error("SERVICE_NOT_AVAILABLE");
    await t.service.init();
    expect(t.log).toEqual(["PushService: не удалось получить токен: SERVICE_NOT_AVAILABLE"]);
    t.messaging.refreshToken("later-token");
    expect(t.tokens).toEqual(["later-token"]);
  });

  it("goes on without local notifications when they cannot start", async () => {
    const t = setup();
    // Replaces the method on this one fake, so the failure happens inside the local notification
    // step and not in messaging.
    t.local.initialize = async () => {
      throw new Error("plugin missing");
    };
    await t.service.init();
    expect(t.log).toEqual(["PushService: локальные уведомления недоступны: plugin missing"]);
    expect(t.tokens).toEqual(["fake-token"]);
    t.messaging.deliver({ data: changeData, messageId: "m1" });
    expect(t.messages).toEqual([changeData]);
  });

  it("opens the message that launched the app", async () => {
    const t = setup();
    t.messaging.initialMessage = { data: changeData, messageId: "launch" };
    // The launch message is handed to onOpen during init itself, so no tap or open call is needed
    // here.
    await t.service.init();
    expect(t.opened).toEqual([changeData]);
  });

  it("runs only once", async () => {
    const t = setup();
    // The second call starts while the first is still waiting. It returns early because the
    // started flag is set before the first await; setting it afterwards would let both calls
    // through.
    await Promise.all([t.service.init(), t.service.init()]);
    expect(t.messaging.calls.filter((c) => c === "initialize")).toHaveLength(1);
  });
});

describe("foreground messages", () => {
  // Columns are the case name, the message, and the title and body expected. Title and body fall
  // back separately: in the last row the title comes from the notification block while the body
  // comes from the data.
  it.each<[string, PushMessage, string, string]>([
    [
      "the notification block first",
      { data: { title: "из данных", body: "тело данных" }, notification: { title: "Блок", body: "Текст блока" } },
      "Блок",
      "Текст блока",
    ],
    [
      "a data-only message's texts",
      { data: { title: "Изменения", body: "ИТ-21, 12 сентября" } },
      "Изменения",
      "ИТ-21, 12 сентября",
    ],
    ["defaults without texts", { data: { type: "change" } }, "Расписание обновилось", ""],
    ["a block without a body", { data: { body: "из данных" }, notification: { title: "Блок" } }, "Блок", "из данных"],
  ])("show %s", async (_, message, title, body) => {
    const t = setup();
    await t.service.init();
    t.messaging.deliver({ ...message, messageId: "m-1" });
    const shown = [...t.local.shown.values()];
    expect(shown).toHaveLength(1);
    // A partial match: the id, payload, icon and color are left out of the comparison.
    expect(shown[0]).toMatchObject({ title, body, channel: SCHEDULE_UPDATES_CHANNEL, priority: "high" });
  });

  it("hands the data over as texts and keeps it as the payload", async () => {
    const t = setup();
    await t.service.init();
    // The number and the boolean have to arrive as "2" and "true", both in the callback and in the
    // payload that a later tap reads back.
    t.messaging.deliver({ data: { ...changeData, attempt: 2, urgent: true }, messageId: "m-2" });
    const expected = { ...changeData, attempt: "2", urgent: "true" };
    expect(t.messages).toEqual([expected]);
    const shown = t.local.shown.get(notificationIdOf("m-2"));
    expect(JSON.parse(shown?.payload ?? "null")).toEqual(expected);
  });

  // Three deliveries carry two distinct ids, so two notifications remain while the app is told
  // three times. The repeat reuses the id hashed from its message id and takes the place of the
  // first notification.
  it("shows the same message once however often it comes", async () => {
    const t = setup();
    await t.service.init();
    const message = { data: changeData, messageId: "0:1757664000%abc" };
    t.messaging.deliver(message);
    t.messaging.deliver(message);
    t.messaging.deliver({ data: changeData, messageId: "0:1757664000%abd" });
    expect(t.local.shown.size).toBe(2);
    expect(t.messages).toHaveLength(3);
  });

  // Without a message id there is nothing to hash, so the key is the clock's milliseconds wrapped
  // to 32 bits.
  it("numbers a message without an id by the time", async () => {
    const now = new Date(2025, 8, 12, 10, 0, 0, 123);
    const t = setup({ now });
    await t.service.init();
    t.messaging.deliver({ data: changeData });
    expect([...t.local.shown.keys()]).toEqual([timeBasedId(now)]);
  });

  it("still reaches the app when the notification cannot be shown", async () => {
    const t = setup();
    t.local.failShow = true;
    await t.service.init();
    t.messaging.deliver({ data: changeData, messageId: "m-3" });
    await Promise.resolve();
    // The app callback runs before the notification is shown and does not depend on its outcome.
    expect(t.messages).toEqual([changeData]);
  });

  it("leaves a trace of a notification that could not be shown", async () => {
    const t = setup();
    t.local.failShow = true;
    await t.service.init();
    t.messaging.deliver({ data: changeData, messageId: "m-3" });
    // The line is logged from a rejection handler that runs after deliver has returned, so the
    // expectation is retried until it appears.
    await vi.waitFor(() => expect(t.log).toEqual(["PushService: уведомление не показано: cannot show"]));
  });
});

describe("taps", () => {
  it("opens a tapped local notification's data", async () => {
    const t = setup();
    await t.service.init();
    t.messaging.deliver({ data: changeData, messageId: "m-4" });
    t.local.tap(t.local.shown.get(notificationIdOf("m-4"))?.payload ?? null);
    expect(t.opened).toEqual([changeData]);
    // This single entry comes from the delivery; the tap adds to `opened` only.
    expect(t.messages).toEqual([changeData]);
  });

  // In each row the payload decodes to no map, so the service calls onMessage with an empty map
  // and does not call onOpen.
  it.each([
    ["no payload", null],
    ["an empty payload", ""],
    ["text that is not JSON", "type=change"],
    ["a JSON list", '["change"]'],
    ["a JSON number", "42"],
    ["JSON null", "null"],
  ])("reloads the feed only for %s", async (_, payload) => {
    const t = setup();
    await t.service.init();
    t.local.tap(payload);
    expect(t.opened).toEqual([]);
    expect(t.messages).toEqual([{}]);
  });

  it("opens a platform notification tapped in the background", async () => {
    const t = setup();
    await t.service.init();
    t.messaging.open({ data: { type: "new_dates", profileId: 3 }, notification: { title: "Новые учебные дни" } });
    expect(t.opened).toEqual([{ type: "new_dates", profileId: "3" }]);
    // Opening a platform notification goes to onOpen alone, so the app does not also receive it as
    // a foreground message.
    expect(t.messages).toEqual([]);
  });
});

describe("background messages", () => {
  it("only refresh the widgets", async () => {
    const t = setup();
    await t.service.init();
    await t.messaging.deliverInBackground({ data: changeData, notification: { title: "x" }, messageId: "b-1" });
    expect(t.background).toEqual([changeData]);
    expect(t.local.shown.size).toBe(0);
    expect(t.messages).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  // The handler catches the failed refresh, so the promise given back to the messaging client
  // still resolves.
  it("complete even when the refresh fails", async () => {
    const messaging = new FakeMessagingClient();
    const service = new PushService({
      messaging,
      localNotifications: new FakeLocalNotifications(),
      onBackground: async () => {
        throw new Error("offline");
      },
      log: () => {},
    });
    await service.init();
    await expect(messaging.deliverInBackground({ data: changeData })).resolves.toBeUndefined();
  });
});

describe("payload helpers", () => {
  // Nested values are kept as their JSON text and null becomes the four letters "null", so no
  // member is lost and every value is a string.
  it("decodes an object payload into texts", async () => {
    const t = setup();
    await t.service.init();
    t.local.tap('{"type":"change","profileId":7,"nested":{"a":1},"none":null}');
    expect(t.opened[0]).toEqual({
      type: "change",
      profileId: "7",
      nested: '{"a":1}',
      none: "null",
    });
  });

  it("converts message data the same way", () => {
    expect(pushDataOf({ data: { a: "x", b: 1.5, c: false } })).toEqual({ a: "x", b: "1.5", c: "false" });
  });

  // The hash of "a" is 0xE40C292C, or 3826002220 unsigned, which the final `| 0` turns into
  // -468965076.
  it("gives every message id a stable signed 32-bit notification id", () => {
    fc.assert(
      fc.property(fc.string(), (id) => {
        const n = notificationIdOf(id);
        return Number.isInteger(n) && n >= -(2 ** 31) && n < 2 ** 31 && n === notificationIdOf(`${id}`);
      }),
    );
    // One-character ids cannot collide when the characters differ: XOR keeps them apart, and
    // multiplying by an odd constant is one-to-one modulo 2 ** 32.
    expect(notificationIdOf("a")).not.toBe(notificationIdOf("b"));
  });

  it("wraps time-based ids into the signed 32-bit range", () => {
    // 2147483648 is one past the largest signed 32-bit value, so it wraps to the smallest. In the
    // next case 2 ** 32 drops out entirely and leaves 5.
    expect(timeBasedId(new Date(2 ** 31))).toBe(-(2 ** 31));
    expect(timeBasedId(new Date(2 ** 32 + 5))).toBe(5);
    // A present-day time is about 1.76e12 ms, far outside 32 bits. Its exact value depends on the
    // local time zone, so only the range is checked.
    const n = timeBasedId(new Date(2025, 8, 12));
    expect(n).toBeGreaterThanOrEqual(-(2 ** 31));
    expect(n).toBeLessThan(2 ** 31);
  });
});
