/*
 * Runs the app in a browser against the demo service and makes chosen endpoints fail in eight
 * ways, one group of tests per part of the app. A set-up helper pins the date, seeds browser
 * storage, brings the app to a settled home screen and answers a snapshot of the stored values. A
 * test then adds a fault rule, triggers the request, checks the message or the data still shown,
 * and compares a new snapshot with the first. Snapshots are comparable only once requests have
 * stopped, so the request tracker has to be attached before the first navigation. Many cases end
 * by lifting the fault and showing that the same screen recovers.
 */
import type { Page } from "@playwright/test";
import {
  closeBot,
  type DemoControl,
  demoApi,
  expect,
  forgetKeptSchedules,
  historyAtFirstEntry,
  test,
} from "./support/fixtures";

// The fault matrix: every endpoint the app reads, under every way an answer can go
// wrong, against the demo service's fault rules. Each case checks what the student
// sees (a Russian message, or the data already shown) and that what the app keeps
// between runs (session, profiles, active id, widget bindings) is untouched.
//
// The app reaches the service through its own origin (scripts/app-server.mjs), so a
// connection the service drops arrives as that gateway's 502 page, and a body cut
// short as a broken stream. The test build waits 4 s for a response head.

test.describe.configure({ mode: "parallel" });

/**
 * The service's date and the browser's clock are both set from this value. The day-change test
 * also depends on it, since it counts taps from 15 September to a date it names.
 */
const TODAY = "2025-09-15";
/**
 * Compared word for word with what the app shows, so a change of wording in the app has to be
 * repeated here.
 */
const GENERIC = "Что-то пошло не так. Попробуйте ещё раз чуть позже.";
const UNREACHABLE = "Не удалось подключиться к серверу. Попробуйте ещё раз позже.";

/**
 * Names which of the two messages the student should see, not what the service did: a dropped
 * connection counts as "generic" because an error page still reaches the client.
 */
type Outcome = "generic" | "unreachable";

/**
 * One way an answer goes wrong. The name becomes part of a test title, so it must be unique within
 * the list. The rule's keys are spread into the request that registers the fault.
 */
interface Fault {
  name: string;
  rule: Record<string, unknown>;
  /** The client's reading of it: a bad answer, or no usable answer at all. */
  outcome: Outcome;
}

/** The eight faults; `wrongShape` is an envelope whose data the endpoint cannot read. */
function faults(wrongShape: unknown): Fault[] {
  // The rules differ in how far the client gets: a bad status, a good status with a bad envelope,
  // text that does not parse, valid JSON with unreadable data, and finally answers that stall or
  // break off. Only the wrong-shape case varies by endpoint, which is why callers pass that value
  // in.
  return [
    { name: "HTML 502 page", rule: { status: 502, html: true }, outcome: "generic" },
    {
      name: "500 error envelope",
      rule: { status: 500, body: JSON.stringify({ success: false, error: { code: "INTERNAL", message: "boom" } }) },
      outcome: "generic",
    },
    { name: "200 with success false", rule: { status: 200, body: '{"success": false}' }, outcome: "generic" },
    { name: "invalid JSON", rule: { status: 200, body: '{"success": true, "data": [' }, outcome: "generic" },
    {
      name: "record of the wrong shape",
      rule: { status: 200, body: JSON.stringify({ success: true, data: wrongShape }) },
      outcome: "generic",
    },
    { name: "head never comes", rule: { hang: true }, outcome: "unreachable" },
    { name: "dropped connection", rule: { drop: true }, outcome: "generic" },
    { name: "truncated body", rule: { cutAfterBytes: 16 }, outcome: "unreachable" },
  ];
}

/**
 * Serves the screens that use the two common messages. The release check and the package download
 * have wordings of their own for a bad answer and choose them locally.
 */
const messageOf = (outcome: Outcome) => (outcome === "unreachable" ? UNREACHABLE : GENERIC);

// --- what the app keeps ------------------------------------------------------

const KEPT_PREFERENCES = [
  "telegram_id",
  "profiles",
  "active_profile_id",
  "local_profile",
  "widget_bindings",
  "widget_has_profiles",
];

/**
 * Null means the key is absent, so comparing two snapshots notices a key that appeared or vanished
 * as well as one whose text changed.
 */
type Kept = Record<string, string | null>;

/** The stored session, profiles, active id and widget bindings, as raw stored text. */
async function kept(page: Page): Promise<Kept> {
  // The callback runs inside the browser and cannot see this module's constants, so the key list
  // travels as an argument. The page must already be on the app's origin, because localStorage
  // belongs to an origin.
  return page.evaluate((keys) => {
    const out: Record<string, string | null> = {};
    for (const k of keys) out[`CapacitorStorage.${k}`] = localStorage.getItem(`CapacitorStorage.${k}`);
    out["secure.access_token"] = localStorage.getItem("secure.access_token");
    out["webhost.widgets"] = localStorage.getItem("webhost.widgets");
    return out;
  }, KEPT_PREFERENCES);
}

/** Counts the page's API requests under way, so a check can wait for the app to be quiet. */
function trackRequests(page: Page): () => Promise<void> {
  // Holds request objects rather than addresses, so two simultaneous requests to the same address
  // count as two and the first to end does not hide the other.
  const open = new Set<unknown>();
  const isApi = (url: string) => new URL(url).pathname.startsWith("/api/");
  // Requests begun before this listener is attached are not counted, which is why tests call the
  // tracker before their set-up opens the app.
  page.on("request", (r) => {
    if (isApi(r.url())) open.add(r);
  });
  page.on("requestfinished", (r) => open.delete(r));
  // A request the client gives up on ends as failed, not finished. Without this line a hung answer
  // would stay in the set and the wait below could not succeed.
  page.on("requestfailed", (r) => open.delete(r));
  return async () => {
    // The limit leaves room for the client's own 4 s wait on a hung answer before the request
    // leaves the set.
    await expect.poll(() => open.size, { timeout: 15_000 }).toBe(0);
    // Writes that follow an answer land within a few tasks.
    await page.waitForTimeout(250);
    // Looks again after the pause, because handling one answer may have started another request in
    // the meantime.
    await expect.poll(() => open.size).toBe(0);
  };
}

// --- set-ups -------------------------------------------------------------------

function localProfile(faculty: string, course: string, group: string): string {
  // Returned as text because the profile is stored as a string preference; seeding then wraps that
  // text once more in the tagged form. The null id marks a profile that has no server record.
  return JSON.stringify({
    id: null,
    faculty,
    course,
    group,
    title: group,
    notifyChanges: false,
    notifyNewDates: false,
    notifyPushChanges: false,
    notifyPushNewDates: false,
    isActive: true,
  });
}

/** Stored values the app finds at its first start (not on reloads), in the store's tagged form. */
async function seed(page: Page, preferences: Record<string, string | number | boolean>, raw: Record<string, string>) {
  // Preferences get the storage prefix and a type tag, while raw entries are written under their
  // own keys unchanged. For example, active_profile_id with the number 7 becomes the key
  // CapacitorStorage.active_profile_id holding {"t":"i","v":7}.
  const pairs = [
    ...Object.entries(preferences).map(([k, v]) => {
      const t = typeof v === "string" ? "s" : typeof v === "number" ? "i" : "b";
      return [`CapacitorStorage.${k}`, JSON.stringify({ t, v })];
    }),
    ...Object.entries(raw),
  ];
  // An init script runs again on every navigation of the page. The marker in sessionStorage
  // survives a reload in the same tab, so the second run stops early and what the app has stored
  // since then is not overwritten by the seed.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__faults_seeded")) return;
    sessionStorage.setItem("__faults_seeded", "1");
    for (const [k, v] of entries) localStorage.setItem(k as string, v as string);
  }, pairs);
}

/** Two placed widgets, one per group, as the widget host and a past configuration left them. */
function widgets(bindings: Record<string, Record<string, unknown>>) {
  // Both widget ids are placed whatever bindings are passed. The device student binds only widget
  // 1, so that set-up waits for one filled binding and the signed-in one waits for two.
  return {
    prefs: { widget_bindings: JSON.stringify(bindings) },
    raw: { "webhost.widgets": JSON.stringify({ nextId: 3, ids: [1, 2], fresh: [] }) },
  };
}

const cards = (page: Page) => page.locator("button[data-variant]");
/**
 * Doubles as the sign that the main part of the app is open: the sign-in flows wait for this
 * navigation to appear.
 */
const tabs = (page: Page) => page.getByRole("navigation", { name: "Разделы" });
/** The home header names the active profile. */
const homeTitle = (page: Page) => page.locator(".hb-title");
const alertWith = (page: Page, title: string) => page.getByRole("alert").filter({ hasText: title });

/**
 * Has to run before the app is opened, so that its first requests and its first reading of the
 * clock already see the pinned day.
 */
async function pin(page: Page, demo: DemoControl) {
  // Comes first so that rules and data from an earlier test are gone before anything is set up.
  // Tests that later lift a fault call reset without the data flag, as they go on using the
  // profiles created in set-up.
  await demo.call("/__faults/reset", { data: true });
  await demo.call("/__faults/today", { date: TODAY });
  // Fixes only what the page reads as the current time. Timers keep running, so the client's
  // timeouts, retries and polling still happen in real time.
  await page.clock.setFixedTime(new Date(`${TODAY}T09:00:00+03:00`));
}

/**
 * Waits until the app has filled the given number of widget bindings with days. A snapshot taken
 * earlier would differ from a later one merely because this background write had not landed yet.
 */
async function bindingsSettled(page: Page, count: number) {
  await expect
    .poll(async () => {
      const raw = await page.evaluate(() => localStorage.getItem("CapacitorStorage.widget_bindings"));
      // Bare JSON text: the Android host reads this key without the store's type tag.
      const value = raw ?? "{}";
      // While the key still holds the seeded text, such as {"t":"s","v":"..."}, the parsed values
      // are two strings without days. They count as zero, so polling goes on until the app has
      // written its own bare form.
      const bindings = Object.values(JSON.parse(value) as Record<string, { days?: unknown[]; suspended?: boolean }>);
      return bindings.filter((b) => (b.days?.length ?? 0) > 0 && !b.suspended).length;
    })
    .toBe(count);
}

/**
 * A signed-in student with two server profiles, 24.1 active, and a widget on each
 * group; answers the stored values once the home screen shows 24.1's lessons.
 */
async function signedInStudent(
  page: Page,
  demo: DemoControl,
  quiet: () => Promise<void>,
  beforeStart?: () => Promise<void>,
): Promise<Kept> {
  // Pinning resets the service, so it must come before the account and its profiles are made.
  await pin(page, demo);
  // Worker index and time keep parallel workers and repeated runs on different accounts. This is
  // the test process's own clock, not the page's fixed one.
  const user = `faults_${test.info().workerIndex}_${Date.now()}`;
  // A first sign-in made purely through the API, to get a token for creating profiles. The browser
  // signs in separately below as the same user and so finds those profiles waiting.
  const { token } = (await demoApi(demo, "POST", "/auth/telegram/start")) as { token: string };
  await demo.call("/__faults/auth/confirm", { token, user });
  const { accessToken } = (await demoApi(demo, "POST", "/auth/telegram/exchange", { token })) as {
    accessToken: string;
  };
  const main = (await demoApi(
    demo,
    "POST",
    "/profiles",
    { faculty: "IT", course: "2 курс", group: "ИТ-21", title: "Основная" },
    accessToken,
  )) as { id: number };
  // The course ends in a space, and the widget binding below repeats it exactly. With no title
  // given, the header is expected to show the group, 24.1.
  const second = (await demoApi(
    demo,
    "POST",
    "/profiles",
    { faculty: "ФЭФ", course: "2 курс ", group: "24.1" },
    accessToken,
  )) as {
    id: number;
  };
  // Days start empty on purpose: a binding that has days later proves that the app filled it in
  // this run.
  const w = widgets({
    "1": { faculty: "IT", course: "2 курс", group: "ИТ-21", profileId: main.id, isDark: true, days: [] },
    "2": { faculty: "ФЭФ", course: "2 курс ", group: "24.1", profileId: second.id, isDark: true, days: [] },
  });
  // The id is a number and is therefore stored with the "i" tag. It makes the second profile the
  // active one, so tests can tell it from simply showing the first in the list.
  await seed(page, { ...w.prefs, active_profile_id: second.id }, w.raw);

  // Runs after the reset, which would wipe a rule added earlier, and before the page opens, so
  // that a fault or a published release is already there for the app's first requests.
  await beforeStart?.();
  await page.goto("/");
  // Listening starts before the click; a page that opened before the wait began would be missed.
  const bot = page.context().waitForEvent("page");
  await page.getByRole("button", { name: "Войти через Telegram" }).click();
  await closeBot(await bot);
  // The token of this sign-in stays inside the app, so the confirmation names only the user.
  await demo.call("/__faults/auth/confirm", { user });
  await expect(tabs(page)).toBeVisible({ timeout: 15_000 });
  await expect(homeTitle(page)).toHaveText("24.1");
  await expect(cards(page).first()).toBeVisible();
  await historyAtFirstEntry(page);
  // Bindings first, then quiet, then the snapshot: taken in another order, it could catch the app
  // halfway through its start-up writes.
  await bindingsSettled(page, 2);
  await quiet();
  const stored = await kept(page);
  // Guards the later comparisons. Had a key never been stored, null would equal null and
  // "unchanged" would prove nothing.
  for (const key of [
    "secure.access_token",
    "CapacitorStorage.telegram_id",
    "CapacitorStorage.profiles",
    "CapacitorStorage.active_profile_id",
    "CapacitorStorage.widget_bindings",
  ]) {
    expect(stored[key], `${key} is stored before the fault`).not.toBeNull();
  }
  return stored;
}

/** A student without sign-in: the device profile ИТ-21 with a widget on it; answers the stored values. */
async function deviceStudent(
  page: Page,
  demo: DemoControl,
  quiet: () => Promise<void>,
  beforeStart?: () => Promise<unknown>,
): Promise<Kept> {
  // Follows the same order as the signed-in set-up, but the profile comes from seeded storage and
  // no account is made. Tests that sign in later start from this state.
  await pin(page, demo);
  const w = widgets({ "1": { faculty: "IT", course: "2 курс", group: "ИТ-21", isDark: true, days: [] } });
  await seed(page, { ...w.prefs, local_profile: localProfile("IT", "2 курс", "ИТ-21") }, w.raw);
  await beforeStart?.();
  await page.goto("/");
  await expect(cards(page).first()).toBeVisible();
  await bindingsSettled(page, 1);
  await quiet();
  const stored = await kept(page);
  expect(stored["CapacitorStorage.local_profile"]).not.toBeNull();
  return stored;
}

async function addFault(demo: DemoControl, path: string, method: string, fault: Fault, times?: number) {
  // Without a count the rule carries no limit, and tests lift it with a reset. With a count of 1
  // it is spent on the first matching request, so a retry gets a real answer. The rule is spread
  // after path and method, so it must not contain keys of those names.
  await demo.call("/__faults/rules", { path, method, ...fault.rule, ...(times ? { times } : {}) });
}

/** The number of answered (or hung, status 0) requests the service saw for a path. */
async function served(demo: DemoControl, path: string): Promise<number[]> {
  const journal = (await demo.call("/__faults/requests", undefined, "GET")) as {
    requests: { path: string; status: number }[];
  };
  // Paths are compared exactly, so a pattern with an asterisk, as rules accept, finds nothing
  // here. Methods are not told apart. Callers mostly take the length before and after an action
  // and compare the two.
  return journal.requests.filter((r) => r.path === path).map((r) => r.status);
}

// --- the matrix ------------------------------------------------------------------

test.describe("schedule", () => {
  // A number stands where the date should be text. The envelope around it is valid, so only a
  // check of the record itself can reject it.
  const wrong = [{ date: 15, dayLabel: "пн", lessons: [] }];
  for (const fault of faults(wrong)) {
    test(`first load: ${fault.name}`, async ({ page, demo }) => {
      const quiet = trackRequests(page);
      const before = await signedInStudent(page, demo, quiet);
      // Added only after the set-up has finished, so the snapshot and the widgets come from good
      // answers and the reload is the first thing to meet the fault.
      await addFault(demo, "/api/v1/schedule", "GET", fault);
      // A first load has no kept schedule to show instead (offline.spec.ts has the kept one).
      await forgetKeptSchedules(page);
      await page.reload();
      const card = alertWith(page, "Не удалось загрузить расписание");
      await expect(card).toContainText(messageOf(fault.outcome), { timeout: 15_000 });
      // The error must replace the loading state, not appear beside it.
      await expect(page.getByRole("status", { name: "Загрузка расписания" })).toHaveCount(0);
      await quiet();
      expect(await kept(page)).toEqual(before);

      // The fault had no limit, so it must be lifted before the tap or the retry would fail as
      // well.
      await demo.call("/__faults/reset");
      await card.getByRole("button", { name: "Повторить" }).click();
      await expect(cards(page).first()).toBeVisible();
      await expect(card).toHaveCount(0);
    });
  }
});

/** A finger pulling the home page down from its top: the pull-to-refresh. */
async function pullToRefresh(page: Page) {
  // The gesture goes through the DevTools protocol because Playwright's own touchscreen offers
  // only taps. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 206, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(130) });
  // Sixteen moves of 20 px take the finger from y = 130 to y = 450. The steps share one touch id,
  // so the page sees a single continuous drag.
  for (let i = 1; i <= 16; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(130 + 20 * i) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("schedule refresh over shown lessons: every fault keeps the lessons and shows no error", async ({
  page,
  demo,
}) => {
  // Triples the time limit, because all eight faults run one after another in this single test.
  test.slow();
  const quiet = trackRequests(page);
  const before = await signedInStudent(page, demo, quiet);
  const shown = await cards(page).allTextContents();
  // With no lessons on screen, the comparisons below would hold for an empty page too.
  expect(shown.length).toBeGreaterThan(0);
  for (const fault of faults([{ date: 15, dayLabel: "пн", lessons: [] }])) {
    await test.step(fault.name, async () => {
      // Counted before the pull, so the rise afterwards proves that a request reached the service.
      // Otherwise unchanged lessons could just mean that the gesture did nothing.
      const asked = (await served(demo, "/api/v1/schedule")).length;
      await addFault(demo, "/api/v1/schedule", "GET", fault, 1);
      await pullToRefresh(page);
      await expect.poll(async () => (await served(demo, "/api/v1/schedule")).length).toBeGreaterThan(asked);
      await quiet();
      expect(await cards(page).allTextContents()).toEqual(shown);
      await expect(alertWith(page, "Не удалось загрузить расписание")).toHaveCount(0);
      expect(await kept(page)).toEqual(before);
      // The indicator goes before the next pull.
      await page.waitForTimeout(400);
    });
  }
});

test("a pull whose answer stalls does not keep the next pull from loading", async ({ page, demo }) => {
  // Chromium holds a second GET of the same address until the first one's answer has come,
  // unless the API client asks with `cache: "no-store"`.
  const quiet = trackRequests(page);
  await signedInStudent(page, demo, quiet);
  const spinning = page.getByRole("status").filter({ hasText: "Обновление" });
  // Only the rule is sent, so the outcome here merely satisfies the type. The limit of one leaves
  // the second pull to be answered normally.
  await addFault(demo, "/api/v1/schedule", "GET", { name: "hang", rule: { hang: true }, outcome: "generic" }, 1);
  const asked = (await served(demo, "/api/v1/schedule")).length;
  await pullToRefresh(page);
  await expect.poll(async () => (await served(demo, "/api/v1/schedule")).length).toBe(asked + 1);
  // Confirms that the first pull is still waiting when the second begins; the test would show
  // nothing if it had already ended.
  await expect(spinning).toHaveCount(1);

  // The next pull asks again at once and the indicator goes with its answer.
  await pullToRefresh(page);
  await expect
    .poll(async () => (await served(demo, "/api/v1/schedule")).length, { timeout: 5_000 })
    .toBeGreaterThan(asked + 1);
  // The indicator must go although the first answer never came, so its state has to follow the
  // newest pull and not the stalled one.
  await expect(spinning).toHaveCount(0, { timeout: 5_000 });
  await expect(cards(page).first()).toBeVisible();
});

test.describe("statistics", () => {
  const wrong = { dateFrom: "2025-09-01", dateTo: "2025-09-30", subjects: "много" };
  for (const fault of faults(wrong)) {
    test(`month load: ${fault.name}`, async ({ page, demo }) => {
      const quiet = trackRequests(page);
      const before = await signedInStudent(page, demo, quiet);
      // Only the statistics endpoint fails, so the home screen still loads after the reload and
      // the test can reach the tab.
      await addFault(demo, "/api/v1/stats", "GET", fault);
      await page.reload();
      await expect(cards(page).first()).toBeVisible();
      await tabs(page).getByRole("button", { name: "Статистика" }).click();
      const card = alertWith(page, "Не удалось загрузить статистику");
      await expect(card).toContainText(messageOf(fault.outcome), { timeout: 15_000 });
      await quiet();
      expect(await kept(page)).toEqual(before);

      await demo.call("/__faults/reset");
      await card.getByRole("button", { name: "Повторить" }).click();
      await expect(page.locator(".st-kpi").first()).toBeVisible();
      await expect(card).toHaveCount(0);
    });
  }
});

test.describe("profiles", () => {
  // The id is text and fields are missing, so the list parses as JSON but its record cannot be
  // used.
  const wrong = [{ id: "1", faculty: "IT" }];
  for (const fault of faults(wrong)) {
    test(`start with a session: ${fault.name}`, async ({ page, demo }) => {
      const quiet = trackRequests(page);
      const before = await signedInStudent(page, demo, quiet);
      await addFault(demo, "/api/v1/profiles", "GET", fault);
      await page.reload();
      // The last known profiles stand in: the active one's lessons, no setup screen.
      await expect(homeTitle(page)).toHaveText("24.1", { timeout: 15_000 });
      await expect(cards(page).first()).toBeVisible();
      // The setup screen would mean that the app took a failed answer for a student without
      // profiles. The pattern allows any white space, or none, where the heading breaks.
      await expect(page.getByRole("heading", { name: /Выберите\s*свою группу/ })).toHaveCount(0);
      expect((await served(demo, "/api/v1/profiles")).length).toBeGreaterThan(0);
      await quiet();
      expect(await kept(page)).toEqual(before);
    });
  }
});

test.describe("profiles page", () => {
  const page_ = (page: Page) => page.locator(".pfs-root");
  const cardsOf = (page: Page) => page_(page).getByRole("listitem");

  async function openProfiles(page: Page) {
    await tabs(page).getByRole("button", { name: "Профиль" }).click();
    await page.getByRole("button", { name: "Мои профили" }).click();
    // Both profiles must be listed before a test records the texts; a list still loading would
    // make a false baseline.
    await expect(cardsOf(page)).toHaveCount(2);
  }

  // Each action brings its own method, its own unreadable answer and the clicks that perform it.
  // Two actions under eight faults give sixteen tests.
  const actions = [
    {
      name: "rename",
      method: "PATCH",
      wrong: { id: "1", title: 5 },
      act: async (page: Page) => {
        await cardsOf(page).nth(0).getByRole("button", { name: "Переименовать" }).click();
        await page.getByRole("dialog").getByRole("textbox").fill("Английский");
        await page.getByRole("dialog").getByRole("button", { name: "Сохранить" }).click();
      },
    },
    {
      name: "delete",
      method: "DELETE",
      wrong: "да",
      act: async (page: Page) => {
        await cardsOf(page).nth(0).getByRole("button", { name: "Удалить" }).click();
        await page.getByRole("dialog").getByRole("button", { name: "Удалить" }).click();
      },
    },
  ];

  for (const action of actions) {
    for (const fault of faults(action.wrong)) {
      test(`${action.name}: ${fault.name}`, async ({ page, demo }) => {
        const quiet = trackRequests(page);
        const before = await signedInStudent(page, demo, quiet);
        await openProfiles(page);
        const shown = await cardsOf(page).allInnerTexts();
        // The asterisk covers the profile id in the path, so the rule holds whichever profile the
        // action touches.
        await addFault(demo, "/api/v1/profiles/*", action.method, fault);
        await action.act(page);
        await expect(page.getByRole("status").filter({ hasText: messageOf(fault.outcome) })).toBeVisible({
          timeout: 15_000,
        });
        await quiet();
        // Checked once requests have ended: a failed rename or delete must leave the old texts on
        // the page, with no new title and no missing card.
        expect(await cardsOf(page).allInnerTexts()).toEqual(shown);
        expect(await kept(page)).toEqual(before);
      });
    }
  }
});

test.describe("sign-in", () => {
  const authHeading = (page: Page) => page.getByRole("heading", { name: /Дневник\s*расписания/ });
  const signIn = (page: Page) => page.getByRole("button", { name: "Войти через Telegram" });

  async function openSignIn(page: Page) {
    // For a student without a session the bell leads to sign-in; the notification tests press the
    // same button with a session and get the feed.
    await page.locator("button.hb-bell").click();
    await expect(authHeading(page)).toBeVisible();
  }

  for (const fault of faults({ token: 42, deepLink: "tg://resolve", expiresIn: 300 })) {
    test(`start: ${fault.name}`, async ({ page, demo, context }) => {
      const quiet = trackRequests(page);
      const before = await deviceStudent(page, demo, quiet);
      await openSignIn(page);
      // Limited to one request, so the second tap below succeeds without a reset.
      await addFault(demo, "/api/v1/auth/telegram/start", "POST", fault, 1);
      await signIn(page).click();
      await expect(page.getByRole("alert")).toHaveText(messageOf(fault.outcome), { timeout: 15_000 });
      await expect(signIn(page)).toBeEnabled();
      await quiet();
      expect(await kept(page)).toEqual(before);

      // The next tap starts afresh.
      const bot = context.waitForEvent("page");
      await signIn(page).click();
      await closeBot(await bot);
      await expect(page.getByText("Ждём подтверждения в Telegram")).toBeVisible();
    });
  }

  for (const fault of faults({ id: "1", faculty: "IT" })) {
    test(`moving the device profile to the server: ${fault.name}`, async ({ page, demo, context }) => {
      const quiet = trackRequests(page);
      const before = await deviceStudent(page, demo, quiet);
      await openSignIn(page);
      // Only POST fails, and with no limit. Loading the account's profiles still works, so the
      // sign-in itself can complete while the move cannot.
      await addFault(demo, "/api/v1/profiles", "POST", fault);
      const bot = context.waitForEvent("page");
      await signIn(page).click();
      await closeBot(await bot);
      await demo.call("/__faults/auth/confirm", { user: `faults_mover_${test.info().workerIndex}` });
      // Signed in, and the device profile stays the one shown, kept on the device.
      await expect(authHeading(page)).toHaveCount(0, { timeout: 15_000 });
      await expect(homeTitle(page)).toHaveText("ИТ-21");
      await expect(cards(page).first()).toBeVisible();
      await quiet();
      // The whole snapshot cannot be compared here, since signing in rightly stores a token. Only
      // the token's presence and the untouched device profile are checked.
      const after = await kept(page);
      expect(after["secure.access_token"]).not.toBeNull();
      expect(after["CapacitorStorage.local_profile"]).toEqual(before["CapacitorStorage.local_profile"]);
    });
  }

  for (const fault of faults([{ id: "1", faculty: "IT" }])) {
    test(`profiles after the token was accepted: ${fault.name}`, async ({ page, demo, context }) => {
      const quiet = trackRequests(page);
      const before = await deviceStudent(page, demo, quiet);
      await openSignIn(page);
      await addFault(demo, "/api/v1/profiles", "GET", fault, 1);
      const bot = context.waitForEvent("page");
      await signIn(page).click();
      await closeBot(await bot);
      await demo.call("/__faults/auth/confirm", { user: `faults_loader_${test.info().workerIndex}` });
      // The two outcomes part here: no usable answer is tried again, while a bad answer ends the
      // sign-in. The early return skips the snapshot check, because a completed sign-in changes
      // the stored values.
      if (fault.outcome === "unreachable") {
        // Retried after 2 s, and then it goes through: signed in, the device profile moved.
        await expect(authHeading(page)).toHaveCount(0, { timeout: 20_000 });
        await expect(homeTitle(page)).toHaveText("ИТ-21");
        return;
      }
      // The session is given up again: signed out, on the device profile, as before.
      await expect(page.getByRole("alert")).toHaveText(messageOf(fault.outcome), { timeout: 15_000 });
      await expect(signIn(page)).toBeEnabled();
      await quiet();
      // The snapshot was taken before sign-in, so equality also means that no access token is left
      // behind.
      expect(await kept(page)).toEqual(before);
      await page.getByRole("button", { name: "Назад" }).click();
      await expect(homeTitle(page)).toHaveText("ИТ-21");
    });
  }

  for (const fault of faults({ accessToken: 42 })) {
    test(`exchange: ${fault.name}`, async ({ page, demo, context }) => {
      const quiet = trackRequests(page);
      const before = await deviceStudent(page, demo, quiet);
      await openSignIn(page);
      // The app polls this endpoint while it waits for the confirmation. One faulty poll is enough
      // to show whether polling goes on or stops.
      await addFault(demo, "/api/v1/auth/telegram/exchange", "POST", fault, 1);
      const bot = context.waitForEvent("page");
      await signIn(page).click();
      await closeBot(await bot);
      if (fault.outcome === "unreachable") {
        // No answer while polling is not an error: the wait goes on, and the sign-in completes.
        // The faulty poll, then at least one more after it.
        await expect
          .poll(async () => (await served(demo, "/api/v1/auth/telegram/exchange")).length, { timeout: 15_000 })
          .toBeGreaterThanOrEqual(2);
        await expect(page.getByText("Ждём подтверждения в Telegram")).toBeVisible();
        await expect(page.getByRole("alert")).toHaveCount(0);
        // Compared before the confirmation is sent, while nothing should have been stored yet.
        expect(await kept(page)).toEqual(before);
        await demo.call("/__faults/auth/confirm", { user: `faults_exchange_${test.info().workerIndex}` });
        await expect(authHeading(page)).toHaveCount(0, { timeout: 15_000 });
        await expect(tabs(page)).toBeVisible();
        return;
      }
      // No confirmation was sent on this path: the bad answer alone has to end the wait and free
      // the button for another try.
      await expect(page.getByRole("alert")).toHaveText(messageOf(fault.outcome), { timeout: 15_000 });
      await expect(signIn(page)).toBeEnabled();
      await quiet();
      expect(await kept(page)).toEqual(before);
    });
  }
});

test.describe("notifications", () => {
  const bell = (page: Page) => page.locator("button.hb-bell");
  const feed = (page: Page) => page.locator(".nf-root");
  const feedList = (page: Page) => feed(page).locator(".nf-list");

  for (const fault of faults({ unread: 1, items: [7] })) {
    test(`feed load: ${fault.name}`, async ({ page, demo }) => {
      const quiet = trackRequests(page);
      const before = await signedInStudent(page, demo, quiet);
      await addFault(demo, "/api/v1/notifications", "GET", fault);
      await page.reload();
      await expect(cards(page).first()).toBeVisible();
      await bell(page).click();
      // Nothing was loaded in this run: the message stands in place of the list.
      await expect(feed(page).locator(".ntf-note")).toHaveText(messageOf(fault.outcome), { timeout: 15_000 });
      await expect(feedList(page)).toHaveCount(0);
      await quiet();
      expect(await kept(page)).toEqual(before);

      await demo.call("/__faults/reset");
      // The feed is left and opened again to make it load anew, as this test uses no retry button
      // there.
      await page.getByRole("button", { name: "Назад" }).click();
      await expect(feed(page)).toHaveCount(0);
      await bell(page).click();
      await expect(feedList(page)).toBeVisible();
    });
  }

  test("a failed reload over a shown feed keeps the list, for every fault", async ({ page, demo }) => {
    test.slow();
    const quiet = trackRequests(page);
    const before = await signedInStudent(page, demo, quiet);
    await bell(page).click();
    await expect(feedList(page)).toBeVisible();
    // Opening marks everything read: the list to keep is the one after that.
    await quiet();
    await expect(feedList(page)).not.toContainText("не прочитано");
    const shown = await feedList(page).innerText();
    await page.getByRole("button", { name: "Назад" }).click();
    await quiet();
    const afterRead = await kept(page);
    expect(afterRead).toEqual(before);
    for (const fault of faults({ unread: 1, items: [7] })) {
      await test.step(fault.name, async () => {
        // One rule per opening: it is spent on that load, so the next fault in the loop starts
        // without leftovers.
        await addFault(demo, "/api/v1/notifications", "GET", fault, 1);
        await bell(page).click();
        await expect(feedList(page)).toBeVisible();
        await quiet();
        expect(await feedList(page).innerText()).toEqual(shown);
        await expect(feed(page).locator(".ntf-note")).toHaveCount(0);
        expect(await kept(page)).toEqual(before);
        await page.getByRole("button", { name: "Назад" }).click();
        await expect(feed(page)).toHaveCount(0);
      });
    }
  });
});

test.describe("release", () => {
  const CHECK_FAILED = "Не удалось проверить обновления. Попробуйте позже.";
  // The version code is text instead of a number, so the record must be refused and not offered as
  // an update.
  const wrong = { versionName: "1.1.0", versionCode: "2" };

  for (const fault of faults(wrong)) {
    test(`automatic and manual check: ${fault.name}`, async ({ page, demo }) => {
      const quiet = trackRequests(page);
      // The automatic check of the first start meets the fault too, and offers nothing.
      const before = await signedInStudent(page, demo, quiet, () =>
        addFault(demo, "/api/v1/app/release", "GET", fault),
      );
      // Shows that the automatic check really ran into the fault. Without it, the absence of a
      // dialog could mean that no check was made.
      expect((await served(demo, "/api/v1/app/release")).length).toBeGreaterThan(0);
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await tabs(page).getByRole("button", { name: "Профиль" }).click();
      await page.getByRole("button", { name: /О приложении/ }).click();
      const check = page.getByRole("button", { name: "Проверить обновления" });
      await check.click();
      // The manual check reports what the automatic one passed over in silence, with wording of
      // its own for a bad answer.
      const message = fault.outcome === "unreachable" ? UNREACHABLE : CHECK_FAILED;
      await expect(page.getByRole("status").filter({ hasText: message })).toBeVisible({ timeout: 15_000 });
      // The button must leave its busy state after a failure, since the same button is pressed
      // again below.
      await expect(check).not.toHaveAttribute("aria-busy", "true");
      await quiet();
      expect(await kept(page)).toEqual(before);

      // Nothing published: once the service answers, the build is current.
      await demo.call("/__faults/reset");
      await check.click();
      await expect(page.getByRole("status").filter({ hasText: "У вас последняя версия" })).toBeVisible();
    });
  }
});

test.describe("release download", () => {
  const FAILED = "Не удалось скачать обновление. Попробуйте ещё раз.";
  const CORRUPT = "Файл обновления повреждён: контрольная сумма не совпала. Попробуйте ещё раз.";
  // A 200 with a small body is read as the package itself, and fails its proof.
  const expected = (fault: Fault) =>
    fault.outcome === "unreachable" ? UNREACHABLE : fault.rule.status === 200 ? CORRUPT : FAILED;

  // The expected text depends on outcome and status. "200 with success false" gives the checksum
  // message, the 502 and 500 pages give the download message, and so does the dropped connection,
  // whose rule has no status. The hung and truncated answers give the connection message.
  for (const fault of faults({ versionName: "1.1.0" })) {
    test(`package: ${fault.name}`, async ({ page, demo }) => {
      const quiet = trackRequests(page);
      // The release is published before the app opens, so the automatic check at the start finds
      // it and the offer appears without a tap.
      const before = await deviceStudent(page, demo, quiet, () =>
        demo.call("/__faults/release", { versionName: "1.1.0", versionCode: 2, sizeBytes: 120_000 }),
      );
      const offer = page.getByRole("dialog", { name: "Новая версия" });
      await expect(offer).toBeVisible();
      await addFault(demo, "/api/v1/app/download/*", "GET", fault);
      await offer.getByRole("button", { name: "Обновить" }).click();
      await expect(offer.getByRole("alert")).toHaveText(expected(fault), { timeout: 15_000 });
      await quiet();
      expect(await kept(page)).toEqual(before);

      await demo.call("/__faults/reset");
      await offer.getByRole("button", { name: "Повторить" }).click();
      // The install button appears only after a full download, so it shows that the failed attempt
      // does not spoil the next one.
      await expect(offer.getByRole("button", { name: "Установить" })).toBeVisible({ timeout: 15_000 });
    });
  }
});

test("rapid day changes: forty taps land on the last day asked for, with no request of their own", async ({
  page,
  demo,
}) => {
  const quiet = trackRequests(page);
  await deviceStudent(page, demo, quiet);
  const q = new URLSearchParams({ faculty: "IT", course: "2 курс", group: "ИТ-21" });
  // Fetches the same schedule directly from the service, so the expected lessons are not copied
  // from the screen under test.
  const envelope = (await demo.call(`/api/v1/schedule?${q}`, undefined, "GET")) as {
    data: { date: string; lessons: { timeStart: string }[] }[];
  };
  const day = envelope.data.find((d) => /^10 окт/.test(d.date));
  // Needed for the check on start times: with no such day, the expected list would fall back to
  // empty and match a page without lessons.
  expect(day).toBeDefined();
  // Read after the direct call above, so that call cannot be mistaken for one of the app's.
  const asked = (await served(demo, "/api/v1/schedule")).length;

  const next = page.getByRole("button", { name: "Следующий день" });
  const prev = page.getByRole("button", { name: "Предыдущий день" });
  // Forty days forward reach 25 October and fifteen back return to 10 October. The clicks do not
  // wait for the day to be drawn, so a late update from a passed day would show in the checks
  // below.
  for (let i = 0; i < 40; i++) await next.click();
  for (let i = 0; i < 15; i++) await prev.click();
  // 15 September and 25 days on.
  await expect(page.getByRole("button", { name: /Открыть календарь$/ })).toHaveText("10 октября, пт");
  await expect(cards(page).locator(".lc-start")).toHaveText(day?.lessons.map((l) => l.timeStart) ?? []);
  await quiet();
  // The count must be exactly the same: changing days has to use the schedule already loaded.
  expect((await served(demo, "/api/v1/schedule")).length).toBe(asked);
});
