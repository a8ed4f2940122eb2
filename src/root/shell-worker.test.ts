import { describe, expect, it, vi } from "vitest";
import { MemoryLog } from "../testing/memory-log";
import { registerShellWorker } from "./shell-worker";

function fakePage() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  return { win, doc };
}

describe("registerShellWorker", () => {
  it("registers past the HTTP cache and hands over to a waiting build only once the page is hidden", async () => {
    const { win, doc } = fakePage();
    const waiting = { postMessage: vi.fn() };
    const registration: { waiting: typeof waiting | null } = { waiting: null };
    const register = vi.fn(async () => registration);
    await registerShellWorker({ register, win, doc });
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/", updateViaCache: "none" });

    // Nothing waits yet: hiding the page sends nothing.
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    registration.waiting = waiting;
    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(waiting.postMessage).not.toHaveBeenCalled();

    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    win.dispatchEvent(new Event("pagehide"));
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
  });

  it("a refused registration leaves the app as it is", async () => {
    const { win, doc } = fakePage();
    await expect(
      registerShellWorker({ register: () => Promise.reject(new Error("insecure")), win, doc }),
    ).resolves.toBeUndefined();
  });

  it("tells the log why it was refused", async () => {
    const { win, doc } = fakePage();
    const memory = new MemoryLog();
    await registerShellWorker({ register: () => Promise.reject(new Error("insecure")), win, doc, log: memory.log });
    expect(memory.lines).toEqual(["shell worker: not registered, the app stays online only: insecure"]);
  });
});
