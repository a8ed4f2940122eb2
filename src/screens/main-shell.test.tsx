// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { makeDate } from "../foundation/dates";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { AppScopeProvider } from "../state/app-scope";
import type { AppState } from "../state/app-state";
import { FakeService, makeState, seedStore } from "../testing/test-kit";
import { AppThemeProvider } from "../theme/app-theme";
import { ThemeController } from "../theme/theme-controller";
import { Navigator, NavigatorController } from "../ui/navigator";
import { MainShell } from "./main-shell";

// Unmounts the shell after each test; buttons left from an earlier one would otherwise be found by
// the `screen` queries of the next.
afterEach(cleanup);

/** Until the shell has taken the request, then the frame it moves in and the task after that. */
async function requestHandled(state: AppState) {
  // Equal counters show only that the shell has noted the request. Its move home is put off to a
  // later frame, hence the second wait.
  await waitFor(() => expect(state.shellOpenRequest).toBe(state.openRequest));
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/**
 * Draws the shell on the given tab with a dated request already waiting. The profile is stored
 * before `bootstrap` reads it, and the tab is set before `render` because the shell takes its
 * first index from the state once.
 */
async function shown(tabIndex: number) {
  const service = new FakeService().ok("GET", "/schedule", []);
  const { state, store } = makeState({ service });
  await seedStore(store, { localProfile: StudyProfile.local("IT", "2 курс", "ИТ-21") });
  await state.bootstrap();
  state.tabIndex = tabIndex;
  // A dated open, as a tapped widget day or notification makes before the shell is drawn.
  state.openScheduleDay(makeDate(2025, 9, 17), "");
  render(
    <AppThemeProvider controller={new ThemeController({ prefs: new MemoryPreferences() })}>
      <AppScopeProvider state={state}>
        <Navigator controller={new NavigatorController()} history={false}>
          <MainShell />
        </Navigator>
      </AppScopeProvider>
    </AppThemeProvider>,
  );
  return state;
}

/**
 * Returns a list, so a comparison with one label also fails when no tab or two tabs are marked
 * current.
 */
const current = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-current") === "page")
    .map((b) => b.textContent);

describe("MainShell and an open request", () => {
  it("moves to the home tab for a dated request", async () => {
    // Starting away from home makes the final "Главная" proof of a move.
    const state = await shown(2);
    await requestHandled(state);
    expect(current()).toEqual(["Главная"]);
  });

  it("keeps a tab the user picked once the request was there, though its move home comes frames later", async () => {
    const state = await shown(0);
    // The click comes before the wait on purpose: the shell must record the choice while the
    // request's move is still ahead.
    fireEvent.click(screen.getByRole("button", { name: "Профиль" }));
    await requestHandled(state);
    expect(current()).toEqual(["Профиль"]);
  });
});
