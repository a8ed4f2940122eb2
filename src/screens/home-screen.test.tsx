// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScheduleDayDto } from "../api/dto";
import { makeDate } from "../foundation/dates";
import type { Clock } from "../foundation/timers";
import { SOFT_HYPHEN } from "../foundation/typesetting";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { AppScopeProvider } from "../state/app-scope";
import { AppState, type AppStateDeps, SessionStage } from "../state/app-state";
import { Profiler } from "../testing/profiler";
import { FakeService, makeState, seedStore } from "../testing/test-kit";
import { argbToCss } from "../theme/app-palette";
import { AppThemeProvider } from "../theme/app-theme";
import { ThemeController } from "../theme/theme-controller";
import { Navigator, NavigatorController } from "../ui/navigator";
import { HomeScreen } from "./home-screen";

afterEach(() => {
  cleanup();
});

/** A clock whose date the test moves; timers are the real ones. */
class MovableClock implements Clock {
  constructor(public current: Date) {}
  now(): Date {
    // A copy, so code that alters the date it was given cannot move the clock.
    return new Date(this.current);
  }
  setTimeout(callback: () => void, ms: number) {
    return globalThis.setTimeout(callback, ms);
  }
  clearTimeout(handle: unknown) {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
}

const PROFILE = StudyProfile.local("IT", "2 курс", "ИТ-21");

/**
 * One day with a single pair; the date and label are used as given. Other tests take just the
 * lesson out of it and pass empty strings.
 */
function mondayLessons(date: string, day: string): ScheduleDayDto {
  return {
    date,
    dayLabel: day,
    lessons: [
      {
        pairNumber: 1,
        subject: "Математика",
        timeStart: "08:30",
        timeEnd: "10:00",
        teacher: "",
        location: "каб. 41",
        type: "Лекция",
      },
    ],
  } as ScheduleDayDto;
}

/** Signed out, with the Monday schedule of `PROFILE` (or no profile) loaded as at start-up. */
async function setUp(
  today: Date,
  options: {
    /**
     * Left out means PROFILE; null means no profile at all. That is why the choice below compares
     * with undefined and does not use `??`.
     */
    profile?: StudyProfile | null;
    /**
     * Requested after start-up but before the first render, as when the app is opened at a given
     * day.
     */
    openDate?: Date;
    service?: FakeService;
    /** Left booting: the test starts it. */
    booting?: boolean;
    create?: (deps: AppStateDeps) => AppState;
  } = {},
) {
  const clock = new MovableClock(today);
  const service = options.service ?? new FakeService().ok("GET", "/schedule", [mondayLessons("15 сентября", "пн")]);
  const { state, cache, store } = makeState({ service, clock, ...(options.create ? { create: options.create } : {}) });
  const profile = options.profile === undefined ? PROFILE : options.profile;
  await seedStore(store, profile ? { localProfile: profile } : {});
  // A test that passes `booting` can write the kept schedule first and then start the state
  // itself, so that start-up finds the copy.
  if (!options.booting) await state.bootstrap();
  if (options.openDate) state.openScheduleDay(options.openDate, "");
  const onOpenFeed = vi.fn();
  const nav = new NavigatorController();
  const theme = new ThemeController({ prefs: new MemoryPreferences() });
  // An object and not a number, so the test goes on seeing commits counted after this function has
  // returned. The profiler wraps the home screen alone, which keeps the providers' own renders out
  // of the count.
  const commits = { count: 0 };
  render(
    <AppThemeProvider controller={theme}>
      <AppScopeProvider state={state}>
        <Navigator controller={nav} history={false}>
          <Profiler id="home" onRender={() => commits.count++}>
            <HomeScreen onOpenFeed={onOpenFeed} />
          </Profiler>
        </Navigator>
      </AppScopeProvider>
    </AppThemeProvider>,
  );
  return { state, clock, onOpenFeed, theme, commits, service, cache };
}

const dayText = () => screen.getByRole("button", { name: /Открыть календарь$/ }).textContent;

/** The day is selected and the strip has come to rest on its week (hidden weeks are not found). */
/** The week cell's name for a day label: "15 сентября, пн" → "ПН 15, 15 сентября" (what it shows comes first). */
function cellName(label: string): string {
  const [date = "", weekday = ""] = label.split(", ");
  return `${weekday.toUpperCase()} ${date.split(" ")[0]}, ${date}`;
}

/**
 * Two signs are awaited because the heading can show the new day before the strip arrives. While
 * the week is hidden, getByRole throws and waitFor tries again.
 */
async function expectDay(label: string) {
  await waitFor(() => {
    expect(dayText()).toBe(label);
    expect(screen.getByRole("button", { name: cellName(label) }).getAttribute("aria-pressed")).toBe("true");
  });
}

function comeBackToForeground() {
  // The property is configurable so that it can be defined again on the next call. Setting it
  // alone tells no listener; the event below does.
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

describe("navigation requests", () => {
  it("jump to the requested day, once per request, the same day again included", async () => {
    const { state } = await setUp(makeDate(2025, 9, 15));
    await expectDay("15 сентября, пн");

    act(() => state.openScheduleDay(makeDate(2025, 9, 18), ""));
    await expectDay("18 сентября, чт");

    // Stepping away from the 18th first makes the repeated request visible: if requests were
    // compared by day alone, the second one for the 18th would be dropped.
    fireEvent.click(screen.getByRole("button", { name: "Предыдущий день" }));
    await expectDay("17 сентября, ср");
    // A notification without a new request leaves the day alone.
    act(() => state.notifyListeners());
    // A jump that must not happen cannot be awaited, so the test gives it 50 ms of real time
    // before looking.
    await new Promise((r) => setTimeout(r, 50));
    expect(dayText()).toBe("17 сентября, ср");

    act(() => state.openScheduleDay(makeDate(2025, 9, 18), ""));
    await expectDay("18 сентября, чт");
  });

  it.each([
    [makeDate(2025, 11, 20), "31 октября, пт"],
    [makeDate(2025, 6, 1), "1 августа, пт"],
  ])("land on the window's nearest end for %s", async (requested, label) => {
    // On 15 September the window runs from 1 August to 31 October. A request for 20 November
    // therefore lands on 31 October, and one for 1 June on 1 August.
    const { state } = await setUp(makeDate(2025, 9, 15));
    act(() => state.openScheduleDay(requested, ""));
    await expectDay(label);
    // The button that would leave the window is disabled: the next day at the 31 October end, the
    // previous day at the other.
    expect(
      screen.getByRole("button", { name: label.startsWith("31") ? "Следующий день" : "Предыдущий день" }),
    ).toHaveProperty("disabled", true);
  });

  it("made before the screen started, are where it starts", async () => {
    await setUp(makeDate(2025, 9, 15), { openDate: makeDate(2025, 10, 2) });
    await expectDay("2 октября, чт");
  });
});

describe("a new day on return to the foreground", () => {
  it("moves the window and keeps the selected day while the window still holds it", async () => {
    // From 30 September the last day that can be selected is 31 October. One day later today's
    // month is October, and the window reaches a month further.
    const { state, clock } = await setUp(makeDate(2025, 9, 30));
    act(() => state.openScheduleDay(makeDate(2025, 10, 31), ""));
    await expectDay("31 октября, пт");
    // The same element is checked before and after the return, so its enabling shows that the
    // window moved although the selected day did not.
    const next = screen.getByRole("button", { name: "Следующий день" });
    expect(next).toHaveProperty("disabled", true);
    clock.current = makeDate(2025, 10, 1);
    comeBackToForeground();
    // The window now runs to 30 November; the day stays where it was.
    await waitFor(() => expect(next).toHaveProperty("disabled", false));
    expect(dayText()).toBe("31 октября, пт");
  });

  it.each([
    ["after the strip came to rest", true],
    ["while the strip is still on its way", false],
  ])("moves the window and clamps a selection that fell out of it, %s", async (_when, waitForStrip) => {
    // On 31 October the window starts on 1 September, the day selected here. On 1 November it
    // starts on 1 October, so the selection falls out and is moved to that day.
    const { state, clock } = await setUp(makeDate(2025, 10, 31));
    act(() => state.openScheduleDay(makeDate(2025, 9, 1), ""));
    if (waitForStrip) await expectDay("1 сентября, пн");
    else await waitFor(() => expect(dayText()).toBe("1 сентября, пн"));
    clock.current = makeDate(2025, 11, 1);
    comeBackToForeground();
    await expectDay("1 октября, ср");
    expect(screen.getByRole("button", { name: "Предыдущий день" })).toHaveProperty("disabled", true);
    // Gives a strip that comes to rest late the time to report its week; that must not select
    // another day.
    await new Promise((r) => setTimeout(r, 300));
    expect(dayText()).toBe("1 октября, ср");
  });
});

describe("header", () => {
  it("without an active profile says so and shows the empty day", async () => {
    await setUp(makeDate(2025, 9, 15), { profile: null });
    expect(screen.getByText("Группа не выбрана")).toBeTruthy();
    expect(screen.getByText("Студент ORVEL")).toBeTruthy();
    expect(screen.getByText("В этот день пар нет")).toBeTruthy();
  });

  it("the bell opens sign-in when signed out, unread or not, and the feed when signed in", async () => {
    // Signed out, the state never keeps a count: only a stand-in shows what the bell does with one.
    class WithUnread extends AppState {
      override get unreadCount(): number {
        return 12;
      }
    }
    // The exchange and profile answers are for the second half of the test, where the sign-in is
    // completed.
    const service = new FakeService()
      .ok("GET", "/schedule", [mondayLessons("15 сентября", "пн")])
      .ok("POST", "/auth/telegram/exchange", { accessToken: "token", telegramId: 1 })
      .ok("GET", "/profiles", []);
    const { state, onOpenFeed } = await setUp(makeDate(2025, 9, 15), {
      service,
      create: (deps) => new WithUnread(deps),
    });
    const bell = screen.getByRole("button", { name: "Уведомления, непрочитанных: 12" });
    // The badge stops at 9+, while the accessible name keeps the full count of 12.
    expect(bell.textContent).toBe("9+");
    fireEvent.click(bell);
    // The stage changes, but this test renders the home screen directly, so the same bell is still
    // there to be clicked after signing in.
    expect(state.stage).toBe(SessionStage.onboarding);
    expect(onOpenFeed).not.toHaveBeenCalled();

    await act(async () => {
      await state.completeTelegramAuth("login", () => false, 300);
    });
    fireEvent.click(bell);
    expect(onOpenFeed).toHaveBeenCalledTimes(1);
  });
});

/** Text as it reads, without the soft hyphens titles are drawn with. */
const unhyphenated = (text: string) => text.replaceAll(SOFT_HYPHEN, "").trim();

describe("a switch of theme", () => {
  it("re-renders nothing of the day, and a card tapped after it opens in the new theme's tint", async () => {
    const { theme, commits } = await setUp(makeDate(2025, 9, 15));
    // The name is matched by a function because titles carry soft hyphens, which would make a
    // plain comparison fail.
    const card = await screen.findByRole("button", { name: (n) => unhyphenated(n).includes("Математика") });
    const before = commits.count;
    const wasDark = theme.isDark;
    act(() => theme.setMode(!wasDark));
    expect(theme.isDark).toBe(!wasDark);
    // The switch must reach the day without a React commit inside the home screen, so the count is
    // compared with the one taken just before.
    expect(commits.count).toBe(before);

    fireEvent.click(card);
    const sheet = await waitFor(() => {
      // The sheet is recognized by the tint in its inline style. Throwing while it is missing
      // makes waitFor try again.
      const el = document.querySelector<HTMLElement>("[style*='--lds-tint']");
      if (!el) throw new Error("no details sheet");
      return el;
    });
    // The palette is read after the switch, so a tint remembered from the old theme would not
    // match.
    expect(sheet.style.getPropertyValue("--lds-tint")).toBe(argbToCss(theme.palette.accentTint));
  });
});

describe("the freshness line", () => {
  it("shows under the heading while a kept schedule's load failed, retries, and goes with a good load", async () => {
    const service = new FakeService().on("GET", "/schedule", "offline");
    const { state, cache } = await setUp(makeDate(2025, 9, 15), { service, booting: true });
    // The Date constructor counts months from 0, so 8 is September here, while makeDate above
    // takes 9. The copy is from 14 September 22:15, which on the 15th reads as yesterday.
    await cache.write(PROFILE, [mondayLessons("15 сентября", "пн")], new Date(2025, 8, 14, 22, 15));
    expect(screen.queryByText(/обновлено/)).toBeNull();
    await act(() => state.bootstrap());
    const load = vi.spyOn(state, "loadSchedule").mockResolvedValue();
    const line = screen.getByText("Нет связи · обновлено вчера в 22:15");
    expect(screen.getByText("Математика", { normalizer: unhyphenated })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(load).toHaveBeenCalledTimes(1);

    // The real method has to be back before the good load below, or nothing would be fetched.
    load.mockRestore();
    service.ok("GET", "/schedule", [mondayLessons("15 сентября", "пн")]);
    await act(() => state.loadSchedule());
    // The element found earlier is checked for having left the document, whatever text a new line
    // might carry.
    expect(line.isConnected).toBe(false);
  });
});

describe("the first frame", () => {
  it("draws every icon of a day with lessons at once, none waiting for the later glyph chunk", async () => {
    await setUp(makeDate(2025, 9, 15));
    await screen.findByText("Математика", { normalizer: unhyphenated });
    // An svg without a single shape is an icon whose drawing has not arrived. Each is reported by
    // its nearest label, or by the start of its markup, so a failure tells which icon it was.
    const blank = [...document.querySelectorAll("svg")]
      .filter((svg) => svg.querySelector("path, rect, circle, line, polygon") === null)
      .map((svg) => svg.closest("[aria-label]")?.getAttribute("aria-label") ?? svg.outerHTML.slice(0, 60));
    expect(blank).toEqual([]);
  });
});

describe("start-up", () => {
  it.each([
    ["before the screen", false],
    ["after the screen drew its day", true],
  ])("draws the loaded day once: the marks' code and store coming in %s re-render nothing", async (_, late) => {
    let release = () => {};
    // The executor runs at once, so `release` is already the resolver when the test calls it. In
    // the early case nothing waits on this promise and releasing it has no effect.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { state, commits } = await setUp(makeDate(2025, 9, 15), {
      create: (deps) => {
        const load = deps.changes;
        if (!late || !load) return new AppState(deps);
        // As a first start's lazy chunk, still on its way when the first answer is drawn.
        return new AppState({ ...deps, changes: () => held.then(load) });
      },
    });
    await screen.findByText("Математика", { normalizer: unhyphenated });
    release();
    // Until the store has been read and whatever it causes has been drawn.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Reading the marks shows that a first start has none for the day, so the late store has
    // nothing to add to what was drawn.
    expect(state.changes.marksFor(state.schedule, makeDate(2025, 9, 15))).toEqual([]);
    // One commit covers the whole start, the store's arrival included; a needless notification
    // from it that redrew the screen would make this 2.
    expect(commits.count).toBe(1);
  });
});

describe("a start from the kept copy", () => {
  it.each([
    ["confirms the day: nothing is drawn again", "каб. 41"],
    ["changes the day: it is drawn again with the change", "каб. 12"],
  ])("an answer that %s", async (_, place) => {
    let release = () => {};
    // The answer repeats the kept day except for the place: каб. 41 equals the copy, каб. 12
    // differs from it.
    const service = new FakeService().ok("GET", "/schedule", [
      { ...mondayLessons("15 сентября", "пн"), lessons: [{ ...mondayLessons("", "").lessons[0], location: place }] },
    ]);
    // Holds the schedule's answer back until release(), so the kept copy is on screen by itself
    // first.
    service.holds.set("/schedule", new Promise<void>((r) => (release = r)));
    const { state, cache, commits } = await setUp(makeDate(2025, 9, 15), { service, booting: true });
    await cache.write(PROFILE, [mondayLessons("15 сентября", "пн")], new Date(2025, 8, 14, 22, 15));
    // The promise is kept and not awaited here: the schedule's answer is still held, and waiting
    // for start-up before release() could block the test.
    let started: Promise<void> = Promise.resolve();
    act(() => {
      started = state.bootstrap();
    });
    await screen.findByText("Математика", { normalizer: unhyphenated });
    // The lesson is already found while the load is still running, so it came from the kept copy.
    // The count taken next is the baseline from before the answer.
    await waitFor(() => expect(state.scheduleLoading).toBe(true));
    const drawn = commits.count;

    release();
    await act(() => started);
    // Leaves time for a late redraw, which would otherwise slip past the count.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(state.scheduleLoading).toBe(false);
    expect(screen.getAllByText(place, { exact: false }).length).toBeGreaterThan(0);
    // An equal answer must add no commit, not even for the end of loading; a changed place needs
    // at least one more.
    if (place === "каб. 41") expect(commits.count).toBe(drawn);
    else expect(commits.count).toBeGreaterThan(drawn);
  });
});
