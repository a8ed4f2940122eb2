import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import ICAL from "ical.js";
import { expect, screenshot, settled, test } from "./support/fixtures";
import { IT21 } from "./support/students";

// An answer that sends one date twice: the home screen, the widget and the calendar file
// all show the later record of that date and nothing of the earlier one. "Today" is
// Monday 15 September 2025.

const TODAY = "2025-09-15";

interface LessonDto {
  pairNumber: number;
  subject: string;
  timeStart: string;
  timeEnd: string;
  teacher: string;
  location: string;
  type: string;
}
interface DayDto {
  date: string;
  dayLabel: string;
  lessons: LessonDto[];
}

const lesson = (pairNumber: number, subject: string, timeStart: string, timeEnd: string, location = "") => ({
  pairNumber,
  subject,
  timeStart,
  timeEnd,
  teacher: "Соколова Анна Викторовна",
  location,
  type: "Лекция",
});

// What the service sends again for today, after the day's first record; and an empty
// record sent again for Tuesday.
const TODAY_AGAIN = [
  lesson(1, "Теория графов", "09:00", "10:30", "ауд. 305"),
  lesson(2, "Базы данных", "10:40", "12:10"),
];
const LATER = [
  { start: "09:00", end: "10:30", title: "Теория графов" },
  { start: "10:40", end: "12:10", title: "Базы данных" },
];

const cards = (page: Page) => page.locator("button[data-variant]");
const dayRow = (page: Page, date: string) => page.locator(`button.wp-day[data-date="${date}"]`);

test.use({ preferences: { local_profile: IT21, is_dark: false } });

test("a date sent twice shows its later record on the home screen, in the widget and in the calendar file", async ({
  page,
  demo,
}) => {
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
  const q = new URLSearchParams({ faculty: "IT", course: "2 курс", group: "ИТ-21" });
  const real = ((await demo.call(`/api/v1/schedule?${q}`, undefined, "GET")) as { data: DayDto[] }).data;
  const first = real.find((d) => /^15 сен/.test(d.date));
  const tuesday = real.find((d) => /^16 сен/.test(d.date));
  expect(first?.lessons.length).toBeGreaterThan(0);
  expect(tuesday?.lessons.length).toBeGreaterThan(0);
  const data = [
    ...real.map((d) =>
      // A control character and a line separator the calendar file must not carry as they are.
      /^17 сен/.test(d.date)
        ? { ...d, lessons: d.lessons.map((l, i) => (i === 0 ? { ...l, subject: `Физи\u0007ка\u2028поток 2` } : l)) }
        : d,
    ),
    { date: "15 сентября", dayLabel: "пн", lessons: TODAY_AGAIN },
    { date: "16 сентября", dayLabel: "вт", lessons: [] },
  ];
  await demo.call("/__faults/rules", {
    path: "/api/v1/schedule",
    method: "GET",
    status: 200,
    body: JSON.stringify({ success: true, data }),
  });
  await page.clock.setFixedTime(new Date(`${TODAY}T07:00:00+03:00`));

  // The widget: today's row lists the later record only, and Tuesday, sent empty last, is left out.
  await page.goto("/?configureWidget=new");
  await page.getByRole("button", { name: /^ИТ-21/ }).click();
  await page.waitForURL("/?widgets");
  const today = dayRow(page, TODAY);
  await expect(today.locator(".wp-time")).toHaveText(LATER.map((l) => `${l.start}–${l.end}`));
  await expect(today.locator(".wp-title")).toHaveText(LATER.map((l) => l.title));
  await expect(page.locator(`button.wp-day[data-date="${TODAY}"]`)).toHaveCount(1);
  await expect(dayRow(page, "2025-09-17")).toHaveCount(1);
  await expect(dayRow(page, "2025-09-16")).toHaveCount(0);
  await settled(page);
  await screenshot(page, "one-date-widget-light");

  // The home screen, opened from that row, shows the same pairs; Tuesday has none.
  await today.click();
  await page.waitForURL("/");
  await expect(page.getByRole("button", { name: /Открыть календарь$/ })).toHaveText("15 сентября, пн");
  await expect(cards(page).locator(".lc-start")).toHaveText(LATER.map((l) => l.start));
  await expect(cards(page).locator(".lc-title")).toHaveText(LATER.map((l) => l.title));
  await settled(page);
  await screenshot(page, "one-date-home-light");
  await page.getByRole("button", { name: "Следующий день" }).click();
  await expect(page.getByText("В этот день пар нет")).toBeVisible();

  // The calendar file: the same pairs on that date, none on Tuesday, and no control character.
  await settled(page);
  await page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: "Профиль" }).click();
  await settled(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: /Экспорт в календарь/ }).click();
  const text = readFileSync(await (await download).path(), "utf8");
  expect(text.replaceAll("\r\n", "")).not.toMatch(/\p{Cc}|\u2028|\u2029/u);
  const calendar = new ICAL.Component(ICAL.parse(text));
  ICAL.TimezoneService.register(calendar.getFirstSubcomponent("vtimezone") as ICAL.Component);
  const events = calendar.getAllSubcomponents("vevent").map((c) => new ICAL.Event(c));
  const on = (date: string) => events.filter((e) => e.startDate.toString().startsWith(date));
  const hhmm = (t: ICAL.Time) => t.toString().slice(11, 16);
  expect(on(TODAY).map((e) => [hhmm(e.startDate), hhmm(e.endDate), e.summary])).toEqual(
    LATER.map((l) => [l.start, l.end, l.title]),
  );
  expect(on(TODAY)[0]?.location).toBe("ауд. 305");
  expect(on("2025-09-16")).toEqual([]);
  expect(on("2025-09-17").map((e) => e.summary)).toContain("Физика\nпоток 2");
});
