/*
 * Runs the shared case table through `compareSchedules`, then checks the wording built on its
 * result. Both sides of a case are first read by `Schedule.fromDtos` at the same fixed moment, so
 * the outcome does not depend on the day the tests run. The plural forms of ‘пара’ are checked on
 * their own.
 */
import { describe, expect, it } from "vitest";
import { formatYmd } from "../foundation/dates";
import { Schedule } from "./schedule";
import { changeLine, changeMarkText, compareSchedules, pairsText } from "./schedule-changes";
import { CASES_NOW, CHANGE_CASES } from "./schedule-changes-cases";

describe("compareSchedules", () => {
  it.each(CHANGE_CASES)("$name", ({ kept, fresh, expected }) => {
    const changes = compareSchedules(
      Schedule.fromDtos(kept, CASES_NOW),
      Schedule.fromDtos(fresh, CASES_NOW),
      CASES_NOW,
    );
    // `toEqual` on the whole list also checks the order of the changes and that there are no extra
    // ones.
    expect(
      changes.map((c) => ({
        date: formatYmd(c.date),
        kind: c.kind,
        title: c.kind === "gone" ? c.before.title : c.after.title,
        fields: c.kind === "changed" ? [...c.fields] : [],
        line: changeLine(c),
      })),
    ).toEqual(expected);
  });

  it("a date listed twice is read as the home screen reads it: the later record", () => {
    const pair = (room: string) => ({
      pairNumber: 1,
      subject: "Логика",
      timeStart: "08:30",
      timeEnd: "10:00",
      teacher: "",
      location: room,
      type: "",
    });
    const kept = Schedule.fromDtos([{ date: "7 января", dayLabel: "ср", lessons: [pair("1")] }], CASES_NOW);
    const fresh = Schedule.fromDtos(
      [
        { date: "7 января", dayLabel: "ср", lessons: [pair("2")] },
        { date: "7 января", dayLabel: "ср", lessons: [pair("1")] },
      ],
      CASES_NOW,
    );
    // The fresh answer's first record says room 2 and its second room 1, as kept. Reading the
    // first would report a room change.
    expect(compareSchedules(kept, fresh, CASES_NOW)).toEqual([]);
  });
});

describe("texts", () => {
  it("marks say what happened to the pair", () => {
    const named = (name: string) => CHANGE_CASES.find((c) => c.name === name);
    const marks = ["a pair moved to another room", "an added and a removed pair"].flatMap((name) => {
      const c = named(name);
      // Fails with the missing name when a case was renamed, instead of on an undefined value.
      if (c === undefined) throw new Error(`no case ${name}`);
      const changes = compareSchedules(
        Schedule.fromDtos(c.kept, CASES_NOW),
        Schedule.fromDtos(c.fresh, CASES_NOW),
        CASES_NOW,
      );
      return changes.map(changeMarkText);
    });
    expect(marks).toEqual(["Изменено: ауд. 305 → 410", "Пара отменена", "Новая пара"]);
  });

  // 11 to 14 take ‘пар’ despite their last digit, and 111 shows that the last two digits decide:
  // 111 % 100 = 11.
  it.each([
    [1, "1 пара"],
    [2, "2 пары"],
    [4, "4 пары"],
    [5, "5 пар"],
    [11, "11 пар"],
    [12, "12 пар"],
    [14, "14 пар"],
    [21, "21 пара"],
    [22, "22 пары"],
    [25, "25 пар"],
    [111, "111 пар"],
  ])("%i gives ‘%s’", (n, text) => {
    expect(pairsText(n)).toBe(text);
  });
});
