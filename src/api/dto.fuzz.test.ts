/*
 * Property tests for the decoding of server records and ISO date texts, followed by fixed cases.
 * Small generators of odd values are combined into near-valid records, and the READERS table ties
 * each reader to the exact shape its result must have and to the generator that feeds it. One
 * parameterised suite runs every row of that table through `readOrDecodeError`, which times the
 * read, accepts a DtoDecodeError and checks anything else against the shape. Releases are also
 * written out and read back, and the date parser is tested on its own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AppReleaseDto,
  DtoDecodeError,
  GroupSearchDto,
  LessonDto,
  LessonTypeStatDto,
  NotificationItemDto,
  NotificationListDto,
  NotificationProfileDto,
  ProfileDto,
  ScheduleDayDto,
  ScheduleStatsDto,
  SubjectStatDto,
  TelegramAuthStart,
  TelegramExchangeResult,
} from "./dto";
import { parseIsoDateTime } from "./json-reader";

// Every record reader, fed near-valid records and arbitrary JSON: it either gives a
// record of the declared field types or throws DtoDecodeError, quickly.

// FUZZ_RUNS=20000 makes a deep run; the default keeps the unit suite quick.
const DEEP_RUNS = Number(process.env.FUZZ_RUNS) || 0;
/**
 * An unset or non-numeric FUZZ_RUNS gives 0 and so the default. There a property stops after 1.5 s
 * and passes on the cases done so far, unless one failed; a deep run has no such limit.
 */
const RUNS = DEEP_RUNS > 0 ? { numRuns: DEEP_RUNS } : { numRuns: 300, interruptAfterTimeLimit: 1_500 };
// One run stays far below this even on a loaded machine (a few ms, several hundred under
// load); a quadratic walk over the largest inputs here takes many seconds.
const RUN_LIMIT_MS = 2_000;

/**
 * The clock is read after `run` returns, so a slow run is reported once it ends but cannot be cut
 * short.
 */
function timed<T>(run: () => T): T {
  const started = performance.now();
  const result = run();
  const took = performance.now() - started;
  if (took > RUN_LIMIT_MS) throw new Error(`one run took ${took.toFixed(0)} ms`);
  return result;
}

// --- values a record may hold ---------------------------------------------------------

const HUGE_TEXT = "щ".repeat(200_000);

/** Numbers JSON.parse can give, the awkward ones often: 1e999 reads as Infinity. */
const anyNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.constantFrom(-0, 0.5, -2.7, 2 ** 53, 2 ** 53 + 2, -(2 ** 63), 1e21, 1e308, 5e-324, Infinity, -Infinity),
);

/**
 * Besides random strings: a lone surrogate, a right-to-left override, digits outside ASCII, texts
 * that look like other JSON values, and the 200,000-letter text that makes a quadratic walk show
 * up in `timed`.
 */
const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: "grapheme" }),
  fc.string({ unit: "binary" }),
  fc.constantFrom("", " ", "\u0000", "\uD800", "\u202Eабв", "١٢", "１２", "null", "0", "-", HUGE_TEXT),
);

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** A value of any JSON type, or no value at all (the key left out). */
const oddValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  anyNumber,
  oddText,
  fc.array(anyJson, { maxLength: 3 }),
  fc.dictionary(fc.string(), anyJson, { maxKeys: 3 }),
);

/** Date texts near the ISO-8601 form: fields out of range, expanded years, zones. */
const two = (min: number, max: number) => fc.integer({ min, max }).map((n) => String(n).padStart(2, "0"));
/**
 * Most fields run just past their valid range (month 0 to 13, day 0 to 32, hour up to 25), so
 * impossible dates such as 2023-02-30 turn up beside real ones. Expanded years are signed and
 * padded to six digits: -5 becomes "-000005".
 */
const isoText = fc
  .tuple(
    fc.oneof(
      fc.integer({ min: 0, max: 9999 }).map((y) => String(y).padStart(4, "0")),
      fc
        .integer({ min: -999_999, max: 999_999 })
        .map((y) => (y < 0 ? "-" : "+") + String(Math.abs(y)).padStart(6, "0")),
    ),
    two(0, 13),
    two(0, 32),
    fc.option(fc.tuple(two(0, 25), two(0, 60), two(0, 61), fc.option(fc.integer({ min: 0, max: 999_999 })))),
    fc.constantFrom("", "Z", "z", "+03:00", "-11:30", "+24:00", "+0530", " +01"),
  )
  .map(([y, mo, d, time, zone]) => {
    // Without a time the drawn zone is dropped, which leaves a plain calendar date.
    if (time === null) return `${y}-${mo}-${d}`;
    const [h, mi, s, frac] = time;
    // The fraction is not padded, so its length varies: 5 gives ".5" and 123456 gives ".123456".
    return `${y}-${mo}-${d}T${h}:${mi}:${s}${frac === null ? "" : `.${frac}`}${zone}`;
  });

// --- shapes of the decoded records -----------------------------------------------------

type Kind = "text" | "int" | "real" | "bool" | "date" | "date?" | "text?" | "int?" | "texts";
/**
 * The fields a decoded record must have. A function stands in for a kind where the value is nested
 * or has a rule of its own.
 */
type Shape = Readonly<Record<string, Kind | ((value: unknown) => void)>>;

/**
 * An Invalid Date is still an instance of Date; its NaN time is what gives it away.
 */
function isValidDate(v: unknown): boolean {
  return v instanceof Date && Number.isFinite(v.getTime());
}

/**
 * Both number kinds refuse Infinity and NaN. "int" has no size limit: 1e21 passes, 0.5 does not.
 */
const KIND_CHECKS: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === "string",
  int: (v) => Number.isInteger(v),
  real: (v) => typeof v === "number" && Number.isFinite(v),
  bool: (v) => typeof v === "boolean",
  date: isValidDate,
  "date?": (v) => v === null || isValidDate(v),
  "text?": (v) => v === null || typeof v === "string",
  "int?": (v) => v === null || Number.isInteger(v),
  texts: (v) => Array.isArray(v) && v.every((e) => typeof e === "string"),
};

function expectShape(value: unknown, shape: Shape): void {
  // null passes this line, as its typeof is "object" too; Object.keys below then throws on it, so
  // the check still fails.
  expect(value).toBeTypeOf("object");
  const record = value as Record<string, unknown>;
  // Keys must match exactly, in whatever order: a missing field fails, and so does an input key
  // that leaked into the record. A field added to a DTO therefore has to be added to its shape as
  // well.
  expect(Object.keys(record).sort()).toEqual(Object.keys(shape).sort());
  for (const [key, kind] of Object.entries(shape)) {
    if (typeof kind === "function") kind(record[key]);
    else if (!KIND_CHECKS[kind](record[key])) throw new Error(`${key} is not ${kind}: ${String(record[key])}`);
  }
}

/**
 * Makes a field check for nested lists. An empty list passes, since there is no element to refuse.
 */
const listOf = (shape: Shape) => (v: unknown) => {
  expect(Array.isArray(v)).toBe(true);
  for (const e of v as unknown[]) expectShape(e, shape);
};

const LESSON: Shape = {
  pairNumber: "int",
  subject: "text",
  timeStart: "text",
  timeEnd: "text",
  teacher: "text",
  location: "text",
  type: "text",
};
const DAY: Shape = { date: "text", dayLabel: "text", lessons: listOf(LESSON) };
const PROFILE: Shape = {
  id: "int",
  faculty: "text",
  course: "text",
  group: "text",
  title: "text",
  notifyChanges: "bool",
  notifyNewDates: "bool",
  notifyPushChanges: "bool",
  notifyPushNewDates: "bool",
  isActive: "bool",
};
const NOTIFICATION_PROFILE: Shape = { title: "text", group: "text" };
/**
 * The input generator also offers `month`, which is absent here, so a decoded notification must
 * not carry a field of that name. `date` stays text or null, while the two timestamps become Date
 * objects.
 */
const NOTIFICATION: Shape = {
  id: "int",
  kind: "text",
  createdAt: "date",
  readAt: "date?",
  faculty: "text",
  date: "text?",
  dayName: "text",
  oldText: "text",
  newText: "text",
  newDates: "texts",
  // null is a valid result here: a notification may come without its profile.
  profile: (v) => {
    if (v !== null) expectShape(v, NOTIFICATION_PROFILE);
  },
};
const STAT: Shape = { subject: "text", lessons: "int", hours: "real" };
const TYPE_STAT: Shape = { type: "text", lessons: "int", hours: "real" };
const STATS: Shape = {
  dateFrom: "date",
  dateTo: "date",
  daysTotal: "int",
  daysWithLessons: "int",
  totalLessons: "int",
  totalHours: "real",
  subjects: listOf(STAT),
  types: listOf(TYPE_STAT),
};
const RELEASE: Shape = {
  versionName: "text",
  versionCode: "int",
  minVersionCode: "int",
  changelog: "text",
  // Checks type and case at once: "AB" differs from "ab", and a non-string differs from its own
  // string form.
  sha256: (v) => expect(v).toBe(String(v).toLowerCase()),
  sizeBytes: "int",
  publishedAt: "date",
  downloadPath: "text",
};

// --- near-valid records: every key valid, of another type, or left out ---------------------

/** An object whose keys each hold a fitting value most of the time, anything else otherwise. */
function nearValid(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  // Four draws in five come from the fitting generator and one from `oddValue`. Mostly good
  // records get past the first field and reach the later and nested ones, which uniformly random
  // input would seldom do.
  const keys = Object.fromEntries(
    Object.entries(fields).map(([k, valid]) => [
      k,
      fc.oneof({ weight: 4, arbitrary: valid }, { weight: 1, arbitrary: oddValue }),
    ]),
  );
  // No key is required, so fields may also be left out. `record` is spread last, so a stray key of
  // the same name cannot overwrite a field that was drawn.
  return fc
    .tuple(fc.record(keys, { requiredKeys: [] }), fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }))
    .map(([record, extra]) => ({ ...extra, ...record }));
}

const text = fc.oneof(fc.string(), oddText);
/**
 * Deliberately wider than its name: `anyNumber` adds fractions, Infinity and values past exact
 * integers, so a reader must turn them into an integer or refuse them.
 */
const int = fc.oneof(fc.integer(), anyNumber);
const lessonJson = nearValid({
  pairNumber: int,
  subject: text,
  timeStart: text,
  timeEnd: text,
  teacher: text,
  location: text,
  type: text,
});
const dayJson = nearValid({ date: text, dayLabel: text, lessons: fc.array(lessonJson, { maxLength: 4 }) });
const profileJson = nearValid({
  id: int,
  faculty: text,
  course: text,
  group: text,
  title: text,
  notifyChanges: fc.boolean(),
  notifyNewDates: fc.boolean(),
  notifyPushChanges: fc.boolean(),
  notifyPushNewDates: fc.boolean(),
  isActive: fc.boolean(),
});
/**
 * Kinds include an unlisted spelling and an empty one, `newDates` holds elements of any JSON type,
 * and the profile is itself near-valid, so a fault can sit one level down.
 */
const notificationJson = nearValid({
  id: int,
  kind: fc.constantFrom("change", "new_dates", "new_month", "CHANGE", ""),
  createdAt: fc.oneof(isoText, text),
  readAt: fc.oneof(isoText, text),
  faculty: text,
  date: fc.oneof(isoText, text),
  month: text,
  dayName: text,
  oldText: text,
  newText: text,
  newDates: fc.array(anyJson, { maxLength: 4 }),
  profile: nearValid({ id: int, title: text, faculty: text, course: text, group: text }),
});
/**
 * The computed key lets one generator serve both statistics, whose records differ in the name of
 * their label field.
 */
const statJson = (name: string) => nearValid({ [name]: text, lessons: int, hours: anyNumber });
const statsJson = nearValid({
  dateFrom: fc.oneof(isoText, text),
  dateTo: fc.oneof(isoText, text),
  daysTotal: int,
  daysWithLessons: int,
  totalLessons: int,
  totalHours: anyNumber,
  subjects: fc.array(statJson("subject"), { maxLength: 3 }),
  types: fc.array(statJson("type"), { maxLength: 3 }),
});
const releaseJson = nearValid({
  versionName: text,
  versionCode: int,
  minVersionCode: int,
  changelog: text,
  sha256: fc.oneof(fc.stringMatching(/^[0-9a-fA-F]{64}$/), text),
  sizeBytes: int,
  publishedAt: fc.oneof(isoText, text),
  downloadPath: text,
});

/**
 * The classes themselves go into the table; their static `fromJson` is what satisfies this type.
 */
interface Reader {
  fromJson(json: unknown, path?: string): unknown;
}

/**
 * Each row holds the test name, the reader, the expected shape and the input generator. An input
 * may have more keys than the shape, as with the `id` offered to NotificationProfileDto, which
 * must not appear in the result.
 */
const READERS: readonly [string, Reader, Shape, fc.Arbitrary<unknown>][] = [
  [
    "GroupSearchDto",
    GroupSearchDto,
    { faculty: "text", course: "text", name: "text" },
    nearValid({ faculty: text, course: text, name: text }),
  ],
  ["LessonDto", LessonDto, LESSON, lessonJson],
  ["ScheduleDayDto", ScheduleDayDto, DAY, dayJson],
  ["ProfileDto", ProfileDto, PROFILE, profileJson],
  [
    "NotificationProfileDto",
    NotificationProfileDto,
    NOTIFICATION_PROFILE,
    nearValid({ id: int, title: text, group: text }),
  ],
  ["NotificationItemDto", NotificationItemDto, NOTIFICATION, notificationJson],
  [
    "NotificationListDto",
    NotificationListDto,
    { unread: "int", items: listOf(NOTIFICATION) },
    nearValid({ unread: int, items: fc.array(notificationJson, { maxLength: 3 }) }),
  ],
  ["SubjectStatDto", SubjectStatDto, STAT, statJson("subject")],
  ["LessonTypeStatDto", LessonTypeStatDto, TYPE_STAT, statJson("type")],
  ["ScheduleStatsDto", ScheduleStatsDto, STATS, statsJson],
  ["AppReleaseDto", AppReleaseDto, RELEASE, releaseJson],
  [
    "TelegramAuthStart",
    TelegramAuthStart,
    { token: "text", deepLink: "text", expiresIn: "int" },
    nearValid({ token: text, deepLink: text, expiresIn: int }),
  ],
  [
    "TelegramExchangeResult",
    TelegramExchangeResult,
    { accessToken: "text", telegramId: "int?" },
    nearValid({ accessToken: text, telegramId: int }),
  ],
];

/** Reads and checks the result; a DtoDecodeError is the one allowed failure. */
function readOrDecodeError(reader: Reader, shape: Shape, json: unknown): unknown {
  let value: unknown;
  try {
    value = timed(() => reader.fromJson(json));
  } catch (e) {
    if (e instanceof DtoDecodeError) {
      // The path says where decoding failed, and must start at the envelope's "data" even though
      // no path was passed in.
      expect(e.path.startsWith("data")).toBe(true);
      // undefined tells the caller that the input was refused, so there is no record to test
      // further.
      return undefined;
    }
    // Everything else fails the property, such as a TypeError from a reader or the time limit
    // error of `timed`.
    throw e;
  }
  expectShape(value, shape);
  return value;
}

describe.each(READERS)("%s reader", (_, reader, shape, near) => {
  it("gives a record of the declared types or a DtoDecodeError, for near-valid records", () => {
    fc.assert(
      fc.property(near, (json) => {
        readOrDecodeError(reader, shape, json);
      }),
      RUNS,
    );
  });

  // Arbitrary JSON mostly has the wrong type at the top or none of the expected keys, which
  // near-valid records hardly cover.
  it("gives a record of the declared types or a DtoDecodeError, for any JSON", () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        readOrDecodeError(reader, shape, json);
      }),
      RUNS,
    );
  });
});

describe("AppReleaseDto stored form", () => {
  it("reads back every release it decoded unchanged", () => {
    fc.assert(
      fc.property(releaseJson, (json) => {
        const release = readOrDecodeError(AppReleaseDto, RELEASE, json) as AppReleaseDto | undefined;
        // A refused release has nothing to store, so the case counts as passed.
        if (release === undefined) return;
        // Goes through real JSON text and not just the `toJson` object, so whatever JSON cannot
        // carry would show as a difference.
        const stored = JSON.stringify(AppReleaseDto.toJson(release));
        // JSON has no -0: a size of -0 comes back as 0, which is the same size.
        const plain = Object.fromEntries(
          Object.entries(release).map(([k, v]) => [k, typeof v === "number" ? v + 0 : v]),
        );
        // toEqual compares fields and not classes, which lets the plain copy stand for a release.
        // It does tell 0 from -0, hence the `v + 0` above.
        expect(AppReleaseDto.fromJson(JSON.parse(stored))).toEqual(plain);
      }),
      RUNS,
    );
  });
});

describe("parseIsoDateTime", () => {
  it("gives null or a real instant, on the calendar day a zone-less text names", () => {
    fc.assert(
      fc.property(isoText, (text) => {
        const d = timed(() => parseIsoDateTime(text));
        if (d === null) return;
        expect(Number.isFinite(d.getTime())).toBe(true);
        // Matches a text with no zone: "2024-02-29T10:05:07.5" fits, the same with "Z" does not.
        // With a zone, the local calendar day would depend on the machine's own zone, so those
        // texts stop at the check above.
        const m = /^([+-]?\d+)-(\d\d)-(\d\d)(?:T[\d:.]+)?$/.exec(text);
        if (m === null) return;
        const [, y, mo, day] = m;
        // Catches dates that roll over: 2023-02-30 read as 2 March would give [2023, 3, 2] against
        // the expected [2023, 2, 30]. Number also reads the signed, padded years, "+002024" as
        // 2024.
        expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([y, mo, day].map(Number));
      }),
      RUNS,
    );
  });

  it("never throws on arbitrary text", () => {
    fc.assert(
      fc.property(oddText, (text) => {
        const d = timed(() => parseIsoDateTime(text));
        expect(d === null || Number.isFinite(d.getTime())).toBe(true);
      }),
      RUNS,
    );
  });
});

describe("cases the fuzzing found", () => {
  // A Date holds 8.64e15 ms either side of 1970, which ends at +275760-09-13T00:00:00Z; the third
  // text is one millisecond later.
  it.each(["+275761-01-01", "-271821-01-01", "+275760-09-13T00:00:00.001Z"])(
    "%s lies past what a Date holds and does not parse",
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  // An unusable date is fatal to a release, whereas the notification in the next test falls back
  // to a substitute time.
  it("fails a release published past the calendar's end instead of keeping an Invalid Date", () => {
    const json = {
      versionName: "",
      versionCode: 0,
      sha256: "",
      sizeBytes: 0,
      publishedAt: "+275761-01-01",
      downloadPath: "",
    };
    // Before: it decoded, and storing it as "update_release" threw a RangeError.
    expect(() => AppReleaseDto.fromJson(json)).toThrow(DtoDecodeError);
  });

  it("reads an unplaceable notification time as unparsable: the epoch, and unread", () => {
    // The other keys are left out on purpose: a notification decodes without them, so the two
    // times are all that is tested.
    const item = NotificationItemDto.fromJson({ createdAt: "+275761-01-01", readAt: "-271821-01-01" });
    expect(item.createdAt.getTime()).toBe(0);
    expect(item.readAt).toBeNull();
  });

  it.each([SubjectStatDto, LessonTypeStatDto])("fails hours of 1e999 (Infinity)", (reader) => {
    // Parsing real JSON text shows that Infinity can arrive in a well-formed body, without any NaN
    // or Infinity literal.
    expect(() => reader.fromJson(JSON.parse('{"hours":1e999}'))).toThrow(DtoDecodeError);
  });
});
