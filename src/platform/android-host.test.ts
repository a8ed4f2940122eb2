/*
 * Checks how calls on the app's named channels reach the Android plugins and how widget events
 * come back. Most tests give AndroidChannelHost a set of fake ports that log each call in one
 * list, so both the target and the order can be compared. One test uses the real loader instead,
 * to see what happens where the plugins have no native side. The last test covers
 * NativeSecureStorage with an in-memory store and a loader that fails once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AndroidChannelHost, type AndroidPorts, APK_MIME_TYPE, pathOfFileUri } from "./android-host";
import { HostMethodChannel, MissingPluginException } from "./method-channel";
import { NativeSecureStorage } from "./secure-storage";

/**
 * `missing` takes native plugin names such as "OrvelHost", not port keys such as "host", because
 * that is what the host passes to isAvailable.
 */
function fakePorts(missing: string[] = []) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, (e: { id?: unknown; request?: unknown }) => void>();
  // Promise<never> fits the return type of every port method, so one stub can stand for them all.
  const record =
    (name: string, answer: unknown = undefined) =>
    async (options?: unknown): Promise<never> => {
      calls.push([name, options]);
      return answer as never;
    };
  const ports: AndroidPorts = {
    host: {
      update: record("update"),
      cancel: record("cancel"),
      getIds: record("getIds", { ids: [4, 9] }),
      getOpen: record("getOpen", { request: { group: "ИТ-21", date: "2026-12-10" } }),
      getConfigId: record("getConfigId", { id: null }),
      finishConfig: record("finishConfig"),
      canInstall: record("canInstall", { value: true }),
      openInstallSettings: record("openInstallSettings"),
      // Keeps the listener under its event name so that a test can fire the event itself; remove
      // takes it out again.
      addListener: async (event, listener) => {
        listeners.set(event, listener);
        return { remove: async () => void listeners.delete(event) };
      },
    },
    edgeToEdge: { setBackgroundColor: record("setBackgroundColor") },
    statusBar: { setStyle: record("setStyle") },
    filesystem: {
      getUri: record("getUri", { uri: "file:///data/user/0/ru.orvel.schedule/cache/updates" }),
    },
    fileOpener: { open: record("open") },
    isAvailable: (name) => !missing.includes(name),
  };
  return { ports, calls, listeners };
}

describe("AndroidChannelHost", () => {
  // Each row gives the channel, method, arguments, expected answer and the one plugin call.
  // undefined means the plugin method was called without options. Null ids must reach `update` as
  // null and not as an empty list. The plugins answer with wrapper objects such as { ids: [4, 9]
  // }, which the host unwraps.
  it.each([
    ["app/widget", "update", { ids: [3] }, null, ["update", { ids: [3] }]],
    ["app/widget", "update", { ids: null }, null, ["update", { ids: null }]],
    ["app/widget", "cancel", { ids: [3, 5] }, null, ["cancel", { ids: [3, 5] }]],
    ["app/widget", "getIds", null, [4, 9], ["getIds", undefined]],
    ["app/widget", "getOpen", null, { group: "ИТ-21", date: "2026-12-10" }, ["getOpen", undefined]],
    ["app/widget", "getConfigId", null, null, ["getConfigId", undefined]],
    ["app/widget", "finishConfig", { id: 7, ok: true }, null, ["finishConfig", { id: 7, ok: true }]],
    ["app/update", "canInstall", null, true, ["canInstall", undefined]],
    ["app/update", "openInstallSettings", null, null, ["openInstallSettings", undefined]],
    ["app/update", "downloadDir", null, "/data/user/0/ru.orvel.schedule/cache/updates", ["getUri", expect.anything()]],
    [
      "app/update",
      "install",
      { path: "/cache/updates/orvel-5.apk" },
      null,
      ["open", { filePath: "/cache/updates/orvel-5.apk", contentType: APK_MIME_TYPE, openWithDefault: true }],
    ],
  ])("%s %s goes to its plugin", async (channel, method, args, answer, call) => {
    const { ports, calls } = fakePorts();
    const host = new AndroidChannelHost(async () => ports);
    await expect(host.invoke(channel, method, args)).resolves.toEqual(answer);
    // Comparing the whole list also proves that no second plugin was called.
    expect(calls).toEqual([call]);
  });

  // The style names the background, not the icons: dark icons need the light background and
  // "LIGHT". The list also pins the order, colour before style.
  it.each([
    [true, "#F2F3F6", "LIGHT"],
    [false, "#0A0A0B", "DARK"],
  ])("system bars with darkIcons %s", async (darkIcons, color, style) => {
    const { ports, calls } = fakePorts();
    await new AndroidChannelHost(async () => ports).invoke("app/edge_to_edge", "applyEdgeToEdge", { darkIcons });
    expect(calls).toEqual([
      ["setBackgroundColor", { color }],
      ["setStyle", { style }],
    ]);
  });

  it("a plugin missing from the package is a MissingPluginException, an unknown method too", async () => {
    // Leaving out this one plugin affects two channels, since both the widget calls and canInstall
    // go through it.
    const { ports, calls } = fakePorts(["OrvelHost"]);
    const host = new AndroidChannelHost(async () => ports);
    await expect(host.invoke("app/widget", "getIds", null)).rejects.toBeInstanceOf(MissingPluginException);
    await expect(host.invoke("app/update", "canInstall", null)).rejects.toBeInstanceOf(MissingPluginException);
    // OrvelHost is not what fails here: an unknown method reaches the default branch of invoke
    // before any plugin is looked up.
    await expect(host.invoke("app/widget", "paint", null)).rejects.toBeInstanceOf(MissingPluginException);
    // Availability is checked before the plugin is touched, so nothing may have been logged.
    expect(calls).toEqual([]);
  });

  it("forwards the widget's configure and open calls until unsubscribed", async () => {
    const { ports, listeners } = fakePorts();
    const host = new AndroidChannelHost(async () => ports);
    const handler = vi.fn();
    new HostMethodChannel("app/widget", host).setMethodCallHandler(handler);
    // Subscribing is asynchronous: onCall first waits for the ports and then for addListener.
    // Without this wait the `?.` calls below could find no listener and quietly do nothing.
    await vi.waitFor(() => expect(listeners.size).toBe(2));
    listeners.get("configure")?.({ id: 12 });
    listeners.get("open")?.({ request: { date: "2026-12-10" } });
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    // The handler gets the bare id or request, not the event object around it.
    expect(handler.mock.calls).toEqual([
      ["configure", 12],
      ["open", { date: "2026-12-10" }],
    ]);
    // Channels other than "app/widget" have no host events, so onCall returns an unsubscribe that
    // does nothing but must still be callable.
    const off = host.onCall("app/update", () => {});
    off();
  });

  it("maps a file URI to a plain path", () => {
    // Only a file URI is decoded, here %20 to a space; a plain path comes back untouched.
    expect(pathOfFileUri("file:///data/user/0/x/cache/a%20b")).toBe("/data/user/0/x/cache/a b");
    expect(pathOfFileUri("/plain")).toBe("/plain");
  });
});

describe("a package without our plugins", () => {
  const seen: unknown[] = [];
  const onRejection = (reason: unknown) => seen.push(reason);
  // Runs even when the test fails, so the process-wide handler does not linger into later tests.
  // It must be the same function that was added.
  afterEach(() => {
    process.off("unhandledRejection", onRejection);
  });

  // Capacitor outside a native shell answers every plugin call "not implemented",
  // as an Android package built without OrvelHost would.
  it("starts with no unhandled rejection and answers calls with MissingPluginException", async () => {
    process.on("unhandledRejection", onRejection);
    // No loader is passed, so the host imports the real Capacitor packages.
    const host = new AndroidChannelHost();
    const channel = new HostMethodChannel("app/widget", host);
    channel.setMethodCallHandler(() => {});
    await expect(channel.invokeMethod("getOpen")).rejects.toBeInstanceOf(MissingPluginException);
    // Node reports an unhandled rejection only after pending promise callbacks have run. The two
    // subscriptions made by setMethodCallHandler reject in the background, and this pause gives a
    // missed one time to land in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    channel.setMethodCallHandler(null);
    expect(seen).toEqual([]);
  });
});

describe("NativeSecureStorage", () => {
  it("keeps the token as plain text in the Keystore plugin and retries a failed load", async () => {
    const store = new Map<string, string>();
    // Counts loader calls so that only the first fails.
    let loads = 0;
    const secure = new NativeSecureStorage(async () => {
      loads += 1;
      if (loads === 1) throw new Error("plugin not ready");
      return {
        getItem: async (k) => store.get(k) ?? null,
        setItem: async (k, v) => void store.set(k, v),
        removeItem: async (k) => void store.delete(k),
      };
    });
    await expect(secure.read("access_token")).rejects.toThrow("plugin not ready");
    // Succeeds only if the failed load was not kept: the write has to call the loader again.
    await secure.write("access_token", "tok.en");
    expect(store.get("access_token")).toBe("tok.en");
    await expect(secure.read("access_token")).resolves.toBe("tok.en");
    await secure.remove("access_token");
    // After removal the key reads as null, the same answer the store gives for a key it never had.
    await expect(secure.read("access_token")).resolves.toBeNull();
  });
});
