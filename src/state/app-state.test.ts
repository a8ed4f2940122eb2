/*
 * Drives an AppState through whole user flows against in-memory preferences, secure storage and a
 * scripted service, then checks the stage, the visible data, the stored values and the requests
 * sent. `makeState` wires the pieces together, `serviceWithData` answers the common routes, and
 * `signedIn` boots a session with server profiles 5 (active) and 7. The clock is faked and stands
 * at 16 March 2026, 09:00, until a test moves it, so polls, reloads and waits run on demand. Races
 * are staged by holding an answer through the service's `gate` or `holds` and releasing it after
 * something newer has happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userMessageOf } from "../api/api-exception";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { StorageWriteError } from "../services/auth-store";
import { MemoryLog } from "../testing/memory-log";
import { FakeService, makeState, profileDto } from "../testing/test-kit";
import { AppState, SessionStage } from "./app-state";

/**
 * Builds one day as the schedule endpoint sends it, with the times taken by position: two subjects
 * become pair 1 at 08:30–10:00 and pair 2 at 10:10–11:40. There are times for three subjects at
 * most. The date text carries no year; the tests find "16 марта" under 16 March 2026, the faked
 * today.
 */
const day = (date: string, label: string, subjects: string[]) => ({
  date,
  dayLabel: label,
  lessons: subjects.map((subject, i) => ({
    pairNumber: i + 1,
    subject,
    timeStart: ["08:30", "10:10", "12:20"][i],
    timeEnd: ["10:00", "11:40", "13:50"][i],
    teacher: "Иванов Иван Иванович",
    location: "101",
    type: "Лекция",
  })),
});
/**
 * Sent for whatever month is asked, so its March dates say nothing about which month a test
 * loaded.
 */
const stats = {
  dateFrom: "2026-03-01",
  dateTo: "2026-03-31",
  totalLessons: 2,
  totalHours: 4,
  daysWithLessons: 1,
  subjects: [],
  types: [],
};
const emptyFeed = { unread: 0, items: [] };

/**
 * The text of the "local_profile" preference. The null id is what marks a profile kept on the
 * device, as against one the server has numbered.
 */
function localProfileJson(group: string) {
  return JSON.stringify(profileDto(null, group, { isActive: true }));
}

/** Answers every read endpoint with something sensible. */
function serviceWithData(): FakeService {
  // A fresh service per call, so routes and request counts do not leak between tests. A route
  // added later for the same endpoint answers first, which lets a test override one of these and
  // keep the rest; a trailing number limits how many requests it answers.
  return new FakeService()
    .ok("GET", "/schedule", [day("16 марта", "пн", ["Математика", "Физика"])])
    .ok("GET", "/stats", stats)
    .ok("GET", "/notifications", emptyFeed)
    .ok("POST", "/devices", true)
    .ok("DELETE", "/devices/push-1", true);
}

/**
 * Lets pending promise chains run out, then fires timers that are already due. The clock does not
 * move, so neither the 2 s sign-in poll nor the 300 s reload is triggered by it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Months count from 0, so this is 16 March 2026 at 09:00 local time. It must be in place before
  // a state is built, as "today" is read from this clock.
  vi.useFakeTimers({ now: new Date(2026, 2, 16, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("bootstrap", () => {
  it("starts offline with a session from the stored profiles and active id", async () => {
    const prefs = new MemoryPreferences({
      profiles: JSON.stringify([profileDto(5, "ИТ-21"), profileDto(7, "ИТ-22")].map((p) => ({ ...p }))),
      active_profile_id: 7,
      telegram_id: 42,
    });
    const secure = new MemorySecureStorage();
    secure.values.set("access_token", "tok");
    // Offline is no verdict on the session: the stored profiles and token must carry the start on
    // their own. The active id 7 is the second profile, so falling back to the first would be
    // noticed.
    const service = new FakeService().on("GET", "/profiles", "offline").on("GET", "/schedule", "offline");
    const { state } = makeState({ prefs, secure, service });
    await state.bootstrap();
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.activeProfile?.id).toBe(7);
    expect(state.telegramId).toBe(42);
    // Nothing was drawn before, so the failure is shown instead of being passed over as it is on a
    // refresh.
    expect(state.scheduleError).toBe("Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.");
    expect(prefs.raw("profiles")).toBeDefined();
  });

  it("ends a rejected session silently, keeping the push token and the local profile", async () => {
    const prefs = new MemoryPreferences({
      profiles: JSON.stringify([profileDto(5, "ИТ-21")]),
      active_profile_id: 5,
      telegram_id: 42,
      push_token: "push-1",
      local_profile: localProfileJson("23.1"),
    });
    const secure = new MemorySecureStorage();
    secure.values.set("access_token", "tok");
    // A 401 on the profile list is a refusal, unlike the offline start above, and ends the
    // session.
    const service = serviceWithData().fail("GET", "/profiles", "FORBIDDEN", 401);
    const { state, api } = makeState({ prefs, secure, service });
    await state.bootstrap();
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.accessToken).toBeNull();
    // The API client holds its own copy of the token; clearing the state's alone would leave later
    // requests carrying the refused one.
    expect(api.accessToken).toBeNull();
    expect(state.activeProfile?.group).toBe("23.1");
    expect([prefs.raw("profiles"), prefs.raw("active_profile_id"), prefs.raw("telegram_id")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(secure.values.has("access_token")).toBe(false);
    // The push token and the device profile belong to the device, not to the session, so they
    // outlive it.
    expect(prefs.raw("push_token")).toBe("push-1");
    expect(prefs.raw("local_profile")).toBeDefined();
  });

  // The server's list is empty in every row, so what the device holds decides. Without a token, a
  // local profile makes the difference between ready and onboarding; with a token and no profile,
  // the user is asked for one.
  it.each([
    ["nothing stored", {}, false, SessionStage.onboarding],
    ["a local profile", { local_profile: localProfileJson("23.1") }, false, SessionStage.ready],
    ["a session without profiles", {}, true, SessionStage.needsProfile],
  ])("with %s reaches its stage", async (_name, stored, withToken, stage) => {
    const secure = new MemorySecureStorage();
    if (withToken) secure.values.set("access_token", "tok");
    const { state } = makeState({
      prefs: new MemoryPreferences(stored),
      secure,
      service: serviceWithData().ok("GET", "/profiles", []),
    });
    await state.bootstrap();
    expect(state.stage).toBe(stage);
  });

  it("keeps the stored profiles when the server's list cannot be read", async () => {
    const prefs = new MemoryPreferences({ profiles: JSON.stringify([profileDto(5, "ИТ-21")]) });
    const secure = new MemorySecureStorage();
    secure.values.set("access_token", "tok");
    // The request succeeds but the id is text where a number is expected. Such an answer must not
    // be taken for an empty list, which would wipe the stored profiles.
    const service = serviceWithData().ok("GET", "/profiles", [{ id: "five" }]);
    const { state } = makeState({ prefs, secure, service });
    await state.bootstrap();
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.profiles.map((p) => p.id)).toEqual([5]);
    expect(prefs.raw("profiles")).toBe(JSON.stringify([profileDto(5, "ИТ-21")]));
  });

  it("binds the stored id, else the server's active mark, else the first", async () => {
    // Each row is the stored id, whether the server marks 7 as active, and the expected profile.
    // The server has 5 and 7, so a stored 9 matches nothing: the mark then gives 7, and without a
    // mark the first, 5. In the last row the stored 5 wins over the mark on 7.
    for (const [activeId, marked, want] of [
      [9, true, 7],
      [9, false, 5],
      [5, true, 5],
    ] as const) {
      const secure = new MemorySecureStorage();
      secure.values.set("access_token", "tok");
      const service = serviceWithData().ok("GET", "/profiles", [
        profileDto(5, "A"),
        profileDto(7, "B", { isActive: marked }),
      ]);
      const { state } = makeState({ prefs: new MemoryPreferences({ active_profile_id: activeId }), secure, service });
      await state.bootstrap();
      expect(state.activeProfile?.id).toBe(want);
    }
  });
});

/**
 * Boots a session on the given service. It sets the profile list itself, so a list the caller put
 * there is overridden. The first schedule has been loaded by the time it returns, which is why the
 * tests below count requests from a baseline instead of from zero.
 */
async function signedIn(service = serviceWithData()) {
  const secure = new MemorySecureStorage();
  secure.values.set("access_token", "tok");
  service.ok("GET", "/profiles", [profileDto(5, "A", { isActive: true }), profileDto(7, "B")]);
  const kit = makeState({ secure, service });
  await kit.state.bootstrap();
  return kit;
}

describe("loading", () => {
  it("drops a schedule load that answers after a profile switch", async () => {
    const { state, service } = await signedIn();
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver from here on; the
    // empty function before it only satisfies the type.
    service.gate = new Promise((r) => {
      release = r;
    });
    const stale = state.loadSchedule();
    // Lifting the gate lets the switch to B load freely, while the load already asked for stays on
    // the old promise.
    service.gate = null;
    service.ok("GET", "/schedule", [day("16 марта", "пн", ["Химия"])]);
    const b = state.profiles[1];
    if (!b) throw new Error("fixture");
    await state.selectProfile(b);
    expect(state.schedule.dayFor(new Date(2026, 2, 16))?.pairs.map((l) => l.title)).toEqual(["Химия"]);
    // Gives the held load an answer of its own to come back with. Were it accepted, this subject
    // would replace "Химия", and the check below would tell the two apart.
    service.ok("GET", "/schedule", [day("16 марта", "пн", ["Стало старым"])]);
    release();
    await stale;
    expect(state.schedule.dayFor(new Date(2026, 2, 16))?.pairs.map((l) => l.title)).toEqual(["Химия"]);
    // The dropped answer must not disturb the flag either: the newest load has ended, so nothing
    // is loading.
    expect(state.scheduleLoading).toBe(false);
    expect(state.activeProfile?.id).toBe(7);
  });

  it("a pull over shown lessons starts a load of its own though an earlier one never answers", async () => {
    const { state, service } = await signedIn();
    // A promise that never settles: the request sent next gets no answer for the whole test.
    service.holds.set("/schedule", new Promise(() => {}));
    const stalled = state.refreshSchedule();
    let stalledEnded = false;
    // Only notes whether the pull has ended. Awaiting it here would hang the test, as its request
    // is never answered.
    void stalled.then(() => (stalledEnded = true));
    await settle();
    service.holds.delete("/schedule");
    service.ok("GET", "/schedule", [day("16 марта", "пн", ["Химия"])], 1);
    // Taken after the stalled request went out, so the one extra request expected below can only
    // come from the second pull.
    const asked = service.count("GET", "/schedule");
    await state.refreshSchedule();
    expect(service.count("GET", "/schedule")).toBe(asked + 1);
    expect(state.schedule.dayFor(new Date(2026, 2, 16))?.pairs.map((l) => l.title)).toEqual(["Химия"]);
    expect(state.scheduleLoading).toBe(false);
    // The first pull's spinner follows the newest load, not its own answer.
    await settle();
    expect(stalledEnded).toBe(true);
  });

  it("drops a feed that answers after sign-out, and one overtaken by a later load", async () => {
    const { state, service, store } = await signedIn(
      serviceWithData().ok("GET", "/notifications", { unread: 0, items: [] }),
    );
    let release: () => void = () => {};
    service.gate = new Promise((r) => {
      release = r;
    });
    // Five unread would be visible if the held answer were applied after the sign-out; the
    // expected count is 0.
    service.ok("GET", "/notifications", { unread: 5, items: [] }, 1);
    const stale = state.loadNotifications();
    service.gate = null;
    await store.writeLocalProfile(null);
    await state.logout();
    release();
    await stale;
    expect([state.accessToken, state.unreadCount, state.notificationsLoading]).toEqual([null, 0, false]);

    // The second half stays signed in and overtakes a load with a later one. The later load brings
    // 3, then the older is released with 9 waiting for it, and the count must stay at 3.
    const again = await signedIn(serviceWithData().ok("GET", "/notifications", { unread: 1, items: [] }));
    again.service.gate = new Promise((r) => {
      release = r;
    });
    const older = again.state.loadNotifications();
    again.service.gate = null;
    again.service.ok("GET", "/notifications", { unread: 3, items: [] }, 1);
    await again.state.loadNotifications();
    expect(again.state.unreadCount).toBe(3);
    again.service.ok("GET", "/notifications", { unread: 9, items: [] }, 1);
    release();
    await older;
    expect([again.state.unreadCount, again.state.notificationsLoading]).toEqual([3, false]);
  });

  it("shows a first-load failure but keeps a shown schedule on a failed refresh", async () => {
    const { state, service } = await signedIn();
    // Makes sure there are lessons on screen; the rest of the test depends on the difference
    // between a refresh over them and a first load.
    expect(state.schedule.isEmpty).toBe(false);
    service.on("GET", "/schedule", "offline");
    await state.loadSchedule();
    expect(state.schedule.isEmpty).toBe(false);
    // A failed refresh over shown lessons stays silent, since the old schedule is still of use to
    // the reader.
    expect(state.scheduleError).toBeNull();

    const b = state.profiles[1];
    if (!b) throw new Error("fixture");
    await state.selectProfile(b);
    // The switch drops the lessons of the previous group even though B's own cannot be loaded.
    // With nothing left to show, the same offline failure now has to be reported.
    expect(state.schedule.isEmpty).toBe(true);
    expect(state.scheduleError).toBe("Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.");
    expect(state.scheduleLoading).toBe(false);
  });

  it("shows an unreadable schedule as a failure, not as a day without lessons", async () => {
    const { state, service } = await signedIn();
    // A successful answer whose date is a number and which has no lessons. Read leniently it would
    // become an empty schedule and tell a student that there are no classes.
    service.ok("GET", "/schedule", [{ date: 15 }]);
    const b = state.profiles[1];
    if (!b) throw new Error("fixture");
    await state.selectProfile(b);
    expect(state.scheduleError).toBe("Что-то пошло не так. Попробуйте ещё раз чуть позже.");
  });

  it("reloads every 300 s in the foreground and at once after coming back", async () => {
    const { state, service } = await signedIn();
    // From this baseline, 600 s in the foreground add two loads, at 300 s and 600 s; the first
    // `setForeground(true)` brings none of its own. The 900 s in the background add nothing, and
    // the return adds the third without waiting for the interval.
    const base = service.count("GET", "/schedule");
    state.setForeground(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(service.count("GET", "/schedule") - base).toBe(2);
    state.setForeground(false);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(service.count("GET", "/schedule") - base).toBe(2);
    state.setForeground(true);
    await settle();
    expect(service.count("GET", "/schedule") - base).toBe(3);
    // Disposing has to stop the interval as well, or it would go on loading for a state nobody
    // uses.
    state.dispose();
    await vi.advanceTimersByTimeAsync(900_000);
    expect(service.count("GET", "/schedule") - base).toBe(3);
  });

  it("keeps only the newest of quick statistics month changes", async () => {
    const { state, service } = await signedIn();
    let release: () => void = () => {};
    service.gate = new Promise((r) => {
      release = r;
    });
    // Both shifts are made before either answer arrives: March to February, then February to
    // January. The second must count from the month already chosen, not from the one last loaded.
    const first = state.shiftStatsMonth(-1);
    const second = state.shiftStatsMonth(-1);
    release();
    service.gate = null;
    await Promise.all([first, second]);
    // January comes from the request that was made, as the answer itself names March. The query
    // below spans the whole month, 1 to 31 January.
    expect(state.statsLoadedMonth).toEqual(new Date(2026, 0, 1));
    const queries = service.requests.filter((r) => r.path === "/stats").map((r) => r.query);
    expect(queries.at(-1)).toBe(
      "?faculty=IT&course=2+%D0%BA%D1%83%D1%80%D1%81&group=A&date_from=2026-01-01&date_to=2026-01-31",
    );
    service.fail("GET", "/stats", "UNKNOWN", 500);
    await state.loadStats();
    // Unlike the schedule, statistics are not kept after a failed load: figures, loaded month and
    // error change together, so old numbers never stand beside the failure.
    expect([state.stats, state.statsLoadedMonth, state.statsError]).toEqual([
      null,
      null,
      "Что-то пошло не так. Попробуйте ещё раз чуть позже.",
    ]);
  });
});

describe("navigation requests", () => {
  // Each row gives the push data, whether the feed opens, the day that opens and the profile
  // active afterwards. Ids arrive as text, so "7" has to match profile 7. An id the user lacks
  // leaves 5 active but still opens the day, and a date in another format opens no day.
  it.each([
    ["new dates for the active profile", { type: "new_dates", profileId: "5" }, true, null, 5],
    ["a change for another profile", { type: "change", date: "2024-10-07", profileId: "7" }, false, "2024-10-07", 7],
    [
      "a change for a profile the user lacks",
      { type: "change", date: "2024-10-07", profileId: "99" },
      false,
      "2024-10-07",
      5,
    ],
    ["an unknown kind with a bad date", { type: "promo", date: "07.10.2024" }, false, null, 5],
  ])("%s", async (_name, data, feed, date, activeId) => {
    const { state } = await signedIn();
    const before = state.openRequest;
    state.openFromNotification(data);
    await settle();
    // A counter, not a flag: it goes up by one even for the request that names neither a known
    // kind nor a readable date.
    expect(state.openRequest).toBe(before + 1);
    expect(state.openFeed).toBe(feed);
    // Put together from local parts, because `toISOString` gives the UTC day, which may be a
    // different one.
    expect(
      state.openDate
        ? `${state.openDate.getFullYear()}-${String(state.openDate.getMonth() + 1).padStart(2, "0")}-${String(state.openDate.getDate()).padStart(2, "0")}`
        : null,
    ).toBe(date);
    expect(state.activeProfile?.id).toBe(activeId);
  });

  it("ignores a feed request for a group the user has no profile of", async () => {
    const { state } = await signedIn();
    const listener = vi.fn();
    state.addListener(listener);
    state.openScheduleDay(new Date(2026, 2, 20), "Чужая");
    // A refused request notifies nobody, so no view redraws or navigates. The same day for group B
    // is then accepted and switches to profile 7.
    expect(listener).not.toHaveBeenCalled();
    state.openScheduleDay(new Date(2026, 2, 20), "B");
    await settle();
    expect(state.activeProfile?.id).toBe(7);
    expect(state.openDate).toEqual(new Date(2026, 2, 20));
  });

  it("reads a widget request's scalars and skips what is not one", async () => {
    const { state } = await signedIn();
    const before = state.openRequest;
    // Turning these values into text instead of checking their type would go wrong in two ways:
    // `String` throws on an object whose `toString` is 0, and it makes "IT" of the array, which
    // would pass for a faculty. The date is a plain string and is still used.
    state.openFromWidget({ profileId: { toString: 0 }, faculty: ["IT"], date: "2026-03-18", group: null });
    expect(state.openRequest).toBe(before + 1);
    expect(state.openDate).toEqual(new Date(2026, 2, 18));
  });

  it("holds a widget request while booting and applies it once ready", async () => {
    const secure = new MemorySecureStorage();
    secure.values.set("access_token", "tok");
    const service = serviceWithData().ok("GET", "/profiles", [
      profileDto(5, "A", { isActive: true }),
      profileDto(7, "B"),
    ]);
    const { state } = makeState({ secure, service });
    // Arrives before the bootstrap, when no profiles are loaded to look up 7 in. The counter stays
    // at 0 until the request can be applied.
    state.openFromWidget({ profileId: 7, date: "2026-03-18" });
    expect(state.openRequest).toBe(0);
    await state.bootstrap();
    await settle();
    expect(state.openHome).toBe(true);
    expect(state.openDate).toEqual(new Date(2026, 2, 18));
    // The request wins over the server's active mark, which is on 5.
    expect(state.activeProfile?.id).toBe(7);
    // One load for the switched-to profile, none for the profile it left.
    expect(service.requests.filter((r) => r.path === "/schedule").map((r) => r.query)).toEqual([
      "?faculty=IT&course=2+%D0%BA%D1%83%D1%80%D1%81&group=B",
    ]);
  });
});

describe("a start whose first answer the page's head asked for", () => {
  // Starts a state on a device profile with its first schedule answer held back. The bootstrap is
  // returned instead of awaited, so a test can look at the stage while the answer is still out;
  // calling `release` lets it through.
  async function startHeld(firstAnswerWaitMs: number) {
    const service = serviceWithData();
    let release: () => void = () => {};
    service.holds.set(
      "/schedule",
      new Promise<void>((r) => {
        release = r;
      }),
    );
    const { state } = makeState({
      prefs: new MemoryPreferences({ local_profile: localProfileJson("23.1") }),
      service,
      // Replaces only the construction of the state, to set how long the start may wait for that
      // answer; the other dependencies stay those of the kit.
      create: (deps) => new AppState({ ...deps, firstAnswerWaitMs }),
    });
    const started = state.bootstrap();
    await settle();
    return { state, service, started, release };
  }

  it("keeps the splash until the day is there, so the shell's first render draws it, and asks once", async () => {
    const { state, service, started, release } = await startHeld(400);
    expect(state.stage).toBe(SessionStage.booting);
    // Statistics are not asked for while the start is still waiting for the day.
    expect(service.count("GET", "/stats")).toBe(0);
    // What the shell would draw at each change once it is shown: never an empty day.
    const emptyWhenReady: boolean[] = [];
    // Notes at every notification in the ready stage whether the schedule was empty. Looking only
    // at the end would miss an empty day drawn for a moment in between.
    state.addListener(() => {
      if (state.stage === SessionStage.ready) emptyWhenReady.push(state.schedule.isEmpty);
    });
    release();
    await started;
    expect(state.stage).toBe(SessionStage.ready);
    // Without this check the next one would also pass if the listener had never seen the ready
    // stage.
    expect(emptyWhenReady.length).toBeGreaterThan(0);
    expect(emptyWhenReady).not.toContain(true);
    expect(service.count("GET", "/schedule")).toBe(1);
    expect(service.count("GET", "/stats")).toBe(1);
    state.dispose();
  });

  it("shows the shell with its loading card once the wait is over, and the late answer still asks once", async () => {
    const { state, service, started, release } = await startHeld(400);
    // Moves the clock by exactly the 400 ms allowed, with the answer still held, so it is the wait
    // that ends here and not the request.
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.scheduleLoading).toBe(true);
    release();
    await started;
    expect(state.schedule.isEmpty).toBe(false);
    // The request that outlasted the wait is the one whose answer fills the schedule; showing the
    // shell does not send another.
    expect(service.count("GET", "/schedule")).toBe(1);
    state.dispose();
  });

  it("without an answer on its way shows the shell at once", async () => {
    // With a wait of 0 the stage is ready after `settle` alone, which does not move the clock.
    const { state, release } = await startHeld(0);
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.scheduleLoading).toBe(true);
    release();
    state.dispose();
  });
});

describe("a new date", () => {
  it("drops the widgets' past days at start and on the first return of each new day", async () => {
    const { state, widgets } = makeState({
      prefs: new MemoryPreferences({ local_profile: localProfileJson("23.1") }),
      service: serviceWithData(),
    });
    await state.bootstrap();
    state.setForeground(true);
    // The start and the first move to the foreground fall on the same date, so the days are
    // dropped once, not twice.
    expect(widgets.droppedBefore).toEqual(["2026-03-16"]);
    state.setForeground(false);
    state.setForeground(true);
    // A second return on the same date has nothing new to drop.
    expect(widgets.droppedBefore).toEqual(["2026-03-16"]);

    state.setForeground(false);
    // Changes the date without running timers, as when a phone is left overnight: the next return
    // is at 00:05 on 17 March.
    vi.setSystemTime(new Date(2026, 2, 17, 0, 5));
    const loads = widgets.loaded.length;
    state.setForeground(true);
    // Checked before anything is awaited: the past days go as soon as the app returns, not once
    // the reload has answered.
    expect(widgets.droppedBefore).toEqual(["2026-03-16", "2026-03-17"]);
    await settle();
    // The reload of the return refreshes every bound widget's snapshot.
    expect(widgets.loaded.length).toBe(loads + 1);
    state.dispose();
  });
});

describe("recovered failures", () => {
  it("leave a line in the log, and never a token", async () => {
    const memory = new MemoryLog();
    const secure = new MemorySecureStorage();
    secure.values.set("access_token", "tok-secret");
    // Both device routes fail with a 500. The removal carries the push token in its path, so a log
    // line that quoted the request would give the token away.
    const service = serviceWithData()
      .ok("GET", "/profiles", [profileDto(5, "A", { isActive: true })])
      .fail("POST", "/devices", "INTERNAL", 500)
      .fail("DELETE", "/devices/push-secret", "INTERNAL", 500);
    const { state, widgets } = makeState({ secure, service, log: memory.log });
    // Pruning is made to fail as if the host were gone. The bootstrap below is still expected to
    // finish, leaving just a line in the log.
    widgets.prune = async () => {
      throw new Error("host gone");
    };
    await state.bootstrap();
    await state.updatePushToken("push-secret");
    // A second, different token makes the state remove the first from the server, which reaches
    // the failing DELETE route.
    await state.updatePushToken("push-other");
    // Other lines and any order are allowed; what matters is that each failure left its line, with
    // the message or error code as the reason.
    expect(memory.lines).toEqual(
      expect.arrayContaining([
        "widgets: not pruned (host gone)",
        "push: device not registered (INTERNAL)",
        "push: device not removed (INTERNAL)",
      ]),
    );
    expect(memory.lines.join("\n")).not.toMatch(/tok-secret|push-secret|push-other/);
  });
});

describe("push token", () => {
  it("registers a token once and replaces an old one on the server", async () => {
    const { state, service } = await signedIn();
    // The token is delivered twice and followed by a full refresh, three occasions to register it;
    // a single POST is expected.
    await state.updatePushToken("push-1");
    await state.updatePushToken("push-1");
    await state.refreshAll();
    expect(service.requests.filter((r) => r.path === "/devices").map((r) => [r.method, r.body])).toEqual([
      ["POST", { token: "push-1", platform: "android" }],
    ]);
    await state.updatePushToken("push-2");
    // Matches by prefix because a removal has the token in its path, "/devices/push-1", and an
    // exact match would miss it.
    const devices = service.requests.filter((r) => r.path.startsWith("/devices"));
    // The order counts too: the old token is removed before the new one is registered.
    expect(devices.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/devices", { token: "push-1", platform: "android" }],
      ["DELETE", "/devices/push-1", undefined],
      ["POST", "/devices", { token: "push-2", platform: "android" }],
    ]);
    expect(service.requests.every((r) => !r.query.includes("push-"))).toBe(true);
  });

  it("registers the device once at a start, with the stored token delivered again by the push service", async () => {
    const secure = new MemorySecureStorage();
    secure.values.set("access_token", "tok");
    const service = serviceWithData().ok("GET", "/profiles", [profileDto(5, "A", { isActive: true })]);
    let answer: () => void = () => {};
    // Keeps the registration unanswered, so the second delivery of the token comes while the first
    // is still under way.
    service.holds.set("/devices", new Promise((r) => (answer = r)));
    const { state } = makeState({ secure, service, prefs: new MemoryPreferences({ push_token: "push-1" }) });
    // As at start-up: the state boots while the push service hands over the same token, and the
    // registration is still on its way when the first loads end.
    const started = Promise.all([state.bootstrap(), state.updatePushToken("push-1")]);
    await settle();
    answer();
    await started;
    await state.refreshAll();
    // One registration covers the stored token, the same token handed over by the push service and
    // the later refresh. Remembering only completed registrations would not be enough, since the
    // first had no answer yet.
    expect(service.count("POST", "/devices")).toBe(1);
  });

  it("signs out: removes the device, empties the feed, opens the local profile", async () => {
    const service = serviceWithData().ok("GET", "/notifications", { unread: 2, items: [] });
    const { state, store } = await signedIn(service);
    await state.updatePushToken("push-1");
    // Shows that there was something to empty, so the 0 after the sign-out means something.
    expect(state.unreadCount).toBe(2);
    // Leaves no device profile to fall back on, which is why this sign-out ends at onboarding.
    await store.writeLocalProfile(null);
    await state.logout();
    expect(state.stage).toBe(SessionStage.onboarding);
    expect([state.unreadCount, state.notifications.length, state.accessToken]).toEqual([0, 0, null]);
    expect(service.count("DELETE", "/devices/push-1")).toBe(1);
  });
});

describe("profiles", () => {
  it("deleting the active server profile activates the next; the last one leads to setup", async () => {
    const service = serviceWithData().ok("DELETE", "/profiles/5", true).ok("DELETE", "/profiles/7", true);
    const { state, prefs } = await signedIn(service);
    // Both are taken before the first deletion, as `state.profiles` changes with it.
    const [a, b] = state.profiles;
    if (!a || !b) throw new Error("fixture");
    await state.deleteProfile(a);
    expect(state.activeProfile?.id).toBe(7);
    // The stored id has to move along with the active profile, or the next start would look for
    // the deleted 5.
    expect(prefs.raw("active_profile_id")).toBe(7);
    await state.deleteProfile(b);
    // Still signed in, so the user is asked for a new profile instead of being sent back to
    // onboarding. Both preferences are removed, not left behind as an empty list and a dead id.
    expect(state.stage).toBe(SessionStage.needsProfile);
    expect([prefs.raw("profiles"), prefs.raw("active_profile_id")]).toEqual([undefined, undefined]);
  });

  it("a failed server change leaves everything as it was", async () => {
    const service = serviceWithData().fail("PATCH", "/profiles/5", "VALIDATION", 422);
    const { state } = await signedIn(service);
    const before = state.profiles;
    await expect(state.renameProfile(before[0] as never, "Новое")).rejects.toMatchObject({ code: "VALIDATION" });
    // Compares identity, not content: the state replaces its records when they change, and views
    // watching them would redraw for a new array even with equal contents.
    expect(state.profiles).toBe(before);
  });

  it("choosing the active server profile again loads nothing; the local one always reloads", async () => {
    const { state, service } = await signedIn();
    const n = service.count("GET", "/schedule");
    await state.selectProfile(state.activeProfile as never);
    // Profile 5 is active and loaded, so choosing it again sends nothing. The device profile below
    // behaves differently: choosing it while active costs exactly one request.
    expect(service.count("GET", "/schedule")).toBe(n);

    const local = makeState({
      prefs: new MemoryPreferences({ local_profile: localProfileJson("23.1") }),
      service: serviceWithData(),
    });
    await local.state.bootstrap();
    const m = local.service.count("GET", "/schedule");
    await local.state.selectProfile(local.state.activeProfile as never);
    expect(local.service.count("GET", "/schedule")).toBe(m + 1);
  });
});

describe("a storage that keeps nothing", () => {
  const notKept = "Не удалось сохранить данные на этом устройстве. Освободите место и попробуйте ещё раз.";

  it("does not show a device profile it could not keep as saved", async () => {
    const { state, prefs } = makeState({ service: serviceWithData() });
    await state.bootstrap();
    // Moves from onboarding to needsProfile, the stage the failed creation has to leave untouched.
    state.skipAuth();
    // Set after the bootstrap, so that the profile's own write is what fails and not something at
    // the start.
    prefs.failWrites = true;
    // Turns the rejection into a value that can be inspected. A creation that wrongly succeeded
    // would fail the message check below.
    const failure = await state.createProfile("IT", "2 курс", "23.1").catch((e: unknown) => e);
    expect(userMessageOf(failure)).toBe(notKept);
    expect([state.stage, state.activeProfile, prefs.raw("local_profile")]).toEqual([
      SessionStage.needsProfile,
      null,
      undefined,
    ]);
  });

  it("keeps the device profile it could not rename or delete as it was", async () => {
    const { state, prefs } = makeState({
      prefs: new MemoryPreferences({ local_profile: localProfileJson("23.1") }),
      service: serviceWithData(),
    });
    await state.bootstrap();
    const local = state.activeProfile;
    if (!local) throw new Error("fixture");
    prefs.failWrites = true;
    await expect(state.renameProfile(local, "Моя")).rejects.toThrow(StorageWriteError);
    await expect(state.deleteProfile(local)).rejects.toThrow(StorageWriteError);
    // Neither attempt leaves a trace: the old title is still shown and the profile is still
    // active, matching what the device has stored. Changing the state before the write would show
    // a rename that is gone at the next start.
    expect([state.stage, state.activeProfile?.title]).toEqual([SessionStage.ready, "23.1"]);
  });

  it("does not count a sign-in whose session it could not keep as done", async () => {
    const service = serviceWithData()
      .ok("POST", "/auth/telegram/exchange", { accessToken: "tok-1", telegramId: 42 })
      .ok("GET", "/profiles", [profileDto(5, "A", { isActive: true })]);
    const { state, secure, api } = makeState({ service });
    await state.bootstrap();
    // Makes secure storage refuse the token, while the server's exchange itself goes through.
    secure.failing = true;
    const failure = await state.completeTelegramAuth("login", () => false, 300).catch((e: unknown) => e);
    expect(userMessageOf(failure)).toBe(notKept);
    // The token is in neither the state nor the API client, so the app does not act signed in for
    // a session that would be lost on restart.
    expect([state.stage, state.accessToken, api.accessToken]).toEqual([SessionStage.onboarding, null, null]);
    // Storing the token comes before loading the profiles, so its failure ends the sign-in before
    // anything is asked with the new session.
    expect(service.count("GET", "/profiles")).toBe(0);
  });
});

describe("sign-in", () => {
  it("with a lifetime of 0 sends nothing", async () => {
    const { state, service } = makeState();
    // The last argument is the login's lifetime in seconds. At 0 the deadline has already come, so
    // the result is false without a first attempt.
    expect(await state.completeTelegramAuth("t", () => false, 0)).toBe(false);
    expect(service.requests).toHaveLength(0);
  });

  it("polls through pending and network failures, then moves the device profile to the server", async () => {
    // An empty list on the server is the condition for moving the device profile there; with
    // profiles of its own, the server's are used.
    const service = serviceWithData().ok("GET", "/profiles", []);
    const { state, prefs } = makeState({
      prefs: new MemoryPreferences({ local_profile: localProfileJson("23.1") }),
      service,
    });
    await state.bootstrap();
    // The routes answer newest first: pending, then offline, then success.
    service
      .ok("POST", "/auth/telegram/exchange", { accessToken: "tok-1", telegramId: 42 })
      .on("POST", "/auth/telegram/exchange", "offline", 1)
      .fail("POST", "/auth/telegram/exchange", "AUTH_PENDING", 400, 1)
      .ok("POST", "/profiles", profileDto(11, "23.1", { isActive: true }));
    // Not awaited yet: the polls wait on the faked clock, which moves on the next line. Attempts
    // fall at 0, 2 and 4 s, and 4.1 s is just enough for the third, which succeeds.
    const done = state.completeTelegramAuth("login", () => false, 300);
    await vi.advanceTimersByTimeAsync(4_100);
    expect(await done).toBe(true);
    expect(service.count("POST", "/auth/telegram/exchange")).toBe(3);
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.activeProfile?.id).toBe(11);
    // The device copy goes once the server has accepted the profile as 11.
    expect(prefs.raw("local_profile")).toBeUndefined();
    // The new token has to reach the API client before the profiles are loaded, or this request
    // would go out without it.
    expect(service.requests.find((r) => r.path === "/profiles" && r.method === "GET")?.auth).toBe("Bearer tok-1");
  });

  it("keeps the device profile when moving it fails, and clears the session when profiles cannot load", async () => {
    const service = serviceWithData()
      .ok("POST", "/auth/telegram/exchange", { accessToken: "tok-1", telegramId: 42 })
      .ok("GET", "/profiles", [])
      .fail("POST", "/profiles", "CONFLICT", 409);
    const { state, prefs, secure } = makeState({
      prefs: new MemoryPreferences({ local_profile: localProfileJson("23.1") }),
      service,
    });
    await state.bootstrap();
    // A refused move does not undo the sign-in: it still reports success, and the device profile,
    // with its null id, stays active and stored.
    expect(await state.completeTelegramAuth("login", () => false, 300)).toBe(true);
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.activeProfile?.id).toBeNull();
    expect(prefs.raw("local_profile")).toBeDefined();

    service.ok("POST", "/auth/telegram/exchange", { accessToken: "tok-2", telegramId: 43 });
    // For the second sign-in the token exchange works but the profiles do not load. That leaves a
    // session with nothing to show, so it is cleared again, from secure storage too, and the
    // device profile takes over.
    service.fail("GET", "/profiles", "UNKNOWN", 500);
    await expect(state.completeTelegramAuth("login-2", () => false, 300)).rejects.toMatchObject({ code: "UNKNOWN" });
    expect(state.accessToken).toBeNull();
    expect(secure.values.has("access_token")).toBe(false);
    expect(state.activeProfile?.group).toBe("23.1");
  });

  it("ends on another error code, on cancel, and when a newer sign-in supersedes it", async () => {
    const service = new FakeService().fail("POST", "/auth/telegram/exchange", "AUTH_PENDING");
    const { state } = makeState({ service });
    let cancelled = false;
    const first = state.completeTelegramAuth("a", () => cancelled, 300);
    await vi.advanceTimersByTimeAsync(2_000);
    // Setting the flag does not interrupt the wait between polls; it is noticed by the time the
    // next poll is due, 2 s later, and ends the sign-in with false.
    cancelled = true;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await first).toBe(false);

    const older = state.completeTelegramAuth("b", () => false, 300);
    // The catch is attached at once, because the rejection comes while the clock is being
    // advanced, before the test awaits this promise.
    const newer = state.completeTelegramAuth("c", () => false, 300).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2_000);
    // The superseded sign-in ends quietly with false, just like a cancelled one; only the newer
    // goes on polling.
    expect(await older).toBe(false);
    // Unlike AUTH_PENDING, this code means that further polling is pointless, so the next attempt
    // rejects with it.
    service.fail("POST", "/auth/telegram/exchange", "EXPIRED", 410);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await newer).toMatchObject({ code: "EXPIRED" });
  });

  it("with server profiles, leaves the device profile stored but unused", async () => {
    const service = serviceWithData()
      .ok("POST", "/auth/telegram/exchange", { accessToken: "tok-1", telegramId: 42 })
      .ok("GET", "/profiles", [profileDto(5, "A", { isActive: true })]);
    const { state, prefs } = makeState({
      prefs: new MemoryPreferences({ local_profile: localProfileJson("23.1") }),
      service,
    });
    await state.bootstrap();
    expect(await state.completeTelegramAuth("login", () => false, 300)).toBe(true);
    expect(state.activeProfile?.id).toBe(5);
    expect(service.count("POST", "/profiles")).toBe(0);
    // Stored exactly as before, so it is still there to fall back on once the session ends.
    expect(prefs.raw("local_profile")).toBe(localProfileJson("23.1"));
  });

  it("times out after pending polls, one request every 2 s until the deadline", async () => {
    const service = new FakeService().fail("POST", "/auth/telegram/exchange", "AUTH_PENDING");
    const { state } = makeState({ service });
    const done = state.completeTelegramAuth("login", () => false, 7);
    // Attempts at 0, 2, 4 and 6 s; the check at 8 s finds the deadline passed.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await done).toBe(false);
    // The attempt at 6 s is the last inside the 7 s lifetime.
    expect(service.count("POST", "/auth/telegram/exchange")).toBe(4);
  });

  it("showAuth does nothing while signed in; skipAuth asks for a profile", async () => {
    const { state } = await signedIn();
    // An open session keeps its stage; the sign-in screen is for users without one. `skipAuth` has
    // no such check and changes the stage even here.
    state.showAuth();
    expect(state.stage).toBe(SessionStage.ready);
    state.skipAuth();
    expect(state.stage).toBe(SessionStage.needsProfile);
  });
});
