/*
 * Plants values of the wrong type, shape or size in preferences or secure storage, runs the state,
 * theme, widget sync or update code on them, and checks what is read and what is later written
 * back. Session, profile and schedule cases mostly go through boot, which awaits the start-up and
 * checks the stage; widget and update cases use widgetSync and updater with a clock that stands
 * still. Within a test the same store object carries the garbage in and the evidence out, so it
 * must be filled before anything starts. Writes that no caller awaits need settle before they are
 * checked.
 */
import { webcrypto } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { ApiClient } from "../api/api-client";
import { AppReleaseDto, ScheduleDayDto } from "../api/dto";
import type { Clock } from "../foundation/timers";
import { Schedule } from "../models/schedule";
import { StudyProfile } from "../models/study-profile";
import { NodeFiles } from "../platform/files-node";
import { FixedVersionSource } from "../platform/installed-version";
import { HostMethodChannel } from "../platform/method-channel";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage, type SecureStorage } from "../platform/secure-storage";
import { WebCryptoSecureStorage } from "../platform/secure-storage-web";
import { AppUpdate, SIX_HOURS_MS, type UpdateOffer } from "../services/app-update";
import { AuthStore } from "../services/auth-store";
import { SCHEDULE_CACHE_INDEX_KEY, ScheduleCache, scheduleCacheKey } from "../services/schedule-cache";
import { ScheduleWidgetSync } from "../services/schedule-widget";
import { FakeChannelHost } from "../testing/platform-fakes";
import { FakeService, makeState, profileDto } from "../testing/test-kit";
import { ThemeController } from "../theme/theme-controller";
import { AppState, SessionStage } from "./app-state";

// Every stored key holding garbage: the app still starts, reaches a stage a screen
// exists for, and its next write of the key puts the correct value back.

type Stored = string | number | boolean;

/**
 * 1 << 20 is 1,048,576 copies of one Cyrillic letter, two bytes each in UTF-8. The text is neither
 * JSON nor a number, so it suits keys that are parsed as well as keys that expect another type.
 */
const MB_OF_TEXT = "щ".repeat(1 << 20);
/**
 * The opening bracket is never closed and the last object is followed by a comma, so a parser
 * walks through about a million characters of valid elements before it fails.
 */
const HUGE_JSON = `[${'{"faculty":"IT","course":"2 курс","group":"ИТ-21"},'.repeat(20_000)}`;

/**
 * The tests that create a profile pass these same three values, so what they store can be compared
 * with LOCAL_JSON as text.
 */
const LOCAL = StudyProfile.local("IT", "2 курс", "ИТ-21");
const LOCAL_JSON = JSON.stringify(LOCAL.toJson());
const serverProfiles = [profileDto(5, "ИТ-21"), profileDto(7, "ИТ-22")];
/**
 * The DTOs pass through the model first, so the text has the shape of the model's toJson and not
 * that of a server answer. The order counts: the tests expect id 5 to open first and find id 7 at
 * index 1.
 */
const SERVER_JSON = JSON.stringify(serverProfiles.map((d) => StudyProfile.fromDto(d).toJson()));

const settled = [SessionStage.onboarding, SessionStage.needsProfile, SessionStage.ready];

/**
 * Starts a state on the given stores and returns it once bootstrap has ended; the caller disposes
 * it. Only a MemorySecureStorage can go through makeState, so any other store gets an AppState
 * built by hand over the same preferences and service.
 */
async function boot(prefs: MemoryPreferences, secure: SecureStorage, service: FakeService) {
  // The browser's secure store is wired the way makeState wires the in-memory one.
  const state =
    secure instanceof MemorySecureStorage
      ? makeState({ prefs, secure, service }).state
      : new AppState({
          api: new ApiClient("http://schedule.test", { fetch: service.fetch }),
          store: new AuthStore(async () => prefs, secure),
        });
  // Nothing catches here, so garbage that makes the start-up throw fails the test before any of
  // its own checks.
  await state.bootstrap();
  expect(settled).toContain(state.stage);
  return state;
}

/** The sign-in that writes the token and the Telegram id again. */
async function signIn(state: AppState, service: FakeService) {
  // Both answers must be in place before completeTelegramAuth runs. The token "tok-new" and the id
  // 42 are the values callers later look for in the stores.
  service.ok("POST", "/auth/telegram/exchange", { accessToken: "tok-new", telegramId: 42 });
  service.ok("GET", "/profiles", serverProfiles);
  expect(await state.completeTelegramAuth("login", () => false, 300)).toBe(true);
  expect(state.stage).toBe(SessionStage.ready);
}

// --- the session: "access_token", "telegram_id", "push_token" ------------------------------

class FakeLocalStorage {
  readonly items = new Map<string, string>();
  getItem(k: string) {
    // A Map gives undefined for a missing key while the browser's getItem gives null. An empty
    // text stays as it is, because ?? replaces only null and undefined.
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

/**
 * The record is planted before the store is built, under the prefixed name, while the tests read
 * it back as plain "access_token". The new IDBFactory starts with no databases, so no key from an
 * earlier store exists and even a well-formed record cannot be opened.
 */
function browserSecureStore(sealed: string) {
  const storage = new FakeLocalStorage();
  storage.setItem("secure.access_token", sealed);
  return new WebCryptoSecureStorage({
    indexedDB: new IDBFactory(),
    subtle: webcrypto.subtle as SubtleCrypto,
    storage,
    // The randomness and the subtle crypto are real, so the token written at the next sign-in goes
    // through actual sealing and opening.
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
  });
}

describe('"access_token" in the secure store', () => {
  // The rows hold functions, not stores, so each test builds its own store and no write leaks from
  // one row into the next.
  it.each<[string, () => SecureStorage]>([
    ["an empty text", () => memorySecure("")],
    ["a text that is no header value", () => memorySecure("tok\r\nX-Injected: 1")],
    ["a megabyte of text", () => memorySecure(MB_OF_TEXT)],
    ["a store that fails every read", () => Object.assign(memorySecure("tok"), { failing: true })],
    ["a browser record that is not sealed", () => browserSecureStore("plain-token")],
    ["a browser record that is not base64", () => browserSecureStore("*.*")],
    ["a browser record sealed under a lost key", () => browserSecureStore("AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA==")],
  ])("%s: starts signed out, and the next sign-in stores the token", async (_, secure) => {
    const store = secure();
    // Some rows still read as a token. The UNAUTHORIZED answer makes sure such a token cannot
    // bring the state to a signed-in stage.
    const service = new FakeService().fail("GET", "/profiles", "UNAUTHORIZED", 401, 1);
    const state = await boot(new MemoryPreferences(), store, service);
    // A rejected token ends the session like any other; an unreadable one is none.
    expect(state.stage).toBe(SessionStage.onboarding);
    // Checked apart from the stage, because a rejected token could still be held in memory behind
    // the sign-in screen.
    expect(state.accessToken).toBeNull();
    // The failing row must work again before the sign-in, or the new token could not be read back.
    // For the other in-memory rows this changes nothing, and the browser store has no such switch.
    if (store instanceof MemorySecureStorage) store.failing = false;
    await signIn(state, service);
    // The read uses the same store object, so for the browser rows it shows that the planted
    // record was replaced by one that opens.
    expect(await store.read("access_token")).toBe("tok-new");
    state.dispose();
  });
});

function memorySecure(token: string): MemorySecureStorage {
  const secure = new MemorySecureStorage();
  // Fills the backing map directly, so the garbage does not pass through the store's own write.
  secure.values.set("access_token", token);
  return secure;
}

describe('"telegram_id"', () => {
  // The text "123456" would make a fine id if it were converted. The expected null shows that the
  // stored type decides, not whether the content looks like a number.
  it.each<[string, Stored]>([
    ["a text", "123456"],
    ["a bool", true],
    ["a megabyte of text", MB_OF_TEXT],
  ])("%s: reads as none, and the next sign-in stores the id as an integer", async (_, value) => {
    const prefs = new MemoryPreferences({ telegram_id: value });
    const service = new FakeService();
    const state = await boot(prefs, new MemorySecureStorage(), service);
    expect(state.stage).toBe(SessionStage.onboarding);
    expect(state.telegramId).toBeNull();
    await signIn(state, service);
    // getInt and the number 42 together prove the type as well as the value: the sign-in has
    // replaced a text or a bool with an integer.
    expect(prefs.getInt("telegram_id")).toBe(42);
    state.dispose();
  });
});

describe('"push_token"', () => {
  // The third column is what pushToken must give after the start: null for a value of the wrong
  // type, and the text itself where one is stored.
  it.each<[string, Stored, string | null]>([
    ["an integer", 12345, null],
    ["a bool", false, null],
    // A text is a token as far as the store can tell; the next token replaces it.
    ["a megabyte of text", MB_OF_TEXT, MB_OF_TEXT],
  ])("%s: starts, and the next token replaces it", async (_, value, read) => {
    // The valid local profile lets the start reach ready without a session, so the push token is
    // the only bad value in play.
    const prefs = new MemoryPreferences({ push_token: value, local_profile: LOCAL_JSON });
    const state = await boot(prefs, new MemorySecureStorage(), new FakeService());
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.pushToken).toBe(read);
    await state.updatePushToken("fcm-2");
    expect(prefs.getString("push_token")).toBe("fcm-2");
    state.dispose();
  });
});

// --- the profiles: "profiles", "active_profile_id", "local_profile" ------------------------

describe('"profiles", read on an offline start', () => {
  // One bad element costs the whole list. In the row with one broken profile the entry with id 5
  // is complete, yet the test expects no profiles at all and not a list of one.
  it.each<[string, Stored]>([
    ["invalid JSON", '[{"faculty":'],
    ["an object where the array belongs", JSON.stringify({ 0: StudyProfile.fromDto(profileDto(5, "ИТ-21")).toJson() })],
    [
      "an array holding one broken profile",
      JSON.stringify([StudyProfile.fromDto(profileDto(5, "ИТ-21")).toJson(), { faculty: "IT", course: "2 курс" }]),
    ],
    // Before: the id-less one passed for the device profile; renaming it wrote it into
    // "local_profile", deleting it opened the sign-in screen while signed in.
    [
      "an array holding a profile without its id",
      JSON.stringify([
        { faculty: "IT", course: "2 курс", group: "ИТ-21" },
        StudyProfile.fromDto(profileDto(7, "ИТ-22")).toJson(),
      ]),
    ],
    ["an array of texts", '["ИТ-21","ИТ-22"]'],
    ["an integer", 5],
    ["a huge unfinished array", HUGE_JSON],
  ])("%s: no cached profiles, the setup opens, and the next write stores the list", async (_, value) => {
    const prefs = new MemoryPreferences({ profiles: value });
    // With a token present and the server offline, the cached list is the only source of profiles,
    // so the start has to read the planted value.
    const secure = memorySecure("tok");
    const service = new FakeService().on("GET", "/profiles", "offline", 1);
    const state = await boot(prefs, secure, service);
    // The stage is needsProfile and not onboarding: a damaged profile list must not cost the user
    // the session.
    expect(state.stage).toBe(SessionStage.needsProfile);
    expect(state.profiles).toEqual([]);
    service.ok("POST", "/profiles", profileDto(7, "ИТ-22"));
    await state.createProfile("IT", "2 курс", "ИТ-22");
    // Comparing the whole text shows that the list holds just the created profile and that nothing
    // was salvaged from the garbage.
    expect(prefs.getString("profiles")).toBe(JSON.stringify([StudyProfile.fromDto(profileDto(7, "ИТ-22")).toJson()]));
    state.dispose();
  });
});

describe('"active_profile_id", read on an offline start', () => {
  // The text "7" names the second cached profile. Were it converted, id 7 would open; the expected
  // id 5 shows that it is ignored and the first profile in the list is taken.
  it.each<[string, Stored]>([
    ["a text", "7"],
    ["a bool", true],
    ["a megabyte of text", MB_OF_TEXT],
  ])("%s: the first profile opens, and the next switch stores the id", async (_, value) => {
    const prefs = new MemoryPreferences({ profiles: SERVER_JSON, active_profile_id: value });
    const service = new FakeService().on("GET", "/profiles", "offline");
    const state = await boot(prefs, memorySecure("tok"), service);
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.activeProfile?.id).toBe(5);
    const second = state.profiles[1];
    // Narrows the type for selectProfile and, should the cache not load, fails with a clear
    // reason.
    if (second === undefined) throw new Error("the cached profiles were not restored");
    await state.selectProfile(second);
    expect(prefs.getInt("active_profile_id")).toBe(7);
    state.dispose();
  });
});

describe('"local_profile"', () => {
  // The JSON text row is encoded twice, so parsing it once succeeds but yields a string where an
  // object is needed. Valid JSON alone is therefore not enough.
  it.each<[string, Stored]>([
    ["invalid JSON", '{"faculty":"IT",'],
    ["an array where the object belongs", `[${LOCAL_JSON}]`],
    ["an object without a group", '{"faculty":"IT","course":"2 курс"}'],
    ["a group that is a number", '{"faculty":"IT","course":"2 курс","group":21}'],
    ["a JSON text", JSON.stringify(LOCAL_JSON)],
    ["an integer", 3],
    ["a megabyte of text", MB_OF_TEXT],
  ])("%s: starts at sign-in, and creating a profile stores it correctly", async (_, value) => {
    const prefs = new MemoryPreferences({ local_profile: value });
    const state = await boot(prefs, new MemorySecureStorage(), new FakeService());
    expect(state.stage).toBe(SessionStage.onboarding);
    expect(state.activeProfile).toBeNull();
    // There is no session and the service has no answer prepared for creating a profile, so this
    // has to work on the device alone.
    await state.createProfile("IT", "2 курс", "ИТ-21");
    expect(state.stage).toBe(SessionStage.ready);
    expect(prefs.getString("local_profile")).toBe(LOCAL_JSON);
    state.dispose();
  });
});

/** Lets the writes that were started without waiting finish: the fakes use no timers. */
function settle(): Promise<void> {
  // A zero timeout runs only after the queued promise callbacks have drained, so a chain of
  // already started writes is finished by then. It uses the real timer, as fixedClock would never
  // call back.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('"local_profile" carrying a server id', () => {
  it("opens as the device profile, which renames and deletes without the server", async () => {
    // The id is added on top of an otherwise valid device profile, so it is the only thing wrong
    // with the stored text.
    const prefs = new MemoryPreferences({ local_profile: JSON.stringify({ ...LOCAL.toJson(), id: 5 }) });
    const service = new FakeService();
    const state = await boot(prefs, new MemorySecureStorage(), service);
    expect(state.stage).toBe(SessionStage.ready);
    // Optional chaining gives undefined when no profile is open, and toBeNull rejects that, so
    // this also requires an open profile.
    expect(state.activeProfile?.id).toBeNull();
    const active = state.activeProfile;
    if (active === null) throw new Error("no profile opened");
    // Before: both went to "/profiles/5" without a session and failed with "Войдите ещё раз".
    await state.renameProfile(active, "Моя группа");
    // The expected text is built from LOCAL, which never carried the id 5, so the match also shows
    // that the rename left the id out of storage.
    expect(prefs.getString("local_profile")).toBe(JSON.stringify(LOCAL.copyWith("Моя группа").toJson()));
    // The rename may have put a new object in place of the one held in active, so the current
    // profile is preferred for the delete.
    await state.deleteProfile(state.activeProfile ?? active);
    expect(state.stage).toBe(SessionStage.onboarding);
    expect(prefs.raw("local_profile")).toBeUndefined();
    // Covers the start, the rename and the delete together: none of them may have sent a request
    // under "/profiles".
    expect(service.requests.filter((r) => r.path.startsWith("/profiles"))).toEqual([]);
    state.dispose();
  });
});

// --- the theme and the widgets: "is_dark", "widget_bindings", "widget_has_profiles" ---------

const NOW = new Date(2026, 2, 16, 12, 0);
/**
 * Time stands still and scheduled callbacks never run, so stored timestamps can be compared
 * exactly and no delayed work disturbs a test.
 */
const fixedClock: Clock = { now: () => NOW, setTimeout: () => 0, clearTimeout: () => {} };

/**
 * The host reports one placed widget, id 1, which is the id the tests bind.
 */
function widgetSync(prefs: MemoryPreferences) {
  const host = new FakeChannelHost()
    .answer("app/widget", "update", () => null)
    .answer("app/widget", "cancel", () => null)
    .answer("app/widget", "getIds", () => [1]);
  return new ScheduleWidgetSync({
    prefs,
    channel: new HostMethodChannel("app/widget", host),
    clock: fixedClock,
    // This service has no answers prepared, so no schedule data can come from it into a binding.
    createApi: () => new ApiClient("http://schedule.test", { fetch: new FakeService().fetch }),
  });
}

/**
 * A missing key counts as an empty object and gives undefined, while leftover text that is not
 * JSON makes the parse throw and fails the test.
 */
function storedBinding(prefs: MemoryPreferences, id: string): Record<string, unknown> | undefined {
  const parsed = JSON.parse(prefs.getString("widget_bindings") ?? "{}") as Record<string, Record<string, unknown>>;
  return parsed[id];
}

describe('"is_dark"', () => {
  // The number 0 would turn into light if it were converted, and so would "false" if it were
  // parsed. Dark is expected in each row, so neither may happen.
  it.each<[string, Stored]>([
    ["a text", "false"],
    ["an integer", 0],
    ["a megabyte of text", MB_OF_TEXT],
  ])("%s: the theme and the widget keep the dark default, and the next switch stores a bool", async (_, value) => {
    const prefs = new MemoryPreferences({ is_dark: value });
    const sync = widgetSync(prefs);
    // This callback is the path by which a later setMode reaches the widget's stored binding.
    const theme = new ThemeController({ prefs, onDarkChanged: (dark) => sync.setDark(dark) });
    await theme.load();
    expect(theme.isDark).toBe(true);
    await sync.bind(NOW, LOCAL, Schedule.empty, 1);
    expect(storedBinding(prefs, "1")?.isDark).toBe(true);

    theme.setMode(false);
    // setMode is not awaited, so the preference and the binding may still be on their way to
    // storage.
    await settle();
    expect(prefs.getBool("is_dark")).toBe(false);
    expect(storedBinding(prefs, "1")?.isDark).toBe(false);
  });
});

describe('"widget_bindings" and "widget_has_profiles", at start-up', () => {
  // The first column is used twice: in the test's title and as the computed key under which the
  // value is planted.
  it.each<[string, string, Stored]>([
    ["widget_bindings", "invalid JSON", '{"1":{"group":'],
    ["widget_bindings", "an array where the object belongs", '[{"faculty":"IT","course":"2 курс","group":"ИТ-21"}]'],
    ["widget_bindings", "bindings that are not objects", '{"1":"ИТ-21","2":[1,2],"3":null}'],
    ["widget_bindings", "an integer", 1],
    ["widget_bindings", "a megabyte of text", MB_OF_TEXT],
    ["widget_has_profiles", "a text", "yes"],
    ["widget_has_profiles", "an integer", 1],
  ])("%s holding %s: the app opens, the sync rewrites both keys, and a new binding stores", async (key, _, value) => {
    const prefs = new MemoryPreferences({ [key]: value, local_profile: LOCAL_JSON });
    const sync = widgetSync(prefs);
    const service = new FakeService();
    // Built by hand and not through boot, because this state also needs the widget sync and the
    // fixed clock.
    const state = new AppState({
      api: new ApiClient("http://schedule.test", { fetch: service.fetch }),
      store: new AuthStore(async () => prefs, new MemorySecureStorage()),
      clock: fixedClock,
      widgets: sync,
    });
    await state.bootstrap();
    expect(state.stage).toBe(SessionStage.ready);
    expect(prefs.getBool("widget_has_profiles")).toBe(true);
    // Nothing readable was bound, so nothing is kept: the key is removed, never "{}".
    expect(prefs.raw("widget_bindings")).toBeUndefined();

    await sync.bind(NOW, LOCAL, Schedule.empty, 1);
    // The days are empty because Schedule.empty was bound, and isDark is true because no is_dark
    // value is stored and dark is the default.
    expect(storedBinding(prefs, "1")).toEqual({
      faculty: "IT",
      course: "2 курс",
      group: "ИТ-21",
      isDark: true,
      days: [],
    });
    state.dispose();
  });
});

// --- the update cache: "update_release", "update_last_check_ms", "update_snoozed_until_ms" --

const RELEASE = {
  versionName: "1.5.0",
  versionCode: 27,
  minVersionCode: 1,
  changelog: "Исправления",
  sha256: "ab".repeat(32),
  sizeBytes: 1000,
  publishedAt: "2026-03-15T18:00:00Z",
  downloadPath: "/api/v1/app/download/27",
};

/**
 * The installed version code is 26 and RELEASE carries 27, so a check that reaches the server has
 * something to offer. The presenter only records offers and resolves at once, so its list shows
 * whether the user would have been asked.
 */
function updater(prefs: MemoryPreferences) {
  const host = new FakeChannelHost().answer("app/update", "downloadDir", () => "");
  const update = new AppUpdate({
    preferences: prefs,
    files: new NodeFiles(),
    channel: new HostMethodChannel("app/update", host),
    version: new FixedVersionSource("1.4.0", "26"),
    clock: fixedClock,
  });
  const offers: UpdateOffer[] = [];
  update.presenter = async (offer) => {
    offers.push(offer);
  };
  const service = new FakeService().ok("GET", "/app/release", RELEASE);
  const api = new ApiClient("http://schedule.test", { fetch: service.fetch });
  return { update, offers, service, api };
}

/**
 * Ten minutes, or 600,000 ms, before NOW: recent enough that the automatic check must not ask the
 * server.
 */
const fresh = NOW.getTime() - 10 * 60_000;

describe('"update_release", read while the throttle holds', () => {
  // The calendar row fails in a subtler way: a JavaScript Date ends in September of the year
  // 275760, so a date in 275761 is well-formed text that yields an invalid Date.
  it.each<[string, Stored]>([
    ["invalid JSON", '{"versionName":'],
    ["an array where the object belongs", `[${JSON.stringify(RELEASE)}]`],
    ["a record with a number for a text", JSON.stringify({ ...RELEASE, versionName: 15 })],
    ["a record published past the calendar's end", JSON.stringify({ ...RELEASE, publishedAt: "+275761-01-01" })],
    ["an integer", 27],
    ["a megabyte of text", MB_OF_TEXT],
  ])("%s: counts as no release, and the next check stores the release's record", async (_, value) => {
    const prefs = new MemoryPreferences({ update_release: value, update_last_check_ms: fresh });
    const { update, offers, service, api } = updater(prefs);
    await update.autoCheck(api);
    expect(offers).toEqual([]);
    // Zero requests show that the throttle held, so the missing offer above is down to the
    // unreadable record and not to an answer from the server.
    expect(service.count("GET", "/app/release")).toBe(0);

    // The manual check runs with the same fresh timestamp and still gets the release, so it does
    // not obey the throttle.
    expect(await update.manualCheck(api)).toBe(true);
    // Both sides go through fromJson, so the comparison is about the release's fields and not the
    // exact stored text.
    const stored = AppReleaseDto.fromJson(JSON.parse(prefs.getString("update_release") ?? "null"));
    expect(stored).toEqual(AppReleaseDto.fromJson(RELEASE));
  });
});

describe('"update_last_check_ms" and "update_snoozed_until_ms"', () => {
  // The numeric text is noon UTC on NOW's date, within a day of NOW in any time zone. Read as a
  // number it could pass for a recent check, so the expected request shows that it is not
  // converted.
  it.each<[string, string, Stored]>([
    ["update_last_check_ms", "a text", "1773662400000"],
    ["update_last_check_ms", "a bool", true],
    ["update_last_check_ms", "a megabyte of text", MB_OF_TEXT],
    ["update_snoozed_until_ms", "a text", "1773662400000"],
    ["update_snoozed_until_ms", "a bool", true],
    ["update_snoozed_until_ms", "a megabyte of text", MB_OF_TEXT],
  ])("%s holding %s: neither throttles nor snoozes, and the check stores integers", async (key, _, value) => {
    const prefs = new MemoryPreferences({ [key]: value });
    const { update, offers, service, api } = updater(prefs);
    await update.autoCheck(api);
    await settle();
    expect(service.count("GET", "/app/release")).toBe(1);
    expect(offers).toHaveLength(1);
    expect(prefs.getInt("update_last_check_ms")).toBe(NOW.getTime());
    // The clock does not move, so the snooze must be exactly NOW plus SIX_HOURS_MS, counted from
    // the offer that was just presented.
    expect(prefs.getInt("update_snoozed_until_ms")).toBe(NOW.getTime() + SIX_HOURS_MS);
  });
});

describe('"schedule_cache_…" and "schedule_cache_index"', () => {
  // Derived from LOCAL, which is also the stored local profile, so the garbage sits in the very
  // entry the state looks up.
  const KEY = scheduleCacheKey(LOCAL);
  const DAY = [{ date: "16 марта", dayLabel: "пн", lessons: [{ pairNumber: 1, subject: "Алгебра", type: "Лекция" }] }];
  // The same day in two forms: DAY is what the service answers, and the parsed form is what a
  // direct write to the cache takes.
  const DAY_DTOS = [ScheduleDayDto.fromJson(DAY[0])];

  // The other group's entry is well-formed but names ИТ-22 under the key of ИТ-21. Showing it
  // would present the wrong timetable, so the content must match the profile and not just the key.
  it.each<[string, Stored]>([
    ["invalid JSON", '{"v":1,"faculty":"IT",'],
    ["an array", "[]"],
    [
      "another group's entry",
      JSON.stringify({ v: 1, faculty: "IT", course: "2 курс", group: "ИТ-22", receivedAtMs: 1, days: [] }),
    ],
    ["an integer", 3],
    ["a megabyte of text", MB_OF_TEXT],
  ])("an entry holding %s counts as none offline, and the next good load stores a readable one", async (_, value) => {
    const prefs = new MemoryPreferences({ local_profile: LOCAL_JSON, [KEY]: value });
    const service = new FakeService().on("GET", "/schedule", "offline");
    const state = await boot(prefs, new MemorySecureStorage(), service);
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.schedule.isEmpty).toBe(true);
    expect(state.scheduleError).not.toBeNull();
    service.ok("GET", "/schedule", DAY);
    await state.loadSchedule();
    await settle();
    // A new ScheduleCache can know only what is in the preferences, so a result here proves that
    // the entry was stored and can be read.
    expect(await new ScheduleCache(async () => prefs).read(LOCAL)).not.toBeNull();
    state.dispose();
  });

  it.each<[string, Stored]>([
    ["invalid JSON", '["schedule_cache_'],
    ["an object", "{}"],
    ["an array of numbers", "[1,2]"],
    ["a bool", true],
  ])("an index holding %s still lets the kept day show, and the next load names the entry again", async (_, value) => {
    const prefs = new MemoryPreferences({ local_profile: LOCAL_JSON });
    // The good entry is written first and the index spoiled afterwards; in the other order this
    // write could touch the index again.
    await new ScheduleCache(async () => prefs).write(LOCAL, DAY_DTOS, new Date(2026, 2, 15));
    // The rows hold only texts and one bool, which is what makes the cast in the other branch
    // correct. A row with a number would need a branch of its own.
    if (typeof value === "string") await prefs.setString(SCHEDULE_CACHE_INDEX_KEY, value);
    else await prefs.setBool(SCHEDULE_CACHE_INDEX_KEY, value as boolean);
    const service = new FakeService().on("GET", "/schedule", "offline");
    const state = await boot(prefs, new MemorySecureStorage(), service);
    // The server is offline and the index unreadable, so the day can only have come from the entry
    // found under its own key.
    expect(state.schedule.isEmpty).toBe(false);
    service.ok("GET", "/schedule", DAY);
    await state.loadSchedule();
    await settle();
    // The index must hold this key and nothing else, so elements such as the 1 and 2 of the number
    // row are not carried over.
    expect(JSON.parse(prefs.getString(SCHEDULE_CACHE_INDEX_KEY) ?? "null")).toEqual([KEY]);
    state.dispose();
  });
});
