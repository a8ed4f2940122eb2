// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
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
import { openProfiles } from "./profiles-screen";

// Queries search the whole document, so a page left mounted would add its cards and dialogs to the
// next test's counts.
afterEach(cleanup);

/**
 * Boots the app state and opens the page over a plain shell. Signed in means a token and two
 * server profiles: number 1 is active, number 2 has the title «Вторая». Signed out means one
 * profile kept on the device, with no token. A test passes its own service when it needs answers
 * for particular requests.
 */
async function mount(options: { service?: FakeService; signedIn: boolean }) {
  const service = options.service ?? new FakeService();
  const { state, prefs, store } = await bootState(
    options.signedIn
      ? {
          token: "token",
          profiles: [
            StudyProfile.fromDto(profileDto(1, "ИТ-21", { isActive: true })),
            StudyProfile.fromDto(profileDto(2, "ИТ-22", { title: "Вторая" })),
          ],
        }
      : { localProfile: StudyProfile.local("IT", "2 курс", "ИТ-23", null) },
    { service },
  );
  // The page is opened through the navigator instead of being rendered directly, so a test can see
  // it close.
  const nav = new NavigatorController();
  render(
    <AppThemeProvider controller={new ThemeController({ prefs: new MemoryPreferences() })}>
      <AppScopeProvider state={state}>
        <Navigator controller={nav} history={false}>
          <div>shell</div>
        </Navigator>
      </AppScopeProvider>
    </AppThemeProvider>,
  );
  let closed = false;
  act(() => {
    // Not awaited: the promise settles when the page closes, so waiting here would block the test
    // before it could do anything.
    void openProfiles(nav).then(() => {
      closed = true;
    });
  });
  await settle();
  // isClosed is a function because the flag changes later; returning the boolean itself would fix
  // it at its value now.
  return { state, nav, prefs, service, store, isClosed: () => closed };
}

/**
 * Functions, not stored results: the list and the dialog change during a test, so each call has to
 * search again.
 */
const cards = () => screen.getAllByRole("listitem");
/**
 * Gives null when no dialog is open, where getByRole would throw, so a closed dialog can be
 * asserted.
 */
const dialog = () => screen.queryByRole("dialog");

describe("ProfilesScreen", () => {
  it("signed out: one card for the device's profile, marked active, and the button to change the group", async () => {
    await mount({ signedIn: false });
    expect(cards()).toHaveLength(1);
    const card = cards()[0] as HTMLElement;
    expect(within(card).getByText("ИТ-23")).toBeTruthy();
    expect(within(card).getByText("Активный")).toBeTruthy();
    // A pattern, since the card's accessible name may hold more than the group; a plain string
    // would have to match the whole name.
    expect(screen.getByRole("button", { name: /ИТ-23/ }).getAttribute("aria-current")).toBe("true");
    expect(screen.getByRole("button", { name: "Сменить группу" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Создать профиль" })).toBeNull();
  });

  it("rename: blanks keep the dialog open; a title is trimmed, saved and shown", async () => {
    // Answers with the title it was sent, so the text seen on the card at the end has gone through
    // the request and back.
    const service = new FakeService().on("PATCH", "/profiles/2", (body) => ({
      body: { success: true, data: profileDto(2, "ИТ-22", { title: (body as { title: string }).title }) },
    }));
    const { state } = await mount({ service, signedIn: true });
    const second = cards()[1] as HTMLElement;
    act(() => within(second).getByRole("button", { name: "Переименовать" }).click());
    await settle();
    const field = screen.getByRole("textbox", { name: "Название профиля" }) as HTMLInputElement;
    expect(field.value).toBe("Вторая");
    expect(field.maxLength).toBe(30);
    expect(document.activeElement).toBe(field);
    // «Вторая» has 6 letters, and 30 is the limit that the field's maxLength carries too.
    expect(screen.getByText("6/30")).toBeTruthy();

    // Three blanks trim to nothing, for which titleToSave gives null: the dialog stays and no
    // request goes out.
    fireEvent.input(field, { target: { value: "   " } });
    act(() => screen.getByRole("button", { name: "Сохранить" }).click());
    await settle();
    expect(dialog()).not.toBeNull();
    expect(service.count("PATCH", "/profiles/2")).toBe(0);

    fireEvent.input(field, { target: { value: "  Английский  " } });
    act(() => screen.getByRole("button", { name: "Сохранить" }).click());
    await settle();
    expect(dialog()).toBeNull();
    // find returns the first PATCH. The count of 0 above shows that the blank attempt sent none,
    // so this is the request of the second save. The body must hold the title without the blanks
    // around it.
    expect(service.requests.find((r) => r.method === "PATCH")?.body).toEqual({ title: "Английский" });
    expect(within(cards()[1] as HTMLElement).getByText("Английский")).toBeTruthy();
    expect(state.profiles[1]?.title).toBe("Английский");
  });

  it("a failed rename keeps the list and says why in a snack bar", async () => {
    // Makes the request fail as a lost connection, with no answer from a server.
    const service = new FakeService().on("PATCH", "/profiles/1", "offline");
    await mount({ service, signedIn: true });
    act(() =>
      within(cards()[0] as HTMLElement)
        .getByRole("button", { name: "Переименовать" })
        .click(),
    );
    await settle();
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "Новое" } });
    act(() => screen.getByRole("button", { name: "Сохранить" }).click());
    await settle();
    expect(screen.getByText("Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.")).toBeTruthy();
    // The card must still show the old title: a rename that failed may not leave the typed text in
    // the list.
    expect(within(cards()[0] as HTMLElement).getByText("ИТ-21")).toBeTruthy();
  });

  it("delete of a server profile that is not active: asks with its text, keeps the page and the active mark", async () => {
    const service = new FakeService().ok("DELETE", "/profiles/2", true);
    const { state, isClosed } = await mount({ service, signedIn: true });
    act(() =>
      within(cards()[1] as HTMLElement)
        .getByRole("button", { name: "Удалить" })
        .click(),
    );
    await settle();
    // Profile 2 has an id, so deleteQuestion picks the wording about all devices.
    expect(within(dialog() as HTMLElement).getByText("«Вторая» исчезнет со всех устройств.")).toBeTruthy();
    // Searched inside the dialog, because the cards have buttons with the same name and a search
    // of the whole page would find several.
    act(() =>
      within(dialog() as HTMLElement)
        .getByRole("button", { name: "Удалить" })
        .click(),
    );
    await settle();
    expect(service.count("DELETE", "/profiles/2")).toBe(1);
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0] as HTMLElement).getByText("Активный")).toBeTruthy();
    // Removing profile 2 must not move the active mark away from profile 1.
    expect(state.activeProfile?.id).toBe(1);
    expect(isClosed()).toBe(false);
  });

  it("cancelling the delete question deletes nothing", async () => {
    // The delete would succeed if it were sent. A request that slipped out would therefore show up
    // twice: in the count and in a missing card.
    const service = new FakeService().ok("DELETE", "/profiles/2", true);
    await mount({ service, signedIn: true });
    act(() =>
      within(cards()[1] as HTMLElement)
        .getByRole("button", { name: "Удалить" })
        .click(),
    );
    await settle();
    act(() =>
      within(dialog() as HTMLElement)
        .getByRole("button", { name: "Отмена" })
        .click(),
    );
    await settle();
    expect(service.count("DELETE", "/profiles/2")).toBe(0);
    expect(cards()).toHaveLength(2);
  });

  it("a failed delete keeps the card and shows the server's reason", async () => {
    // The service refuses with an error code and status 404, so unlike the offline case there is
    // an answer to explain.
    const service = new FakeService().fail("DELETE", "/profiles/2", "NOT_FOUND", 404);
    const { isClosed } = await mount({ service, signedIn: true });
    act(() =>
      within(cards()[1] as HTMLElement)
        .getByRole("button", { name: "Удалить" })
        .click(),
    );
    await settle();
    act(() =>
      within(dialog() as HTMLElement)
        .getByRole("button", { name: "Удалить" })
        .click(),
    );
    await settle();
    expect(screen.getByText("Расписание для этой группы не найдено.")).toBeTruthy();
    // Both cards must be there once the refusal has been handled.
    expect(cards()).toHaveLength(2);
    expect(isClosed()).toBe(false);
  });

  it("deleting the device's profile closes the page and leaves the sign-in stage", async () => {
    const { state, store, isClosed } = await mount({ signedIn: false });
    // One card and no dialog yet, so the name finds a single button on the whole page.
    act(() => screen.getByRole("button", { name: "Удалить" }).click());
    await settle();
    // The device's profile has no id, which selects the wording about this device. It was made
    // without a title, and its group stands in the question instead.
    expect(within(dialog() as HTMLElement).getByText("«ИТ-23» будет удалён с этого устройства.")).toBeTruthy();
    act(() =>
      within(dialog() as HTMLElement)
        .getByRole("button", { name: "Удалить" })
        .click(),
    );
    await settle();
    expect(isClosed()).toBe(true);
    expect(state.stage).toBe(SessionStage.onboarding);
    // Read from the store, not from the state: the saved copy must be gone too, or the next start
    // could bring the profile back.
    expect(await store.readLocalProfile()).toBeNull();
  });

  it("a tap on another card makes it active", async () => {
    const { state } = await mount({ signedIn: true });
    act(() => screen.getByRole("button", { name: /Вторая/ }).click());
    await settle();
    expect(state.activeProfile?.id).toBe(2);
    // Both cards are checked, since the mark has to leave the first as well as reach the second.
    expect(within(cards()[1] as HTMLElement).getByText("Активный")).toBeTruthy();
    expect(within(cards()[0] as HTMLElement).queryByText("Активный")).toBeNull();
  });
});
