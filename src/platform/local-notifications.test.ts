import { describe, expect, it } from "vitest";
import {
  CapacitorLocalNotifications,
  CapacitorNotificationScheduler,
  type LocalNotificationRequest,
  type LocalNotificationsPort,
  NOTIFICATION_COLOR,
  NOTIFICATION_SMALL_ICON,
  type NotificationAccess,
  SCHEDULE_UPDATES_CHANNEL,
} from "./local-notifications";
import {
  type BrowserNotificationApi,
  WebLocalNotifications,
  WebNotificationScheduler,
} from "./local-notifications-web";

/**
 * Shared by the cases of both platforms. The negative id has to survive unchanged, as a number on
 * Android and as the text tag "-12345" in the browser.
 */
const request: LocalNotificationRequest = {
  id: -12345,
  title: "Изменения в расписании",
  body: "ИТ-21, 12 сентября",
  channel: SCHEDULE_UPDATES_CHANNEL,
  priority: "high",
  smallIcon: NOTIFICATION_SMALL_ICON,
  color: NOTIFICATION_COLOR,
  payload: '{"type":"change"}',
};

/**
 * `existing` lists the channel ids the system already knows. The result carries the port, the
 * records of created channels and scheduled notifications, and a tap() that plays the user's tap.
 */
function capacitorPort(existing: string[] = []) {
  const created: unknown[] = [];
  const scheduled: unknown[] = [];
  let tap: ((action: unknown) => void) | null = null;
  const port = {
    listChannels: async () => ({ channels: existing.map((id) => ({ id, name: id })) }),
    createChannel: async (c: unknown) => {
      created.push(c);
    },
    schedule: async (o: { notifications: unknown[] }) => {
      scheduled.push(...o.notifications);
      return { notifications: [] };
    },
    addListener: async (_: string, handler: (action: unknown) => void) => {
      // Keeps the latest handler whatever the event name, so tap() reaches the listener registered
      // last.
      tap = handler;
      return { remove: async () => {} };
    },
  };
  // tap is wrapped in a function so the variable is read at the call; handing out its value here
  // would fix it at null, before any listener exists.
  return { port: port as unknown as LocalNotificationsPort, created, scheduled, tap: (a: unknown) => tap?.(a) };
}

describe("CapacitorLocalNotifications", () => {
  it("creates the channel only when it is missing", async () => {
    const fresh = capacitorPort();
    await new CapacitorLocalNotifications(fresh.port).createChannel(SCHEDULE_UPDATES_CHANNEL);
    expect(fresh.created).toEqual([
      {
        id: "schedule_updates",
        name: "Изменения расписания",
        description: "Уведомления об изменениях в расписании и новых датах",
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
    // The channel's id is already listed, so createChannel() must not reach the port.
    const existing = capacitorPort(["schedule_updates"]);
    await new CapacitorLocalNotifications(existing.port).createChannel(SCHEDULE_UPDATES_CHANNEL);
    expect(existing.created).toEqual([]);
  });

  it("shows on the channel and hands the payload of a tap back", async () => {
    const p = capacitorPort();
    const taps: (string | null)[] = [];
    const local = new CapacitorLocalNotifications(p.port);
    await local.initialize({ defaultIcon: NOTIFICATION_SMALL_ICON, onTap: (x) => taps.push(x) });
    await local.show(request);
    // The payload travels inside `extra`, because a tap hands back the notification and the
    // payload is read from there again.
    expect(p.scheduled).toEqual([
      {
        id: -12345,
        title: "Изменения в расписании",
        body: "ИТ-21, 12 сентября",
        channelId: "schedule_updates",
        smallIcon: "ic_notification",
        iconColor: "#52A676",
        autoCancel: true,
        extra: { payload: '{"type":"change"}' },
      },
    ]);
    p.tap({ actionId: "tap", notification: { extra: { payload: '{"type":"change"}' } } });
    // A tap without a payload is still reported, as null, rather than dropped.
    p.tap({ actionId: "tap", notification: { extra: null } });
    expect(taps).toEqual(['{"type":"change"}', null]);
  });
});

function browserApi(permission: NotificationPermission) {
  const created: {
    title: string;
    options: NotificationOptions;
    closed: boolean;
    n: { onclick: ((e: Event) => void) | null };
  }[] = [];
  let focused = 0;
  const api: BrowserNotificationApi = {
    permission: () => permission,
    create: (title, options) => {
      const entry = { title, options, closed: false, n: { onclick: null as ((e: Event) => void) | null } };
      created.push(entry);
      return {
        // The accessors forward to the recorded entry: the handler that show() assigns to the
        // returned object can then be called through created[].
        get onclick() {
          return entry.n.onclick;
        },
        set onclick(f) {
          entry.n.onclick = f;
        },
        close: () => {
          entry.closed = true;
        },
      };
    },
    focus: () => {
      focused++;
    },
  };
  // focused is a function because a plain number would be copied here and stay 0.
  return { api, created, focused: () => focused };
}

describe("WebLocalNotifications", () => {
  it("shows nothing without permission", async () => {
    // "default" means the user has not decided yet; showing needs "granted", so this counts as no
    // permission.
    const b = browserApi("default");
    const local = new WebLocalNotifications(b.api);
    await local.initialize({ defaultIcon: NOTIFICATION_SMALL_ICON, onTap: () => {} });
    await local.show(request);
    expect(b.created).toEqual([]);
  });

  it("replaces a notification of the same id and opens the payload on a click", async () => {
    const b = browserApi("granted");
    const taps: (string | null)[] = [];
    const local = new WebLocalNotifications(b.api, "/icon.png");
    await local.initialize({ defaultIcon: NOTIFICATION_SMALL_ICON, onTap: (x) => taps.push(x) });
    await local.show(request);
    await local.show({ ...request, body: "снова" });
    // The second show() closes the first notification before creating its own, hence closed, then
    // open.
    expect(b.created.map((c) => c.closed)).toEqual([true, false]);
    // The icon is the one given to the constructor; the defaultIcon passed to initialize() is
    // meant for Android and does not appear.
    expect(b.created[1]?.options).toEqual({ body: "снова", tag: "-12345", data: request.payload, icon: "/icon.png" });
    // One click has three effects checked below: the payload is reported, the window is focused
    // and the notification closes.
    b.created[1]?.n.onclick?.(new Event("click"));
    expect(taps).toEqual([request.payload]);
    expect(b.focused()).toBe(1);
    expect(b.created[1]?.closed).toBe(true);
  });
});

describe("reminders planned in the browser", () => {
  it("fire as timers at their moment, can be replaced and cancelled, and are listed until then", async () => {
    // The clock in milliseconds, moved only by advance().
    let now = 0;
    const timers = new Map<number, { at: number; run: () => void }>();
    let next = 1;
    const clock = {
      now: () => new Date(now),
      setTimeout: (run: () => void, ms: number) => {
        timers.set(next, { at: now + ms, run });
        return next++;
      },
      clearTimeout: (h: unknown) => void timers.delete(h as number),
    };
    const advance = (ms: number) => {
      now += ms;
      // Walks a copy, since the loop deletes from the map and a callback may set new timers. Each
      // timer is removed before it runs, so it fires once; timers due in the same step run in the
      // order they were set, not by their moment.
      for (const [h, t] of [...timers]) {
        if (t.at <= now) {
          timers.delete(h);
          t.run();
        }
      }
    };
    const created: string[] = [];
    const api = {
      permission: () => "granted" as NotificationPermission,
      create: (title: string) => {
        created.push(title);
        return { onclick: null, close() {} };
      },
      focus() {},
    };
    const scheduler = new WebNotificationScheduler(api, clock);
    await scheduler.initialize({ defaultIcon: "", onTap: () => {} });
    const request = (id: number, at: number, title: string) => ({
      id,
      at: new Date(at),
      title,
      body: "",
      channel: SCHEDULE_UPDATES_CHANNEL,
      priority: "high" as const,
      smallIcon: "",
      color: "",
      payload: "",
    });
    await scheduler.schedule([
      request(1, 60_000, "первое"),
      request(2, 120_000, "второе"),
      request(3, 90_000, "третье"),
    ]);
    // The same id with an earlier moment: the plan for 60,000 must go, not fire as a second
    // notification.
    await scheduler.schedule([request(1, 30_000, "первое, раньше")]);
    await scheduler.cancel([3]);
    // Sorted because pending() follows the order of planning, and planning id 1 again moved it
    // behind id 2.
    expect((await scheduler.pending()).map((p) => p.title).sort()).toEqual(["второе", "первое, раньше"]);
    advance(30_000);
    // show() reaches create() without awaiting anything, so the title is recorded by the time
    // advance() returns.
    expect(created).toEqual(["первое, раньше"]);
    // The clock now stands at 120,000, past the replaced plan's 60,000 and the cancelled one's
    // 90,000. Only id 2, due at exactly 120,000, may be added.
    advance(90_000);
    expect(created).toEqual(["первое, раньше", "второе"]);
    expect(await scheduler.pending()).toEqual([]);
  });
});

describe("reminders planned on Android", () => {
  it("go to the system with their moment, exact while dozing, and come back from its pending list", async () => {
    const sent: unknown[] = [];
    const cancelled: unknown[] = [];
    const port = {
      schedule: async (o: unknown) => void sent.push(o),
      cancel: async (o: unknown) => void cancelled.push(o),
      // The second entry has no schedule, so its moment is unknown and must come back as null.
      getPending: async () => ({
        notifications: [
          { id: 7, title: "Через 30 мин: Физика", body: "08:30", schedule: { at: new Date(5000) } },
          { id: 8, title: "", body: "" },
        ],
      }),
      requestPermissions: async () => ({ display: "denied" }),
    } as unknown as LocalNotificationsPort;
    const scheduler = new CapacitorNotificationScheduler(port);
    // Months count from 0, so this is 15 September 2025, 08:00 local time.
    const at = new Date(2025, 8, 15, 8, 0);
    await scheduler.schedule([{ ...request, id: 7, at, smallIcon: "@drawable/ic_notification" }]);
    // Empty lists must not reach the plugin: `sent` and `cancelled` below hold one call each,
    // although schedule() and cancel() are called twice.
    await scheduler.schedule([]);
    await scheduler.cancel([7, 8]);
    await scheduler.cancel([]);
    expect(sent).toEqual([
      {
        notifications: [
          expect.objectContaining({
            id: 7,
            smallIcon: "ic_notification",
            schedule: { at, allowWhileIdle: true },
            extra: { payload: request.payload },
          }),
        ],
      },
    ]);
    expect(cancelled).toEqual([{ notifications: [{ id: 7 }, { id: 8 }] }]);
    expect(await scheduler.pending()).toEqual([
      { id: 7, at: new Date(5000), title: "Через 30 мин: Физика", body: "08:30" },
      { id: 8, at: null, title: "", body: "" },
    ]);
    expect(await scheduler.requestPermission()).toBe(false);
  });
});

describe("the permission as it stands", () => {
  it.each<[string, NotificationAccess]>([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
    // Refused once; the system still lets the app ask.
    ["prompt-with-rationale", "prompt"],
  ])("Android's %j reads as %j", async (display, access) => {
    const port = { checkPermissions: async () => ({ display }) } as unknown as LocalNotificationsPort;
    expect(await new CapacitorNotificationScheduler(port).permission()).toBe(access);
  });

  it.each<[NotificationPermission, NotificationAccess]>([
    ["granted", "granted"],
    ["denied", "denied"],
    ["default", "prompt"],
  ])("the browser's %j reads as %j, without asking", async (permission, access) => {
    let asked = 0;
    const api = {
      permission: () => permission,
      requestPermission: async () => {
        asked++;
        return "granted" as NotificationPermission;
      },
      create: () => ({ onclick: null, close() {} }),
      focus() {},
    };
    expect(await new WebNotificationScheduler(api).permission()).toBe(access);
    expect(asked).toBe(0);
  });
});
