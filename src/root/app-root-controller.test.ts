import { describe, expect, it, vi } from "vitest";
import { ApiClient } from "../api/api-client";
import { StudyProfile } from "../models/study-profile";
import { HostMethodChannel } from "../platform/method-channel";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { AuthStore } from "../services/auth-store";
import { AppState } from "../state/app-state";
import { FakeChannelHost, FakeLifecycle } from "../testing/platform-fakes";
import { ThemeController } from "../theme/theme-controller";
import { AppRootController, parseWidgetId } from "./app-root-controller";

function make(opts: { configId?: number | null; open?: Record<string, unknown> | null } = {}) {
  const host = new FakeChannelHost().answer("app/edge_to_edge", "applyEdgeToEdge", () => null);
  const prefs = new MemoryPreferences();
  const api = new ApiClient("http://x.test", {
    fetch: async () => new Response(JSON.stringify({ success: false, error: { code: "NOT_FOUND" } })),
  });
  const store = new AuthStore(async () => prefs, new MemorySecureStorage());
  const state = new AppState({ api, store });
  const theme = new ThemeController({ prefs });
  const lifecycle = new FakeLifecycle();
  const frames: (() => void)[] = [];
  const autoCheck = vi.fn();
  const openPayload = vi.fn(async () => opts.open ?? null);
  const root = new AppRootController({
    theme,
    state,
    widgetChannel: new HostMethodChannel("app/widget", host),
    edgeToEdge: new HostMethodChannel("app/edge_to_edge", host),
    lifecycle,
    widgets: { configId: async () => opts.configId ?? null, openPayload },
    autoCheck,
    afterFrame: (cb) => frames.push(cb),
  });
  const setForeground = vi.spyOn(state, "setForeground");
  const openFromWidget = vi.spyOn(state, "openFromWidget");
  const runFrames = () => {
    for (const f of frames.splice(0)) f();
  };
  return {
    root,
    host,
    state,
    store,
    theme,
    lifecycle,
    autoCheck,
    runFrames,
    setForeground,
    openFromWidget,
    openPayload,
  };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("AppRootController", () => {
  it("follows the lifecycle and keeps the bars in step with the theme", async () => {
    const kit = make();
    kit.root.start();
    expect(kit.host.callsOf("app/edge_to_edge", "applyEdgeToEdge")).toEqual([{ darkIcons: false }]);
    kit.theme.setMode(false);
    expect(kit.host.callsOf("app/edge_to_edge", "applyEdgeToEdge").at(-1)).toEqual({ darkIcons: true });
    kit.lifecycle.emit("inactive");
    expect(kit.setForeground.mock.calls).toEqual([[true]]);
    kit.lifecycle.emit("hidden");
    kit.lifecycle.emit("resumed");
    expect(kit.setForeground.mock.calls).toEqual([[true], [false], [true]]);
    expect(kit.host.callsOf("app/edge_to_edge", "applyEdgeToEdge")).toHaveLength(3);
    kit.root.dispose();
  });

  it("checks for updates after the first frame of a normal start, and again on resume", async () => {
    const kit = make({ configId: 0 });
    kit.root.start();
    await flush();
    expect([kit.root.configChecked, kit.root.configId]).toEqual([true, null]);
    kit.runFrames();
    expect(kit.autoCheck).toHaveBeenCalledTimes(1);
    kit.lifecycle.emit("resumed");
    kit.runFrames();
    expect(kit.autoCheck).toHaveBeenCalledTimes(2);
    kit.root.dispose();
  });

  it("never checks for updates while configuring a widget", async () => {
    const kit = make({ configId: 17 });
    kit.root.start();
    await flush();
    expect(kit.root.configId).toBe(17);
    kit.lifecycle.emit("resumed");
    kit.runFrames();
    expect(kit.autoCheck).not.toHaveBeenCalled();
    kit.root.dispose();
  });

  it.each([
    [12, 12],
    ["12", 12],
    ["abc", null],
    [0, null],
    [-3, null],
    [1.5, null],
  ])('"configure" with %j sets the widget id %j', async (arg, want) => {
    const kit = make();
    kit.root.start();
    await flush();
    kit.host.send("app/widget", "configure", arg);
    await flush();
    expect(kit.root.configId).toBe(want);
    kit.root.dispose();
  });

  it('passes "open" maps to the state and pulls a held request when the stage becomes ready', async () => {
    const kit = make({ open: { group: "ИТ-21", date: "2026-03-18" } });
    kit.root.start();
    await flush();
    expect(kit.openFromWidget).toHaveBeenCalledTimes(1);
    kit.host.send("app/widget", "open", { date: "2026-03-19" });
    kit.host.send("app/widget", "open", "not a map");
    await flush();
    expect(kit.openFromWidget).toHaveBeenCalledTimes(2);
    kit.runFrames();
    await flush();
    const pulls = kit.openPayload.mock.calls.length;
    // The start-up finds a profile on the device and becomes ready.
    await kit.store.writeLocalProfile(StudyProfile.local("IT", "2 курс", "ИТ-21"));
    await kit.state.bootstrap();
    await flush();
    expect(kit.openPayload.mock.calls.length).toBe(pulls + 1);
    kit.root.dispose();
  });

  it("reads widget ids strictly", () => {
    expect([parseWidgetId(" 7 "), parseWidgetId("7a"), parseWidgetId(null), parseWidgetId(true)]).toEqual([
      7,
      null,
      null,
      null,
    ]);
  });
});
