import { describe, expect, it } from "vitest";
import {
  CapacitorLocalNotifications,
  type LocalNotificationRequest,
  type LocalNotificationsPort,
  NOTIFICATION_COLOR,
  NOTIFICATION_SMALL_ICON,
  SCHEDULE_UPDATES_CHANNEL,
} from "./local-notifications";
import { type BrowserNotificationApi, WebLocalNotifications } from "./local-notifications-web";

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
      tap = handler;
      return { remove: async () => {} };
    },
  };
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
  return { api, created, focused: () => focused };
}

describe("WebLocalNotifications", () => {
  it("shows nothing without permission", async () => {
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
    expect(b.created.map((c) => c.closed)).toEqual([true, false]);
    expect(b.created[1]?.options).toEqual({ body: "снова", tag: "-12345", data: request.payload, icon: "/icon.png" });
    b.created[1]?.n.onclick?.(new Event("click"));
    expect(taps).toEqual([request.payload]);
    expect(b.focused()).toBe(1);
    expect(b.created[1]?.closed).toBe(true);
  });
});
