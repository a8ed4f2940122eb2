// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatYmd } from "../foundation/dates";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { AppScopeProvider } from "../state/app-scope";
import { bootState, FakeService, profileDto, type StoredRun } from "../testing/test-kit";
import { settleUi as settle } from "../testing/test-settle";
import { AppThemeProvider } from "../theme/app-theme";
import { ThemeController } from "../theme/theme-controller";
import { Navigator, NavigatorController } from "../ui/navigator";
import { openNotificationsFeed } from "./notifications-feed-screen";
import { openNotificationSettings } from "./notifications-screen";

// Timers are restored here and not inside the tests, so a failed assertion cannot leave a fake
// clock to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds a feed entry as the server sends it; `fields` is spread last and therefore wins. The
 * first lesson moves from room 101 to 402 and the second is replaced by ❌, which gives the tests
 * one changed and one cancelled lesson. `createdAt` is an hour before `Date.now()`, so it follows
 * a faked date.
 */
function item(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    kind: "change",
    createdAt: new Date(Date.now() - 3_600_000).toISOString(),
    readAt: null,
    faculty: "IT",
    date: "2025-09-16",
    month: "Сентябрь",
    dayName: "Вторник",
    oldText: "1. 08:30–10:00 : Физика (Лекция), ауд. 101\n2. 10:10–11:40 : Логика",
    newText: "1. 08:30–10:00 : Физика (Лекция), ауд. 402\n2. 10:10–11:40 : ❌",
    newDates: [],
    profile: { id: 1, title: "Моя группа", faculty: "IT", course: "2 курс", group: "ИТ-21" },
    ...fields,
  };
}

/**
 * Profile 1 with ИТ-21 matches the default feed entry. Neither profile has id 9 or group ИТ-11,
 * which the test about a foreign group relies on.
 */
const signedIn: StoredRun = {
  token: "token",
  profiles: [
    StudyProfile.fromDto(profileDto(1, "ИТ-21", { isActive: true })),
    StudyProfile.fromDto(profileDto(2, "ИТ-22")),
  ],
};

/**
 * Boots the state, renders a navigator inside the theme and state providers, and opens the page
 * with the given function. The request log is emptied after booting, so counts begin with the page
 * itself.
 */
async function mount(service: FakeService, open: (nav: NavigatorController) => Promise<unknown>, run = signedIn) {
  const { state } = await bootState(run, { service });
  // What the start-up asked is not what these tests count.
  service.requests.length = 0;
  const nav = new NavigatorController();
  const theme = new ThemeController({ prefs: new MemoryPreferences() });
  render(
    <AppThemeProvider controller={theme}>
      <AppScopeProvider state={state}>
        <Navigator controller={nav} history={false}>
          <div>shell</div>
        </Navigator>
      </AppScopeProvider>
    </AppThemeProvider>,
  );
  let closed = false;
  act(() => {
    // The promise settles when the page closes, so awaiting it here would hang the mount.
    void open(nav).then(() => {
      closed = true;
    });
  });
  await settle();
  // `isClosed` is a function because the flag changes later; returning the boolean itself would
  // freeze it at false.
  return { state, nav, isClosed: () => closed };
}

describe("NotificationsFeedScreen", () => {
  // A new service for each test, since requests are recorded on it and a test may script other
  // answers. Both entries are unread; the second belongs to a group the user has no profile for.
  const feed = () =>
    new FakeService()
      .ok("GET", "/notifications", {
        unread: 2,
        items: [
          item(1),
          item(2, { profile: { id: 9, title: "Чужая", faculty: "IT", course: "1 курс", group: "ИТ-11" } }),
        ],
      })
      .ok("POST", "/notifications/read", 2);

  it("loads on opening, marks read and pairs old against new", async () => {
    // Midday, so "an hour ago" is still today whenever the suite runs.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 8, 15, 12, 0) });
    // The feed must be built after the date is faked, because `item` reads the clock: noon gives
    // 11:00, shown below as "1 ч назад".
    const service = feed();
    const { state } = await mount(service, openNotificationsFeed);
    expect(service.count("GET", "/notifications")).toBe(1);
    expect(service.count("POST", "/notifications/read")).toBe(1);
    // The feed reported 2 unread, so zero here shows that marking as read reached the state.
    expect(state.unreadCount).toBe(0);
    const card = screen.getAllByRole("button", { name: /Изменения в расписании/ })[0] as HTMLElement;
    expect(within(card).getByText("16 сентября, Вторник")).toBeTruthy();
    // The old room must sit in a `del` element, while the new one is looked up by its own text.
    expect(within(card).getByText("Физика (Лекция), ауд. 101").tagName).toBe("DEL");
    expect(within(card).getByText("Физика (Лекция), ауд. 402")).toBeTruthy();
    expect(within(card).getByText("Пара отменена")).toBeTruthy();
    expect(within(card).getByText("1 ч назад")).toBeTruthy();
    expect(card.classList.contains("nf-unread")).toBe(false);
  });

  it("closes and opens the day of a tapped change", async () => {
    const { state, isClosed } = await mount(feed(), openNotificationsFeed);
    // The request number is compared with its earlier value, so the test does not depend on what
    // booting left there.
    const before = state.openRequest;
    const [mine] = screen.getAllByRole("button", { name: /Моя группа/ });
    act(() => mine?.click());
    await settle();
    expect(isClosed()).toBe(true);
    expect(state.openRequest).toBe(before + 1);
    expect(state.openDate && formatYmd(state.openDate)).toBe("2025-09-16");
  });

  it("stays and says so for a group without a profile, for four seconds", async () => {
    const { state, isClosed } = await mount(feed(), openNotificationsFeed);
    // Faked after mounting, which settles on real timers, but before the tap, so the message's
    // timer runs on the fake clock.
    vi.useFakeTimers();
    const before = state.openRequest;
    act(() => screen.getByRole("button", { name: /Чужая/ }).click());
    expect(screen.getByText("У вас нет профиля с этой группой")).toBeTruthy();
    expect(isClosed()).toBe(false);
    expect(state.openRequest).toBe(before);
    // 3,900 ms and then 200 more bracket the four seconds: the message must be there at 3.9 s and
    // gone at 4.1 s.
    act(() => vi.advanceTimersByTime(3_900));
    expect(screen.queryByText("У вас нет профиля с этой группой")).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText("У вас нет профиля с этой группой")).toBeNull();
  });

  it("filters by tab and says when nothing passes", async () => {
    await mount(feed(), openNotificationsFeed);
    act(() => screen.getByRole("button", { name: "Новые" }).click());
    expect(screen.getByRole("button", { name: "Новые" }).getAttribute("aria-pressed")).toBe("true");
    // Opening the feed has already marked both entries read, so the tab for new ones is empty.
    expect(screen.getByText("Тут ничего нет.")).toBeTruthy();
    // A string name must match in full, so this finds the tab and not the cards, whose names
    // merely contain the word.
    act(() => screen.getByRole("button", { name: "Изменения" }).click());
    expect(screen.getAllByRole("button", { name: /Изменения в расписании/ })).toHaveLength(2);
  });

  it("keeps the list when a reload fails, and shows the failure over an empty one", async () => {
    const service = feed();
    const { state } = await mount(service, openNotificationsFeed);
    service.fail("GET", "/notifications", "UNKNOWN", 500);
    await act(() => state.openNotificationFeed());
    expect(screen.getAllByRole("button", { name: /Изменения в расписании/ })).toHaveLength(2);
    // Two loads in a row: the first is scripted to empty the list, and the error text has to
    // appear with no entries left to show.
    await act(async () => {
      service.ok("GET", "/notifications", { unread: 0, items: [] }, 1);
      await state.loadNotifications();
      await state.loadNotifications();
    });
    expect(screen.getByText(state.notificationsError ?? "—")).toBeTruthy();
  });
});

describe("NotificationsScreen", () => {
  // The handler echoes the sent flags over the stored profile, so the state afterwards reflects
  // exactly what the switch sent.
  const withProfile = () =>
    new FakeService().on("PATCH", "/profiles/1", (body) => ({
      body: { success: true, data: profileDto(1, "ИТ-21", { isActive: true, ...(body as object) }) },
    }));

  // Cards start collapsed and their switches are not rendered until the head is pressed. The group
  // name picks the first profile's card.
  async function expandFirst() {
    act(() => screen.getByRole("button", { name: /ИТ-21/ }).click());
    await settle();
  }

  it.each([
    ["Приложение", "notifyPushNewDates"],
    ["Telegram", "notifyNewDates"],
  ])("the «Новые даты» switch of %s sends only %s", async (channel, key) => {
    const service = withProfile();
    const { state } = await mount(service, openNotificationSettings);
    await expandFirst();
    // The app channel is selected from the start, so in that row this click changes nothing; in
    // the Telegram row it swaps the switches.
    act(() => screen.getByRole("button", { name: channel }).click());
    await settle();
    // `getByRole` throws on two matches, so this also requires the previous channel's rows to be
    // gone after settling.
    const toggle = screen.getByRole("switch", { name: "Новые даты" });
    act(() => toggle.click());
    await settle();
    const patch = service.requests.find((r) => r.method === "PATCH");
    // Comparing the whole body makes a second flag in the request fail the test.
    expect(patch?.body).toEqual({ [key]: true });
    expect(screen.getByRole("switch", { name: "Новые даты" }).getAttribute("aria-checked")).toBe("true");
    const saved = state.profiles[0];
    expect(key === "notifyPushNewDates" ? saved?.notifyPushNewDates : saved?.notifyNewDates).toBe(true);
  });

  it("shows the new value at once and flips back with the message when the save fails", async () => {
    let release: () => void = () => {};
    const service = new FakeService().fail("PATCH", "/profiles/1", "VALIDATION", 400);
    const { state } = await mount(service, openNotificationSettings);
    // The gate is set after mounting, so start-up is not held up. It holds the save back long
    // enough to see the switch already on before the failure arrives.
    service.gate = new Promise((r) => {
      release = r;
    });
    await expandFirst();
    act(() => screen.getByRole("switch", { name: "Изменения в расписании" }).click());
    expect(screen.getByRole("switch", { name: "Изменения в расписании" }).getAttribute("aria-checked")).toBe("true");
    release();
    await settle();
    expect(screen.getByRole("switch", { name: "Изменения в расписании" }).getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText("Проверьте выбранные факультет, курс и группу.")).toBeTruthy();
    // The state itself must not have taken the new value; the early "true" belonged to the row
    // alone.
    expect(state.profiles[0]?.notifyPushChanges).toBe(false);
  });

  it.each([
    [false, [], "Уведомления требуют входа."],
    [true, [], "Сначала создайте профиль"],
  ])("signed in %s without profiles shows only its note", async (signedIn, _profiles, text) => {
    // An empty run has no token and stands for the signed-out case. The table's profiles column is
    // not read, as both cases have none.
    await mount(new FakeService(), openNotificationSettings, signedIn ? { token: "token", profiles: [] } : {});
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
    expect(screen.queryAllByRole("switch")).toHaveLength(0);
  });
});
