/*
 * Runs generated notification texts through AppNotification and checks properties of the result
 * instead of fixed answers. Lesson texts go to parseLines and changedLines, where results must be
 * trimmed, counted correctly and real changes. Date texts go through the JSON record and fromDto
 * to targetDay, which must give null or a valid day. The larger generators mix near-valid input
 * with junk, so both the accepting and the refusing branches are reached. Two groups of fixed
 * inputs at the end keep particular out-of-range dates covered on each run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { NotificationItemDto } from "../api/dto";
import { dateOnly } from "../foundation/dates";
import { AppNotification, NotificationKind } from "./notification";

// The free texts of a notification: lesson lists split into lines, old and new lines
// paired, listed dates read. Whatever the server wrote, the result keeps its shape.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
/**
 * A missing, non-numeric or non-positive FUZZ_RUNS ends up here as the default. The default may
 * stop after 1.5 seconds with fewer than 300 runs, which fast-check does not count as a failure by
 * itself; a deep run has no such limit, so the requested count is not cut short.
 */
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 300, interruptAfterTimeLimit: 1_500 };
// One run stays far below this even on a loaded machine (a few ms, several hundred under
// load); a quadratic walk over the largest inputs here takes many seconds.
const RUN_LIMIT_MS = 2_000;

/**
 * Throws on a slow call so that fast-check sees a failed property and shrinks the input. The time
 * is checked after `run` returns, so `run` must be synchronous: a promise would be timed only up
 * to its creation.
 */
function timed<T>(run: () => T): T {
  const started = performance.now();
  const result = run();
  const took = performance.now() - started;
  if (took > RUN_LIMIT_MS) throw new Error(`one run took ${took.toFixed(0)} ms`);
  return result;
}

/**
 * Repeats the module's own unexported cancellation text; the two must stay equal.
 */
const CANCELLED = "Пара отменена";

/** The day a new-dates notification listing only `text` opens. */
function listedDay(text: string): Date | null {
  return AppNotification.fromDto(NotificationItemDto.fromJson({ kind: "new_dates", newDates: [text] })).targetDay;
}
/**
 * The default unit gives printable ASCII, "grapheme" adds characters made of several code points,
 * and "binary" reaches control characters and rare code points.
 */
const junk = fc.oneof(fc.string(), fc.string({ unit: "grapheme" }), fc.string({ unit: "binary" }));

/** Lines like the server's ‘1. 08:30–10:00 : Физика’, with the separator and prefix garbled. */
const line = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.constantFrom("", "1.", "12.", "123.", ".", "1"),
        fc.constantFrom(" ", "", "  "),
        fc.constantFrom("08:30–10:00", "10:40", "", "2", "a.b"),
        fc.constantFrom(" : ", " :", ": ", ":", " : : ", "  :  "),
        fc.oneof(fc.constantFrom("Физика", "❌", "", " ❌ ", CANCELLED, "A", "B"), junk),
      )
      .map((parts) => parts.join("")),
  },
  { weight: 1, arbitrary: junk },
);
/**
 * The separators leave stray `\r`, blank pieces and padding for the parser to drop. The 5,000-line
 * text is there for `timed`: it is long enough to expose work that grows with the square of the
 * line count.
 */
const lessonText = fc.oneof(
  fc
    .array(line, { maxLength: 6 })
    .chain((lines) => fc.constantFrom("\n", "\r\n", "\n\n", " \n ").map((sep) => lines.join(sep))),
  junk,
  fc.constantFrom("", "   ", "\n\n", "1 : A\n".repeat(5_000)),
);

/**
 * Counts the expected lines without the parser. A cancelled lesson still counts: "1 : A\n\n2 : ❌"
 * has three pieces and gives 2.
 */
const nonBlankPieces = (text: string) => text.split("\n").filter((p) => p.trim() !== "").length;

describe("AppNotification.parseLines", () => {
  it("gives one trimmed, non-empty line per non-blank piece", () => {
    fc.assert(
      fc.property(lessonText, (text) => {
        const lines = timed(() => AppNotification.parseLines(text));
        expect(lines).toHaveLength(nonBlankPieces(text));
        // The cancelled check runs one way only, since a line may carry the cancellation text
        // literally, as the generator does, without being flagged. Searching for one bad line puts
        // that line in the failure message.
        const bad = lines.find(
          (l) =>
            l.slot !== l.slot.trim() ||
            l.text !== l.text.trim() ||
            l.text === "" ||
            l.slot.includes("\n") ||
            l.text.includes("\n") ||
            (l.cancelled && l.text !== CANCELLED),
        );
        expect(bad).toBeUndefined();
      }),
      RUNS,
    );
  });
});

describe("AppNotification.changedLines", () => {
  // Calls the constructor directly, so only the two texts vary and no record parsing is involved.
  const change = (oldText: string, newText: string) =>
    new AppNotification({
      id: 1,
      kind: NotificationKind.change,
      createdAt: new Date(0),
      readAt: null,
      faculty: "",
      date: null,
      dayName: "",
      oldText,
      newText,
      newDates: [],
      profileTitle: "",
      profileGroup: "",
    });

  it("pairs only real changes, by position", () => {
    fc.assert(
      fc.property(lessonText, lessonText, (oldText, newText) => {
        const pairs = timed(() => change(oldText, newText).changedLines);
        // Pairing goes by position up to the longer side and can only skip positions, so this is
        // an upper bound, not the exact count.
        const n = Math.max(nonBlankPieces(oldText), nonBlankPieces(newText));
        expect(pairs.length).toBeLessThanOrEqual(n);
        const bad = pairs.find(
          ({ after, before }) =>
            // A cancellation of a pair that was not there, or was cancelled already, is no change.
            (after.cancelled && (before === null || before.cancelled)) ||
            (before !== null && before.text === after.text && before.cancelled === after.cancelled),
        );
        expect(bad).toBeUndefined();
      }),
      RUNS,
    );
  });

  it("finds nothing changed when the texts are the same", () => {
    fc.assert(
      fc.property(lessonText, (text) => {
        expect(change(text, text).changedLines).toEqual([]);
      }),
      RUNS,
    );
  });

  it("reports every lesson that is not cancelled when there was nothing before", () => {
    fc.assert(
      fc.property(lessonText, (text) => {
        // An empty old text parses to no lines, so each `before` is null and a cancellation has
        // nothing to cancel. The rest must come out in their original order.
        const expected = AppNotification.parseLines(text).filter((l) => !l.cancelled);
        expect(change("", text).changedLines).toEqual(expected.map((after) => ({ after, before: null })));
      }),
      RUNS,
    );
  });
});

/**
 * The narrow ranges reach just past valid days and months, while the unbounded integers produce
 * years no Date can hold. The weekday tail must be ignored, whether a space or a tab precedes it.
 */
const dottedDate = fc
  .tuple(
    fc.oneof(fc.integer({ min: -5, max: 40 }), fc.maxSafeInteger(), fc.integer()),
    fc.oneof(fc.integer({ min: -2, max: 14 }), fc.integer()),
    fc.oneof(fc.integer({ min: 0, max: 3000 }), fc.maxSafeInteger(), fc.integer()),
    fc.constantFrom("", " (пт)", "\t(сб)"),
  )
  .map(([d, m, y, tail]) => `${d}.${m}.${y}${tail}`);

const listedDate = fc.oneof(
  dottedDate,
  fc.constantFrom(
    "2025-09-12",
    "2025-09-12T08:00:00",
    "2025-02-29",
    "12.09",
    "выходной",
    "12.09.25",
    " 12.09.2025 ",
    "..",
    "1.2.3.4",
  ),
  junk,
);

describe("a listed date", () => {
  it("gives nothing or a real local date at midnight", () => {
    fc.assert(
      fc.property(listedDate, (text) => {
        const date = timed(() => listedDay(text));
        if (date === null) return;
        // An Invalid Date has the time NaN, and `toBe` treats NaN as equal to NaN, so the midnight
        // comparison below cannot be relied on to catch it.
        expect(Number.isFinite(date.getTime())).toBe(true);
        expect(date.getTime()).toBe(dateOnly(date).getTime());
      }),
      RUNS,
    );
  });

  it("reads an in-range day, month and year as written", () => {
    // Day 28 exists in every month, so each combination is a real date. Years start at 100 because
    // the parser adds 2000 to 0–99, which would turn 25 into 2025.
    const parts = fc.tuple(
      fc.integer({ min: 1, max: 28 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 100, max: 9999 }),
    );
    fc.assert(
      fc.property(parts, ([d, m, y]) => {
        const date = listedDay(`${d}.${m}.${y}`);
        // getMonth counts from 0, hence the +1. A null date yields -1 for the month, which matches
        // no generated month, so the assertion fails instead of throwing.
        expect([date?.getFullYear(), (date?.getMonth() ?? -2) + 1, date?.getDate()]).toEqual([y, m, d]);
      }),
      RUNS,
    );
  });
});

describe("AppNotification.targetDay", () => {
  it("is nothing or a real date, for any notification record", () => {
    // With no required keys, any field may be absent, and `newDates` may hold JSON values that are
    // not strings. The record reader has to cope with both before targetDay is asked.
    const record = fc.record(
      {
        kind: fc.constantFrom("change", "new_dates", "new_month", "other"),
        date: fc.oneof(listedDate, fc.constantFrom("2025-09-12", "+275761-01-01", "2025-13-01")),
        newDates: fc.array(fc.oneof(listedDate, fc.jsonValue({ maxDepth: 1 })), { maxLength: 5 }),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(record, (json) => {
        const day = AppNotification.fromDto(NotificationItemDto.fromJson(json)).targetDay;
        expect(day === null || Number.isFinite(day.getTime())).toBe(true);
      }),
      RUNS,
    );
  });
});

describe("cases the fuzzing found", () => {
  // The first two also have day and month 0, but in "12.09.99999999" both are in range, so there
  // the year alone must cause the refusal.
  it.each(["0.0.275761", "0.0.-273821", "12.09.99999999"])("reads %s, past what a Date holds, as no date", (text) => {
    // Before: an Invalid Date.
    expect(listedDay(text)).toBeNull();
  });

  it("opens the earliest real listed date even after one that cannot be placed", () => {
    // The unplaceable date has to come first in the list: any `<` comparison with NaN is false, so
    // an Invalid Date held as the earliest would stay there. Month 8 below is September.
    const item = NotificationItemDto.fromJson({ kind: "new_dates", newDates: ["12.09.99999999", "15.09.2025"] });
    // Before: the Invalid Date came first and no later date could beat it.
    expect(AppNotification.fromDto(item).targetDay).toEqual(new Date(2025, 8, 15));
  });
});
