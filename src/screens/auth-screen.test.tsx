// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../api/api-client";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { AuthStore } from "../services/auth-store";
import { AppScopeProvider } from "../state/app-scope";
import { AppState, SessionStage } from "../state/app-state";
import { FakeLauncher } from "../testing/platform-fakes";
import { FakeService, seedStore } from "../testing/test-kit";
import { AppThemeProvider } from "../theme/app-theme";
import { ThemeController } from "../theme/theme-controller";
import { Navigator, NavigatorController } from "../ui/navigator";
import { AuthScreen } from "./auth-screen";
import { PlatformContext } from "./platform-context";

/**
 * AUTH_PENDING is the answer under which the screen goes on waiting: the tests below count
 * repeated exchanges for it and still find the waiting card.
 */
const pending = { status: 400, body: { success: false, error: { code: "AUTH_PENDING", message: "ждём" } } };
const unauthorized = { status: 401, body: { success: false, error: { code: "UNAUTHORIZED", message: "нет" } } };

/**
 * The deep link default is built from the token given before it, so startOf("A") ends in start=A.
 * An expiresIn of 0 makes a token that has run out on arrival.
 */
const startOf = (token: string, expiresIn = 300, deepLink = `https://t.me/orvel_bot?start=${token}`) => ({
  token,
  deepLink,
  expiresIn,
});

/** Holds the exchange requests of one login token until released. */
class HeldExchange {
  /**
   * This field has to stay above `until`. Fields are initialized in order and the promise executor
   * runs at once, so the resolver replaces this no-op; in the other order the no-op would
   * overwrite the resolver and open() would release nothing.
   */
  private release = () => {};
  readonly until = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  constructor(readonly token: string) {}
  /**
   * A promise resolves once and for good: after this call, later exchanges of the same token pass
   * without waiting, and a second call changes nothing.
   */
  open(): void {
    this.release();
  }
}

/**
 * Builds the screen over a real AppState, ApiClient and AuthStore, with the service, storage and
 * launcher replaced. The caller registers the service's answers and the launcher's failures before
 * the click that needs them.
 */
async function setup(opts: { service: FakeService; hold?: HeldExchange; launcher?: FakeLauncher; profile?: boolean }) {
  const { service, hold } = opts;
  const fetcher: typeof fetch = async (input, init) => {
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as { token?: string }) : undefined;
    // The wait comes before the service is reached, so a held exchange gets its answer only after
    // open(). Requests with another token, or to another path, go straight through.
    if (hold && String(input).endsWith("/auth/telegram/exchange") && body?.token === hold.token) await hold.until;
    return service.fetch(input, init);
  };
  const api = new ApiClient("http://schedule.test", { fetch: fetcher });
  // Created outside the callback, so each call of the store's callback gets the same preferences.
  const prefs = new MemoryPreferences();
  const store = new AuthStore(async () => prefs, new MemorySecureStorage());
  const state = new AppState({ api, store });
  // The store is filled before bootstrap so that start-up finds the local profile; whether there
  // is one decides between the way back and the skip.
  await seedStore(store, opts.profile ? { localProfile: StudyProfile.local("IT", "2 курс", "ИТ-21") } : {});
  await state.bootstrap();
  // With a profile the sign-in is opened from the app.
  state.showAuth();
  const nav = new NavigatorController();
  const launcher = opts.launcher ?? new FakeLauncher();
  render(
    <AppThemeProvider controller={new ThemeController({ prefs: new MemoryPreferences() })}>
      <AppScopeProvider state={state}>
        <PlatformContext.Provider value={{ launcher }}>
          <Navigator controller={nav} history={false}>
            <AuthScreen />
          </Navigator>
        </PlatformContext.Provider>
      </AppScopeProvider>
    </AppThemeProvider>,
  );
  return { state, nav, launcher };
}

/**
 * Moves the fake clock by `ms` and lets promise callbacks run, inside act so that React applies
 * the updates. With 0 no time passes, but requests already answered still reach the screen.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * getByRole throws when the button is missing, so calling this is itself a check; waitingCard
 * gives null instead and can be used to assert absence.
 */
const loginButton = () => screen.getByRole("button", { name: "Войти через Telegram" });
const waitingCard = () => screen.queryByText("Ждём подтверждения в Telegram");
const exchanges = (s: FakeService) => s.count("POST", "/auth/telegram/exchange");

beforeEach(() => {
  // Date is faked together with the timeouts so that a token's lifetime and the waits between
  // requests move on the same clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
});

afterEach(() => {
  // Unmounting comes first, while the fake clearTimeout is still in place for timeouts the screen
  // set under it.
  cleanup();
  vi.useRealTimers();
});

describe("AuthScreen sign-in", () => {
  it("opens the bot through the Telegram app link and waits", async () => {
    const service = new FakeService()
      .ok("POST", "/auth/telegram/start", startOf("A"))
      .on("POST", "/auth/telegram/exchange", pending);
    const { launcher } = await setup({ service });
    fireEvent.click(loginButton());
    await settle();
    // The service's https link is turned into the app's own form: the path orvel_bot becomes the
    // domain and start=A is carried over.
    expect(launcher.opened).toEqual(["tg://resolve?domain=orvel_bot&start=A"]);
    expect(waitingCard()).not.toBeNull();
    expect(screen.queryByRole("button", { name: "Войти через Telegram" })).toBeNull();
    expect((screen.getByRole("button", { name: "Продолжить без входа" }) as HTMLButtonElement).disabled).toBe(true);
    await settle(4000);
    // Three requests after 4000 ms fit one at once, one at 2000 and one at 4000; the next test
    // counts two after 2000.
    expect(exchanges(service)).toBe(3);
  });

  it("keeps waiting with the link shown when no app can open it", async () => {
    const service = new FakeService()
      .ok("POST", "/auth/telegram/start", startOf("A"))
      .on("POST", "/auth/telegram/exchange", pending);
    const launcher = new FakeLauncher();
    // Both schemes fail, so neither the app link nor the web link opens and the user is left with
    // the address in the message.
    launcher.failing.add("tg:").add("https:");
    await setup({ service, launcher });
    fireEvent.click(loginButton());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(
      "Не удалось открыть Telegram. Откройте ссылку вручную:\nhttps://t.me/orvel_bot?start=A",
    );
    expect(waitingCard()).not.toBeNull();
    await settle(2000);
    expect(exchanges(service)).toBe(2);
  });

  it("shows the timeout at once for a token that is already expired, without asking the service", async () => {
    // No exchange answer is registered, as a lifetime of 0 must end the sign-in before the first
    // request.
    const service = new FakeService().ok("POST", "/auth/telegram/start", startOf("A", 0));
    await setup({ service });
    fireEvent.click(loginButton());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Время ожидания истекло. Попробуйте войти ещё раз.");
    expect(exchanges(service)).toBe(0);
    expect(loginButton()).toBeTruthy();
  });

  it("shows a failed start and stays idle", async () => {
    const service = new FakeService().on("POST", "/auth/telegram/start", "refused");
    await setup({ service });
    fireEvent.click(loginButton());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Не удалось подключиться к серверу. Попробуйте ещё раз позже.");
    expect(waitingCard()).toBeNull();
  });

  it("ignores the late failure of a sign-in that was cancelled and started again", async () => {
    // The answer registered last is used first: the first click gets token A and the second gets
    // B. The test rests on this, since A is the token that is held and later refused.
    const service = new FakeService()
      .ok("POST", "/auth/telegram/start", startOf("B"), 1)
      .ok("POST", "/auth/telegram/start", startOf("A"), 1)
      .on("POST", "/auth/telegram/exchange", (body) =>
        (body as { token: string }).token === "A" ? unauthorized : pending,
      );
    const hold = new HeldExchange("A");
    await setup({ service, hold });
    fireEvent.click(loginButton());
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    // The card goes at once, although the exchange for A is still in flight.
    expect(waitingCard()).toBeNull();
    fireEvent.click(loginButton());
    await settle();
    expect(service.count("POST", "/auth/telegram/start")).toBe(2);

    // The 401 for A arrives now, while B is pending. It must neither show an alert nor end the
    // wait for B.
    hold.open();
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(waitingCard()).not.toBeNull();
  });
});

describe("AuthScreen way out", () => {
  it("without a profile: no back, back leaves the app, and the skip asks for a profile", async () => {
    const { state, nav } = await setup({ service: new FakeService() });
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
    // False tells the caller that nothing here handled the step back.
    expect(nav.handleBack()).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Продолжить без входа" }));
    expect(state.stage).toBe(SessionStage.needsProfile);
  });

  it("with a profile: no skip, and both back ways return to the app", async () => {
    const { state, nav } = await setup({ service: new FakeService(), profile: true });
    expect(screen.queryByRole("button", { name: "Продолжить без входа" })).toBeNull();
    // The step back changes the session stage, so it runs in act; the expectation sits inside to
    // check the returned value.
    act(() => {
      expect(nav.handleBack()).toBe(true);
    });
    expect(state.stage).toBe(SessionStage.ready);
    // The first way back has already left sign-in, so it is opened again before the button is
    // tried.
    act(() => state.showAuth());
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(state.stage).toBe(SessionStage.ready);
  });
});
