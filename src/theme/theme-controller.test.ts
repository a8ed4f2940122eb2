import { describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { MemoryLog } from "../testing/memory-log";
import { AppPalette } from "./app-palette";
import { IS_DARK_KEY, ThemeController } from "./theme-controller";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function counting(controller: ThemeController) {
  const calls = { n: 0 };
  controller.addListener(() => {
    calls.n++;
  });
  return calls;
}

describe("ThemeController", () => {
  it("starts dark with nothing stored and stays dark after load without notifying", async () => {
    const controller = new ThemeController({ prefs: new MemoryPreferences() });
    const calls = counting(controller);
    await controller.load();
    expect(controller.isDark).toBe(true);
    expect(controller.palette).toBe(AppPalette.mintDark);
    expect(calls.n).toBe(0);
  });

  it("restores a stored light choice on load and notifies once", async () => {
    const controller = new ThemeController({ prefs: new MemoryPreferences({ [IS_DARK_KEY]: false }) });
    const calls = counting(controller);
    await controller.load();
    expect(controller.isDark).toBe(false);
    expect(controller.palette).toBe(AppPalette.mintLight);
    expect(calls.n).toBe(1);
  });

  it("survives a restart: the choice written by one controller is read by the next", async () => {
    const prefs = new MemoryPreferences();
    const first = new ThemeController({ prefs: Promise.resolve(prefs) });
    await first.load();
    first.setMode(false);
    await flush();
    expect(prefs.raw(IS_DARK_KEY)).toBe(false);

    await prefs.reload();
    const second = new ThemeController({ prefs });
    await second.load();
    expect(second.palette).toBe(AppPalette.mintLight);
  });

  it.each([
    ["a text value", () => new MemoryPreferences({ [IS_DARK_KEY]: "false" })],
    ["an integer value", () => new MemoryPreferences({ [IS_DARK_KEY]: 0 })],
    [
      "a store whose reads throw",
      () => {
        const p = new MemoryPreferences({ [IS_DARK_KEY]: false });
        p.failReads = true;
        return p;
      },
    ],
  ])("keeps the default with %s", async (_name, make) => {
    const controller = new ThemeController({ prefs: make() });
    const calls = counting(controller);
    await controller.load();
    expect(controller.isDark).toBe(true);
    expect(calls.n).toBe(0);
  });

  it("keeps the default when the store never opens", async () => {
    const controller = new ThemeController({ prefs: Promise.reject(new Error("no store")) });
    await controller.load();
    expect(controller.isDark).toBe(true);
  });

  it("switches, notifies, stores and tells the widget on a change", async () => {
    const prefs = new MemoryPreferences();
    const onDarkChanged = vi.fn();
    const controller = new ThemeController({ prefs, onDarkChanged });
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.isDark));

    controller.setMode(false);
    // The switch itself is immediate; storing follows.
    expect(seen).toEqual([false]);
    expect(onDarkChanged).toHaveBeenCalledWith(false);
    await flush();
    expect(prefs.raw(IS_DARK_KEY)).toBe(false);

    controller.toggle();
    await flush();
    expect(seen).toEqual([false, true]);
    expect(prefs.raw(IS_DARK_KEY)).toBe(true);
    expect(onDarkChanged).toHaveBeenLastCalledWith(true);
  });

  it("does nothing when set to the current mode: no notification, no write, no widget call", async () => {
    const prefs = new MemoryPreferences();
    const setBool = vi.spyOn(prefs, "setBool");
    const onDarkChanged = vi.fn();
    const controller = new ThemeController({ prefs, onDarkChanged });
    const calls = counting(controller);
    controller.setMode(true);
    await flush();
    expect(calls.n).toBe(0);
    expect(setBool).not.toHaveBeenCalled();
    expect(onDarkChanged).not.toHaveBeenCalled();
  });

  it("switches even when the write and the widget call fail", async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const controller = new ThemeController({
      prefs,
      onDarkChanged: () => Promise.reject(new Error("no widget host")),
    });
    controller.setMode(false);
    await flush();
    expect(controller.isDark).toBe(false);
    expect(prefs.raw(IS_DARK_KEY)).toBeUndefined();

    const throwing = new ThemeController({
      prefs: new MemoryPreferences(),
      onDarkChanged: () => {
        throw new Error("sync throw");
      },
    });
    expect(() => throwing.setMode(false)).not.toThrow();
    expect(throwing.isDark).toBe(false);
  });

  it("tells the log what it recovered from, and nothing when all goes well", async () => {
    const quiet = new MemoryLog();
    const fine = new ThemeController({ prefs: new MemoryPreferences(), onDarkChanged: () => {}, log: quiet.log });
    await fine.load();
    fine.setMode(false);
    await flush();
    expect(quiet.lines).toEqual([]);

    const memory = new MemoryLog();
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    const unopened = new ThemeController({ prefs: Promise.reject(new Error("no store")), log: memory.log });
    await unopened.load();
    const failing = new ThemeController({
      prefs,
      onDarkChanged: () => Promise.reject(new Error("no widget host")),
      log: memory.log,
    });
    failing.setMode(false);
    await flush();
    expect(memory.lines).toEqual([
      "theme: the stored choice is unreadable, the default stays: no store",
      "theme: the widget did not follow: no widget host",
      "theme: the choice was not stored: write failed",
    ]);
  });
});
