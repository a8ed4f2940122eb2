// Model benchmarks: Schedule.fromDtos at three semester lengths, dayFor, the pairs of a
// change notification and the widget's snapshot, each beside a floor that the same work
// pays anyway (parsing the records, splitting the lines, storing the snapshot).
import type { ScheduleDayDto } from "../src/api/dto";
import { addDays, makeDate } from "../src/foundation/dates";
import { monthGenitive, weekdayShort } from "../src/foundation/russian";
import { AppNotification, NotificationKind } from "../src/models/notification";
import { Schedule } from "../src/models/schedule";
import { snapshotDays } from "../src/services/widget-snapshot";
import { type BenchRow, median, timeIt } from "./stats";

const SLOTS = [
  ["08:30", "10:00"],
  ["10:10", "11:40"],
  ["12:20", "13:50"],
  ["14:00", "15:30"],
  ["15:40", "17:10"],
  ["17:20", "18:50"],
] as const;
const SUBJECTS = [
  "Математический анализ",
  "Физика",
  "Программирование",
  "История России",
  "Английский язык",
  "Физическая культура",
];
const TYPES = ["Лекция", "Практика", "Лабораторная работа", "СПЗ", "Экзамен", ""];

export function semester(days: number, start = makeDate(2026, 9, 1)): ScheduleDayDto[] {
  const out: ScheduleDayDto[] = [];
  for (let i = 0; i < days; i++) {
    const d = addDays(start, i);
    const wd = d.getDay() === 0 ? 7 : d.getDay();
    out.push({
      date: `${d.getDate()} ${monthGenitive(d.getMonth() + 1)}`,
      dayLabel: weekdayShort(wd),
      lessons: SLOTS.map(([timeStart, timeEnd], n) => ({
        pairNumber: n + 1,
        subject: SUBJECTS[(i + n) % SUBJECTS.length] ?? "",
        timeStart,
        timeEnd,
        teacher: "Иванов Иван Иванович",
        location: `${100 + n}`,
        type: TYPES[(i * 3 + n) % TYPES.length] ?? "",
      })),
    });
  }
  return out;
}

export function benchModel(): BenchRow[] {
  const now = makeDate(2026, 10, 15);
  const rows: BenchRow[] = [];
  for (const days of [30, 120, 365]) {
    const records = semester(days);
    const text = JSON.stringify(records);
    const parse = timeIt(() => JSON.parse(text), 200);
    const build = timeIt(() => Schedule.fromDtos(records, now), 200);
    rows.push({
      name: `Schedule.fromDtos, ${days} days × 6 lessons`,
      value: build,
      unit: "ms",
      floor: parse,
      floorName: "JSON.parse of the same records",
      budget: days === 120 ? 2 : undefined,
    });
  }
  const schedule = Schedule.fromDtos(semester(120), now);
  const probes = Array.from({ length: 1000 }, (_, i) => addDays(makeDate(2026, 9, 1), i % 120));
  const lookup = timeIt(() => {
    for (const d of probes) schedule.dayFor(d);
  }, 200);
  const floorMap = new Map(probes.map((d, i) => [d.getTime(), i]));
  const mapFloor = timeIt(() => {
    for (const d of probes) floorMap.get(d.getTime());
  }, 200);
  rows.push({
    name: "dayFor × 1000 (120-day schedule)",
    value: lookup,
    unit: "ms",
    floor: mapFloor,
    floorName: "Map.get by timestamp × 1000",
  });
  rows.push(...benchChange(), benchSnapshot(now));
  return rows;
}

/** A change text as the service writes it: `N. HH:MM–HH:MM : Subject (Type), room, teacher`, ❌ for none. */
function changeText(lines: number, variant: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    const [start, end] = SLOTS[i % SLOTS.length] ?? ["08:30", "10:00"];
    const subject = SUBJECTS[(i + variant) % SUBJECTS.length] ?? "";
    const cancelled = (i + variant) % 7 === 0;
    out.push(
      `${(i % 99) + 1}. ${start}–${end} : ${cancelled ? "❌" : `${subject} (Лекция), ${100 + i}, Иванов И. И.`}`,
    );
  }
  return out.join("\n");
}

function benchChange(): BenchRow[] {
  return [6, 600].map((lines) => {
    const note = new AppNotification({
      id: 1,
      kind: NotificationKind.change,
      createdAt: makeDate(2026, 10, 14),
      readAt: null,
      faculty: "IT",
      date: makeDate(2026, 10, 15),
      dayName: "чт",
      oldText: changeText(lines, 0),
      newText: changeText(lines, 1),
      newDates: [],
      profileTitle: "ИТ-21",
      profileGroup: "ИТ-21",
    });
    const pairs = note.changedLines.length;
    const value = timeIt(() => note.changedLines, 200);
    const floor = timeIt(() => {
      let n = 0;
      for (const text of [note.oldText, note.newText]) for (const line of text.split("\n")) n += line.trim().length;
      return n;
    }, 200);
    return {
      name: `changedLines, ${lines}-line change (${pairs} pairs changed)`,
      value,
      unit: "ms",
      floor,
      floorName: "splitting and trimming both texts",
    };
  });
}

function benchSnapshot(now: Date): BenchRow {
  const schedule = Schedule.fromDtos(semester(120, now), now);
  const days = snapshotDays(schedule, now).length;
  const value = timeIt(() => snapshotDays(schedule, now), 200);
  const snapshot = snapshotDays(schedule, now);
  const floor = timeIt(() => JSON.stringify(snapshot), 200);
  return {
    name: `snapshotDays, 120-day schedule from today (${days} days)`,
    value,
    unit: "ms",
    floor,
    floorName: "JSON.stringify of the snapshot (storing it)",
  };
}

export { median };
