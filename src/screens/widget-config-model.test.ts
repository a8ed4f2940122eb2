/*
 * Runs bindPickedGroup against a recording widget port and a schedule lookup chosen by each test.
 * The order of the recorded calls shows that the host hears of success only after the bind. The
 * failing cases check the returned message and that finishConfig was not called.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api-exception";
import { Schedule } from "../models/schedule";
import { StudyProfile } from "../models/study-profile";
import { bindPickedGroup, LOAD_FAILED } from "./widget-config-model";

const PROFILE = StudyProfile.local("IT", "2 курс", "ИТ-21");
const NOW = new Date(2026, 2, 16, 9, 0);

/**
 * With `bindFails` the bind throws before it records anything, so `calls` holds just the steps
 * that went through.
 */
function widgets(bindFails = false) {
  const calls: string[] = [];
  return {
    calls,
    takenKeys: async () => new Set<string>(),
    bind: async (_now: Date, profile: StudyProfile, _schedule: Schedule, id: number) => {
      if (bindFails) throw new Error("store unavailable");
      calls.push(`bind ${id} ${profile.group}`);
    },
    finishConfig: async (id: number, ok: boolean) => void calls.push(`finish ${id} ${ok}`),
  };
}

describe("binding the group picked for a widget", () => {
  it("fetches its schedule, binds the widget and tells the host it is done", async () => {
    const port = widgets();
    const asked: string[] = [];
    const scheduleOf = async (p: StudyProfile) => {
      asked.push(p.group);
      return Schedule.empty;
    };
    expect(await bindPickedGroup({ widgetId: 7, widgets: port, now: NOW, scheduleOf }, PROFILE)).toBeNull();
    expect([...asked, ...port.calls]).toEqual(["ИТ-21", "bind 7 ИТ-21", "finish 7 true"]);
  });

  it.each([
    ["the service's failure in its words", () => Promise.reject(new ApiException("NETWORK", "offline")), false, null],
    ["any other failure as the load failure", () => Promise.reject(new Error("bug")), false, LOAD_FAILED],
    ["a binding that cannot be stored", () => Promise.resolve(Schedule.empty), true, LOAD_FAILED],
  ])("says %s, and leaves the configuration open", async (_name, scheduleOf, bindFails, message) => {
    const port = widgets(bindFails);
    const said = await bindPickedGroup({ widgetId: 7, widgets: port, now: NOW, scheduleOf }, PROFILE);
    // A null in the table stands for the ApiException's own `userMessage`, which bindPickedGroup
    // passes on. A plain Error gives LOAD_FAILED instead.
    expect(said).toBe(message ?? new ApiException("NETWORK", "offline").userMessage);
    // A finish call would close the configuration, leaving the user no chance to read the message
    // and pick again.
    expect(port.calls.filter((c) => c.startsWith("finish"))).toEqual([]);
  });
});
