/*
 * Tables of sample JSON that pin down how the record readers treat good, missing and wrongly typed
 * values. Most blocks pair a "reads" table, which compares the record from fromJson, with a "fails
 * on" table, which runs the reader through failurePath and compares the path it reports. Those
 * paths start at "data", the default that fromJson passes on, and grow by key and list index.
 * Expected dates use the local Date constructor for text without a zone and Date.UTC for text with
 * one, so the results hold in any time zone. The last block calls parseIsoDateTime directly, since
 * the date fields rest on it.
 */
import { describe, expect, it } from "vitest";
import {
  AppReleaseDto,
  DtoDecodeError,
  GroupSearchDto,
  NotificationListDto,
  ProfileDto,
  ScheduleDayDto,
  ScheduleStatsDto,
  TelegramAuthStart,
  TelegramExchangeResult,
} from "./dto";
import { parseIsoDateTime } from "./json-reader";

/**
 * Values stay unknown so that a row can hold a wrong type, such as a text id, without a cast.
 */
type Json = Record<string, unknown>;

/** Runs a reader and returns the path of its decoding failure. */
function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    // Only the path is handed back, so the tables do not depend on the wording of the error
    // message.
    if (e instanceof DtoDecodeError) return e.path;
    // Any other error, such as a TypeError inside a reader, goes on to the test runner with its
    // own stack instead of being compared as a path.
    throw e;
  }
  // Reached only when the reader accepted the value. Without this throw the row would compare
  // undefined with a path and hide the real reason.
  throw new Error("decoded without failure");
}

describe("ScheduleDayDto and LessonDto", () => {
  // Serves as both input and expectation in the first row, which shows that all seven keys come
  // through unchanged.
  const lesson = {
    pairNumber: 2,
    subject: "Гражданское право",
    timeStart: "10:10",
    timeEnd: "11:40",
    teacher: "Иванова А. П.",
    location: "ауд. 214",
    type: "Лекция",
  };

  // A missing or null list reads as empty, and a missing field takes its default. Fractions are
  // cut toward zero: -2.7 gives -2, where rounding down would give -3. The row with pairs 3 and 1
  // expects the same order back, so a reader that sorted lessons would fail.
  it.each<[string, Json, unknown]>([
    ["a full day", { date: "05.03", dayLabel: "Вторник", lessons: [lesson] }, { lessons: [lesson] }],
    ["an empty object", {}, { date: "", dayLabel: "", lessons: [] }],
    ["null lessons", { lessons: null }, { lessons: [] }],
    [
      "a lesson with nothing",
      { lessons: [{}] },
      { lessons: [{ pairNumber: 0, subject: "", timeStart: "", timeEnd: "", teacher: "", location: "", type: "" }] },
    ],
    ["a real pair number", { lessons: [{ pairNumber: 2.0 }] }, { lessons: [{ pairNumber: 2 }] }],
    ["a fractional pair number", { lessons: [{ pairNumber: -2.7 }] }, { lessons: [{ pairNumber: -2 }] }],
    [
      "lessons in server order",
      { lessons: [{ pairNumber: 3 }, { pairNumber: 1 }] },
      { lessons: [{ pairNumber: 3 }, { pairNumber: 1 }] },
    ],
  ])("reads %s", (_, json, expected) => {
    // toMatchObject checks only the keys that a row names, so rows can stay short. Arrays must
    // still agree in length and order.
    expect(ScheduleDayDto.fromJson(json)).toMatchObject(expected as Json);
  });

  // Defaults cover absent values, not wrong ones: the text "2" is not converted to a number. A
  // null list is accepted, but a null element inside a list is not. In the second row the empty
  // lesson at index 0 reads with defaults, so the failure lands on index 1.
  it.each<[string, unknown, string]>([
    ["a text pair number", { lessons: [{ pairNumber: "2" }] }, "data.lessons[0].pairNumber"],
    ["a numeric subject", { lessons: [{}, { subject: 5 }] }, "data.lessons[1].subject"],
    ["a lesson that is no object", { lessons: ["пара"] }, "data.lessons[0]"],
    ["a null lesson", { lessons: [null] }, "data.lessons[0]"],
    ["lessons as an object", { lessons: {} }, "data.lessons"],
    ["a numeric date", { date: 5 }, "data.date"],
    ["a day that is an array", [], "data"],
  ])("fails on %s", (_, json, path) => {
    expect(failurePath(() => ScheduleDayDto.fromJson(json))).toBe(path);
  });
});

describe("ProfileDto", () => {
  // Just the five required keys. Rows spread it into a new object, so no row can change the input
  // of another.
  const base = { id: 7, faculty: "ЮФ", course: "2", group: "ЮР-21", title: "Моя группа" };

  // A push switch that is missing or null takes the value of its older counterpart: notifyChanges
  // true with notifyPushChanges null gives true. An explicit false is kept even when the older
  // switch is true. The title must be present but may be empty.
  it.each<[string, Json, Partial<ProfileDto>]>([
    [
      "the required keys alone",
      base,
      {
        id: 7,
        title: "Моя группа",
        notifyChanges: false,
        notifyNewDates: false,
        notifyPushChanges: false,
        notifyPushNewDates: false,
        isActive: false,
      },
    ],
    ["an empty title", { ...base, title: "" }, { title: "" }],
    ["a real id", { ...base, id: 7.9 }, { id: 7 }],
    [
      "push switches that follow the old ones",
      { ...base, notifyChanges: true, notifyNewDates: true },
      { notifyPushChanges: true, notifyPushNewDates: true },
    ],
    [
      "push switches given on their own",
      { ...base, notifyChanges: true, notifyPushChanges: false, notifyNewDates: false, notifyPushNewDates: true },
      { notifyChanges: true, notifyPushChanges: false, notifyNewDates: false, notifyPushNewDates: true },
    ],
    ["null push switches", { ...base, notifyChanges: true, notifyPushChanges: null }, { notifyPushChanges: true }],
    ["the active mark", { ...base, isActive: true }, { isActive: true }],
  ])("reads %s", (_, json, expected) => {
    expect(ProfileDto.fromJson(json)).toMatchObject(expected);
  });

  // Each row breaks a single key, so the reported path does not depend on the order in which the
  // reader visits the fields.
  it.each<[string, Json, string]>([
    ["a missing title", { ...base, title: undefined }, "data.title"],
    ["a null title", { ...base, title: null }, "data.title"],
    ["a text id", { ...base, id: "7" }, "data.id"],
    ["a missing group", { ...base, group: undefined }, "data.group"],
    ["a numeric course", { ...base, course: 2 }, "data.course"],
    ["a text switch", { ...base, notifyChanges: "true" }, "data.notifyChanges"],
    ["a numeric push switch", { ...base, notifyPushNewDates: 1 }, "data.notifyPushNewDates"],
  ])("fails on %s", (_, json, path) => {
    // The trip through JSON text drops keys set to undefined, so the reader meets a truly absent
    // key, as in a real response. Null survives the trip, which keeps the "missing" and "null"
    // rows distinct.
    expect(failurePath(() => ProfileDto.fromJson(JSON.parse(JSON.stringify(json))))).toBe(path);
  });
});

describe("NotificationListDto, NotificationItemDto and NotificationProfileDto", () => {
  // The createdAt that the reader falls back to when the text is absent or cannot be parsed.
  const epoch = new Date(0);

  // Unreadable times do not fail here: createdAt becomes the epoch and readAt becomes null, which
  // counts as unread. In the full item, 09:00 at +03:00 is 06:00 UTC, and month 8 is September
  // because Date counts months from zero. Entries of newDates become text whatever their type, so
  // 5 gives "5", null gives "null" and an object gives its compact JSON.
  it.each<[string, Json, Json]>([
    ["an empty page", {}, { unread: 0, items: [] }],
    [
      "an item with nothing",
      { unread: 3.0, items: [{}] },
      {
        unread: 3,
        items: [
          {
            id: 0,
            kind: "",
            createdAt: epoch,
            readAt: null,
            faculty: "",
            date: null,
            dayName: "",
            oldText: "",
            newText: "",
            newDates: [],
            profile: null,
          },
        ],
      },
    ],
    [
      "a full item",
      {
        items: [
          {
            id: 12,
            kind: "schedule_change",
            createdAt: "2024-09-02T08:15:00Z",
            readAt: "2024-09-02T09:00:00+03:00",
            faculty: "ИТ",
            date: "02.09",
            month: "сентябрь",
            dayName: "Понедельник",
            oldText: "ауд. 101",
            newText: "ауд. 202",
            newDates: [5, "2024-09-01", true, null, { a: 1 }],
            profile: { id: 4, title: "Основная", faculty: "ИТ", course: "1", group: "ИТ-11" },
          },
        ],
      },
      {
        items: [
          {
            id: 12,
            createdAt: new Date(Date.UTC(2024, 8, 2, 8, 15)),
            readAt: new Date(Date.UTC(2024, 8, 2, 6, 0)),
            date: "02.09",
            newDates: ["5", "2024-09-01", "true", "null", '{"a":1}'],
            profile: { title: "Основная", group: "ИТ-11" },
          },
        ],
      },
    ],
    ["a null readAt as unread", { items: [{ readAt: null }] }, { items: [{ readAt: null }] }],
    ["an unreadable readAt as unread", { items: [{ readAt: "вчера" }] }, { items: [{ readAt: null }] }],
    ["an unreadable createdAt as the epoch", { items: [{ createdAt: "вчера" }] }, { items: [{ createdAt: epoch }] }],
    [
      "a time without zone as local time",
      { items: [{ createdAt: "2024-09-02T08:15:00" }] },
      { items: [{ createdAt: new Date(2024, 8, 2, 8, 15) }] },
    ],
    ["a null profile", { items: [{ profile: null }] }, { items: [{ profile: null }] }],
    ["an empty profile", { items: [{ profile: {} }] }, { items: [{ profile: { title: "", group: "" } }] }],
  ])("reads %s", (_, json, expected) => {
    expect(NotificationListDto.fromJson(json)).toMatchObject(expected);
  });

  // Unreadable text is forgiven for the times, but a value that is not text still fails, even the
  // number 0. The keys month and profile.id are read for their type and then dropped, so a wrong
  // type there rejects the whole page. Nested readers extend the path they are given, as in
  // "data.items[0].profile.group".
  it.each<[string, Json, string]>([
    ["a text unread count", { unread: "3" }, "data.unread"],
    ["an item that is no object", { items: [1] }, "data.items[0]"],
    ["a numeric readAt", { items: [{ readAt: 1725264000 }] }, "data.items[0].readAt"],
    ["a numeric createdAt", { items: [{ createdAt: 0 }] }, "data.items[0].createdAt"],
    ["a numeric month, though it is not kept", { items: [{ month: 9 }] }, "data.items[0].month"],
    ["newDates as a text", { items: [{ newDates: "2024-09-01" }] }, "data.items[0].newDates"],
    ["a profile that is a text", { items: [{ profile: "ИТ-11" }] }, "data.items[0].profile"],
    ["a text profile id, though it is not kept", { items: [{ profile: { id: "4" } }] }, "data.items[0].profile.id"],
    ["a numeric profile group", { items: [{ profile: { group: 11 } }] }, "data.items[0].profile.group"],
  ])("fails on %s", (_, json, path) => {
    expect(failurePath(() => NotificationListDto.fromJson(json))).toBe(path);
  });
});

describe("ScheduleStatsDto, SubjectStatDto and LessonTypeStatDto", () => {
  // The two dates are the only required keys; the other fields default to zero or an empty list.
  const base = { dateFrom: "2024-03-01", dateTo: "2024-03-31" };

  // Counts are cut to integers while hours keep their fraction: 20.5 days become 20 and 10.9
  // lessons become 10, but 15.75 hours stay. A bare date means local midnight, and one with "Z"
  // means that instant in UTC.
  it.each<[string, Json, Json]>([
    [
      "the dates alone",
      base,
      {
        dateFrom: new Date(2024, 2, 1),
        dateTo: new Date(2024, 2, 31),
        daysTotal: 0,
        daysWithLessons: 0,
        totalLessons: 0,
        totalHours: 0,
        subjects: [],
        types: [],
      },
    ],
    [
      "hours as real numbers and counts as integers",
      {
        ...base,
        daysTotal: 31,
        daysWithLessons: 20.5,
        totalLessons: 48,
        totalHours: 72.5,
        subjects: [{ subject: "Право", lessons: 10.9, hours: 15.75 }, {}],
        types: [{ type: "Лекция", lessons: 4, hours: 6 }],
      },
      {
        daysWithLessons: 20,
        totalHours: 72.5,
        subjects: [
          { subject: "Право", lessons: 10, hours: 15.75 },
          { subject: "", lessons: 0, hours: 0 },
        ],
        types: [{ type: "Лекция", lessons: 4, hours: 6 }],
      },
    ],
    [
      "a date-time with a zone",
      { ...base, dateFrom: "2024-03-01T00:00:00Z" },
      { dateFrom: new Date(Date.UTC(2024, 2, 1)) },
    ],
  ])("reads %s", (_, json, expected) => {
    expect(ScheduleStatsDto.fromJson(json)).toMatchObject(expected);
  });

  // Unlike the notification times, an unreadable date here is an error with no fallback. February
  // 30 must be refused explicitly, because Date arithmetic would roll it over to March 1.
  it.each<[string, Json, string]>([
    ["a missing dateFrom", { dateTo: base.dateTo }, "data.dateFrom"],
    ["an unparsable dateTo", { ...base, dateTo: "31 марта" }, "data.dateTo"],
    ["a day that does not exist", { ...base, dateTo: "2024-02-30" }, "data.dateTo"],
    ["text hours", { ...base, totalHours: "72" }, "data.totalHours"],
    ["a subject that is no object", { ...base, subjects: ["Право"] }, "data.subjects[0]"],
    ["a text lesson count of a type", { ...base, types: [{ lessons: "4" }] }, "data.types[0].lessons"],
  ])("fails on %s", (_, json, path) => {
    expect(failurePath(() => ScheduleStatsDto.fromJson(json))).toBe(path);
  });
});

describe("AppReleaseDto", () => {
  // Holds the six required keys. The digest is in upper case so that the lower-casing shows in the
  // result.
  const base = {
    versionName: "1.4.0",
    versionCode: 14,
    sha256: "ABCDEF0123",
    sizeBytes: 23_456_789,
    publishedAt: "2024-09-01T12:00:00Z",
    downloadPath: "/api/v1/app/download/14",
  };

  // The minimum version defaults to 1, not 0 like the counts elsewhere. In the last row
  // 15:00:00.250 at +03:00 is 12:00:00.250 UTC, so both the offset and the milliseconds must be
  // honoured.
  it.each<[string, Json, Partial<AppReleaseDto>]>([
    [
      "the defaults and a lower-cased digest",
      base,
      { minVersionCode: 1, changelog: "", sha256: "abcdef0123", publishedAt: new Date(Date.UTC(2024, 8, 1, 12)) },
    ],
    [
      "a given minimum and changelog",
      { ...base, minVersionCode: 12, changelog: "Исправления" },
      { minVersionCode: 12, changelog: "Исправления" },
    ],
    [
      "an offset",
      { ...base, publishedAt: "2024-09-01T15:00:00.250+03:00" },
      { publishedAt: new Date(Date.UTC(2024, 8, 1, 12, 0, 0, 250)) },
    ],
  ])("reads %s", (_, json, expected) => {
    expect(AppReleaseDto.fromJson(json)).toMatchObject(expected);
  });

  // An optional key is still checked when present: minVersionCode may be left out, but the text
  // "1" is rejected rather than replaced by the default.
  it.each<[string, Json, string]>([
    ["a missing versionName", { ...base, versionName: undefined }, "data.versionName"],
    ["a text versionCode", { ...base, versionCode: "14" }, "data.versionCode"],
    ["a missing sha256", { ...base, sha256: undefined }, "data.sha256"],
    ["a null sizeBytes", { ...base, sizeBytes: null }, "data.sizeBytes"],
    ["an unparsable publishedAt", { ...base, publishedAt: "1 сентября" }, "data.publishedAt"],
    ["a missing downloadPath", { ...base, downloadPath: undefined }, "data.downloadPath"],
    ["a text minimum", { ...base, minVersionCode: "1" }, "data.minVersionCode"],
  ])("fails on %s", (_, json, path) => {
    expect(failurePath(() => AppReleaseDto.fromJson(JSON.parse(JSON.stringify(json))))).toBe(path);
  });

  // The second row has no zone and half a second, so it shows that a local time written out in UTC
  // reads back as the same instant with its milliseconds.
  it.each<[string, Json]>([
    ["UTC", { ...base, minVersionCode: 3, changelog: "Новое" }],
    ["a local time", { ...base, publishedAt: "2024-09-01T12:00:00.5" }],
  ])("writes its eight keys in order and reads them back unchanged (%s)", (_, json) => {
    const release = AppReleaseDto.fromJson(json);
    // Going through text, not just the object, tests what a store would hold; publishedAt is a
    // string there and has to be parsed again.
    const text = JSON.stringify(AppReleaseDto.toJson(release));
    // Comparing arrays makes order count. JSON.stringify writes keys in the order toJson lists
    // them, so moving, adding or removing a property there fails this check.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "versionName",
      "versionCode",
      "minVersionCode",
      "changelog",
      "sha256",
      "sizeBytes",
      "publishedAt",
      "downloadPath",
    ]);
    // Compares the whole record. Defaults filled in by the first read are written out explicitly,
    // and the digest is already in lower case, so the second read has nothing left to change.
    expect(AppReleaseDto.fromJson(JSON.parse(text))).toEqual(release);
  });
});

describe("GroupSearchDto and the Telegram records", () => {
  // Rows carry a closure instead of plain JSON because three different readers share the table.
  it.each<[string, () => unknown, unknown]>([
    [
      "a search hit",
      () => GroupSearchDto.fromJson({ faculty: "ФЭФ", course: "3", name: "ЭК-31" }),
      { faculty: "ФЭФ", course: "3", name: "ЭК-31" },
    ],
    [
      "a started sign-in",
      () => TelegramAuthStart.fromJson({ token: "lt", deepLink: "tg://resolve?domain=bot", expiresIn: 300.0 }),
      { token: "lt", deepLink: "tg://resolve?domain=bot", expiresIn: 300 },
    ],
    [
      "an exchange with its Telegram id",
      () => TelegramExchangeResult.fromJson({ accessToken: "at", telegramId: 123456789 }),
      { accessToken: "at", telegramId: 123456789 },
    ],
    [
      "an exchange without a Telegram id",
      () => TelegramExchangeResult.fromJson({ accessToken: "at", telegramId: null }),
      { accessToken: "at", telegramId: null },
    ],
  ])("reads %s", (_, read, expected) => {
    // toEqual compares the full record here, so an additional key with a value would fail, unlike
    // with toMatchObject above.
    expect(read()).toEqual(expected);
  });

  // The number 1e999 overflows to Infinity in JSON.parse, and cutting its fraction would leave it
  // infinite, so the integer reader has to refuse it. The row is written as JSON text because
  // JSON.stringify would turn Infinity into null.
  it.each<[string, () => unknown, string]>([
    ["a hit without a group name", () => GroupSearchDto.fromJson({ faculty: "ФЭФ", course: "3" }), "data.name"],
    [
      "a hit with a numeric course",
      () => GroupSearchDto.fromJson({ faculty: "ФЭФ", course: 3, name: "x" }),
      "data.course",
    ],
    [
      "a sign-in without expiry",
      () => TelegramAuthStart.fromJson({ token: "lt", deepLink: "tg://x" }),
      "data.expiresIn",
    ],
    [
      "an infinite expiry",
      () => TelegramAuthStart.fromJson(JSON.parse('{"token":"a","deepLink":"b","expiresIn":1e999}')),
      "data.expiresIn",
    ],
    ["an exchange without a token", () => TelegramExchangeResult.fromJson({ telegramId: 1 }), "data.accessToken"],
    [
      "a text Telegram id",
      () => TelegramExchangeResult.fromJson({ accessToken: "at", telegramId: "1" }),
      "data.telegramId",
    ],
  ])("fails on %s", (_, read, path) => {
    expect(failurePath(read)).toBe(path);
  });
});

describe("parseIsoDateTime", () => {
  // Offsets are subtracted to reach UTC: 10:20:30 at -0530 is 15:50:30. Digits beyond milliseconds
  // are cut, so .123456 gives 123. Impossible days, hour 24 and minute 60 give null instead of
  // rolling over. A signed six-digit year is accepted when it is in range, so +002024 is 2024,
  // while the years 0 and 10000 are refused.
  it.each<[string, Date | null]>([
    ["2024-03-05", new Date(2024, 2, 5)],
    ["2024-03-05T10:20:30", new Date(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05 10:20", new Date(2024, 2, 5, 10, 20)],
    ["20240305T102030", new Date(2024, 2, 5, 10, 20, 30)],
    ["2024-03-05T10:20:30.123456Z", new Date(Date.UTC(2024, 2, 5, 10, 20, 30, 123))],
    ["2024-03-05t10:20:30z", new Date(Date.UTC(2024, 2, 5, 10, 20, 30))],
    ["2024-03-05T10:20:30-0530", new Date(Date.UTC(2024, 2, 5, 15, 50, 30))],
    ["2024-03-05T10:20:30+03", new Date(Date.UTC(2024, 2, 5, 7, 20, 30))],
    ["2024-02-29", new Date(2024, 1, 29)],
    ["2023-02-29", null],
    ["2024-13-01", null],
    ["2024-03-05T24:00:00", null],
    ["2024-03-05T10:60", null],
    ["05.03.2024", null],
    ["", null],
    ["2024-03-05T", null],
    // A Date can hold these, but no time the service means.
    ["+275760-09-12T00:00:00Z", null],
    ["+010000-01-01", null],
    ["0000-12-31", null],
    ["+002024-03-05", new Date(2024, 2, 5)],
  ])("%j", (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // Stands apart from the table because the Date constructor maps years 0 to 99 onto 1900 to 1999:
  // new Date(24, 2, 5) would be in 1924 and could not serve as the expected value.
  it("keeps years below 100 as they are", () => {
    // If parsing returned null, the optional call would give undefined and the comparison with 24
    // would fail.
    expect(parseIsoDateTime("0024-03-05")?.getFullYear()).toBe(24);
  });
});
