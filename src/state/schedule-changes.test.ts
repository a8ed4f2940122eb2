/*
 * These tests check how changes between two schedule answers become marks and a notice, and when a
 * day counts as seen. Each run builds a new app state over the same preferences, so a second run
 * acts as a restart: its answer is compared with the schedule kept by the run before. What
 * survives from run to run is only what reached those preferences; the notice and the day in view
 * live in memory. The order of runs within a test therefore matters, and each test begins with its
 * own preferences.
 */
import { describe, expect, it } from "vitest";
import { makeDate } from "../foundation/dates";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { CHANGE_MARKS_KEY } from "../services/change-marks";
import { clockAt, FakeService, makeState, type Reply } from "../testing/test-kit";
import type { AppState } from "./app-state";

// Marks of what changed since the student last looked, for a profile kept on the device.

const NOW = new Date(2026, 0, 7, 10, 0); // Wednesday
/**
 * makeDate counts months from 1 while the Date constructor counts from 0, so makeDate(2026, 1, 7)
 * and new Date(2026, 0, 7) are both 7 January.
 */
const TODAY = makeDate(2026, 1, 7);
const TOMORROW = makeDate(2026, 1, 8);
const FRIDAY = makeDate(2026, 1, 9);
const LOCAL = StudyProfile.local("IT", "2 курс", "ИТ-21", null);

/**
 * The default room 305 is the "before" side of the expected texts: a week with room 410 gives
 * "ауд. 305 → 410".
 */
const pair = (subject: string, start: string, end: string, location = "305") => ({
  pairNumber: 1,
  subject,
  timeStart: start,
  timeEnd: end,
  teacher: "",
  location,
  type: "Лекция",
});

/** Wednesday to Friday; `room` is where Thursday's philosophy is, `friday` whether Friday has its pair. */
function week({ room = "305", friday = true } = {}) {
  // Without its pair Friday stays in the answer with an empty list, so the change is a cancelled
  // pair on a known day, not a missing day.
  return [
    { date: "7 января", dayLabel: "ср", lessons: [pair("Логика", "08:30", "10:00")] },
    { date: "8 января", dayLabel: "чт", lessons: [pair("Философия", "10:10", "11:40", room)] },
    { date: "9 января", dayLabel: "пт", lessons: friday ? [pair("Право", "12:20", "13:50")] : [] },
  ];
}

const answer = (data: unknown): Reply => ({ body: { success: true, data } });

/** One run of the app on `prefs`: started in front (on the home tab unless `tab`), showing `shown`. */
async function run(prefs: MemoryPreferences, reply: Reply, shown: Date = TODAY, tab = 0) {
  const service = new FakeService().on("GET", "/schedule", reply);
  const { state } = makeState({ prefs, service, clock: clockAt(NOW) });
  // The foreground and the tab are set before the load, because a change on the shown day counts
  // as seen only if the home tab is in front when the comparison runs.
  state.setForeground(true);
  state.tabIndex = tab;
  // The home screen is there with its day before the answer comes.
  state.changes.showDay(shown);
  await state.bootstrap();
  // The comparison starts from the load but is not awaited by it, so marks, notice and stored days
  // are checked only after another turn of the event loop.
  await settle();
  return { state, service };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Reading marks does not make a day seen, so a test may ask for any day without altering the
 * outcome.
 */
const marks = (state: AppState, day: Date) => state.changes.marksFor(state.schedule, day).map((c) => c.text);
const stored = (prefs: MemoryPreferences) => prefs.raw(CHANGE_MARKS_KEY);

function devicePrefs() {
  return new MemoryPreferences({ local_profile: JSON.stringify(LOCAL.toJson()) });
}

describe("change marks", () => {
  it("a first load with nothing kept marks nothing", async () => {
    const prefs = devicePrefs();
    const { state } = await run(prefs, answer(week()));
    // Shows that the load did arrive; without it, the empty marks below would also pass for a load
    // that failed.
    expect(state.schedule.isEmpty).toBe(false);
    expect([marks(state, TOMORROW), state.changes.notice, stored(prefs)]).toEqual([[], null, undefined]);
  });

  it("a change off screen is noticed, kept over a restart until its day is seen, and then gone", async () => {
    const prefs = devicePrefs();
    await run(prefs, answer(week()));
    const second = await run(prefs, answer(week({ room: "410", friday: false })));
    // Today is on screen, so the changes on Thursday and Friday both count, and the notice carries
    // the earlier date.
    expect(second.state.changes.notice).toMatchObject({ count: 2, date: TOMORROW, group: "ИТ-21" });
    expect(marks(second.state, TOMORROW)).toEqual(["Изменено: ауд. 305 → 410"]);
    expect(marks(second.state, FRIDAY)).toEqual(["Пара отменена"]);

    // The next start shows the marks from the kept day, before any answer.
    const third = await run(prefs, "offline");
    expect(third.state.changes.notice).toBeNull();
    expect(marks(third.state, TOMORROW)).toEqual(["Изменено: ауд. 305 → 410"]);

    // Showing Thursday moves its earlier pairs from the store to the view, so the marks stay while
    // it is shown; moving to today drops them, and Friday, never shown, keeps its own.
    third.state.changes.showDay(TOMORROW);
    expect(marks(third.state, TOMORROW)).toEqual(["Изменено: ауд. 305 → 410"]);
    third.state.changes.showDay(TODAY);
    expect(marks(third.state, TOMORROW)).toEqual([]);
    expect(marks(third.state, FRIDAY)).toEqual(["Пара отменена"]);

    const fourth = await run(prefs, "offline");
    expect([marks(fourth.state, TOMORROW), marks(fourth.state, FRIDAY)]).toEqual([[], ["Пара отменена"]]);
  });

  it("a change on the day on screen is marked there, seen at once, and no notice", async () => {
    const prefs = devicePrefs();
    await run(prefs, answer(week()));
    const { state } = await run(prefs, answer(week({ room: "410" })), TOMORROW);
    expect(state.changes.notice).toBeNull();
    expect(marks(state, TOMORROW)).toEqual(["Изменено: ауд. 305 → 410"]);
    expect(stored(prefs)).toBeUndefined();
  });

  it("the day shown under another tab is not seen until the home tab comes to the front", async () => {
    const prefs = devicePrefs();
    await run(prefs, answer(week()));
    // With another tab in front no day counts as on screen, so even the change on the shown
    // Thursday goes into the notice.
    const { state } = await run(prefs, answer(week({ room: "410" })), TOMORROW, 2);
    expect(state.changes.notice?.count).toBe(1);
    expect(stored(prefs)).toBeDefined();
    state.tabIndex = 0;
    await settle();
    expect(stored(prefs)).toBeUndefined();
    expect(marks(state, TOMORROW)).toEqual(["Изменено: ауд. 305 → 410"]);
  });

  it("a day shown while the app is in the background is not seen", async () => {
    const prefs = devicePrefs();
    await run(prefs, answer(week()));
    const { state } = await run(prefs, answer(week({ room: "410" })));
    state.setForeground(false);
    // The day is remembered but not seen; coming back to the front checks it again and removes it
    // from the store.
    state.changes.showDay(TOMORROW);
    await settle();
    expect(stored(prefs)).toBeDefined();
    state.setForeground(true);
    await settle();
    expect(stored(prefs)).toBeUndefined();
  });

  // Neither case may read as cancelled pairs: a failed load is never compared, and an answer
  // without days must yield no changes.
  it.each<[string, Reply]>([
    ["a failed load", "offline"],
    ["an answer without a single day", answer([])],
  ])("%s marks nothing", async (_name, reply) => {
    const prefs = devicePrefs();
    await run(prefs, answer(week()));
    const { state } = await run(prefs, reply);
    expect([marks(state, TOMORROW), marks(state, FRIDAY), state.changes.notice, stored(prefs)]).toEqual([
      [],
      [],
      null,
      undefined,
    ]);
  });

  it("two changes before a look are marked against the day as it was first", async () => {
    const prefs = devicePrefs();
    await run(prefs, answer(week()));
    await run(prefs, answer(week({ room: "410" })));
    // Marks compare with the first kept pairs, giving 305 → 505, while the notice counts only what
    // this load changed, 410 → 505, hence one.
    const { state } = await run(prefs, answer(week({ room: "505" })));
    expect(marks(state, TOMORROW)).toEqual(["Изменено: ауд. 305 → 505"]);
    expect(state.changes.notice?.count).toBe(1);
  });

  it("marks of days gone by are dropped", async () => {
    const prefs = devicePrefs();
    await run(prefs, answer(week()));
    await run(prefs, answer(week({ room: "410" })));
    const service = new FakeService().on("GET", "/schedule", "offline");
    // The clock now stands on Friday, so Thursday's entry is past and is dropped when the store is
    // read. The app is never put in front here, so being seen cannot be what removes it.
    const { state } = makeState({ prefs, service, clock: clockAt(new Date(2026, 0, 9, 8, 0)) });
    await state.bootstrap();
    state.changes.showDay(FRIDAY);
    await settle();
    expect(stored(prefs)).toBeUndefined();
  });
});

describe("the store read once the day is on screen", () => {
  it.each([
    ["brings marks of the active profile: the day is drawn again", true, ["Изменено: ауд. 305 → 410"]],
    ["brings none: nothing is drawn again", false, []],
  ])("%s", async (_, changed, tomorrow) => {
    const prefs = devicePrefs();
    await run(prefs, answer(week()));
    if (changed) await run(prefs, answer(week({ room: "410" })));
    // Offline, so no load reads the store first: the screen's day does.
    const { state } = makeState({
      prefs,
      service: new FakeService().on("GET", "/schedule", "offline"),
      clock: clockAt(NOW),
    });
    state.setForeground(true);
    await state.bootstrap();
    // Taken before showDay, which starts the read of the store; only marks found for the active
    // profile may move the version and notify listeners.
    const version = state.changes.version;
    let notified = 0;
    state.addListener(() => notified++);
    state.changes.showDay(TODAY);
    await settle();
    await settle();
    expect(marks(state, TOMORROW)).toEqual(tomorrow);
    expect([state.changes.version !== version, notified > 0]).toEqual([changed, changed]);
  });
});
