import { describe, expect, it } from "vitest";
import type { LessonDto } from "../api/dto";
import { Lesson, type LessonFields, LessonKind } from "./lesson";

function dto(fields: Partial<LessonDto> = {}): LessonDto {
  return {
    pairNumber: 1,
    subject: "Математика",
    timeStart: "08:30",
    timeEnd: "10:00",
    teacher: "",
    location: "",
    type: "",
    ...fields,
  };
}

function lesson(fields: Partial<LessonFields> = {}): Lesson {
  return new Lesson({
    title: "Математика",
    kind: LessonKind.lecture,
    icon: "calculate",
    type: "",
    startMinutes: 510,
    endMinutes: 600,
    ...fields,
  });
}

describe("times", () => {
  it.each([
    ["08:30", 510],
    ["08:30:00", 510],
    [" 8 : 05 ", 485],
    ["25:00", 1500],
    ["0830", null],
    ["", null],
    ["08:", null],
    ["aa:30", null],
    ["8.5:30", null],
  ])("parseTime(%j) is %j", (text, want) => {
    expect(Lesson.parseTime(text)).toBe(want);
  });

  it.each([
    [510, "08:30"],
    [5, "00:05"],
    [1500, "25:00"],
  ])("%i minutes show as %s", (minutes, want) => {
    const l = lesson({ startMinutes: minutes, endMinutes: minutes });
    expect([l.startLabel, l.endLabel]).toEqual([want, want]);
  });
});

describe("titles", () => {
  it.each([
    ["история россии, ,", "История россии"],
    ["  математика  ", "Математика"],
    ["Физика,", "Физика"],
    [",", "Занятие"],
    ["   ", "Занятие"],
    ["", "Занятие"],
    ["iOS-разработка", "IOS-разработка"],
    ["a, b", "A, b"],
  ])("%j gives %j", (subject, want) => {
    expect(Lesson.fromDto(dto({ subject })).title).toBe(want);
  });
});

describe("kinds", () => {
  it.each([
    ["Лекция", "Математика", LessonKind.lecture],
    ["", "Математика", LessonKind.lecture],
    ["Практическое занятие", "Математика", LessonKind.practice],
    ["спз", "Математика", LessonKind.practice],
    ["Лабораторная работа", "Физика", LessonKind.practice],
    ["Экзамен", "Физика", LessonKind.exam],
    ["Консультация перед экзаменом", "Физика", LessonKind.exam],
    ["Зачёт с оценкой", "Физика", LessonKind.credit],
    ["Консультация", "Физика", LessonKind.consultation],
    ["Экзамен", "Самостоятельная работа", LessonKind.selfStudy],
    ["Лекция", "САМОСТОЯТЕЛЬНАЯ РАБОТА студентов", LessonKind.selfStudy],
  ])("type %j with subject %j is %s", (type, subject, want) => {
    expect(Lesson.fromDto(dto({ type, subject })).kind).toBe(want);
  });
});

describe("icons", () => {
  // A type text that gives each kind; a self-study is told by its subject.
  const typeOf: Partial<Record<LessonKind, string>> = {
    lecture: "Лекция",
    practice: "Практика",
    exam: "Экзамен",
    credit: "Зачёт",
    consultation: "Консультация",
  };
  const iconOf = (subject: string, kind: LessonKind) => {
    const l = Lesson.fromDto(dto({ subject, type: typeOf[kind] ?? "" }));
    expect(l.kind).toBe(kind);
    return l.icon;
  };

  it.each([
    ["Иностранный язык", LessonKind.practice, "translate"],
    ["Машинное обучение", LessonKind.lecture, "psychology"],
    ["Проектирование баз данных", LessonKind.lecture, "storage"],
    ["Основы программирования", LessonKind.lecture, "code"],
    ["Дискретная математика", LessonKind.exam, "calculate"],
    ["Физическая культура", LessonKind.practice, "fitness_center"],
    ["Физика", LessonKind.lecture, "science"],
    ["Микроэкономика", LessonKind.lecture, "trending_up"],
    ["История России", LessonKind.lecture, "account_balance"],
    ["Компьютерные сети", LessonKind.lecture, "lan"],
    ["Самостоятельная работа", LessonKind.selfStudy, "self_improvement"],
    ["Проектная деятельность", LessonKind.lecture, "dashboard_customize"],
  ])("keyword row: %j gives %s", (subject, kind, want) => {
    expect(iconOf(subject, kind)).toBe(want);
  });

  it.each([
    // An earlier row wins even when a later row's keyword comes first in the subject.
    ["Сети и нейросети", "psychology"],
    ["Программирование баз данных", "storage"],
    ["Математическая статистика в экономике", "calculate"],
  ])("row order: %j gives %s", (subject, want) => {
    expect(iconOf(subject, LessonKind.lecture)).toBe(want);
  });

  it.each([
    [LessonKind.exam, "assignment_turned_in"],
    [LessonKind.credit, "assignment_turned_in"],
    [LessonKind.consultation, "forum"],
    [LessonKind.practice, "edit_note"],
    [LessonKind.lecture, "menu_book"],
  ])("no keyword: kind %s gives %s", (kind, want) => {
    expect(iconOf("Культурология", kind)).toBe(want);
  });
});

describe("teacher and place", () => {
  it.each([
    ["Иванов Пётр Сергеевич", "Иванов П. С."],
    ["иванов пётр сергеевич", "иванов П. С."],
    ["Иванов П. С.", "Иванов П. С."],
    ["Иванов П С", "Иванов П С"],
    ["Иванов Пётр С.", "Иванов Пётр С."],
    ["Петров Иван", "Петров Иван"],
    ["Иванов", "Иванов"],
    ["Фон Дер Вальде Анна", "Фон Дер Вальде Анна"],
    [null, null],
  ])("teacherShort of %j is %j", (teacher, want) => {
    expect(lesson({ teacher }).teacherShort).toBe(want);
  });

  it.each([
    ["Ауд. 305 (корпус 2)", "Иванов Пётр Сергеевич", "Ауд. 305… • Иванов П. С."],
    ["Ауд. 305 (корпус 2)", null, "Ауд. 305 (корпус 2)"],
    ["Ауд. 305", "Петров Иван", "Ауд. 305 • Петров Иван"],
    ["Ауд. 3051", "Петров Иван", "Ауд. 305… • Петров Иван"],
    [null, "Петров Иван", "Петров Иван"],
    [null, null, ""],
  ])("placeLabel of %j and %j is %j", (place, teacher, want) => {
    expect(lesson({ place, teacher }).placeLabel).toBe(want);
  });
});

describe("type labels", () => {
  it.each([
    [LessonKind.selfStudy, "Самоподготовка"],
    [LessonKind.lecture, "Занятие"],
    [LessonKind.practice, "Практика"],
    [LessonKind.exam, "Экзамен"],
    [LessonKind.credit, "Зачёт"],
    [LessonKind.consultation, "Консультация"],
    [LessonKind.breakTime, "Перерыв"],
    [LessonKind.lunch, "Обед"],
  ])("without a type, %s reads %j", (kind, want) => {
    expect(lesson({ kind }).typeLabel).toBe(want);
  });

  it("a type of its own is shown as it is", () => {
    expect(lesson({ kind: LessonKind.practice, type: "СПЗ" }).typeLabel).toBe("СПЗ");
  });
});

describe("Lesson.fromDto", () => {
  it("reads every field, trimming texts and dropping blank ones", () => {
    const l = Lesson.fromDto(
      dto({
        subject: "  основы программирования, ",
        type: " Лабораторная работа ",
        timeStart: "10:40",
        timeEnd: "12:10:00",
        teacher: " Иванов Пётр Сергеевич ",
        location: "   ",
      }),
    );
    expect(l).toMatchObject({
      title: "Основы программирования",
      kind: LessonKind.practice,
      icon: "code",
      type: "Лабораторная работа",
      startMinutes: 640,
      endMinutes: 730,
      teacher: "Иванов Пётр Сергеевич",
      place: null,
    });
  });

  it("an unreadable time becomes 0", () => {
    const l = Lesson.fromDto(dto({ timeStart: "", timeEnd: "утро" }));
    expect([l.startMinutes, l.endMinutes]).toEqual([0, 0]);
  });
});
