import { describe, expect, it, vi } from "vitest";
import { CapacitorNetwork, WebNetwork } from "./network";

function fakeSource(initial: boolean) {
  let emit: (s: { connected: boolean }) => void = () => {};
  const remove = vi.fn(async () => {});
  return {
    emit: (connected: boolean) => emit({ connected }),
    remove,
    source: {
      getStatus: async () => ({ connected: initial }),
      addListener: async (_e: "networkStatusChange", l: (s: { connected: boolean }) => void) => {
        emit = l;
        return { remove };
      },
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("CapacitorNetwork", () => {
  it("reports only the step from offline to online", async () => {
    const fake = fakeSource(true);
    const onOnline = vi.fn();
    const stop = new CapacitorNetwork(fake.source).onOnline(onOnline);
    await settle();
    // Wi-Fi to mobile while connected is no reconnect.
    fake.emit(true);
    expect(onOnline).not.toHaveBeenCalled();
    fake.emit(false);
    fake.emit(true);
    fake.emit(true);
    expect(onOnline).toHaveBeenCalledTimes(1);
    stop();
    fake.emit(false);
    fake.emit(true);
    expect(onOnline).toHaveBeenCalledTimes(1);
    await settle();
    expect(fake.remove).toHaveBeenCalled();
  });

  it("a start while offline reports the first connection", async () => {
    const fake = fakeSource(false);
    const onOnline = vi.fn();
    new CapacitorNetwork(fake.source).onOnline(onOnline);
    await settle();
    fake.emit(true);
    expect(onOnline).toHaveBeenCalledTimes(1);
  });
});

describe("WebNetwork", () => {
  it("listens to the window's online event until stopped", () => {
    const target = new EventTarget();
    const onOnline = vi.fn();
    const stop = new WebNetwork(target as unknown as Window).onOnline(onOnline);
    target.dispatchEvent(new Event("online"));
    target.dispatchEvent(new Event("offline"));
    stop();
    target.dispatchEvent(new Event("online"));
    expect(onOnline).toHaveBeenCalledTimes(1);
  });
});
