import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { Schedule } from "../models/schedule";
import { FakeShareSheet } from "../testing/platform-fakes";
import { calendarFileName, exportCalendar } from "./calendar-export";

const NOW = new Date(2025, 8, 15, 9, 0);
const schedule = Schedule.fromDtos(
  [
    {
      date: "15 сентября",
      dayLabel: "пн",
      lessons: [
        {
          pairNumber: 1,
          subject: "Физика",
          timeStart: "08:30",
          timeEnd: "10:00",
          teacher: "",
          location: "101",
          type: "",
        },
        { pairNumber: 2, subject: "Химия", timeStart: "10:10", timeEnd: "11:40", teacher: "", location: "", type: "" },
      ],
    },
    { date: "16 сентября", dayLabel: "вт", lessons: [] },
  ],
  NOW,
);

describe("calendar export", () => {
  it("hands the loaded lessons to the share sheet as one .ics file", async () => {
    const share = new FakeShareSheet();
    expect(await exportCalendar({ schedule, group: "ИТ-21", now: NOW, share, tzid: "Europe/Moscow" })).toBe("shared");
    const [sent] = share.files;
    expect(sent?.file.name).toBe("orvel-ИТ-21.ics");
    expect(sent?.file.mimeType).toBe("text/calendar");
    const events = new ICAL.Component(ICAL.parse(sent?.file.text ?? "")).getAllSubcomponents("vevent");
    expect(events.map((e) => e.getFirstPropertyValue("summary"))).toEqual(["Физика", "Химия"]);
  });

  it("holds exactly the pairs the day view finds, for every day of the window", async () => {
    const pair = (subject: string, timeStart: string) => ({
      pairNumber: 1,
      subject,
      timeStart,
      timeEnd: `${String(Number(timeStart.slice(0, 2)) + 1).padStart(2, "0")}:30`,
      teacher: "",
      location: "",
      type: "",
    });
    const records = [
      { date: "15 сентября", dayLabel: "пн", lessons: [pair("Old", "08:30"), pair("Gone", "12:00")] },
      { date: "16 сентября", dayLabel: "вт", lessons: [pair("Tuesday", "08:30")] },
      { date: "17 сентября", dayLabel: "ср", lessons: [pair("Wednesday", "10:10")] },
      { date: "15 сентября", dayLabel: "пн", lessons: [pair("New", "10:10")] },
      { date: "17 сен", dayLabel: "ср", lessons: [] },
      { date: "18 сентября", dayLabel: "чт", lessons: [pair("Late", "18:00"), pair("Early", "08:30")] },
    ];
    const loaded = Schedule.fromDtos(records, NOW);
    const share = new FakeShareSheet();
    await exportCalendar({ schedule: loaded, group: "ИТ-21", now: NOW, share, tzid: null });
    const events = new ICAL.Component(ICAL.parse(share.files[0]?.file.text ?? ""))
      .getAllSubcomponents("vevent")
      .map((c) => new ICAL.Event(c));
    const stamp = (day: number, minutes: number) => `${day} ${minutes}`;
    for (let day = 14; day <= 19; day++) {
      const shown = loaded.dayFor(new Date(2025, 8, day))?.pairs ?? [];
      const exported = events.filter((e) => e.startDate.day === day);
      expect(
        exported.map((e) => [stamp(day, e.startDate.hour * 60 + e.startDate.minute), e.summary]),
        `${day}`,
      ).toEqual(shown.map((l) => [stamp(day, l.startMinutes), l.title]));
    }
    expect(events.map((e) => e.summary)).toEqual(["New", "Tuesday", "Early", "Late"]);
  });

  it("writes no file when no loaded day has a pair", async () => {
    const share = new FakeShareSheet();
    expect(await exportCalendar({ schedule: Schedule.empty, group: "ИТ-21", now: NOW, share })).toBe("empty");
    expect(share.files).toEqual([]);
  });

  it.each([
    ["ИТ-21", "orvel-ИТ-21.ics"],
    ["ИТ 21/2", "orvel-ИТ_21_2.ics"],
    ["  ", "orvel-schedule.ics"],
    ["ИТ\u0000-21\u0007", "orvel-ИТ_-21_.ics"],
  ])("names the file for %j", (group, name) => {
    expect(calendarFileName(group)).toBe(name);
  });
});
