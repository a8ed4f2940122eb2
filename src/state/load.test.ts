/*
 * Drives a whole app state from `makeState` through bursts of overlapping loads and long stretches
 * of fake time, then checks what it shows, how many requests went out and which timers remain. The
 * burst tests use a service that parks schedule and statistics requests, so the test itself picks
 * the order in which answers arrive. The timer tests use one that answers at once, so request
 * counts follow the clock alone. Since the clock is faked, `settle` has to run after an unawaited
 * call before its effects can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstOfMonth } from "../foundation/dates";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { FakeService, makeState, profileDto } from "../testing/test-kit";
import { SessionStage } from "./app-state";

// Load on the state: hundreds of overlapping loads, and hours in front on a fake clock.

const GROUPS = ["ИТ-21", "ИТ-22", "ИТ-23"];

/**
 * The group is written into the subject, so the title on screen tells which request's answer was
 * accepted.
 */
function scheduleOf(group: string) {
  return [
    {
      date: "16 марта",
      dayLabel: "пн",
      lessons: [{ pairNumber: 1, subject: `Предмет ${group}`, timeStart: "08:30", timeEnd: "10:00", type: "Лекция" }],
    },
  ];
}

/**
 * The subject carries both group and first day, as in "ИТ-21 2026-03-01", so an answer for the
 * wrong profile or the wrong month is recognisable. The totals stay the same whatever the range.
 */
function statsOf(group: string, from: string, to: string) {
  return {
    dateFrom: from,
    dateTo: to,
    daysTotal: 31,
    daysWithLessons: 1,
    totalLessons: 1,
    totalHours: 2,
    subjects: [{ subject: `${group} ${from}`, lessons: 1, hours: 2 }],
    types: [],
  };
}

function json(data: unknown): Response {
  return new Response(JSON.stringify({ success: true, data }), { status: 200 });
}

/**
 * `release` resolves the promise the request waits on. Calling it after an abort does nothing,
 * because that promise has already been rejected.
 */
interface Held {
  path: string;
  release: () => void;
}

/**
 * Answers profiles and the feed at once; holds every schedule and statistics
 * request until the test releases it, in whatever order the test likes. It
 * honours the abort signal as a real fetch does.
 */
class HoldingService extends FakeService {
  /**
   * An aborted request stays in this list until `take` removes it.
   */
  readonly held: Held[] = [];

  override readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\/v1/, "");
    const method = init?.method ?? "GET";
    // Recorded before the wait, so a request counts as sent while its answer is still held.
    this.requests.push({ method, path, query: url.search, body: undefined, auth: null });
    if (path === "/profiles") return json(GROUPS.map((g, i) => profileDto(i + 1, g, { isActive: i === 0 })));
    if (path === "/notifications") return json({ unread: 0, items: [] });
    const q = url.searchParams;
    const group = q.get("group") ?? "";
    // Built from the request's own query before the wait, so an answer released late still carries
    // the group and month it was asked for.
    const answer =
      path === "/schedule" ? scheduleOf(group) : statsOf(group, q.get("date_from") ?? "", q.get("date_to") ?? "");
    await new Promise<void>((resolve, reject) => {
      this.held.push({ path, release: resolve });
      init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
    });
    return json(answer);
  };

  /** Held requests of one path, oldest first, taken off the list. */
  take(path: string): Held[] {
    // `filter` makes a separate array, so the splices on `held` below cannot upset the loop.
    const mine = this.held.filter((h) => h.path === path);
    for (const h of mine) this.held.splice(this.held.indexOf(h), 1);
    return mine;
  }
}

/** A repeatable shuffle (mulberry32), so a failing order can be replayed. */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  let s = seed >>> 0;
  const random = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out = [...items];
  // Fisher-Yates from the end: `random()` stays below 1, so `j` lies in 0..i and an item may keep
  // its place.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * Lets promise chains run on for twenty turns, then runs timers that are already due. The clock
 * does not move, so a refresh timer set for later cannot fire here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

const shownSubject = (state: ReturnType<typeof makeState>["state"]) => state.schedule.days[0]?.pairs[0]?.title;

/**
 * The token is stored before the state is made, so start-up finds a session. `bootstrap` is left
 * to the caller, who may await it or let it run against held requests.
 */
async function signedIn(service: FakeService) {
  const secure = new MemorySecureStorage();
  secure.values.set("access_token", "tok");
  const kit = makeState({ prefs: new MemoryPreferences(), secure, service });
  return kit;
}

beforeEach(() => {
  // Months count from zero, so this is 16 March 2026, the day in `scheduleOf` and the month behind
  // the expected "2026-03-01".
  vi.useFakeTimers({ now: new Date(2026, 2, 16, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("rapid switching", () => {
  it.each([1, 2, 3])(
    "200 profile switches with day requests between: only the newest answers show, one request each (order %i)",
    async (seed) => {
      const service = new HoldingService();
      const { state } = await signedIn(service);
      void state.bootstrap();
      await settle();
      expect(state.stage).toBe(SessionStage.ready);
      // Start-up sends requests of its own; the counts below are taken relative to these.
      const before = { schedule: service.count("GET", "/schedule"), stats: service.count("GET", "/stats") };

      let last = "";
      for (let i = 0; i < 200; i++) {
        // Starts at index 1 because index 0 is the active profile. Neighbouring steps always pick
        // different profiles, and the last one, i = 199, picks index 200 % 3 = 2.
        const target = state.profiles[(i + 1) % GROUPS.length];
        if (!target) throw new Error("no profile");
        last = target.group;
        void state.selectProfile(target);
        // A day change on the home screen is a navigation request: no request of its own.
        state.openScheduleDay(new Date(2026, 2, 16 + (i % 10)), "");
        await settle();
      }
      expect(state.activeProfile?.group).toBe(last);
      expect(state.openRequest).toBe(200);
      expect(service.count("GET", "/schedule") - before.schedule).toBe(200);
      expect(service.count("GET", "/stats") - before.stats).toBe(200);

      // Every answer but the newest comes back, in a scrambled order: none of them shows.
      const schedules = service.take("/schedule");
      const stats = service.take("/stats");
      // `take` returns oldest first, so the last entry is the newest request.
      const newestSchedule = schedules.pop();
      const newestStats = stats.pop();
      for (const h of shuffled([...schedules, ...stats], seed)) {
        h.release();
        // Order 1 lets the state handle each stale answer by itself; orders 2 and 3 release them
        // all in one burst.
        if (seed === 1) await settle();
      }
      await settle();
      expect(state.schedule.isEmpty).toBe(true);
      expect(state.scheduleLoading).toBe(true);
      expect(state.stats).toBeNull();
      expect(state.statsLoading).toBe(true);
      expect(state.scheduleError).toBeNull();

      newestStats?.release();
      newestSchedule?.release();
      await settle();
      expect(shownSubject(state)).toBe(`Предмет ${last}`);
      expect(state.scheduleLoading).toBe(false);
      expect(state.stats?.subjects[0]?.subject).toBe(`${last} 2026-03-01`);
      expect(state.statsLoading).toBe(false);
      // `take` emptied the list earlier, so an empty list here means no further schedule or
      // statistics request followed.
      expect(service.held).toEqual([]);
      state.dispose();
    },
  );

  it("200 month shifts on the statistics page: the month shown is the last one asked for", async () => {
    const service = new HoldingService();
    const { state } = await signedIn(service);
    void state.bootstrap();
    await settle();
    for (const h of service.take("/schedule")) h.release();
    const before = service.count("GET", "/stats");

    for (let i = 0; i < 200; i++) {
      // Steps run +1, +1, -1, so the months go 1, 2, 1, 2, 3, 2 ahead of the start. The same month
      // is asked for repeatedly, and an old answer for it must still not count as the newest. The
      // 200 steps add up to +68.
      void state.shiftStatsMonth(i % 3 === 2 ? -1 : 1);
      await settle();
    }
    expect(service.count("GET", "/stats") - before).toBe(200);
    const held = service.take("/stats");
    const newest = held.pop();
    for (const h of shuffled(held, 7)) h.release();
    await settle();
    expect(state.stats).toBeNull();
    expect(state.statsLoading).toBe(true);

    newest?.release();
    await settle();
    const month = firstOfMonth(state.statsMonth);
    // Compared by time value, since `toBe` on two Date objects would test identity.
    expect(state.statsLoadedMonth?.getTime()).toBe(month.getTime());
    const from = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, "0")}-01`;
    expect(state.stats?.subjects[0]?.subject).toBe(`ИТ-21 ${from}`);
    expect(state.statsLoading).toBe(false);
    state.dispose();
  });
});

/** Answers everything at once. */
function quickService(): FakeService {
  return new FakeService()
    .ok("GET", "/profiles", [profileDto(1, "ИТ-21", { isActive: true })])
    .ok("GET", "/schedule", scheduleOf("ИТ-21"))
    .ok("GET", "/stats", statsOf("ИТ-21", "2026-03-01", "2026-03-31"))
    .ok("GET", "/notifications", { unread: 0, items: [] })
    .ok("DELETE", "/devices", true);
}

const MINUTE = 60_000;

describe("hours in front", () => {
  it("ten hours in front reload exactly once every 300 s, however often the foreground is reported", async () => {
    const service = quickService();
    const { state } = await signedIn(service);
    await state.bootstrap();
    state.setForeground(true);
    const start = service.count("GET", "/schedule");

    for (let minute = 1; minute <= 600; minute++) {
      // Lifecycle events repeat (focus, pageshow, visibility): no second timer.
      if (minute % 7 === 0) state.setForeground(true);
      await vi.advanceTimersByTimeAsync(MINUTE);
      // Minute 4 gives 0, minute 5 gives 1 and minute 600 gives 120. A second timer would push the
      // count above this.
      expect(service.count("GET", "/schedule") - start).toBe(Math.floor(minute / 5));
      // One refresh timer and nothing else waiting.
      expect(vi.getTimerCount()).toBe(1);
    }
    // The one statistics request dates from start-up; the periodic reload leaves statistics alone.
    expect(service.count("GET", "/stats")).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("in the background nothing reloads; back in front one reload at once, then every 300 s from there", async () => {
    const service = quickService();
    const { state } = await signedIn(service);
    await state.bootstrap();
    state.setForeground(true);
    // One minute short of the first reload, so a timer that survived going to the background would
    // show up in the hour that follows.
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    state.setForeground(false);
    expect(vi.getTimerCount()).toBe(0);
    const hidden = service.count("GET", "/schedule");
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(service.count("GET", "/schedule")).toBe(hidden);

    state.setForeground(true);
    await settle();
    expect(service.count("GET", "/schedule")).toBe(hidden + 1);
    // Stops 1 ms before the interval ends, counted from the return to the front. The four minutes
    // spent in front earlier must not shorten it.
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(service.count("GET", "/schedule")).toBe(hidden + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.count("GET", "/schedule")).toBe(hidden + 2);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("after sign-out without a device profile the timer asks for nothing, and disposal leaves no timer", async () => {
    const service = quickService();
    const { state } = await signedIn(service);
    await state.bootstrap();
    state.setForeground(true);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    await state.logout();
    expect(state.stage).toBe(SessionStage.onboarding);
    // Counts requests of every kind, so a feed or profile request from the timer would fail the
    // test as well.
    const requests = service.requests.length;
    await vi.advanceTimersByTimeAsync(120 * MINUTE);
    expect(service.requests.length).toBe(requests);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("disposal with loads and a sign-in poll under way leaves no timer and no late notification", async () => {
    const service = new HoldingService();
    service.on("POST", "/auth/telegram/exchange", {
      status: 400,
      body: { success: false, error: { code: "AUTH_PENDING" } },
    });
    const { state } = await signedIn(service);
    void state.bootstrap();
    await settle();
    state.setForeground(true);
    // Makes sure loads really are pending; otherwise disposal would have nothing to cut short.
    expect(service.held.length).toBeGreaterThan(0);
    const poll = state.completeTelegramAuth("login", () => false, 300);
    await settle();

    let notified = 0;
    // Added right before disposal, so notifications from start-up and the poll's beginning are not
    // counted.
    state.addListener(() => notified++);
    state.dispose();
    // The held requests are aborted; the poll stops at its next turn.
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(poll).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(notified).toBe(0);
  });
});
