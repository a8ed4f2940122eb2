// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { AppScopeProvider } from "../state/app-scope";
import { SessionStage } from "../state/app-state";
import { bootState, FakeService } from "../testing/test-kit";
import { AppThemeProvider } from "../theme/app-theme";
import { ThemeController } from "../theme/theme-controller";
import { Navigator, NavigatorController } from "../ui/navigator";
import { ProfileSetupScreen } from "./profile-setup-screen";

const FACULTIES = ["ИТ", "ФЭФ"];

function service(): FakeService {
  return new FakeService()
    .ok("GET", "/faculties", FACULTIES)
    .ok("GET", "/courses", ["1 курс", "2 курс"])
    .ok("GET", "/groups", ["23.1", "23.2"])
    .ok("GET", "/schedule", [])
    .ok("GET", "/stats", { dateFrom: "2025-01-01", dateTo: "2025-01-31" });
}

async function setup(opts: { service?: FakeService; pushed?: boolean; signedIn?: boolean } = {}) {
  const kit = await bootState(opts.signedIn ? { token: "t" } : {}, { service: opts.service ?? service() });
  // Signed out, the setup is reached past the sign-in screen.
  if (!opts.signedIn) kit.state.skipAuth();
  const nav = new NavigatorController();
  const theme = new ThemeController({ prefs: new MemoryPreferences() });
  const root: ReactNode = opts.pushed ? <p>Профили</p> : <ProfileSetupScreen />;
  render(
    <AppThemeProvider controller={theme}>
      <AppScopeProvider state={kit.state}>
        <Navigator controller={nav} history={false}>
          {root}
        </Navigator>
      </AppScopeProvider>
    </AppThemeProvider>,
  );
  if (opts.pushed) act(() => void nav.push(<ProfileSetupScreen canGoBack />));
  return { ...kit, nav };
}

/** Lets answered requests reach the screen, moving fake time on by `ms`. */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const chip = (name: string) => screen.getByRole("button", { name });
const search = () => screen.getByRole("textbox", { name: "Поиск группы" });
const saveButton = () => screen.getByRole("button", { name: /Выберите группу|Сохранить профиль/ });
const searches = (s: FakeService) => s.requests.filter((r) => r.path === "/groups/search");

function deferred() {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ProfileSetupScreen by steps", () => {
  it("walks faculty, course and group, and a re-tapped faculty starts over", async () => {
    const { service } = await setup();
    expect(screen.getByRole("progressbar", { name: "Загрузка" })).toBeTruthy();
    await settle();
    expect(saveButton().textContent).toBe("Выберите группу");
    expect((saveButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText("Курс")).toBeNull();

    fireEvent.click(chip("ИТ"));
    await settle();
    fireEvent.click(chip("2 курс"));
    await settle();
    fireEvent.click(chip("23.1"));
    expect(chip("23.1").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("textbox", { name: /Название/ }).getAttribute("placeholder")).toBe("23.1");
    expect(saveButton().textContent).toBe("Сохранить профиль");
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(chip("ИТ"));
    expect(screen.queryByText("Группа")).toBeNull();
    expect(saveButton().textContent).toBe("Выберите группу");
    await settle();
    expect(chip("2 курс").getAttribute("aria-pressed")).toBe("false");
    expect(service.count("GET", "/courses")).toBe(2);
  });

  it("saves as the root screen with a blank title as none, and pops nothing", async () => {
    const { state, nav } = await setup();
    await settle();
    fireEvent.click(chip("ФЭФ"));
    await settle();
    fireEvent.click(chip("1 курс"));
    await settle();
    fireEvent.click(chip("23.2"));
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
    fireEvent.input(screen.getByRole("textbox", { name: /Название/ }), { target: { value: "   " } });
    fireEvent.click(saveButton());
    await settle();
    expect(state.stage).toBe(SessionStage.ready);
    expect(state.activeProfile?.group).toBe("23.2");
    expect(state.activeProfile?.hasCustomTitle).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it("keeps the title to 30 characters", async () => {
    await setup();
    await settle();
    fireEvent.click(chip("ИТ"));
    await settle();
    fireEvent.click(chip("1 курс"));
    await settle();
    fireEvent.click(chip("23.1"));
    const title = screen.getByRole("textbox", { name: /Название/ }) as HTMLInputElement;
    expect(title.maxLength).toBe(30);
    fireEvent.input(title, { target: { value: "x".repeat(35) } });
    expect(title.value).toBe("x".repeat(30));
  });

  it("drops the courses of a faculty chosen before when they arrive last", async () => {
    const s = service().ok("GET", "/courses", ["ИТ: 1 курс"], 1).ok("GET", "/courses", ["ФЭФ: 1 курс"], 1);
    await setup({ service: s });
    await settle();
    const first = deferred();
    s.gate = first.promise;
    fireEvent.click(chip("ИТ"));
    const second = deferred();
    s.gate = second.promise;
    fireEvent.click(chip("ФЭФ"));
    s.gate = null;
    second.release();
    await settle();
    first.release();
    await settle();
    expect(screen.getByRole("button", { name: "ФЭФ: 1 курс" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "ИТ: 1 курс" })).toBeNull();
  });
});

describe("ProfileSetupScreen by search", () => {
  const hit = (name: string, course = "2 курс ") => ({ faculty: "ИТ", course, name });

  it("searches once for the last text, 350 ms after the last edit; blanks do not search", async () => {
    const s = service().ok("GET", "/groups/search", [hit("23.1")]);
    await setup({ service: s });
    await settle();
    fireEvent.input(search(), { target: { value: "   " } });
    await settle(400);
    expect(searches(s)).toHaveLength(0);
    expect(screen.getByText("Факультет")).toBeTruthy();

    fireEvent.input(search(), { target: { value: "2" } });
    await settle(200);
    fireEvent.input(search(), { target: { value: "23" } });
    await settle(349);
    expect(searches(s)).toHaveLength(0);
    await settle(1);
    expect(searches(s).map((r) => r.query)).toEqual(["?q=23"]);
    expect(screen.getByRole("button", { name: /23\.1/ })).toBeTruthy();
  });

  it("lists the first 12 of 20 hits and shows the empty state for none", async () => {
    const many = Array.from({ length: 20 }, (_, i) => hit(`Г-${i + 1}`));
    const s = service().ok("GET", "/groups/search", [], 1).ok("GET", "/groups/search", many, 1);
    await setup({ service: s });
    await settle();
    fireEvent.input(search(), { target: { value: "Г" } });
    await settle(350);
    const items = screen.getAllByRole("listitem");
    expect(items).toHaveLength(12);
    expect(items[11]?.textContent).toContain("Г-12");

    fireEvent.input(search(), { target: { value: "Гx" } });
    await settle(350);
    expect(screen.getByText("Ничего не нашлось")).toBeTruthy();
  });

  it("picks a hit: the course chip is trimmed and chosen, the profile keeps the untrimmed course, the page closes", async () => {
    const s = service()
      .ok("GET", "/groups/search", [hit("23.1")])
      .ok("GET", "/courses", ["1 курс", "2 курс "])
      .ok("GET", "/groups", ["23.1"]);
    const { state, nav } = await setup({ service: s, pushed: true });
    await settle(300);
    expect(screen.getByRole("button", { name: "Назад" })).toBeTruthy();
    fireEvent.input(search(), { target: { value: "23" } });
    await settle(350);
    const tile = screen.getByRole("button", { name: /23\.1/ });
    expect(tile.textContent).toContain("ИТ · 2 курс");
    fireEvent.click(tile);
    await settle();
    expect(search()).toHaveProperty("value", "");
    expect(chip("2 курс").getAttribute("aria-pressed")).toBe("true");
    expect(chip("23.1").getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(saveButton());
    await settle(300);
    expect(state.activeProfile?.course).toBe("2 курс ");
    expect(nav.routes).toHaveLength(1);
  });

  it("returns to the steps with the choices kept when the text is edited away", async () => {
    const s = service().ok("GET", "/groups/search", [hit("23.1")]);
    await setup({ service: s });
    await settle();
    fireEvent.click(chip("ИТ"));
    await settle();
    fireEvent.input(search(), { target: { value: "23" } });
    await settle(350);
    expect(screen.queryByText("Факультет")).toBeNull();
    fireEvent.input(search(), { target: { value: "" } });
    expect(chip("ИТ").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Курс")).toBeTruthy();
  });

  it("shows only the hits of the newest text when an older search answers last", async () => {
    const s = service()
      .ok("GET", "/groups/search", [hit("23.9")], 1)
      .ok("GET", "/groups/search", [hit("23.1")], 1);
    await setup({ service: s });
    await settle();
    const first = deferred();
    s.gate = first.promise;
    fireEvent.input(search(), { target: { value: "23" } });
    await settle(350);
    const second = deferred();
    s.gate = second.promise;
    fireEvent.input(search(), { target: { value: "23.1" } });
    await settle(350);
    s.gate = null;
    second.release();
    await settle();
    first.release();
    await settle();
    expect(screen.getByRole("button", { name: /23\.1/ })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /23\.9/ })).toBeNull();
  });
});

describe("ProfileSetupScreen failures", () => {
  it("shows a failed faculty load in the note over the empty list", async () => {
    await setup({ service: service().fail("GET", "/faculties", "INTERNAL", 500) });
    await settle();
    expect(screen.getByText("Справочник пуст")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain("Что-то пошло не так");
  });

  // Each step's failed load: the note's "Повторить" asks for that list again, with the same
  // choices, and the chips then come; no other list is asked again.
  it.each([
    ["/faculties", [], "ФЭФ", ""],
    ["/courses", ["ИТ"], "2 курс", "faculty=%D0%98%D0%A2"],
    ["/groups", ["ИТ", "1 курс"], "23.2", "course=1"],
  ])("retries a failed %s load from the note", async (path, picks, shown, query) => {
    const s = service().fail("GET", path, "INTERNAL", 500, 1);
    await setup({ service: s });
    await settle();
    for (const pick of picks) {
      fireEvent.click(chip(pick));
      await settle();
    }
    const note = screen.getByRole("alert");
    expect(note.textContent).toContain("Что-то пошло не так");
    const asked = s.requests.length;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(chip(shown)).toBeTruthy();
    const again = s.requests.slice(asked);
    expect(again.map((r) => r.path)).toEqual([path]);
    expect(again[0]?.query).toContain(query);
  });

  it("offers no retry for a failed search", async () => {
    await setup({ service: service().fail("GET", "/groups/search", "INTERNAL", 500) });
    await settle();
    fireEvent.input(search(), { target: { value: "23" } });
    await settle(400);
    expect(screen.getByRole("alert").textContent).toContain("Что-то пошло не так");
    expect(screen.queryByRole("button", { name: "Повторить" })).toBeNull();
  });

  it("shows an unreadable faculty list as a failure instead of loading forever", async () => {
    await setup({ service: service().ok("GET", "/faculties", { not: "a list" }) });
    await settle();
    expect(screen.getByText("Справочник пуст")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain("Что-то пошло не так");
  });

  it("keeps the choices after a failed save and shows the message for 4 seconds", async () => {
    // Signed in, so the profile is created on the server, which refuses it.
    const { state } = await setup({ service: service().fail("POST", "/profiles", "VALIDATION", 422), signedIn: true });
    await settle();
    fireEvent.click(chip("ИТ"));
    await settle();
    fireEvent.click(chip("1 курс"));
    await settle();
    fireEvent.click(chip("23.1"));
    fireEvent.click(saveButton());
    await settle();
    const message = "Проверьте выбранные факультет, курс и группу.";
    expect(screen.getByText(message)).toBeTruthy();
    expect((saveButton() as HTMLButtonElement).disabled).toBe(false);
    expect(chip("23.1").getAttribute("aria-pressed")).toBe("true");
    expect(state.stage).toBe(SessionStage.needsProfile);
    await settle(3990);
    expect(screen.queryByText(message)).not.toBeNull();
    await settle(10);
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe("ProfileSetupScreen and the on-screen keyboard", () => {
  afterEach(() => {
    Reflect.deleteProperty(window, "visualViewport");
  });

  it("lifts the footer by the part of the window the keyboard covers", async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    await setup();
    await settle();
    const root = screen.getByRole("main");
    expect(root.dataset.keyboard).toBeUndefined();

    viewport.height = window.innerHeight - 300;
    act(() => void viewport.dispatchEvent(new Event("resize")));
    expect(root.style.getPropertyValue("--ps-keyboard")).toBe("300px");
    expect(root.dataset.keyboard).toBe("true");

    viewport.height = window.innerHeight;
    act(() => void viewport.dispatchEvent(new Event("resize")));
    expect(root.dataset.keyboard).toBeUndefined();
  });
});
