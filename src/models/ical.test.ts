import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { calendarText, escapeText, foldLine, type OffsetAt, offsetTransitions } from "./ical";
import { Lesson, LessonKind } from "./lesson";
import { ScheduleDay } from "./schedule";

const lesson = (start: number, title: string, more: Partial<ConstructorParameters<typeof Lesson>[0]> = {}) =>
  new Lesson({
    title,
    kind: LessonKind.lecture,
    icon: "menu_book",
    type: "Лекция",
    startMinutes: start,
    endMinutes: start + 90,
    place: "Ауд. 101",
    teacher: "Петров Иван Сергеевич",
    ...more,
  });

const breakTime = new Lesson({
  title: "Перерыв",
  kind: LessonKind.breakTime,
  icon: "local_cafe",
  type: "",
  startMinutes: 600,
  endMinutes: 610,
});

// A fixture window: two pairs with a break, a day with text that needs escaping and two
// pairs at one time (a split group), and a day after the autumn change of clocks.
const DAYS = [
  new ScheduleDay(new Date(2025, 9, 24), [lesson(510, "Математический анализ"), breakTime, lesson(610, "Физика")]),
  new ScheduleDay(new Date(2025, 9, 25), [
    lesson(510, "Алгебра, геометрия; и \\ прочее", { place: "Корпус 2, ауд. 5", teacher: null, type: "" }),
    lesson(510, "Английский язык\nгруппа 2", { place: null }),
  ]),
  new ScheduleDay(new Date(2025, 9, 27), [lesson(510, "Очень длинное название дисциплины ".repeat(4).trim())]),
];

// Central Europe: +02:00 until 26 October 2025 01:00 UTC, +01:00 after.
const CHANGE = Date.UTC(2025, 9, 26, 1, 0);
const berlin: OffsetAt = (t) => (t.getTime() < CHANGE ? 120 : 60);
const moscow: OffsetAt = () => 180;
const NOW = new Date(Date.UTC(2025, 8, 15, 6, 0, 0));

const utcOf = (t: ICAL.Time | undefined) => new Date((t?.toUnixTime() ?? Number.NaN) * 1000).toISOString();

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent("vtimezone");
  if (zone) ICAL.TimezoneService.register(zone);
  const events = calendar.getAllSubcomponents("vevent").map((c) => new ICAL.Event(c));
  return { calendar, events };
}

describe("the calendar file", () => {
  const text = calendarText({ group: "ИТ-21", days: DAYS, tzid: "Europe/Berlin", now: NOW, offsetAt: berlin });

  it("parses, with one event per pair and every text as it was", () => {
    const { calendar, events } = parse(text);
    expect(calendar.name).toBe("vcalendar");
    expect(calendar.getFirstPropertyValue("version")).toBe("2.0");
    expect(events.map((e) => e.summary)).toEqual([
      "Математический анализ",
      "Физика",
      "Алгебра, геометрия; и \\ прочее",
      "Английский язык\nгруппа 2",
      "Очень длинное название дисциплины ".repeat(4).trim(),
    ]);
    expect(events.map((e) => e.location)).toEqual(["Ауд. 101", "Ауд. 101", "Корпус 2, ауд. 5", null, "Ауд. 101"]);
    expect(events[0]?.description).toBe("Лекция\nПетров Иван Сергеевич");
    expect(events[2]?.description).toBe("Занятие");
    for (const c of calendar.getAllSubcomponents("vevent")) expect(c.getFirstPropertyValue("dtstamp")).toBeTruthy();
  });

  it("gives each lesson a UID of its group, day and start, the same in the next export", () => {
    const uids = parse(text).events.map((e) => e.uid);
    expect(new Set(uids).size).toBe(uids.length);
    expect(uids[0]).toBe("20251024T0830-ИТ-21@orvel.schedule");
    expect(uids.slice(2, 4)).toEqual(["20251025T0830-ИТ-21@orvel.schedule", "20251025T0830-ИТ-21-2@orvel.schedule"]);
    const later = calendarText({
      group: "ИТ-21",
      days: DAYS,
      tzid: "Europe/Berlin",
      now: new Date(),
      offsetAt: berlin,
    });
    expect(parse(later).events.map((e) => e.uid)).toEqual(uids);
  });

  it("places local times in the zone it describes, across a change of clocks", () => {
    const { events } = parse(text);
    const utc = events.map((e) => utcOf(e.startDate));
    expect(events[0]?.startDate.zone?.tzid).toBe("Europe/Berlin");
    expect(utc[0]).toBe("2025-10-24T06:30:00.000Z");
    expect(utc[4]).toBe("2025-10-27T07:30:00.000Z");
    expect(utcOf(events[0]?.endDate)).toBe("2025-10-24T08:00:00.000Z");
  });

  it("keeps every physical line within 75 octets and ends each with CRLF", () => {
    expect(text.endsWith("\r\n")).toBe(true);
    const lines = text.slice(0, -2).split("\r\n");
    expect(lines.every((l) => !l.includes("\n") && !l.includes("\r"))).toBe(true);
    expect(Math.max(...lines.map((l) => new TextEncoder().encode(l).length))).toBeLessThanOrEqual(75);
    expect(lines.some((l) => l.startsWith(" "))).toBe(true);
  });

  it("describes a zone without changes in one observance", () => {
    const moscowText = calendarText({ group: "ИТ-21", days: DAYS, tzid: "Europe/Moscow", now: NOW, offsetAt: moscow });
    expect(moscowText).toContain(
      "BEGIN:VTIMEZONE\r\nTZID:Europe/Moscow\r\nBEGIN:STANDARD\r\nDTSTART:19700101T000000\r\nTZOFFSETFROM:+0300\r\nTZOFFSETTO:+0300\r\nEND:STANDARD\r\nEND:VTIMEZONE",
    );
    const { events } = parse(moscowText);
    expect(utcOf(events[0]?.startDate)).toBe("2025-10-24T05:30:00.000Z");
  });

  it("writes floating times where the zone is unknown, and an empty calendar for no days", () => {
    const floating = calendarText({ group: "ИТ-21", days: DAYS, tzid: null, now: NOW });
    expect(floating).not.toContain("VTIMEZONE");
    expect(floating).toContain("DTSTART:20251024T083000\r\n");
    const empty = parse(calendarText({ group: "ИТ-21", days: [], tzid: "Europe/Moscow", now: NOW }));
    expect(empty.events).toEqual([]);
  });

  it("holds no control character but its line ends, and reads back with the separators as line breaks", () => {
    const noisy = lesson(510, "Физи\u0000ка\u0007\u001b", {
      place: "Ауд.\u007f 101\u2029Корпус 2",
      teacher: "Петров\u2028И. С.\u0085",
    });
    const file = calendarText({
      group: "ИТ\u000121",
      days: [new ScheduleDay(new Date(2025, 9, 24), [noisy])],
      tzid: null,
      now: NOW,
    });
    expect(file.replaceAll("\r\n", "")).not.toMatch(/\p{Cc}/u);
    const [event] = parse(file).events;
    expect(event?.summary).toBe("Физика");
    expect(event?.location).toBe("Ауд. 101\nКорпус 2");
    expect(event?.description).toBe("Лекция\nПетров\nИ. С.\n");
    expect(event?.uid).toBe("20251024T0830-ИТ21@orvel.schedule");
  });

  it("finds the minute of a change of clocks", () => {
    const found = offsetTransitions(berlin, new Date(Date.UTC(2025, 9, 20)), new Date(Date.UTC(2025, 9, 30)));
    expect(found).toEqual([{ at: new Date(CHANGE), from: 120, to: 60 }]);
  });
});

describe("text values", () => {
  it.each([
    ["plain", "Физика", "Физика"],
    ["comma", "Корпус 2, ауд. 5", "Корпус 2\\, ауд. 5"],
    ["semicolon", "а; б", "а\\; б"],
    ["backslash first, so escapes are not doubled", "C:\\курс", "C:\\\\курс"],
    ["line breaks of every kind", "а\nб\r\nв\rг", "а\\nб\\nв\\nг"],
    ["a colon needs nothing", "08:30", "08:30"],
    ["NUL, BEL, ESC and DEL dropped", "Фи\u0000зи\u0007ка\u001b[0m\u007f", "Физика[0m"],
    ["every C0 control but the tab and line breaks dropped", "а\u0001\u0008\u000b\u000c\u000e\u001fб\tв", "аб\tв"],
    ["C1 controls dropped", "а\u0080\u009fб", "аб"],
    ["line and paragraph separators and NEL become line breaks", "а\u2028б\u2029в\u0085г", "а\\nб\\nв\\nг"],
    ["a control dropped from a CRLF leaves one break", "а\r\u0000\nб", "а\\nб"],
    ["what looks like a control is kept", "\\u0000 ␀ \u200b", "\\\\u0000 ␀ \u200b"],
  ])("%s", (_, input, escaped) => {
    expect(escapeText(input)).toBe(escaped);
  });
});

describe("folding", () => {
  const octets = (s: string) => new TextEncoder().encode(s).length;
  it.each([
    ["75 octets stay on one line", "A".repeat(75), 1],
    ["76 octets fold once", "A".repeat(76), 2],
    ["Cyrillic is two octets a letter and is never split", `SUMMARY:${"Ж".repeat(80)}`, 3],
    ["an emoji's four octets stay together", `SUMMARY:${"😀".repeat(30)}`, 2],
  ])("%s", (_, line, count) => {
    const folded = foldLine(line).split("\r\n");
    expect(folded).toHaveLength(count);
    expect(folded.every((l) => octets(l) <= 75)).toBe(true);
    expect(folded.slice(1).every((l) => l.startsWith(" "))).toBe(true);
    expect(folded.map((l, i) => (i === 0 ? l : l.slice(1))).join("")).toBe(line);
  });
});
