/*
 * Exercises the Firebase messaging client against an in-memory plugin, so no device or native
 * bridge is needed. The fake keeps handlers by event name, and a test delivers an event by calling
 * them directly with a payload in the plugin's shape. Clients register first, the test then lets
 * pending promises settle, and only after that does it fire events and compare the converted
 * messages.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import type { PushMessage } from "./messaging";
import { FirebaseMessagingClient, type FirebaseMessagingPort } from "./messaging-firebase";

type Handler = (event: unknown) => void;

function fakePlugin() {
  const listeners = new Map<string, Handler[]>();
  let removed = 0;
  const plugin = {
    isSupported: async () => ({ isSupported: true }),
    requestPermissions: async () => ({ receive: "granted" as const }),
    getToken: async () => ({ token: "fcm-token" }),
    // The body runs synchronously, so the handler is stored at once, but the caller gets its
    // removal handle only in a later microtask. That gap is what lets a test unsubscribe before
    // the handle exists.
    addListener: async (event: string, handler: Handler): Promise<PluginListenerHandle> => {
      listeners.set(event, [...(listeners.get(event) ?? []), handler]);
      return {
        remove: async () => {
          removed++;
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((h) => h !== handler),
          );
        },
      };
    },
  };
  const fire = (event: string, payload: unknown) => {
    for (const h of listeners.get(event) ?? []) h(payload);
  };
  return { plugin: plugin as unknown as FirebaseMessagingPort, fire, removed: () => removed };
}

/**
 * A zero timer runs after the queued microtasks, so by then the client has its handles and has
 * carried out any postponed removal.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("FirebaseMessagingClient", () => {
  it("fails to initialise without the native plugin", async () => {
    const { plugin } = fakePlugin();
    const client = new FirebaseMessagingClient({ plugin, available: () => false });
    await expect(client.initialize()).rejects.toThrow("плагин Firebase Messaging недоступен");
  });

  it("routes received messages by whether the app is in the background", async () => {
    const { plugin, fire } = fakePlugin();
    // The client calls isBackground for each event, so changing this variable reroutes later
    // events without registering again.
    let background = false;
    const client = new FirebaseMessagingClient({ plugin, available: () => true, isBackground: () => background });
    const inBackground: PushMessage[] = [];
    const inForeground: PushMessage[] = [];
    client.setBackgroundHandler(async (m) => {
      inBackground.push(m);
    });
    client.onMessage((m) => inForeground.push(m));
    await tick();
    const notification = { id: "0:1%x", title: "Изменения", data: { type: "change", profileId: "7" } };
    fire("notificationReceived", { notification });
    background = true;
    // Both registered handlers see this event, but only the background one accepts it. Having no
    // id, title or body, it converts to a null messageId and a null notification.
    fire("notificationReceived", { notification: { data: { type: "new_dates" } } });
    expect(inForeground).toEqual([
      { messageId: "0:1%x", notification: { title: "Изменения" }, data: { type: "change", profileId: "7" } },
    ]);
    expect(inBackground).toEqual([{ messageId: null, notification: null, data: { type: "new_dates" } }]);
  });

  it("passes taps and tokens on and removes listeners added late", async () => {
    const { plugin, fire, removed } = fakePlugin();
    const client = new FirebaseMessagingClient({ plugin, available: () => true, isBackground: () => false });
    const opened: PushMessage[] = [];
    const tokens: string[] = [];
    client.onMessageOpenedApp((m) => opened.push(m));
    const off = client.onTokenRefresh((t) => tokens.push(t));
    off(); // before the plugin answered
    await tick();
    fire("notificationActionPerformed", { actionId: "tap", notification: { data: { type: "change" } } });
    fire("tokenReceived", { token: "new" });
    expect(opened.map((m) => m.data)).toEqual([{ type: "change" }]);
    expect(tokens).toEqual([]);
    // Only the token listener was removed, once its handle arrived, so the tap listener still
    // received its event.
    expect(removed()).toBe(1);
    expect(await client.getToken()).toBe("fcm-token");
    expect(await client.requestPermission()).toBe(true);
  });
});
