/*
 * Checks ScheduleCache over an in-memory preference store that can be told to fail. Most tests
 * write entries through the cache and then look from two sides: what read returns, and the raw
 * text left in the store. The raw view is what shows that a refused or held-back write left the
 * earlier entry untouched. Failures of the store are expected to end in null or a log line, not in
 * a rejected promise.
 */
import { describe, expect, it } from "vitest";
import type { ScheduleDayDto } from "../api/dto";
import { Schedule } from "../models/schedule";
import { MemoryPreferences } from "../platform/preferences";
import { MemoryLog } from "../testing/memory-log";
import { SCHEDULE_CACHE_INDEX_KEY, ScheduleCache, scheduleCacheKey } from "./schedule-cache";

/**
 * The two groups share faculty and course, so entries can be told apart by the group name alone.
 */
const A = { faculty: "ИТ", course: "2 курс", group: "ИТ-21" };
const B = { faculty: "ИТ", course: "2 курс", group: "ИТ-22" };

/**
 * One day with one lesson. The teacher's name has spaces around it so that any trimming on the way
 * through the cache would show.
 */
const days = (subject: string): ScheduleDayDto[] => [
  {
    date: "15 сентября",
    dayLabel: "Понедельник",
    lessons: [
      {
        pairNumber: 1,
        subject,
        timeStart: "09:00",
        timeEnd: "10:30",
        teacher: " Иванов И. И. ",
        location: "101",
        type: "Лекция",
      },
    ],
  },
];

const at = new Date(2026, 0, 5, 10, 4);

/**
 * Opens a cache over a store already holding `initial`, which lets a test plant an entry that the
 * cache itself would not have written.
 */
function make(initial: Record<string, string | number | boolean> = {}) {
  const prefs = new MemoryPreferences(initial);
  const log = new MemoryLog();
  return { prefs, log, cache: new ScheduleCache(async () => prefs, log.log) };
}

describe("ScheduleCache", () => {
  it("reads back the days exactly as written, untrimmed, per group", async () => {
    const { cache } = make();
    await cache.write(A, days("Математика"), at);
    await cache.write(B, days("Физика"), at);
    expect(await cache.read(A)).toEqual({ days: days("Математика"), receivedAt: at });
    expect((await cache.read(B))?.days[0]?.lessons[0]?.subject).toBe("Физика");
    // A trailing space makes it another group: names are matched exactly, not normalized.
    expect(await cache.read({ ...A, group: "ИТ-21 " })).toBeNull();
  });

  // Joined with plain spaces, both would read "a b c d" and share one entry, so the key has to
  // reflect where each field ends.
  it("keys differ for groups that only differ in where the text splits", () => {
    expect(scheduleCacheKey({ faculty: "a b", course: "c", group: "d" })).not.toBe(
      scheduleCacheKey({ faculty: "a", course: "b c", group: "d" }),
    );
    expect(scheduleCacheKey(A)).toMatch(/^schedule_cache_[0-9a-f]{16}$/);
  });

  // Each text is planted under A's key and spoils one thing. In the time row, 8.64e15 ms is the
  // largest time a Date can hold, so one more gives an invalid date.
  it.each([
    ["not JSON", "{"],
    ["an array", "[]"],
    ["an older format", JSON.stringify({ v: 0, ...A, receivedAtMs: 1, days: [] })],
    ["another group under the key", JSON.stringify({ v: 1, ...B, receivedAtMs: 1, days: [] })],
    ["no time", JSON.stringify({ v: 1, ...A, days: [] })],
    ["a time past what a date holds", JSON.stringify({ v: 1, ...A, receivedAtMs: 8.64e15 + 1, days: days("М") })],
    ["a day that is not an object", JSON.stringify({ v: 1, ...A, receivedAtMs: 1, days: [{ date: "1.09" }, 3] })],
    [
      "a lesson field of the wrong type",
      JSON.stringify({ v: 1, ...A, receivedAtMs: 1, days: [{ lessons: [{ subject: 5 }] }] }),
    ],
  ])("reads %s as none and leaves it as it is", async (_name, text) => {
    const { cache, prefs } = make({ [scheduleCacheKey(A)]: text });
    expect(await cache.read(A)).toBeNull();
    // Reading must not repair or delete an entry it cannot use.
    expect(prefs.raw(scheduleCacheKey(A))).toBe(text);
  });

  it("reads a value of another stored type, or a failing store, as none", async () => {
    const { cache, prefs } = make({ [scheduleCacheKey(A)]: 42 });
    expect(await cache.read(A)).toBeNull();
    prefs.failReads = true;
    expect(await cache.read(B)).toBeNull();
    // Here the store cannot even be opened: the function that supplies it rejects, and read still
    // resolves to null.
    await expect(new ScheduleCache(() => Promise.reject(new Error("no store"))).read(A)).resolves.toBeNull();
  });

  it("a failed write leaves the previous entry byte-identical and does not reach the caller", async () => {
    const { cache, prefs } = make();
    await cache.write(A, days("Математика"), at);
    const before = prefs.raw(scheduleCacheKey(A));
    prefs.failWrites = true;
    // Both the write and the prune resolve although the store refuses them, so a caller cannot
    // learn of the failure from the promise.
    await expect(cache.write(A, days("Физика"), new Date())).resolves.toBeUndefined();
    await expect(cache.retainOnly([])).resolves.toBeUndefined();
    expect(prefs.raw(scheduleCacheKey(A))).toBe(before);
  });

  it("leaves a trace of a write the store refused", async () => {
    const { cache, prefs, log } = make();
    prefs.failWrites = true;
    await cache.write(A, days("Физика"), at);
    // The final dot requires some description of the failure after the prefix without fixing its
    // wording.
    expect(log.lines).toEqual([expect.stringMatching(/^ScheduleCache: a write or prune was not kept: ./)]);
  });

  describe("an answer with no days", () => {
    // "A:М" is an answer for A with one day of «М», "A:-" one with no days, "A:?" one whose
    // only day has a date that cannot be read.
    const answer = (step: string): [typeof A, ScheduleDayDto[]] => {
      // "A:М" splits into the group's name and the day's subject, where "-" and "?" stand for the
      // two kinds of answer without usable days.
      const [name, what = ""] = step.split(":");
      const group = name === "A" ? A : B;
      if (what === "-") return [group, []];
      if (what === "?") return [group, days("Н").map((d) => ({ ...d, date: "15.09" }))];
      return [group, days(what)];
    };
    // Null means nothing is stored for the group, while an empty list means an entry without days
    // is stored; the table below relies on the difference.
    const subjects = async (cache: ScheduleCache, group: typeof A) =>
      (await cache.read(group))?.days.map((d) => d.lessons[0]?.subject) ?? null;

    // The app hands over the schedule it has read from the answer; other callers leave it to the cache.
    describe.each([
      ["read by the cache", false],
      ["read by the caller", true],
    ])("%s", (_how, readByCaller) => {
      // The last two columns are the subjects kept for A and for B. In "A:М A:- A:Ф A:-" the empty
      // answers are not in a row, so Ф stays. In the last row A has had one empty answer and B
      // two, so only B's entry is emptied.
      it.each<[string, string, string[] | null, string[] | null]>([
        ["is not written over kept days", "A:М A:-", ["М"], null],
        ["nor are days none of whose dates can be read", "A:М A:?", ["М"], null],
        ["a second in a row for the group confirms it", "A:М A:- A:-", [], null],
        ["a good answer between starts the count again", "A:М A:- A:Ф A:-", ["Ф"], null],
        ["over nothing kept it is written at once", "A:-", [], null],
        ["each group counts its own", "A:М B:Ф A:- B:- B:-", ["М"], []],
      ])("%s (%s)", async (_name, steps, keptA, keptB) => {
        const { cache, prefs } = make();
        let keptText: unknown;
        for (const step of steps.split(" ")) {
          const [group, days] = answer(step);
          // With undefined as the fourth argument the cache has to read the dates itself; both
          // ways must give the same outcome.
          await cache.write(group, days, at, readByCaller ? Schedule.fromDtos(days, at) : undefined);
          // Remembers the stored text after each good answer for A, so the last one is what a
          // held-back answer must leave in place.
          if (step === "A:М" || step === "A:Ф") keptText = prefs.raw(scheduleCacheKey(A));
        }
        expect(await subjects(cache, A)).toEqual(keptA);
        expect(await subjects(cache, B)).toEqual(keptB);
        // Held back means untouched, not rewritten.
        if (keptA?.length) expect(prefs.raw(scheduleCacheKey(A))).toBe(keptText);
      });
    });
  });

  it("keeps only the named groups and forgets the index when none is left", async () => {
    const { cache, prefs } = make();
    await cache.write(A, days("Математика"), at);
    await cache.write(B, days("Физика"), at);
    // B is named twice on purpose: the index must still list its key once.
    await cache.retainOnly([B, { ...B }]);
    expect(prefs.raw(scheduleCacheKey(A))).toBeUndefined();
    expect(await cache.read(B)).not.toBeNull();
    expect(JSON.parse(String(prefs.raw(SCHEDULE_CACHE_INDEX_KEY)))).toEqual([scheduleCacheKey(B)]);
    await cache.retainOnly([]);
    expect(prefs.raw(scheduleCacheKey(B))).toBeUndefined();
    expect(prefs.raw(SCHEDULE_CACHE_INDEX_KEY)).toBeUndefined();
  });

  // Nothing is awaited between the three calls. B must be gone at the end, which holds only if the
  // prune takes effect after B's write; run earlier, it would leave B behind.
  it("a prune started together with a write lands both in order", async () => {
    const { cache } = make();
    void cache.write(A, days("Математика"), at);
    void cache.write(B, days("Физика"), at);
    void cache.retainOnly([A]);
    // Waits for the queued work, since the promises of the calls above were dropped.
    await cache.idle();
    expect(await cache.read(A)).not.toBeNull();
    expect(await cache.read(B)).toBeNull();
  });
});
