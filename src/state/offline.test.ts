import { describe, expect, it } from "vitest";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { SCHEDULE_CACHE_INDEX_KEY, ScheduleCache, scheduleCacheKey } from "../services/schedule-cache";
import { FakeService, makeState, profileDto, RecordingWidgets, type Reply } from "../testing/test-kit";
import { type AppState, SessionStage } from "./app-state";

// The last good schedule of each group: kept, shown at start and on a switch, never lost to a failure.

const day = (subject: string) => [
  {
    date: "16 марта",
    dayLabel: "пн",
    lessons: [
      { pairNumber: 1, subject, timeStart: "08:30", timeEnd: "10:00", teacher: "", location: "", type: "Лекция" },
    ],
  },
];

const LOCAL = StudyProfile.local("IT", "2 курс", "ИТ-21", null);

/** The subjects shown, to tell whose lessons these are. */
const subjects = (state: AppState) => state.schedule.days.flatMap((d) => d.pairs.map((l) => l.title));

function localService(schedule: Reply) {
  return new FakeService().on("GET", "/schedule", schedule);
}

/** A device with only the local profile stored. */
function localPrefs() {
  return new MemoryPreferences({ local_profile: JSON.stringify(LOCAL.toJson()) });
}

/** Answers each group's schedule with its own subject, or fails them all while `down`. */
class GroupService extends FakeService {
  down = false;
  // Taken before the override below replaces it.
  private readonly _baseFetch = (this as FakeService).fetch;

  override readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    if (!url.pathname.endsWith("/schedule")) return this._baseFetch(input, init);
    this.requests.push({ method: "GET", path: "/schedule", query: url.search, body: undefined, auth: null });
    if (this.down) throw new TypeError("fetch failed", { cause: { code: "ENETUNREACH" } });
    const group = url.searchParams.get("group") ?? "";
    return new Response(JSON.stringify({ success: true, data: day(`Предмет ${group}`) }));
  };
}

/** A signed-in user with one server profile per group. */
function signedIn(groups: string[]) {
  const secure = new MemorySecureStorage();
  void secure.write("access_token", "t");
  const service = new GroupService()
    .ok(
      "GET",
      "/profiles",
      groups.map((g, i) => profileDto(i + 1, g, { isActive: i === 0 })),
    )
    .ok("GET", "/notifications", { unread: 0, items: [] });
  return { secure, service };
}

/** A signed-in run that kept ИТ-21's day, then every request held until `release`. */
async function keptThenHeld() {
  const prefs = new MemoryPreferences();
  const { secure, service } = signedIn(["ИТ-21", "ИТ-22"]);
  const first = makeState({ prefs, secure, service });
  await first.state.bootstrap();
  await first.cache.idle();
  let release: () => void = () => {};
  service.gate = new Promise((r) => {
    release = r;
  });
  return { prefs, secure, service, release };
}

describe("the schedule cache in the app state", () => {
  it.each<[string, Reply]>([
    ["no network", "offline"],
    ["a server error", { status: 500, body: { success: false, error: { code: "UNKNOWN" } } }],
    ["an answer that cannot be read", { body: { success: true, data: [{ lessons: 7 }] } }],
  ])("a load failing with %s after a good one leaves the kept copy byte-identical", async (_name, reply) => {
    const prefs = localPrefs();
    const { state, service, cache } = makeState({
      prefs,
      service: localService({ body: { success: true, data: day("Математика") } }),
    });
    await state.bootstrap();
    await cache.idle();
    const key = scheduleCacheKey(LOCAL);
    const before = prefs.raw(key);
    expect(typeof before).toBe("string");
    service.on("GET", "/schedule", reply);
    await state.loadSchedule();
    await cache.idle();
    expect(prefs.raw(key)).toBe(before);
    expect(subjects(state)).toEqual(["Математика"]);
    expect(state.scheduleError).toBeNull();
  });

  it("a restart without the service shows the kept day on the first ready frame, with the reason and time", async () => {
    const prefs = localPrefs();
    const first = makeState({ prefs, service: localService({ body: { success: true, data: day("Математика") } }) });
    await first.state.bootstrap();
    await first.cache.idle();

    const service = localService("offline");
    let release: () => void = () => {};
    service.gate = new Promise((r) => {
      release = r;
    });
    const { state } = makeState({ prefs, service });
    const seen: string[][] = [];
    state.addListener(() => {
      if (state.stage === SessionStage.ready) seen.push(subjects(state));
    });
    const boot = state.bootstrap();
    await new Promise((r) => setTimeout(r, 0));
    // The schedule request is still held: everything so far came from the device.
    expect(seen[0]).toEqual(["Математика"]);
    expect(state.scheduleSavedAt).toBeInstanceOf(Date);
    expect(state.scheduleRefreshFailed).toBeNull();
    release();
    await boot;
    expect(subjects(state)).toEqual(["Математика"]);
    expect(state.scheduleError).toBeNull();
    expect(state.scheduleRefreshFailed).toBe("network");
    expect(seen.every((s) => s.length === 1)).toBe(true);
  });

  it("draws the kept day before the widgets are brought in step, which may take a while", async () => {
    const prefs = localPrefs();
    const first = makeState({ prefs, service: localService({ body: { success: true, data: day("Математика") } }) });
    await first.state.bootstrap();
    await first.cache.idle();

    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    class SlowWidgets extends RecordingWidgets {
      override async prune(profiles: readonly { group: string }[], keepSuspended: boolean): Promise<void> {
        await held;
        await super.prune(profiles, keepSuspended);
      }
    }
    const { state } = makeState({ prefs, widgets: new SlowWidgets(), service: localService("offline") });
    const told: string[][] = [];
    state.addListener(() => {
      if (state.stage === SessionStage.ready) told.push(subjects(state));
    });
    const boot = state.bootstrap();
    await new Promise((r) => setTimeout(r, 0));
    // The views were told: a state that is ready but says nothing leaves the splash up.
    expect(told[0]).toEqual(["Математика"]);
    release();
    await boot;
  });

  it("a successful load replaces the kept copy and clears its mark", async () => {
    const prefs = localPrefs();
    await new ScheduleCache(async () => prefs).write(LOCAL, day("Старое"), new Date(2026, 0, 1));
    const { state } = makeState({ prefs, service: localService({ body: { success: true, data: day("Новое") } }) });
    await state.bootstrap();
    expect(subjects(state)).toEqual(["Новое"]);
    expect([state.scheduleSavedAt, state.scheduleRefreshFailed]).toEqual([null, null]);
  });

  it("a server failure over the kept copy is told apart from no network", async () => {
    const prefs = localPrefs();
    await new ScheduleCache(async () => prefs).write(LOCAL, day("Старое"), new Date(2026, 0, 1));
    const { state } = makeState({
      prefs,
      service: localService({ status: 503, body: { success: false, error: { code: "UNKNOWN" } } }),
    });
    await state.bootstrap();
    expect(subjects(state)).toEqual(["Старое"]);
    expect(state.scheduleRefreshFailed).toBe("other");
  });

  it("corrupted kept text counts as none: the first-load error, and the text is left alone", async () => {
    const key = scheduleCacheKey(LOCAL);
    const prefs = localPrefs();
    await prefs.setString(key, '{"v":1,"faculty":"IT","course":"2 курс","group":"ИТ-21","days":[');
    const { state, cache } = makeState({ prefs, service: localService("offline") });
    await state.bootstrap();
    await cache.idle();
    expect(state.schedule.isEmpty).toBe(true);
    expect(state.scheduleError).toBe("Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.");
    expect(state.scheduleSavedAt).toBeNull();
    expect(prefs.raw(key)).toBe('{"v":1,"faculty":"IT","course":"2 курс","group":"ИТ-21","days":[');
  });

  it("a profile switch shows the other group's copy at once, offline too, and never the previous group's lessons", async () => {
    const prefs = new MemoryPreferences();
    const { secure, service } = signedIn(["ИТ-21", "ИТ-22"]);
    const { state, cache } = makeState({ prefs, secure, service });
    await state.bootstrap();
    const [a, b] = state.profiles;
    if (!a || !b) throw new Error("two profiles expected");
    await state.selectProfile(b);
    await cache.idle();
    expect(subjects(state)).toEqual(["Предмет ИТ-22"]);

    service.down = true;
    const mismatches: string[] = [];
    state.addListener(() => {
      const shown = subjects(state);
      const group = state.activeProfile?.group ?? "";
      if (shown.some((s) => s !== `Предмет ${group}`)) mismatches.push(`${group}: ${shown.join(",")}`);
    });
    await state.selectProfile(a);
    expect(subjects(state)).toEqual(["Предмет ИТ-21"]);
    await state.selectProfile(b);
    expect(subjects(state)).toEqual(["Предмет ИТ-22"]);
    expect(state.scheduleRefreshFailed).toBe("network");
    expect(state.scheduleError).toBeNull();
    expect(mismatches).toEqual([]);
  });

  it("sign-out removes the server profiles' copies and keeps the device profile's", async () => {
    const prefs = localPrefs();
    const { secure, service } = signedIn(["ИТ-22", "ИТ-23"]);
    const { state, cache } = makeState({ prefs, secure, service });
    await cache.write(LOCAL, day("Своё"), new Date(2026, 0, 1));
    await state.bootstrap();
    const [, second] = state.profiles;
    if (!second) throw new Error("two profiles expected");
    await state.selectProfile(second);
    await cache.idle();
    const serverKeys = state.profiles.map((p) => scheduleCacheKey(p));
    expect(serverKeys.map((k) => typeof prefs.raw(k))).toEqual(["string", "string"]);

    service.down = true;
    await state.logout();
    await cache.idle();
    expect(serverKeys.map((k) => prefs.raw(k))).toEqual([undefined, undefined]);
    expect(JSON.parse(String(prefs.raw(SCHEDULE_CACHE_INDEX_KEY)))).toEqual([scheduleCacheKey(LOCAL)]);
    // The device profile comes back with its own copy at once.
    expect(state.activeProfile?.group).toBe("ИТ-21");
    expect(subjects(state)).toEqual(["Своё"]);
  });

  it("deleting the active profile removes its copy and shows the next one's at once", async () => {
    const prefs = new MemoryPreferences();
    const { secure, service } = signedIn(["ИТ-21", "ИТ-22"]);
    service.ok("DELETE", "/profiles/1", true);
    const { state, cache } = makeState({ prefs, secure, service });
    await state.bootstrap();
    const [first, second] = state.profiles;
    if (!first || !second) throw new Error("two profiles expected");
    await state.selectProfile(second);
    await state.selectProfile(first);
    await cache.idle();

    service.down = true;
    const shownAtSwitch: string[][] = [];
    state.addListener(() => {
      if (state.activeProfile?.group === "ИТ-22") shownAtSwitch.push(subjects(state));
    });
    await state.deleteProfile(first);
    await cache.idle();
    expect(prefs.raw(scheduleCacheKey(first))).toBeUndefined();
    expect(shownAtSwitch[0]).toEqual(["Предмет ИТ-22"]);
    expect(subjects(state)).toEqual(["Предмет ИТ-22"]);
  });

  it("a profile just created never shows the previous group's lessons under its title", async () => {
    const { secure, service } = signedIn(["ИТ-21"]);
    service.ok("POST", "/profiles", profileDto(2, "ИТ-22"));
    const { state } = makeState({ secure, service });
    await state.bootstrap();
    expect(subjects(state)).toEqual(["Предмет ИТ-21"]);
    let release: () => void = () => {};
    service.gate = new Promise((r) => {
      release = r;
    });
    const mismatches: string[] = [];
    state.addListener(() => {
      const group = state.activeProfile?.group ?? "";
      if (subjects(state).some((s) => s !== `Предмет ${group}`)) mismatches.push(group);
    });
    const creating = state.createProfile("IT", "2 курс", "ИТ-22");
    await new Promise((r) => setTimeout(r, 0));
    release();
    await creating;
    expect(mismatches).toEqual([]);
    expect(subjects(state)).toEqual(["Предмет ИТ-22"]);
  });

  it("a signed-in restart shows the kept day while the profile list is still on its way", async () => {
    const { prefs, secure, service, release } = await keptThenHeld();
    const before = service.requests.length;
    const { state } = makeState({ prefs, secure, service });
    const boot = state.bootstrap();
    await new Promise((r) => setTimeout(r, 0));
    // The list is held, and the kept profile's schedule was asked for beside it, not after it:
    // the profile and its day came from the device.
    expect(service.requests.slice(before).map((r) => r.path)).toEqual(["/schedule", "/profiles"]);
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.activeProfile?.group).toBe("ИТ-21");
    expect(subjects(state)).toEqual(["Предмет ИТ-21"]);
    release();
    await boot;
    expect(state.profiles.map((p) => p.group)).toEqual(["ИТ-21", "ИТ-22"]);
    expect(subjects(state)).toEqual(["Предмет ИТ-21"]);
    expect(state.scheduleSavedAt).toBeNull();
  });

  it.each([
    ["answers", false],
    ["fails", true],
  ])(
    "a signed-in start asks the kept profile's schedule once; when it %s, the load meets it as its own",
    async (_name, down) => {
      const { prefs, secure, service, release } = await keptThenHeld();
      const key = scheduleCacheKey(LOCAL);
      const keptCopy = prefs.raw(key);
      expect(typeof keptCopy).toBe("string");
      service.down = down;
      const before = service.requests.length;
      const { state, cache } = makeState({ prefs, secure, service });
      const boot = state.bootstrap();
      await new Promise((r) => setTimeout(r, 0));
      release();
      await boot;
      await cache.idle();
      expect(service.requests.slice(before).filter((r) => r.path === "/schedule")).toHaveLength(1);
      expect(subjects(state)).toEqual(["Предмет ИТ-21"]);
      expect(state.scheduleRefreshFailed).toBe(down ? "network" : null);
      expect(state.scheduleSavedAt === null).toBe(!down);
      if (down) expect(prefs.raw(key)).toBe(keptCopy);
    },
  );

  it("a schedule asked ahead with a session the list ends is not the device profile's answer", async () => {
    const { prefs, secure, service, release } = await keptThenHeld();
    await prefs.setString("local_profile", JSON.stringify(LOCAL.toJson()));
    service.on("GET", "/profiles", { status: 401, body: { success: false, error: { code: "UNAUTHORIZED" } } });
    const before = service.requests.length;
    const { state } = makeState({ prefs, secure, service });
    const boot = state.bootstrap();
    await new Promise((r) => setTimeout(r, 0));
    release();
    await boot;
    expect(state.isSignedIn).toBe(false);
    expect(state.activeProfile?.group).toBe("ИТ-21");
    // Asked again without the ended session.
    expect(service.requests.slice(before).filter((r) => r.path === "/schedule")).toHaveLength(2);
  });

  it.each<[string, Reply, string, string[]]>([
    [
      "lists another profile only",
      { body: { success: true, data: [profileDto(2, "ИТ-22", { isActive: true })] } },
      "ИТ-22",
      ["Предмет ИТ-22"],
    ],
    ["ends the session", { status: 401, body: { success: false, error: { code: "UNAUTHORIZED" } } }, "", []],
  ])(
    "when the list that answers after the kept day %s, the day shown follows the profile",
    async (_name, list, group, shown) => {
      const { prefs, secure, service, release } = await keptThenHeld();
      service.on("GET", "/profiles", list);
      const { state } = makeState({ prefs, secure, service });
      const mismatches: string[] = [];
      state.addListener(() => {
        const active = state.activeProfile?.group ?? "";
        if (subjects(state).some((s) => s !== `Предмет ${active}`))
          mismatches.push(`${active}: ${subjects(state).join(",")}`);
      });
      const boot = state.bootstrap();
      await new Promise((r) => setTimeout(r, 0));
      expect(subjects(state)).toEqual(["Предмет ИТ-21"]);
      release();
      await boot;
      expect(state.activeProfile?.group ?? "").toBe(group);
      expect(subjects(state)).toEqual(shown);
      expect(mismatches).toEqual([]);
    },
  );

  it("drops the copy of a profile the server no longer lists, but not on an offline start", async () => {
    const prefs = new MemoryPreferences();
    const { secure, service } = signedIn(["ИТ-21", "ИТ-22"]);
    const { state, cache } = makeState({ prefs, secure, service });
    await state.bootstrap();
    const gone = state.profiles[1];
    if (!gone) throw new Error("two profiles expected");
    await state.selectProfile(gone);
    await cache.idle();
    const goneKey = scheduleCacheKey(gone);

    // Offline start: the list comes from the store and says nothing about what is gone.
    service.on("GET", "/profiles", "offline");
    const offline = makeState({ prefs, secure, service });
    await offline.state.bootstrap();
    await offline.cache.idle();
    expect(typeof prefs.raw(goneKey)).toBe("string");

    service.ok("GET", "/profiles", [profileDto(1, "ИТ-21", { isActive: true })]);
    await state.refreshProfiles();
    await cache.idle();
    expect(prefs.raw(goneKey)).toBeUndefined();
  });
});

describe("reconnect", () => {
  async function offlineStart() {
    const prefs = localPrefs();
    await new ScheduleCache(async () => prefs).write(LOCAL, day("Старое"), new Date(2026, 0, 1));
    const made = makeState({ prefs, service: localService("offline") });
    await made.state.bootstrap();
    made.state.setForeground(true);
    return made;
  }

  it("loads once per burst of online events and shows the fresh schedule", async () => {
    const { state, service } = await offlineStart();
    expect(state.scheduleRefreshFailed).toBe("network");
    service.on("GET", "/schedule", { body: { success: true, data: day("Новое") } });
    const before = service.count("GET", "/schedule");
    state.reconnected();
    state.reconnected();
    state.reconnected();
    await new Promise((r) => setTimeout(r, 0));
    expect(service.count("GET", "/schedule")).toBe(before + 1);
    expect(subjects(state)).toEqual(["Новое"]);
    expect([state.scheduleSavedAt, state.scheduleRefreshFailed]).toEqual([null, null]);
    state.dispose();
  });

  it("does nothing in the background or without a profile", async () => {
    const { state, service } = await offlineStart();
    const before = service.count("GET", "/schedule");
    state.setForeground(false);
    state.reconnected();
    expect(service.count("GET", "/schedule")).toBe(before);

    const bare = makeState();
    await bare.state.bootstrap();
    bare.state.setForeground(true);
    bare.state.reconnected();
    expect(bare.service.count("GET", "/schedule")).toBe(0);
    state.dispose();
    bare.state.dispose();
  });
});
