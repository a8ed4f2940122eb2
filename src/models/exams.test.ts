/*
 * Checks the session model on small schedules built in memory: the order of exams and credits, the
 * consultations attached to them and the Russian wording of the countdown. Lessons from `pair` go
 * into records from `day`, and those pass through `Schedule.fromDtos`, so the reading of dates,
 * times and lesson types is exercised too. Dates are offsets from the fixed TODAY, which keeps the
 * expected strings independent of the real clock.
 */
import { describe, expect, it } from "vitest";
import type { LessonDto, ScheduleDayDto } from "../api/dto";
import { addDays, formatYmd, makeDate } from "../foundation/dates";
import { monthGenitive } from "../foundation/russian";
import {
  cardText,
  countdownText,
  daysLeft,
  nearSession,
  plural,
  type SessionItem,
  sessionItems,
  upcomingItems,
} from "./exams";
import { Schedule } from "./schedule";

// Friday 9 January 2026, mid-morning.
const TODAY = makeDate(2026, 1, 9);
const NOW = new Date(2026, 0, 9, 10, 30);

function pair(subject: string, type: string, timeStart = "09:00", timeEnd = "10:30", location = "ауд. 305"): LessonDto {
  return { pairNumber: 1, subject, timeStart, timeEnd, teacher: "Иванов Пётр Сергеевич", location, type };
}

/** A day record `offset` days from today, its text as the service writes it. */
function day(offset: number, ...lessons: LessonDto[]): ScheduleDayDto {
  const d = addDays(TODAY, offset);
  // The text holds a day and a month but no year: offset 3 gives ‘12 января’. `getMonth` counts
  // from zero, hence the added one.
  return { date: `${d.getDate()} ${monthGenitive(d.getMonth() + 1)}`, dayLabel: "", lessons };
}

const schedule = (...days: ScheduleDayDto[]) => Schedule.fromDtos(days, NOW);

/** ‘2026-01-12 09:00 Экзамен Базы данных [consultation dates]’, for compact expectations. */
const shown = (items: readonly SessionItem[]) =>
  items.map(
    (i) =>
      `${formatYmd(i.date)} ${i.lesson.startLabel} ${i.kind} ${i.lesson.title}` +
      (i.consultations.length ? ` [${i.consultations.map((c) => formatYmd(c.date)).join(", ")}]` : ""),
  );

describe("countdown words", () => {
  // Whole weeks are tried before days: 14 / 7 = 2 gives ‘2 недели’, while 15 is no multiple of 7
  // and stays in days. 11 and 13 take ‘дней’ although they end in 1 and 3.
  it.each([
    [0, "сегодня"],
    [1, "завтра"],
    [2, "через 2 дня"],
    [4, "через 4 дня"],
    [5, "через 5 дней"],
    [7, "через неделю"],
    [11, "через 11 дней"],
    [13, "через 13 дней"],
    [14, "через 2 недели"],
    [15, "через 15 дней"],
    [21, "через 3 недели"],
    [22, "через 22 дня"],
    [31, "через 31 день"],
    [35, "через 5 недель"],
    [112, "через 16 недель"],
  ])("%i days: %s", (days, text) => {
    expect(countdownText(days)).toBe(text);
  });

  // The last two digits decide first: 111 leaves 11, inside 11 to 14, so ‘дней’. 123 leaves 23,
  // where the final 3 picks ‘дня’.
  it.each([
    [1, "1 день"],
    [3, "3 дня"],
    [12, "12 дней"],
    [101, "101 день"],
    [111, "111 дней"],
    [123, "123 дня"],
  ])("plural of %i", (n, text) => {
    expect(plural(n, "день", "дня", "дней")).toBe(text);
  });
});

describe("the session of the loaded window", () => {
  it.each([
    [0, "сегодня", true],
    [1, "завтра", true],
    [14, "через 2 недели", true],
    [15, "через 15 дней", false],
  ])("an exam %i days away reads ‘%s’ and is near: %s", (offset, words, near) => {
    const s = schedule(day(offset, pair("Базы данных", "Экзамен")));
    const [item] = sessionItems(s);
    expect(item && daysLeft(item, TODAY)).toBe(offset);
    // The month is fixed text, so offsets have to stay within January: 9 + 15 = 24 does, anything
    // above 22 would not.
    expect(item && cardText(item, TODAY)).toBe(
      `Экзамен ${words} · Базы данных · ${addDays(TODAY, offset).getDate()} января, 09:00 · ауд. 305`,
    );
    // `toBe` compares identity. It holds because `sessionItems` caches its list per schedule, so
    // `nearSession` filters the very objects read above.
    expect(nearSession(s, TODAY)?.first ?? null).toBe(near ? item : null);
  });

  it("lists a credit and an exam of one day in time order, the nearest on the card with one more", () => {
    // The exam is given first although it starts later. `sessionItems` does no sorting of its own,
    // so the expected order rests on `Schedule` putting the lessons of a day in time order.
    const s = schedule(
      day(-1, pair("Физика", "Лекция")),
      day(3, pair("Философия", "Экзамен", "12:20", "15:00"), pair("Базы данных", "Зачёт", "08:30", "10:00")),
    );
    expect(shown(sessionItems(s))).toEqual(["2026-01-12 08:30 credit Базы данных", "2026-01-12 12:20 exam Философия"]);
    const near = nearSession(s, TODAY);
    expect(near?.more).toBe(1);
    expect(near && cardText(near.first, TODAY)).toBe("Зачёт через 3 дня · Базы данных · 12 января, 08:30 · ауд. 305");
  });

  it("attaches the consultations of the subject before the exam within a week, whatever their kind says", () => {
    const s = schedule(
      day(-6, pair("Базы данных", "Консультация")), // eight days before: too early
      day(1, pair("Базы данных", "Консультация перед экзаменом", "14:00", "15:30")),
      day(2, pair("Философия", "Консультация")), // another subject
      day(
        2,
        pair("базы данных", "Консультация", "08:30", "10:00"), // lower case, same subject
        pair("Базы данных", "Экзамен", "10:10", "12:00"),
        pair("Базы данных", "Консультация", "12:20", "13:50"), // after the exam: not its own
      ),
      day(8, pair("Базы данных", "Зачёт")), // the consultation after the exam goes to the next one
    );
    // The brackets print dates alone: 11 January under the exam is the 08:30 consultation, under
    // the credit the 12:20 one, six days ahead. The consultation of 10 January is also seven days
    // before the credit, but it goes to the first match, the exam, and is not listed twice.
    expect(shown(sessionItems(s))).toEqual([
      "2026-01-11 10:10 exam Базы данных [2026-01-10, 2026-01-11]",
      "2026-01-17 09:00 credit Базы данных [2026-01-11]",
    ]);
  });

  // `dayFor` settles which of two records for one date is read, and the later one is expected to
  // win. Two records with the exam give 1, not 2, since a date already seen is skipped.
  it.each([
    ["the later record has the exam", [day(2, pair("Физика", "Лекция")), day(2, pair("Физика", "Экзамен"))], 1],
    ["the later record drops it", [day(2, pair("Физика", "Экзамен")), day(2, pair("Физика", "Лекция"))], 0],
    ["both records have it", [day(2, pair("Физика", "Экзамен")), day(2, pair("Физика", "Экзамен"))], 1],
  ])("a date sent twice counts as the day the home screen shows: %s", (_, days, count) => {
    const s = schedule(...days);
    expect(sessionItems(s)).toHaveLength(count);
    expect(sessionItems(s).map((i) => i.lesson)).toEqual(s.dayFor(addDays(TODAY, 2))?.pairs.slice(0, count));
  });

  it("lets an exam go from the coming ones once its day is over, and the window drop it and its consultation", () => {
    const days = [
      day(0, pair("Базы данных", "Консультация", "14:00", "15:30")),
      day(1, pair("Базы данных", "Экзамен")),
      day(15, pair("Философия", "Экзамен")),
    ];
    const s = schedule(...days);
    // Still today's until midnight, past the next day.
    expect(shown(upcomingItems(sessionItems(s), addDays(TODAY, 1)))).toHaveLength(2);
    const later = addDays(TODAY, 2);
    expect(shown(upcomingItems(sessionItems(s), later))).toEqual(["2026-01-24 09:00 exam Философия"]);
    // From 9 January the second exam is 15 days off, beyond `NEAR_DAYS`, so `more` is 0. From the
    // 11th it is 13 days off and comes first.
    expect(nearSession(s, TODAY)).toMatchObject({ first: { lesson: { title: "Базы данных" } }, more: 0 });
    expect(nearSession(s, later)).toMatchObject({ first: { lesson: { title: "Философия" } }, more: 0 });
    // The next load's window starts the day after the consultation.
    expect(shown(sessionItems(schedule(...days.slice(1))))).toEqual([
      "2026-01-10 09:00 exam Базы данных",
      "2026-01-24 09:00 exam Философия",
    ]);
  });

  it("has nothing to say without exams, or without a place", () => {
    expect(sessionItems(schedule(day(0, pair("Физика", "Лекция"))))).toEqual([]);
    expect(nearSession(Schedule.empty, TODAY)).toBeNull();
    // The blank place has to reach `cardText` as null, the one value it leaves out; a kept space
    // would add a trailing separator.
    const [item] = sessionItems(schedule(day(2, pair("Физика", "Зачёт", "09:00", "10:30", " "))));
    expect(item && cardText(item, TODAY)).toBe("Зачёт через 2 дня · Физика · 11 января, 09:00");
  });
});
