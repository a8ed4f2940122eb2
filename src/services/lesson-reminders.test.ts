import { describe, expect, it } from "vitest";
import type { LessonDto, ScheduleDayDto } from "../api/dto";
import { Schedule } from "../models/schedule";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { FakeNotificationScheduler } from "../testing/platform-fakes";
import { LessonReminders, planReminders, REMINDER_KEY, readLead, reminderId, reminderTarget } from "./lesson-reminders";

// Monday 15 September 2025, 07:00 local; the week runs to Sunday 21.
const NOW = new Date(2025, 8, 15, 7, 0);
const PROFILE = StudyProfile.local("IT", "2 курс", "ИТ-21");
const SIGNED_IN = new StudyProfile({ ...PROFILE.toJson(), id: 7, group: "ИТ-22", title: "ИТ-22" });

const pair = (start: string, subject = "Математический анализ", more: Partial<LessonDto> = {}): LessonDto => ({
  pairNumber: 1,
  subject,
  timeStart: start,
  timeEnd: "23:00",
  teacher: "Петров Иван Сергеевич",
  location: "ауд. 101",
  type: "ПРАКТ",
  ...more,
});
const day = (date: string, lessons: LessonDto[]): ScheduleDayDto => ({ date, dayLabel: "", lessons });
const week = (days: ScheduleDayDto[]) => Schedule.fromDtos(days, NOW);

// Pairs on Monday (08:30, after 10:10), Tuesday 10:10, Thursday 08:30; Wednesday and the weekend free;
// a day eight days out is beyond the window.
const BASE = [
  day("15 сентября", [pair("10:10", "Физика"), pair("08:30")]),
  day("16 сентября", [pair("10:10", "Английский язык", { location: "", teacher: "" })]),
  day("17 сентября", []),
  day("18 сентября", [pair("08:30")]),
  day("23 сентября", [pair("08:30")]),
];

const summary = (plan: ReturnType<typeof planReminders>) =>
  plan.map((r) => `${r.at.getDate()}.${r.at.getMonth() + 1} ${r.at.toTimeString().slice(0, 5)} ${r.title} / ${r.body}`);

describe("the reminder plan", () => {
  it.each<[string, ScheduleDayDto[], number, Date, string[]]>([
    [
      "the first pair of each day with pairs, days without pairs left out",
      BASE,
      30,
      NOW,
      [
        "15.9 08:00 Через 30 мин: Математический анализ / 08:30, ауд. 101 · Петров И. С.",
        "16.9 09:40 Через 30 мин: Английский язык / 10:10",
        "18.9 08:00 Через 30 мин: Математический анализ / 08:30, ауд. 101 · Петров И. С.",
      ],
    ],
    [
      "a moment already past is not planned",
      BASE,
      90,
      NOW,
      [
        "16.9 08:40 Через 1 ч 30 мин: Английский язык / 10:10",
        "18.9 07:00 Через 1 ч 30 мин: Математический анализ / 08:30, ауд. 101 · Петров И. С.",
      ],
    ],
    [
      "exactly now is past too",
      BASE,
      60,
      new Date(2025, 8, 15, 7, 30),
      [
        "16.9 09:10 Через 60 мин: Английский язык / 10:10",
        "18.9 07:30 Через 60 мин: Математический анализ / 08:30, ауд. 101 · Петров И. С.",
      ],
    ],
    ["switched off, nothing", BASE, 0, NOW, []],
    [
      "a first pair before the lead reaches past midnight",
      [day("16 сентября", [pair("00:10", "Ночная смена")])],
      15,
      NOW,
      ["15.9 23:55 Через 15 мин: Ночная смена / 00:10, ауд. 101 · Петров И. С."],
    ],
  ])("%s", (_, days, lead, now, expected) => {
    expect(summary(planReminders({ schedule: week(days), profile: PROFILE, now, lead }))).toEqual(expected);
  });

  it("gives each day one id of its own, on the reminders' channel, with a payload that opens the day", () => {
    const plan = planReminders({ schedule: week(BASE), profile: SIGNED_IN, now: NOW, lead: 15 });
    expect(new Set(plan.map((r) => r.id)).size).toBe(plan.length);
    expect(plan[0]?.id).toBe(reminderId(new Date(2025, 8, 15)));
    expect(plan[0]?.channel.id).toBe("lesson_reminders");
    expect(plan[0]?.channel.name).toBe("Напоминания о парах");
    expect(reminderTarget(plan[0]?.payload ?? null)).toEqual({ date: "2025-09-15", profileId: "7" });
    expect(reminderTarget(JSON.stringify({ type: "change", date: "2025-09-15" }))).toBeNull();
    expect(reminderTarget("{")).toBeNull();
  });

  it.each([
    [null, 0],
    [30, 30],
    [45, 0],
    [-15, 0],
  ])("reads a stored lead of %j as %j", (stored, lead) => {
    expect(readLead(stored)).toBe(lead);
  });
});

function setup(stored: Record<string, number> = { [REMINDER_KEY]: 30 }) {
  const scheduler = new FakeNotificationScheduler();
  const prefs = new MemoryPreferences(stored);
  const opened: unknown[] = [];
  const reminders = new LessonReminders({
    scheduler,
    prefs: async () => prefs,
    onOpen: (t) => opened.push(t),
    now: () => NOW,
  });
  const times = () =>
    [...scheduler.planned.values()]
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map((r) => `${r.at.getDate()} ${r.at.toTimeString().slice(0, 5)}`);
  return { scheduler, prefs, reminders, times, opened };
}

describe("keeping the planned reminders in step", () => {
  it.each<[string, ScheduleDayDto[], string[]]>([
    [
      "a pair moved to a later start",
      [BASE[0], day("16 сентября", [pair("12:20", "Английский язык")]), BASE[3]] as ScheduleDayDto[],
      ["15 08:00", "16 11:50", "18 08:00"],
    ],
    ["a day cancelled", [BASE[0], day("16 сентября", []), BASE[3]] as ScheduleDayDto[], ["15 08:00", "18 08:00"]],
    [
      "a day gaining its first pair",
      [...BASE, day("17 сентября", [pair("12:20")])],
      ["15 08:00", "16 09:40", "17 11:50", "18 08:00"],
    ],
  ])("after a load with %s", async (_, changed, expected) => {
    const { scheduler, reminders, times } = setup();
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    expect(times()).toEqual(["15 08:00", "16 09:40", "18 08:00"]);
    await reminders.sync({ schedule: week(changed), profile: PROFILE, now: NOW });
    expect(times()).toEqual(expected);
    expect(scheduler.init?.defaultIcon).toBeTruthy();
    expect(scheduler.channels.map((c) => c.id)).toEqual(["lesson_reminders"]);
  });

  it("schedules nothing twice: the same load again leaves the system alone", async () => {
    const { scheduler, reminders } = setup();
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    const calls = scheduler.scheduleCalls;
    const planned = new Map(scheduler.planned);
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    expect(scheduler.planned).toEqual(planned);
    // Only an empty batch goes out, or none.
    expect(scheduler.scheduleCalls - calls).toBeLessThanOrEqual(1);
    expect(scheduler.planned.size).toBe(3);
  });

  it("keeps what is planned while a reload has emptied the schedule, and leaves others' notifications alone", async () => {
    const { scheduler, reminders, times } = setup();
    const [first] = planReminders({ schedule: week(BASE), profile: PROFILE, now: NOW, lead: 30 });
    if (first) scheduler.planned.set(5, { ...first, id: 5 });
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    await reminders.sync({ schedule: Schedule.empty, profile: PROFILE, now: NOW });
    expect(times()).toEqual(["15 08:00", "15 08:00", "16 09:40", "18 08:00"]);
    await reminders.cancelAll();
    expect([...scheduler.planned.keys()]).toEqual([5]);
  });

  it("the setting changed: a new lead replans, off cancels and is stored", async () => {
    const { prefs, reminders, times } = setup();
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    expect(await reminders.setLead(15)).toBe(true);
    expect(times()).toEqual(["15 08:15", "16 09:55", "18 08:15"]);
    expect(await reminders.setLead(0)).toBe(true);
    expect(times()).toEqual([]);
    expect(prefs.getInt(REMINDER_KEY)).toBe(0);
    expect(await reminders.lead()).toBe(0);
  });

  it("switching on without the permission, or with a store that cannot write, keeps it off", async () => {
    const { scheduler, prefs, reminders, times } = setup({});
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    scheduler.access = "denied";
    expect(await reminders.setLead(30)).toBe(false);
    scheduler.access = "granted";
    prefs.failWrites = true;
    expect(await reminders.setLead(30)).toBe(false);
    expect(await reminders.lead()).toBe(0);
    expect(times()).toEqual([]);
  });

  it("with notifications blocked nothing stays planned and the choice is kept; allowed again, the plan comes back", async () => {
    const { scheduler, prefs, reminders, times } = setup();
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    expect(times()).toEqual(["15 08:00", "16 09:40", "18 08:00"]);
    // Taken away in the system's settings while the app was away.
    scheduler.access = "denied";
    expect(await reminders.recheck()).toBe("denied");
    expect(times()).toEqual([]);
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    expect(times()).toEqual([]);
    expect(await reminders.planned()).toEqual([]);
    expect(prefs.getInt(REMINDER_KEY)).toBe(30);
    expect(await reminders.lead()).toBe(30);
    scheduler.access = "granted";
    expect(await reminders.recheck()).toBe("granted");
    expect(times()).toEqual(["15 08:00", "16 09:40", "18 08:00"]);
  });

  it.each<["granted" | "denied", string[]]>([
    ["granted", ["15 08:00", "16 09:40", "18 08:00"]],
    ["denied", []],
  ])("a choice stored before the permission was asked plans once it is %s", async (answer, expected) => {
    const { scheduler, reminders, times } = setup();
    scheduler.access = "prompt";
    scheduler.answer = answer;
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    expect(times()).toEqual([]);
    expect(await reminders.allow()).toBe(answer);
    expect(times()).toEqual(expected);
  });

  it("another profile, or none, cancels the reminders of the one before", async () => {
    const { reminders, times } = setup();
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    await reminders.sync({ schedule: Schedule.empty, profile: SIGNED_IN, now: NOW });
    expect(times()).toEqual([]);
    await reminders.sync({ schedule: week([BASE[3]] as ScheduleDayDto[]), profile: SIGNED_IN, now: NOW });
    expect(times()).toEqual(["18 08:00"]);
    await reminders.sync({ schedule: week(BASE), profile: null, now: NOW });
    expect(times()).toEqual([]);
  });

  it("a system that refuses one batch takes the next", async () => {
    const { scheduler, reminders, times } = setup();
    scheduler.failSchedule = true;
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    expect(times()).toEqual([]);
    scheduler.failSchedule = false;
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    expect(times()).toEqual(["15 08:00", "16 09:40", "18 08:00"]);
  });

  it("a tapped reminder opens its day", async () => {
    const { scheduler, reminders, opened } = setup();
    await reminders.sync({ schedule: week(BASE), profile: PROFILE, now: NOW });
    scheduler.tap(JSON.stringify({ type: "lesson_reminder", date: "2025-09-16" }));
    scheduler.tap(JSON.stringify({ type: "change", date: "2025-09-16" }));
    expect(opened).toEqual([{ date: "2025-09-16" }]);
  });
});
