/*
 * Checks the reminders that come the evening before an exam or credit, on a fixed clock and one
 * shared timetable. The first case calls the planner directly and compares times, texts, ids and
 * payload; the others drive LessonReminders over an in-memory store and a fake scheduler, and read
 * the outcome from what that scheduler holds as planned. There sync comes first, because setLead
 * and setEve replan from the source it left behind.
 */
import { describe, expect, it } from "vitest";
import type { LessonDto, ScheduleDayDto } from "../api/dto";
import { Schedule } from "../models/schedule";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { FakeNotificationScheduler } from "../testing/platform-fakes";
import {
  EXAM_EVE_KEY,
  isReminderId,
  LessonReminders,
  planExamEves,
  REMINDER_KEY,
  reminderTarget,
} from "./lesson-reminders";

// Monday 15 September 2025, 07:00 local.
const NOW = new Date(2025, 8, 15, 7, 0);
const PROFILE = StudyProfile.local("IT", "2 курс", "ИТ-21");

const pair = (subject: string, type: string, timeStart = "09:00"): LessonDto => ({
  pairNumber: 1,
  subject,
  timeStart,
  timeEnd: "23:00",
  teacher: "Петров Иван Сергеевич",
  location: "ауд. 101",
  type,
});
const day = (date: string, ...lessons: LessonDto[]): ScheduleDayDto => ({ date, dayLabel: "", lessons });
const schedule = (...days: ScheduleDayDto[]) => Schedule.fromDtos(days, NOW);

// A consultation and a lecture (no eves), a credit and an exam on one day, one exam today
// (its eve was yesterday) and one eight days out, beyond the week the reminders look ahead.
const SESSION = schedule(
  day("15 сентября", pair("Физика", "Экзамен")),
  day("16 сентября", pair("Базы данных", "Консультация перед экзаменом"), pair("Философия", "Лекция", "12:20")),
  day("17 сентября", pair("Базы данных", "Экзамен", "12:20"), pair("История", "Зачёт", "08:30")),
  day("23 сентября", pair("Логика", "Экзамен")),
);

const summary = (plan: ReturnType<typeof planExamEves>) =>
  plan.map((r) => `${r.at.getDate()}.${r.at.getMonth() + 1} ${r.at.toTimeString().slice(0, 5)} ${r.title} / ${r.body}`);

describe("the exam eve reminders", () => {
  it("come at 20:00 the day before each exam and credit of the coming week, one id each", () => {
    // Seen from the 15th at 07:00, that day's exam had its eve at 20:00 on the 14th, and the one
    // on the 23rd is 8 days off, past the 7-day horizon. Only the 17th remains, its 08:30 credit
    // ahead of the 12:20 exam although the timetable lists them the other way round.
    const plan = planExamEves({ schedule: SESSION, profile: PROFILE, now: NOW });
    expect(summary(plan)).toEqual([
      "16.9 20:00 Завтра зачёт: История / 08:30, ауд. 101 · Петров И. С.",
      "16.9 20:00 Завтра экзамен: Базы данных / 12:20, ауд. 101 · Петров И. С.",
    ]);
    // Both fall on the 17th, so only the index within the day, 0 or 1, separates their ids.
    expect(new Set(plan.map((r) => r.id)).size).toBe(2);
    expect(plan.every((r) => isReminderId(r.id) && r.channel.id === "lesson_reminders")).toBe(true);
    expect(reminderTarget(plan[0]?.payload ?? null)).toEqual({ date: "2025-09-17" });
    // At 20:00 itself the moment is past; the week ahead now reaches the 23rd.
    expect(summary(planExamEves({ schedule: SESSION, profile: PROFILE, now: new Date(2025, 8, 16, 20, 0) }))).toEqual([
      "22.9 20:00 Завтра экзамен: Логика / 09:00, ауд. 101 · Петров И. С.",
    ]);
  });

  function setup(stored: Record<string, number | boolean>) {
    const scheduler = new FakeNotificationScheduler();
    const prefs = new MemoryPreferences(stored);
    const reminders = new LessonReminders({ scheduler, prefs: async () => prefs, onOpen: () => {} });
    // The sort is stable, so the two eves at 20:00 stay in the order the map holds them.
    const titles = () =>
      [...scheduler.planned.values()].sort((a, b) => a.at.getTime() - b.at.getTime()).map((r) => r.title);
    return { scheduler, prefs, reminders, titles };
  }

  it("are planned with the lead off, beside the lesson reminders, and switched off alone", async () => {
    const { prefs, reminders, titles } = setup({ [EXAM_EVE_KEY]: true });
    await reminders.sync({ schedule: SESSION, profile: PROFILE, now: NOW });
    expect(titles()).toEqual(["Завтра зачёт: История", "Завтра экзамен: Базы данных"]);
    // Monday's 09:00 pair gives 08:30. On the 17th only the first pair, at 08:30, gets a lead
    // reminder, so the 12:20 exam has just its eve.
    expect(await reminders.setLead(30)).toBe(true);
    expect(titles()).toEqual([
      "Через 30 мин: Физика",
      "Через 30 мин: Базы данных",
      "Завтра зачёт: История",
      "Завтра экзамен: Базы данных",
      "Через 30 мин: История",
    ]);
    expect(await reminders.setEve(false)).toBe(true);
    expect(titles()).toEqual(["Через 30 мин: Физика", "Через 30 мин: Базы данных", "Через 30 мин: История"]);
    expect(prefs.getBool(EXAM_EVE_KEY)).toBe(false);
    expect(await reminders.setLead(0)).toBe(true);
    expect(titles()).toEqual([]);
  });

  it("switched on ask for the permission first and store nothing when refused", async () => {
    const { scheduler, prefs, reminders, titles } = setup({ [REMINDER_KEY]: 0 });
    await reminders.sync({ schedule: SESSION, profile: PROFILE, now: NOW });
    scheduler.access = "denied";
    expect(await reminders.setEve(true)).toBe(false);
    // null rather than false: the refusal returns before the write, so the key is still absent.
    expect(prefs.getBool(EXAM_EVE_KEY)).toBeNull();
    scheduler.access = "granted";
    // The earlier sync planned nothing with both settings off, yet it kept its source, so this
    // plans at once without another load.
    expect(await reminders.setEve(true)).toBe(true);
    expect(await reminders.eve()).toBe(true);
    expect(titles()).toHaveLength(2);
    // Sign-out cancels them with the rest.
    await reminders.cancelAll();
    expect(titles()).toEqual([]);
  });
});
