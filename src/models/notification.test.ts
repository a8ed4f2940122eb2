/*
 * Pins down AppNotification with tables of exact inputs and results. `item` supplies a complete
 * record, each case overrides the fields it is about, and fromDto turns it into the notification
 * under test; parseLines is called directly on text. Expected lines are built with `line` and
 * `cancelled`, and days are compared as year-month-day strings, with null standing for no readable
 * day.
 */
import { describe, expect, it } from "vitest";
import type { NotificationItemDto } from "../api/dto";
import { formatYmd } from "../foundation/dates";
import { AppNotification, NotificationKind, type NotificationLine } from "./notification";

/**
 * Its value does not matter: the test checks that this same Date object comes back.
 */
const NOW = new Date(2025, 8, 15, 10, 30);

/**
 * The spread comes last, so an override wins even when it is null, as with `date: null` or
 * `profile: null`. Unchanged, the record is an unread change with no lessons on either side.
 */
function item(fields: Partial<NotificationItemDto> = {}): NotificationItemDto {
  return {
    id: 41,
    kind: "change",
    createdAt: new Date(Date.UTC(2025, 8, 14, 21, 0)),
    readAt: null,
    faculty: "Информатика",
    date: "2025-09-16",
    dayName: "Вторник",
    oldText: "",
    newText: "",
    newDates: [],
    profile: { title: "Моя группа", group: "ИТ-21" },
    ...fields,
  };
}

/** The day a new-dates notification listing only `text` opens. */
const listedDay = (text: string) => AppNotification.fromDto(item({ kind: "new_dates", newDates: [text] })).targetDay;
/**
 * Lets null through so that the tables can list it beside real days.
 */
const ymd = (d: Date | null) => (d === null ? null : formatYmd(d));
const line = (slot: string, text: string, cancelled = false): NotificationLine => ({ slot, text, cancelled });
/**
 * The parsed line carries this text in place of the ❌ the server wrote.
 */
const cancelled = (slot: string) => line(slot, "Пара отменена", true);

describe("AppNotification.fromDto", () => {
  // Kinds match exactly: a different case or a leading space falls through to `other`, and two
  // server names share `newMonth`.
  it.each([
    ["change", NotificationKind.change],
    ["new_dates", NotificationKind.newMonth],
    ["new_month", NotificationKind.newMonth],
    ["", NotificationKind.other],
    ["CHANGE", NotificationKind.other],
    [" change", NotificationKind.other],
  ])("kind %j is %s", (kind, want) => {
    expect(AppNotification.fromDto(item({ kind })).kind).toBe(want);
  });

  it("takes the record's fields", () => {
    const n = AppNotification.fromDto(item());
    expect(n).toMatchObject({
      id: 41,
      faculty: "Информатика",
      dayName: "Вторник",
      profileTitle: "Моя группа",
      profileGroup: "ИТ-21",
      readAt: null,
    });
    expect(n.createdAt.getTime()).toBe(Date.UTC(2025, 8, 14, 21, 0));
    expect(ymd(n.date)).toBe("2025-09-16");
    expect(n.isUnread).toBe(true);
  });

  it("without a profile the title and group are empty", () => {
    expect(AppNotification.fromDto(item({ profile: null }))).toMatchObject({ profileTitle: "", profileGroup: "" });
  });

  // "2025-02-30" and hour 25 fit the pattern and fail the range checks, while "16.09.2025" fails
  // the pattern, because dotted dates are read only from `newDates`. With the Z row, converting to
  // local time would give the 17th in a zone at UTC+3.
  it.each([
    ["2025-09-16", "2025-09-16"],
    // The day as written, in every time zone.
    ["2025-09-16T23:30:00Z", "2025-09-16"],
    ["2025-09-16T00:30:00+03:00", "2025-09-16"],
    ["2025-09-16T08:00:00.000", "2025-09-16"],
    ["2025-02-30", null],
    ["2025-09-16T25:00:00", null],
    ["16.09.2025", null],
    ["", null],
    [null, null],
  ])("the date %j is %j", (date, want) => {
    expect(ymd(AppNotification.fromDto(item({ date })).date)).toBe(want);
  });

  it("withReadAt marks it read and keeps the rest", () => {
    const n = AppNotification.fromDto(item({ newDates: ["12.09.2025"], oldText: "1 : A" }));
    const read = n.withReadAt(NOW);
    expect(read.readAt).toBe(NOW);
    expect(read.isUnread).toBe(false);
    // Spreading compares the stored fields alone. Putting readAt back to null must give the
    // original, so a field forgotten in the copy shows up here, and so does a change to the
    // original's own readAt.
    expect({ ...read, readAt: null }).toEqual({ ...n });
  });
});

describe("parseLines", () => {
  it.each(["", "   ", "\n\n", " \r\n \n"])("%j has no lines", (text) => {
    expect(AppNotification.parseLines(text)).toEqual([]);
  });

  // A prefix is removed only when its dot is at index 0 to 2, so "12." goes but "123." stays, and
  // so does "Пара 1. 09:00", whose dot is at index 6. The first " : " splits the line. "2 : " is
  // trimmed to "2 :" before the search, loses its separator and becomes plain text, not a
  // cancellation. A ❌ cancels only when it stands alone on the right.
  it.each([
    ["Математика", line("", "Математика")],
    ["  Математика  ", line("", "Математика")],
    ["2. 10:40 : ❌", cancelled("10:40")],
    ["2 : ", line("", "2 :")],
    ["1. 09:00–10:30 : Физика, ауд. 305", line("09:00–10:30", "Физика, ауд. 305")],
    ["12.Лекция : Физика", line("Лекция", "Физика")],
    [".5 : Физика", line("5", "Физика")],
    ["123.Лекция : Физика", line("123.Лекция", "Физика")],
    ["Пара 1. 09:00 : Физика", line("Пара 1. 09:00", "Физика")],
    ["1 : Физика : лекция", line("1", "Физика : лекция")],
    ["1: Физика", line("", "1: Физика")],
    ["3 : ❌ перенос", line("3", "❌ перенос")],
  ])("%j", (text, want) => {
    expect(AppNotification.parseLines(text)).toEqual([want]);
  });

  it("reads every non-blank line in order", () => {
    // Splitting on "\n" leaves a "\r" that trimming removes. Blank lines take no position, so they
    // cannot shift the pairing in changedLines.
    expect(AppNotification.parseLines("1 : A\r\n\n   \n2 : ❌\nзаметка")).toEqual([
      line("1", "A"),
      cancelled("2"),
      line("", "заметка"),
    ]);
  });
});

describe("changedLines", () => {
  // When the new text is shorter, a cancellation with the old slot fills the gap: for "1 : A\n2 :
  // B" against "1 : A", position 2 pairs B with a made-up cancelled "2". If the old line was
  // cancelled already, the two are equal and nothing is reported. Slots are not compared, so a
  // moved time alone is no change. Lines are not matched by content, so after an insertion B is
  // reported as new at position 3.
  it.each([
    ["one lesson replaced", "1 : A\n2 : B", "1 : A\n2 : C", [{ after: line("2", "C"), before: line("2", "B") }]],
    ["a lesson gone from the end", "1 : A\n2 : B", "1 : A", [{ after: cancelled("2"), before: line("2", "B") }]],
    ["a new lesson", "", "1 : A", [{ after: line("1", "A"), before: null }]],
    ["a cancellation of nothing", "", "1 : ❌", []],
    ["still cancelled", "1 : ❌", "1 : ❌", []],
    ["a cancelled pair gone from the end", "1 : A\n2 : ❌", "1 : A", []],
    ["cancelled, then back", "1 : ❌", "1 : A", [{ after: line("1", "A"), before: cancelled("1") }]],
    ["now cancelled", "1 : A", "1 : ❌", [{ after: cancelled("1"), before: line("1", "A") }]],
    ["only the slot moved", "1. 09:00 : A", "1. 09:10 : A", []],
    ["nothing on either side", "", "", []],
    [
      "a lesson inserted in the middle shifts what follows",
      "1 : A\n2 : B",
      "1 : A\n2 : X\n3 : B",
      [
        { after: line("2", "X"), before: line("2", "B") },
        { after: line("3", "B"), before: null },
      ],
    ],
  ])("%s", (_, oldText, newText, want) => {
    expect(AppNotification.fromDto(item({ oldText, newText })).changedLines).toEqual(want);
  });

  it("a made-up cancellation past the end of an old line without a slot has an empty slot", () => {
    // The old line has no " : ", so its slot is empty, and the made-up line copies that slot.
    const pairs = AppNotification.fromDto(item({ oldText: "A", newText: "" })).changedLines;
    expect(pairs).toEqual([{ after: cancelled(""), before: line("", "A") }]);
  });
});

describe("listed dates and target days", () => {
  // Two-digit years get 2000 added, so 25 becomes 2025. "12.09.2025." splits into four parts and
  // "12.09" into two, where exactly three are needed. "31.02.2025" is refused because February
  // 2025 has 28 days; a plain Date would roll over into March. A Date can still hold 13.09.275760
  // in UTC, so that row depends on the calendar-year check.
  it.each([
    ["15.09.2025", "2025-09-15"],
    ["12.09.2025 (пт)", "2025-09-12"],
    ["  12.09.25  ", "2025-09-12"],
    ["2025-09-12", "2025-09-12"],
    ["2025-09-12T08:00:00", "2025-09-12"],
    ["2025-09-12T23:00:00Z", "2025-09-12"],
    // Days that do not exist, and years no timetable names, are unreadable.
    ["31.02.2025", null],
    ["1.13.2025", null],
    ["0.09.2025", null],
    ["13.09.275760", null],
    ["2025-02-29", null],
    ["12.09", null],
    ["12.09.2025.", null],
    ["12.сен.2025", null],
    ["выходной", null],
    ["", null],
  ])("%j is %j", (text, want) => {
    expect(ymd(listedDay(text))).toBe(want);
  });

  // The kind decides which field is read: `change` uses `date`, the new-date kinds use `newDates`,
  // and others use neither even when both are filled. Unreadable entries are skipped without
  // spoiling the rest. In the mixed row, comparing the strings would put "2025-10-01" before
  // "30.09.25"; comparing days gives 30 September.
  it.each([
    ["change with a date", { kind: "change", date: "2025-09-16" }, "2025-09-16"],
    ["change without a date", { kind: "change", date: null }, null],
    [
      "new dates: the earliest readable one",
      { kind: "new_dates", newDates: ["15.09.2025", "12.09.2025 (пт)", "выходной"] },
      "2025-09-12",
    ],
    [
      "new month: ISO and dotted dates compare as days",
      { kind: "new_month", newDates: ["2025-10-01", "30.09.25"] },
      "2025-09-30",
    ],
    ["new dates that cannot be read", { kind: "new_dates", newDates: ["12.09"] }, null],
    ["no new dates", { kind: "new_month", newDates: [] }, null],
    ["other, even with dates", { kind: "system", date: "2025-09-16", newDates: ["12.09.2025"] }, null],
  ])("%s", (_, fields, want) => {
    expect(ymd(AppNotification.fromDto(item(fields)).targetDay)).toBe(want);
  });
});
