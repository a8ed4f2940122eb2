// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Schedule } from "../models/schedule";
import { StudyProfile } from "../models/study-profile";
import { scheduleWidgetProfileKey } from "../services/schedule-widget";
import { AppScopeProvider } from "../state/app-scope";
import { bootState, FakeService, makeState, type StoredRun } from "../testing/test-kit";
import { Navigator, NavigatorController } from "../ui/navigator";
import { groupCardLine, WidgetConfigScreen } from "./widget-config-screen";
import { WidgetConfigContext, type WidgetConfigPort } from "./widget-config-screen-context";

afterEach(cleanup);

const server = (id: number, group: string, title = group) =>
  new StudyProfile({ ...StudyProfile.local("ИТ", " 2 курс ", group, title).toJson(), id });

const DAYS = [
  {
    date: "15 сентября",
    dayLabel: "пн",
    lessons: [
      { pairNumber: 1, subject: "физика", timeStart: "08:30", timeEnd: "10:00", teacher: "", location: "", type: "" },
    ],
  },
];

class RecordingWidgets implements WidgetConfigPort {
  readonly bound: { group: string; widgetId: number; days: number }[] = [];
  readonly finished: { widgetId: number; ok: boolean }[] = [];
  bindFails: Error | null = null;
  constructor(readonly taken: Set<string> = new Set()) {}
  async takenKeys(): Promise<Set<string>> {
    return this.taken;
  }
  async bind(_now: Date, profile: StudyProfile, schedule: Schedule, widgetId: number): Promise<void> {
    if (this.bindFails) throw this.bindFails;
    this.bound.push({ group: profile.group, widgetId, days: schedule.days.length });
  }
  async finishConfig(widgetId: number, ok: boolean): Promise<void> {
    this.finished.push({ widgetId, ok });
  }
}

/** Routes added after `open` are tried first: a test scripts its picks' answers there. */
async function open(options: {
  booting?: boolean;
  signedIn?: boolean;
  profiles?: StudyProfile[];
  active?: StudyProfile | null;
  widgets?: RecordingWidgets;
}) {
  const service = new FakeService().ok("GET", "/schedule", DAYS);
  const profiles = options.profiles ?? [];
  const active = options.active !== undefined ? options.active : (profiles[0] ?? null);
  const run: StoredRun =
    options.signedIn === false ? (active ? { localProfile: active } : {}) : { token: "token", profiles };
  const { state } = options.booting ? makeState({ service }) : await bootState(run, { service });
  // What the start-up asked is not what these tests count.
  service.requests.length = 0;
  const widgets = options.widgets ?? new RecordingWidgets();
  const nav = new NavigatorController();
  render(
    <AppScopeProvider state={state}>
      <Navigator controller={nav} history={false}>
        <WidgetConfigContext.Provider value={widgets}>
          <WidgetConfigScreen widgetId={12} />
        </WidgetConfigContext.Provider>
      </Navigator>
    </AppScopeProvider>,
  );
  return { state, service, widgets, nav };
}

const card = (name: RegExp) => screen.getByRole("button", { name });

describe("WidgetConfigScreen", () => {
  it("shows only a spinner while the session is booting", async () => {
    await open({ booting: true, profiles: [server(1, "ИТ-21")] });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("offers every profile when signed in and marks the groups of other widgets as taken", async () => {
    const a = server(1, "ИТ-21");
    const b = server(2, "ИТ-22", "Моя группа");
    const widgets = new RecordingWidgets(new Set([scheduleWidgetProfileKey(b)]));
    const { service } = await open({ profiles: [a, b], widgets });
    expect(screen.getByRole("heading").textContent).toBe("Выберитегруппу");
    await act(async () => {});
    const taken = card(/Моя группа/) as HTMLButtonElement;
    expect(taken.disabled).toBe(true);
    fireEvent.click(taken);
    await act(async () => {});
    expect(service.count("GET", "/schedule")).toBe(0);

    fireEvent.click(card(/ИТ-21/));
    await act(async () => {});
    expect(service.requests[0]?.query).toContain("group=%D0%98%D0%A2-21");
    expect(widgets.bound).toEqual([{ group: "ИТ-21", widgetId: 12, days: 1 }]);
    expect(widgets.finished).toEqual([{ widgetId: 12, ok: true }]);
    // The host closes the screen; until then it keeps spinning.
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it.each([
    ["a signed-out user whose one group is on another widget", [server(1, "ИТ-21")], "Все группы уже на экране"],
    ["no profile", [], "Сначала добавьте группу в приложении"],
  ])("shows a message for %s", async (_name, profiles, message) => {
    const widgets = new RecordingWidgets(new Set(profiles.map(scheduleWidgetProfileKey)));
    // Signed out, only the active profile is offered, even when others are known.
    await open({ signedIn: false, profiles: [...profiles, server(9, "ИТ-99")], active: profiles[0] ?? null, widgets });
    await screen.findByText(message);
    expect(screen.queryByRole("button", { name: /ИТ-99/ })).toBeNull();
  });

  it.each([
    [
      "the service's message",
      (s: FakeService) => s.fail("GET", "/schedule", "NOT_FOUND", 404, 1),
      null,
      "Расписание для этой группы не найдено.",
    ],
    ["the generic text", (s: FakeService) => s, new Error("disk full"), "Не удалось загрузить расписание"],
  ])(
    "shows %s when a pick fails, binds nothing, and lets the user try again",
    async (_name, makeService, bindError, message) => {
      const widgets = new RecordingWidgets();
      widgets.bindFails = bindError;
      const { service } = await open({ profiles: [server(1, "ИТ-21")], widgets });
      // Routes added later are tried first: the failure comes once, then the schedule.
      makeService(service);
      fireEvent.click(card(/ИТ-21/));
      expect((await screen.findByRole("alert")).textContent).toBe(message);
      expect(widgets.finished).toEqual([]);
      expect(screen.queryByRole("progressbar")).toBeNull();

      widgets.bindFails = null;
      fireEvent.click(card(/ИТ-21/));
      await act(async () => {});
      expect(widgets.finished).toEqual([{ widgetId: 12, ok: true }]);
    },
  );

  it("ignores taps, close and back while a pick is being saved, and cancels when idle", async () => {
    const { widgets, nav, service } = await open({ profiles: [server(1, "ИТ-21"), server(2, "ИТ-22")] });
    let release = () => {};
    service.gate = new Promise((resolve) => {
      release = resolve;
    });

    fireEvent.click(card(/ИТ-21/));
    fireEvent.click(card(/ИТ-22/));
    fireEvent.click(card(/Закрыть/));
    act(() => {
      expect(nav.handleBack()).toBe(true);
    });
    await act(async () => {});
    expect(service.count("GET", "/schedule")).toBe(1);
    expect(widgets.finished).toEqual([]);
    release();
    await act(async () => {});
    expect(widgets.bound.map((b) => b.group)).toEqual(["ИТ-21"]);
  });

  it.each(["close", "back"])("%s while idle tells the host the configuration was cancelled", async (how) => {
    const { widgets, nav } = await open({ profiles: [server(1, "ИТ-21")] });
    await act(async () => {});
    if (how === "close") fireEvent.click(card(/Закрыть/));
    else act(() => void nav.handleBack());
    expect(widgets.finished).toEqual([{ widgetId: 12, ok: false }]);
  });
});

describe("groupCardLine", () => {
  it("names the course only for a profile without its own title", () => {
    expect(groupCardLine(server(1, "ИТ-21"))).toBe("ИТ-21 · ИТ · 2 курс");
    expect(groupCardLine(server(1, "ИТ-21", "Моя группа"))).toBe("ИТ-21 · ИТ");
  });
});
