// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LessonDto, ScheduleDayDto } from "../api/dto";
import { makeDate } from "../foundation/dates";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { AppScopeProvider } from "../state/app-scope";
import { bootState, clockAt, FakeService } from "../testing/test-kit";
import { AppThemeProvider } from "../theme/app-theme";
import { ThemeController } from "../theme/theme-controller";
import { Navigator, NavigatorController } from "../ui/navigator";
import { SESSION_EMPTY, SessionScreen } from "./session-screen";

// Entries are counted over the whole document, so the previous test's page has to be gone.
afterEach(cleanup);

/**
 * The defaults give a morning lesson with a room and a teacher, so a test names just what matters
 * to it.
 */
const lesson = (subject: string, type: string, timeStart = "09:00", location = "ауд. 305"): LessonDto => ({
  pairNumber: 1,
  subject,
  timeStart,
  timeEnd: "12:00",
  teacher: "Иванов Пётр Сергеевич",
  location,
  type,
});
/**
 * The date is text without a year. The weekdays expected below, such as Friday for 5 September,
 * are those of 2025, the year of the test clock.
 */
const day = (date: string, ...lessons: LessonDto[]): ScheduleDayDto => ({ date, dayLabel: "", lessons });

// "Today" is Wednesday 10 September 2025.
async function shown(days: ScheduleDayDto[]) {
  // The answer is registered before the boot, because the start-up itself loads the schedule;
  // nothing here asks for it separately.
  const service = new FakeService().ok("GET", "/schedule", days);
  const { state } = await bootState(
    { localProfile: StudyProfile.local("IT", "2 курс", "ИТ-21") },
    { service, clock: clockAt(makeDate(2025, 9, 10)) },
  );
  render(
    <AppThemeProvider controller={new ThemeController({ prefs: new MemoryPreferences() })}>
      <AppScopeProvider state={state}>
        <Navigator controller={new NavigatorController()} history={false}>
          <SessionScreen />
        </Navigator>
      </AppScopeProvider>
    </AppThemeProvider>,
  );
  return { state, service };
}

const items = () => screen.queryAllByRole("listitem");

describe("SessionScreen", () => {
  it("lists the coming ones first with their consultations, and the past ones greyed after them", async () => {
    // Seen from the 10th, the days left are −5 for the 5th, 0 for the 10th and 5 for the 15th. The
    // first is past, and today still counts as coming. The consultation on the 12th joins the exam
    // in its own subject, and the lecture is dropped.
    await shown([
      day("5 сентября", lesson("Физика", "Зачёт")),
      day("10 сентября", lesson("Логика", "Экзамен")),
      day("12 сентября", lesson("Базы данных", "Консультация перед экзаменом", "10:00", "")),
      day("15 сентября", lesson("Базы данных", "Экзамен"), lesson("Логика", "Лекция", "13:00")),
    ]);
    // textContent joins neighbouring elements without a space, hence the words that run together.
    expect(items().map((i) => i.textContent)).toEqual([
      "ЭкзаменсегодняЛогика10 сентября, ср · 09:00–12:00ауд. 305 · Иванов Пётр Сергеевич",
      "Экзаменчерез 5 днейБазы данных15 сентября, пн · 09:00–12:00ауд. 305 · Иванов Пётр Сергеевич" +
        "Консультация: 12 сентября, пт · 10:00",
      "ЗачётпрошёлФизика5 сентября, пт · 09:00–12:00ауд. 305 · Иванов Пётр Сергеевич",
    ]);
    // A section has the region role only when it is named, so this also checks its link to the
    // heading.
    const past = screen.getByRole("region", { name: "Уже прошли" });
    expect(
      within(past)
        .getAllByRole("listitem")
        .map((i) => i.className),
    ).toEqual(["ss-item ss-item--past"]);
  });

  it("says so when the window has no exam or credit, and follows the next load", async () => {
    const { state, service } = await shown([day("10 сентября", lesson("Логика", "Лекция"))]);
    expect(screen.getByText(SESSION_EMPTY)).toBeTruthy();
    expect(items()).toEqual([]);
    // Replaces the schedule for the next load, so the page has to change without being mounted
    // again.
    service.ok("GET", "/schedule", [day("11 сентября", lesson("Логика", "Зачёт"))]);
    await act(() => state.loadSchedule());
    expect(screen.queryByText(SESSION_EMPTY)).toBeNull();
    // Eighteen characters: 5 for the kind, 6 for «завтра», 6 for the subject and the first digit
    // of the date.
    expect(items().map((i) => i.textContent?.slice(0, 18))).toEqual(["ЗачётзавтраЛогика1"]);
  });
});
