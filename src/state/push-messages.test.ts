/*
 * Checks what one push message sets off in an open, signed-in app: which endpoints are asked again
 * and what the widgets are handed. Each test lets the start settle, notes the request counts,
 * passes in a push and compares after settling again.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../platform/secure-storage";
import { MemoryLog } from "../testing/memory-log";
import { FakeService, makeState, profileDto, RecordingWidgets } from "../testing/test-kit";

/** Widgets that record the pushes they are handed, and the API they may fetch with. */
class PushedWidgets extends RecordingWidgets {
  readonly pushes: { type: string | undefined; withApi: boolean }[] = [];
  fail = false;
  async onPush(data: Readonly<Record<string, string>>, api: unknown): Promise<void> {
    // Recorded before the throw below, so a push that fails is listed as well.
    this.pushes.push({ type: data.type, withApi: api !== undefined });
    if (this.fail) throw new Error("store unavailable");
  }
}

/**
 * The token makes the start a signed-in one, and each route gets an ordinary reply, so the only
 * failure is the one a test switches on.
 */
async function signedIn(widgets: PushedWidgets, log = new MemoryLog()) {
  const secure = new MemorySecureStorage();
  secure.values.set("access_token", "tok");
  const service = new FakeService()
    .ok("GET", "/profiles", [profileDto(5, "A", { isActive: true })])
    .ok("GET", "/schedule", [])
    .ok("GET", "/stats", { semester: [], month: [] })
    .ok("GET", "/notifications", { unread: 0, items: [] })
    .ok("POST", "/devices", true);
  const kit = makeState({ secure, service, widgets, log: log.log });
  await kit.state.bootstrap();
  return kit;
}

/**
 * receivePush returns nothing to await, so the tests give its background loads 20 ms to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("a push message while the app is open", () => {
  it.each([
    ["a change reloads the schedule", { type: "change", date: "2026-03-16" }, 1],
    ["new dates do not", { type: "new_dates" }, 0],
    ["a new month does not", { type: "new_month" }, 0],
    ["a kind the app does not know does not", { type: "poll" }, 0],
    ["a message without a kind does not", {}, 0],
  ])("%s, and the feed and the widgets take every one in", async (_name, data: Record<string, string>, reloads) => {
    const widgets = new PushedWidgets();
    const { state, service } = await signedIn(widgets);
    await settled();
    // The start has already loaded both, so only the difference belongs to the push.
    const schedules = service.count("GET", "/schedule");
    const feeds = service.count("GET", "/notifications");
    state.receivePush(data);
    await settled();
    expect(service.count("GET", "/schedule") - schedules).toBe(reloads);
    expect(service.count("GET", "/notifications") - feeds).toBe(1);
    expect(widgets.pushes).toEqual([{ type: data.type, withApi: true }]);
  });

  it("leaves a trace when the widgets cannot take it, and still reloads", async () => {
    const widgets = new PushedWidgets();
    const log = new MemoryLog();
    const { state, service } = await signedIn(widgets, log);
    await settled();
    widgets.fail = true;
    const schedules = service.count("GET", "/schedule");
    state.receivePush({ type: "change", date: "2026-03-16" });
    await settled();
    expect(service.count("GET", "/schedule") - schedules).toBe(1);
    // Only the prefix is matched, because the rest of the line describes the particular error.
    expect(log.lines.some((line) => line.startsWith("widget: a push was not applied"))).toBe(true);
  });
});
