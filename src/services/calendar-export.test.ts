import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { Schedule } from "../models/schedule";
import { FakeShareSheet } from "../platform/share";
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

  it("writes no file when no loaded day has a pair", async () => {
    const share = new FakeShareSheet();
    expect(await exportCalendar({ schedule: Schedule.empty, group: "ИТ-21", now: NOW, share })).toBe("empty");
    expect(share.files).toEqual([]);
  });

  it.each([
    ["ИТ-21", "orvel-ИТ-21.ics"],
    ["ИТ 21/2", "orvel-ИТ_21_2.ics"],
    ["  ", "orvel-schedule.ics"],
  ])("names the file for %j", (group, name) => {
    expect(calendarFileName(group)).toBe(name);
  });
});
