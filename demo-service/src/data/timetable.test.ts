/*
 * Checks the generated timetable and the notification texts, mostly over all groups of the catalog
 * and with a fixed today, so no result depends on the date of the run. The helpers at the top read
 * day texts and subject names back by word fragments, independently of the generator's own word
 * lists. The randomness comes from hashes of fixed texts, so a check that something occurs at
 * least once gives the same answer on every run. Each test builds its own Timetable, so days
 * published in one do not reach another.
 */
import { describe, expect, it } from "vitest";
import { addMonths, dayNumber, firstOfMonth, lastOfMonth, parseIso, weekdayOf, ymdOf } from "./calendar.ts";
import { allGroups, FACULTIES } from "./catalog.ts";
import { changeTexts } from "./change-text.ts";
import { type LessonRecord, minutesOf, Timetable } from "./timetable.ts";

// How the app reads a day text: a day number and a month word recognised by its prefix.
const MONTH_PREFIXES = ["янв", "фев", "мар", "апр", "", "июн", "июл", "авг", "сен", "окт", "ноя", "дек"];
/**
 * The prefix "мар" is tried before the looser "ма", so "марта" gives 3 and "мая" falls through to
 * 5. The empty fifth prefix keeps positions in step with month numbers and has to be skipped,
 * because every word starts with "".
 */
function monthOfWord(word: string): number | undefined {
  const w = word.toLowerCase().replaceAll(".", "");
  const i = MONTH_PREFIXES.findIndex((p) => p !== "" && w.startsWith(p));
  if (i >= 0) return i + 1;
  return w.startsWith("ма") ? 5 : undefined;
}
/**
 * Written out and not imported, so a changed label in the service's own list makes the test fail.
 */
const LABELS = ["пн", "вт", "ср", "чт", "пт", "сб", "вс"];

/**
 * The first matching row wins, so order decides: "Анализ данных в экономике" stops at "анализ
 * данных" before "эконом" is tried, and "нейросет" catches its subject before "сет" can.
 */
const ICON_ROWS = [
  ["язык", "английск", "иностран"],
  ["машинное обучение", "нейросет", "искусственн"],
  ["баз данных", "базы данных", "субд"],
  ["программир", "разработка программн", "информатик", "алгоритм"],
  ["математ", "алгебр", "дискретн", "анализ данных", "статистик"],
  ["физическ", "спорт", "физкультур"],
  ["физик"],
  ["эконом", "предпринимат", "бизнес", "финанс", "менеджмент"],
  ["философ", "истори", "право", "юрид"],
  ["сет", "телекоммуник"],
  ["самостоятельн"],
  ["проектн", "проект"],
];
function iconRow(subject: string): number {
  const s = subject.toLowerCase();
  return ICON_ROWS.findIndex((row) => row.some((k) => s.includes(k)));
}

/**
 * Dates at the edges of years and of February, including a leap day. From 2025-01-01 the window
 * runs from 2024-12-01 to 2025-02-28, across a year boundary.
 */
const TODAYS = ["2025-01-01", "2025-02-28", "2025-06-15", "2025-09-01", "2025-12-31", "2024-02-29"];

function windowOf(today: number) {
  return { from: firstOfMonth(addMonths(today, -1)), to: lastOfMonth(addMonths(today, 1)) };
}

describe("generated timetable", () => {
  it.each(TODAYS)("with today %s every group has lessons on every weekday of the app's window", (iso) => {
    const today = parseIso(iso) ?? 0;
    const t = new Timetable(() => today);
    const { from, to } = windowOf(today);
    for (const g of allGroups()) {
      expect(t.publishedRange(g.faculty)).toEqual({ from, to });
      const days = t.days(g);
      expect(days[0]?.day).toBeGreaterThanOrEqual(from);
      expect(days[days.length - 1]?.day).toBeLessThanOrEqual(to);
      const byDay = new Map(days.map((d) => [d.day, d.lessons]));
      for (let day = from; day <= to; day++) {
        const wd = weekdayOf(day);
        // A Sunday has no record at all, which differs from a record without lessons. Saturdays go
        // unchecked here, as they depend on the group's mode.
        if (wd === 7) expect(byDay.has(day)).toBe(false);
        if (wd <= 5) expect(byDay.get(day)?.length ?? 0).toBeGreaterThan(0);
      }
    }
  });

  it("writes day texts the app can date, with now and then a short month or a capital label", () => {
    const today = dayNumber(2025, 9, 15);
    const t = new Timetable(() => today);
    let short = 0;
    let capital = 0;
    for (const g of allGroups()) {
      for (const { day } of t.days(g)) {
        const { date, dayLabel } = t.dayText(g, day);
        const m = /^(\d{1,2}) (\S+)$/.exec(date);
        expect(m, date).not.toBeNull();
        expect(Number(m?.[1])).toBe(ymdOf(day).day);
        expect(monthOfWord(m?.[2] ?? "")).toBe(ymdOf(day).month);
        expect(dayLabel.toLowerCase()).toBe(LABELS[weekdayOf(day) - 1]);
        // A short May is not counted, since "мая" has no dot in either word list.
        if (m?.[2]?.endsWith(".")) short++;
        if (dayLabel !== dayLabel.toLowerCase()) capital++;
      }
    }
    expect(short).toBeGreaterThan(0);
    expect(capital).toBeGreaterThan(0);
  });

  it("covers every lesson type, every subject icon, breaks, lunches and empty days", () => {
    const today = dayNumber(2025, 11, 10);
    const t = new Timetable(() => today);
    const types = new Set<string>();
    const rows = new Set<number>();
    const gaps = { break: 0, lunch: 0 };
    let emptyDays = 0;
    let fallbackIcons = 0;
    for (const g of allGroups()) {
      for (const { lessons } of t.days(g)) {
        if (lessons.length === 0) emptyDays++;
        lessons.forEach((l, i) => {
          types.add(l.type);
          const row = iconRow(l.subject);
          if (row < 0) fallbackIcons++;
          else rows.add(row);
          const next = lessons[i + 1];
          if (next) {
            const gap = minutesOf(next.timeStart) - minutesOf(l.timeEnd);
            expect(gap).toBeGreaterThan(0);
            // Neighbouring pairs are 10 minutes apart and lunch takes 40, so 30 separates the two.
            // A free slot within the day counts as lunch too: from 11:40 to 14:00 is 140 minutes.
            if (gap < 30) gaps.break++;
            else gaps.lunch++;
          }
        });
      }
    }
    expect([...types].sort()).toEqual(
      ["", "Зачёт", "Консультация", "Лабораторная работа", "Лекция", "Практика", "СПЗ", "Экзамен"].sort(),
    );
    // Every row needs a subject that lands in it, so removing the last such subject from the
    // catalog fails here.
    expect(rows.size).toBe(ICON_ROWS.length);
    expect(fallbackIcons).toBeGreaterThan(0);
    expect(gaps.break).toBeGreaterThan(0);
    expect(gaps.lunch).toBeGreaterThan(0);
    expect(emptyDays).toBeGreaterThan(0);
  });

  it("keeps lessons well-formed and in time order", () => {
    const t = new Timetable(() => dayNumber(2026, 3, 3));
    for (const g of allGroups()) {
      for (const { lessons } of t.days(g)) {
        for (const l of lessons) {
          expect(l.timeStart).toMatch(/^\d\d:\d\d$/);
          expect(minutesOf(l.timeStart)).toBeLessThan(minutesOf(l.timeEnd));
          expect(l.pairNumber).toBeGreaterThanOrEqual(1);
          expect(l.pairNumber).toBeLessThanOrEqual(6);
        }
        const starts = lessons.map((l) => minutesOf(l.timeStart));
        // The expected side sorts a copy, because sort changes its array in place and the
        // comparison would then hold for any order.
        expect(starts).toEqual([...starts].sort((a, b) => a - b));
      }
    }
  });

  it("gives the same timetable on every run, and moves with today", () => {
    const day = dayNumber(2025, 10, 1);
    const g = allGroups()[3];
    if (!g) throw new Error("no groups");
    const a = new Timetable(() => day).records(g);
    expect(new Timetable(() => day).records(g)).toEqual(a);
    // Moving today from 1 October to 10 November moves the window's first day from 1 September to
    // 1 October, so the day lists must differ.
    expect(new Timetable(() => day + 40).records(g)).not.toEqual(a);
  });

  it.each([
    ["ИТ-21", "off"],
    ["ИТ-22", "lessons"],
    ["ИТ-23", "empty"],
    ["24.1", "off"],
    ["Л-11", "lessons"],
  ])("gives %s the Saturdays the README promises (%s)", (name, mode) => {
    // The window from 1 August to 31 October 2025 holds 13 Saturdays, which leaves room above the
    // limit of 8 used below.
    const t = new Timetable(() => dayNumber(2025, 9, 15));
    const g = allGroups().find((x) => x.group === name);
    if (!g) throw new Error(`no group ${name}`);
    const saturdays = t.days(g).filter((d) => weekdayOf(d.day) === 6);
    if (mode === "off") expect(saturdays).toEqual([]);
    else expect(saturdays.length).toBeGreaterThan(8);
    for (const d of saturdays) expect(d.lessons.length > 0).toBe(mode === "lessons");
  });

  it("has course names with trailing blanks, as the real reference data", () => {
    const names = FACULTIES.flatMap((f) => f.courses.map((c) => c.name));
    expect(names.some((n) => n !== n.trimEnd())).toBe(true);
  });

  it("extends only the faculty whose dates were published", () => {
    const today = dayNumber(2025, 9, 15);
    const t = new Timetable(() => today);
    const before = t.publishedRange("IT").to;
    // The range ended on 31 October, so the answer is 1 to 7 November: the added days alone.
    expect(t.publishMore("IT", 7)).toEqual({ from: before + 1, to: before + 7 });
    expect(t.publishedRange("IT").to).toBe(before + 7);
    expect(t.publishedRange("ЮФ").to).toBe(before);
  });
});

describe("change text", () => {
  const lesson = (n: number, start: string, end: string, subject: string, extra: Partial<LessonRecord> = {}) => ({
    pairNumber: n,
    subject,
    timeStart: start,
    timeEnd: end,
    teacher: "Иванов Пётр Сергеевич",
    location: "Ауд. 305",
    type: "Лекция",
    ...extra,
  });
  const a = lesson(1, "08:30", "10:00", "Физика");
  // The trailing commas and blanks are cut and the empty fields drop out, which leaves the bare
  // subject in the expected text.
  const b = lesson(2, "10:10", "11:40", "история россии, ,", { type: "", teacher: "", location: "" });

  it.each([
    {
      name: "a cancelled pair keeps its line, marked ❌",
      before: [a, b],
      after: [a],
      oldText: "1. 08:30–10:00 : Физика (Лекция), Ауд. 305, Иванов Пётр Сергеевич\n2. 10:10–11:40 : история россии",
      newText: "1. 08:30–10:00 : Физика (Лекция), Ауд. 305, Иванов Пётр Сергеевич\n2. 10:10–11:40 : ❌",
    },
    {
      name: "an added pair was ❌ before",
      before: [b],
      after: [a, b],
      oldText: "1. 08:30–10:00 : ❌\n2. 10:10–11:40 : история россии",
      newText: "1. 08:30–10:00 : Физика (Лекция), Ауд. 305, Иванов Пётр Сергеевич\n2. 10:10–11:40 : история россии",
    },
  ])("$name", ({ before, after, oldText, newText }) => {
    expect(changeTexts(before, after)).toEqual({ oldText, newText });
  });
});
