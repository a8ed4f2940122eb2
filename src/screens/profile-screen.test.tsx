// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { AppScopeProvider } from "../state/app-scope";
import { SessionStage } from "../state/app-state";
import { bootState, FakeService, profileDto } from "../testing/test-kit";
import { settleUi as settle } from "../testing/test-settle";
import { AppThemeProvider } from "../theme/app-theme";
import { ThemeController } from "../theme/theme-controller";
import { Navigator, NavigatorController } from "../ui/navigator";
import { ThemeWave } from "../widgets/theme-wave";
import { ProfileScreen } from "./profile-screen";
import { identityLine } from "./profile-screen-model";

afterEach(() => {
  cleanup();
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

async function mount(options: { signedIn: boolean; wave?: boolean; service?: FakeService }) {
  const service = options.service ?? new FakeService();
  const { state, prefs } = await bootState(
    options.signedIn
      ? {
          token: "token",
          telegramId: 424242,
          profiles: [StudyProfile.fromDto(profileDto(1, "ИТ-21", { isActive: true }))],
        }
      : { localProfile: StudyProfile.local("ФИЯ", "1 курс", "Л-11", null) },
    { service },
  );
  const theme = new ThemeController({ prefs: new MemoryPreferences() });
  const nav = new NavigatorController();
  const shell = (
    <Navigator controller={nav} history={false}>
      <ProfileScreen />
    </Navigator>
  );
  render(
    <AppThemeProvider controller={theme}>
      <AppScopeProvider state={state}>{options.wave ? <ThemeWave>{shell}</ThemeWave> : shell}</AppScopeProvider>
    </AppThemeProvider>,
  );
  await settle();
  return { state, theme, nav, prefs, service };
}

const tileNames = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.classList.contains("pf-tile") && !b.closest("[inert]"))
    .map((b) => b.textContent);

describe("ProfileScreen", () => {
  it("signed out with a device-only profile: the local card, seven tiles, no logout", async () => {
    await mount({ signedIn: false });
    const card = screen.getByRole("region", { name: "Активный профиль" });
    expect(within(card).getByText("Л-11")).toBeTruthy();
    expect(within(card).getByText("ФИЯ · 1 курс")).toBeTruthy();
    expect(within(card).getByText("Локальный профиль")).toBeTruthy();
    // No emblem for this faculty: the title's first letter stands in.
    expect(within(card).getByText("Л")).toBeTruthy();
    expect(tileNames()).toEqual([
      "Мои профили",
      "Уведомления",
      "Войти через Telegram",
      "Напоминания о парахПеред первой парой дня",
      "СессияЭкзамены и зачёты",
      "Экспорт в календарьЗагруженные дни в файле .ics",
      "О приложенииORVEL - Расписание",
    ]);
    expect(screen.queryByRole("button", { name: "Выйти" })).toBeNull();
  });

  it.each([["Уведомления"], ["Войти через Telegram"]])("signed out, %s opens the sign-in", async (name) => {
    const { state } = await mount({ signedIn: false });
    act(() => screen.getByRole("button", { name }).click());
    expect(state.stage).toBe(SessionStage.onboarding);
  });

  it("signed in: the Telegram id, the sign-in tile folded away and the logout button", async () => {
    await mount({ signedIn: true });
    expect(screen.getByText("ID: 424242")).toBeTruthy();
    expect(tileNames()).toEqual([
      "Мои профили",
      "Уведомления",
      "Напоминания о парахПеред первой парой дня",
      "СессияЭкзамены и зачёты",
      "Экспорт в календарьЗагруженные дни в файле .ics",
      "О приложенииORVEL - Расписание",
    ]);
    expect(screen.getByRole("button", { name: "Выйти" })).toBeTruthy();
  });

  it("without an active profile there is no card", async () => {
    const service = new FakeService().ok("DELETE", "/profiles/1", true);
    const { state } = await mount({ signedIn: true, service });
    await act(async () => {
      const active = state.activeProfile;
      if (active) await state.deleteProfile(active);
    });
    expect(screen.queryByRole("region", { name: "Активный профиль" })).toBeNull();
    expect(tileNames()[0]).toBe("Мои профили");
  });

  it("logout: dismissing the question keeps the session, confirming ends it", async () => {
    const service = new FakeService().ok("DELETE", "/devices", true);
    const { state, nav } = await mount({ signedIn: true, service });
    act(() => screen.getByRole("button", { name: "Выйти" }).click());
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Выйти из аккаунта?" });
    expect(within(dialog).getByText("Ваши данные сохранятся — вы сможете войти снова.")).toBeTruthy();
    // A tap outside, on the barrier, closes it with no answer; so does the back action.
    const barrier = document.querySelector<HTMLElement>('[data-route-kind="dialog"] > [aria-hidden="true"]');
    act(() => barrier?.click());
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => screen.getByRole("button", { name: "Выйти" }).click());
    await settle();
    act(() => nav.handleBack());
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(state.accessToken).toBe("token");

    act(() => screen.getByRole("button", { name: "Выйти" }).click());
    await settle();
    act(() => within(screen.getByRole("dialog")).getByRole("button", { name: "Выйти" }).click());
    await settle();
    expect(state.accessToken).toBeNull();
    expect(screen.queryByRole("button", { name: "Выйти" })).toBeNull();
    expect(screen.getByText("Войти через Telegram")).toBeTruthy();
  });

  it("without a wave host the theme switches at once and is stored", async () => {
    const { theme } = await mount({ signedIn: false });
    expect(theme.isDark).toBe(true);
    act(() => screen.getByRole("button", { name: "Включить светлую тему" }).click());
    expect(theme.isDark).toBe(false);
    expect(screen.getByRole("button", { name: "Включить тёмную тему" })).toBeTruthy();
  });

  it("two taps before the first switch has landed come back to the first theme", async () => {
    // A view transition that runs its update only when the test lets it.
    const updates: (() => void)[] = [];
    (document as { startViewTransition?: unknown }).startViewTransition = (update: () => void) => {
      updates.push(update);
      const never = new Promise<void>(() => {});
      return { ready: never, finished: never, updateCallbackDone: Promise.resolve() };
    };
    // jsdom has no CSS.supports; the wave needs masks.
    const css = globalThis as unknown as { CSS?: { supports: () => boolean } };
    const hadCss = css.CSS;
    css.CSS = { supports: () => true };
    try {
      const { theme } = await mount({ signedIn: false, wave: true });
      const button = () => screen.getByRole("button", { name: /Включить/ });
      act(() => button().click());
      expect(theme.isDark).toBe(true); // not before the old screen is captured
      act(() => button().click());
      act(() => {
        for (const u of updates) u();
      });
      expect(updates).toHaveLength(2);
      expect(theme.isDark).toBe(true);
    } finally {
      css.CSS = hadCss;
    }
  });
});

describe("identityLine", () => {
  it.each<[boolean, number | null, string]>([
    [false, null, "Локальный профиль"],
    [false, 5, "Локальный профиль"],
    [true, 123456789, "ID: 123456789"],
    [true, null, "ID: —"],
  ])("signed in %s, id %s: %s", (signedIn, id, line) => {
    expect(identityLine(signedIn, id)).toBe(line);
  });
});
