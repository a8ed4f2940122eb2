/*
 * Pins the plain text of a timetable day: pairs built with Lesson.fromDto go through dayShareText,
 * and the result is split at newlines and compared line by line with the heading first.
 */
import { describe, expect, it } from "vitest";
import type { LessonDto } from "../api/dto";
import { Lesson } from "./lesson";
import { dayShareText } from "./share-text";

const lesson = (fields: Partial<LessonDto>) =>
  Lesson.fromDto({
    pairNumber: 1,
    subject: "Математический анализ",
    timeStart: "08:30",
    timeEnd: "10:00",
    teacher: "Петров Иван Сергеевич",
    location: "101",
    type: "ПРАКТ",
    ...fields,
  });

/**
 * The second pair has empty type, teacher and location and a subject with trailing commas, so its
 * line must stop after the title. The fourth has a location of one space, which must drop out
 * without leaving two separators in a row.
 */
const FOUR = [
  lesson({}),
  lesson({ subject: "история россии, ,", timeStart: "10:10", timeEnd: "11:40", type: "", teacher: "", location: "" }),
  lesson({ subject: "Физика", timeStart: "12:20", timeEnd: "13:50", type: "Лекция", location: "Коворкинг-центр" }),
  lesson({ subject: "Английский язык", timeStart: "14:00", timeEnd: "15:30", teacher: "Орлова Т. С.", location: " " }),
];

describe("a day as text", () => {
  it.each([
    ["a day without pairs", new Date(2025, 8, 14), [], ["Расписание ИТ-21 на 14 сентября, вс", "В этот день пар нет"]],
    [
      "a day of four pairs, with parts missing and a long place kept whole",
      new Date(2025, 8, 15),
      FOUR,
      [
        "Расписание ИТ-21 на 15 сентября, пн",
        "08:30–10:00 Математический анализ · ПРАКТ · 101 · Петров И. С.",
        "10:10–11:40 История россии",
        "12:20–13:50 Физика · Лекция · Коворкинг-центр · Петров И. С.",
        "14:00–15:30 Английский язык · ПРАКТ · Орлова Т. С.",
      ],
    ],
  ])("%s", (_, day, pairs, lines) => {
    expect(dayShareText("ИТ-21", day, pairs).split("\n")).toEqual(lines);
  });
});
