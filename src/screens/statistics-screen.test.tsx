// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeDate } from "../foundation/dates";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { AppScopeProvider } from "../state/app-scope";
import { Profiler } from "../testing/profiler";
import { bootState, clockAt, FakeService } from "../testing/test-kit";
import { AppThemeProvider } from "../theme/app-theme";
import { ThemeController } from "../theme/theme-controller";
import { StatisticsScreen } from "./statistics-screen";

afterEach(cleanup);

const september = {
  dateFrom: "2025-09-01",
  dateTo: "2025-09-30",
  daysTotal: 30,
  daysWithLessons: 19,
  totalLessons: 200,
  totalHours: 400,
  subjects: [
    { subject: "Физика", lessons: 199, hours: 398 },
    { subject: "Логика", lessons: 1, hours: 2 },
  ],
  types: [
    { type: "Лекция", lessons: 150, hours: 300 },
    { type: "", lessons: 50, hours: 100 },
  ],
};

async function shown(service: FakeService) {
  const { state } = await bootState(
    { localProfile: StudyProfile.local("IT", "2 курс", "ИТ-21") },
    { service, clock: clockAt(makeDate(2025, 9, 1)) },
  );
  // What the start-up asked is not what these tests count.
  service.requests.length = 0;
  const theme = new ThemeController({ prefs: new MemoryPreferences() });
  const commits = { count: 0 };
  render(
    <AppThemeProvider controller={theme}>
      <AppScopeProvider state={state}>
        <Profiler id="statistics" onRender={() => commits.count++}>
          <StatisticsScreen />
        </Profiler>
      </AppScopeProvider>
    </AppThemeProvider>,
  );
  await act(() => state.loadStats());
  return { state, theme, commits };
}

describe("StatisticsScreen", () => {
  it("shows the month's figures, rows and types", async () => {
    await shown(new FakeService().ok("GET", "/stats", september));
    expect(screen.getByText("Сентябрь 2025")).toBeTruthy();
    expect(screen.getByText("Всего пар").previousElementSibling?.textContent).toBe("200");
    expect(screen.getByText("Всего часов").previousElementSibling?.textContent).toBe("400.0 ч");
    expect(screen.getByText("учебных дней").previousElementSibling?.textContent).toBe("19");
    expect(screen.getByText("предметов").previousElementSibling?.textContent).toBe("2");

    const logic = screen.getByText("Логика").closest(".st-subject") as HTMLElement;
    // 1 of 200 is 0.5 %, rounded away from zero (the bar's 8-pixel floor is measured in the browser).
    expect(within(logic).getByText("1%")).toBeTruthy();
    expect(within(logic).getByText("1 пара · 2.0 ч")).toBeTruthy();

    expect(screen.getByText("Без типа").nextElementSibling?.textContent).toBe("50 пар · 100.0 ч");
    // Логика's sliver of the ring is smaller than the gap between segments: one arc only.
    expect(document.querySelectorAll(".donut-ring path")).toHaveLength(1);
  });

  it("takes its colours from the theme's CSS properties, so a switch of theme re-renders none of it", async () => {
    const { theme, commits } = await shown(new FakeService().ok("GET", "/stats", september));
    const row = screen.getByText("Логика").closest(".st-subject") as HTMLElement;
    expect(row.style.getPropertyValue("--st-subject-color")).toBe("var(--c-chart-1, var(--c-accent))");
    const before = commits.count;
    act(() => theme.setMode(!theme.isDark));
    expect(commits.count).toBe(before);
  });

  it("shows the failure with its message, and the retry loads the month again", async () => {
    // Twice: the start-up's load and the screen's.
    const service = new FakeService().ok("GET", "/stats", september).fail("GET", "/stats", "UNKNOWN", 500, 2);
    const { state } = await shown(service);
    expect(screen.getByText("Не удалось загрузить статистику")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain(state.statsError ?? "—");

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText("Не удалось загрузить статистику")).toBeNull();
    expect(screen.getByText("Физика")).toBeTruthy();
    expect(service.count("GET", "/stats")).toBe(2);
  });

  it("shows the empty card for a month without pairs even when the lists are not empty", async () => {
    await shown(new FakeService().ok("GET", "/stats", { ...september, totalLessons: 0 }));
    expect(screen.getByText("За этот месяц данных нет")).toBeTruthy();
    expect(screen.queryByText("Физика")).toBeNull();
  });
});
