import { calendarText, deviceTimeZone } from "../models/ical";
import type { Schedule } from "../models/schedule";
import type { ShareOutcome, ShareSheet } from "../platform/share";

export interface CalendarExportInput {
  schedule: Schedule;
  group: string;
  now: Date;
  share: ShareSheet;
  /** The device's zone unless a test gives one. */
  tzid?: string | null;
}

/** ‘orvel-ИТ-21.ics’, with what a file name cannot hold replaced. */
export function calendarFileName(group: string): string {
  const safe = group.trim().replace(/[\\/:*?"<>|\s\p{Cc}]+/gu, "_");
  return `orvel-${safe === "" ? "schedule" : safe}.ics`;
}

/** The loaded window as an .ics file, handed to the share sheet; "empty" when no day has a pair. */
export async function exportCalendar(input: CalendarExportInput): Promise<ShareOutcome | "empty"> {
  const days = input.schedule.days.filter((d) => d.pairs.length > 0);
  if (days.length === 0) return "empty";
  const text = calendarText({
    group: input.group,
    days,
    tzid: input.tzid === undefined ? deviceTimeZone() : input.tzid,
    now: input.now,
  });
  return input.share.shareFile(`Расписание ${input.group}`, {
    name: calendarFileName(input.group),
    mimeType: "text/calendar",
    text,
  });
}
