import { describe, expect, it } from "vitest";
import { ApiClient } from "../../api/api-client";
import { Schedule } from "../../models/schedule";
import { StudyProfile } from "../../models/study-profile";
import { ScheduleWidgetSync } from "../../services/schedule-widget";
import { HostMethodChannel } from "../method-channel";
import { MemoryPreferences } from "../preferences";
import { WebChannelHost } from "./web-channel-host";
import {
  installWidgetHost,
  type KeyValueStorage,
  readPreviewBindings,
  WEB_WIDGET_OPEN_KEY,
  WEB_WIDGETS_KEY,
  type WidgetHostOptions,
} from "./widget-host";

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

const NOW = new Date(2025, 8, 12, 9, 0);
const PROFILE = new StudyProfile({ ...StudyProfile.local("ИТ", "2 курс", "ИТ-21").toJson(), id: 7 });
const SCHEDULE = Schedule.fromDtos(
  [
    {
      date: "15 сентября",
      dayLabel: "пн",
      lessons: [
        {
          pairNumber: 1,
          subject: "физика",
          timeStart: "08:30",
          timeEnd: "10:00",
          teacher: "",
          location: "А-1",
          type: "Лекция",
        },
      ],
    },
  ],
  NOW,
);

/** One page load: a fresh channel host and widget host over storage that outlives it. */
function page(storage: MapStorage, prefs: MemoryPreferences, options: WidgetHostOptions = {}) {
  const channelHost = new WebChannelHost();
  const visited: string[] = [];
  const replaced: string[] = [];
  const widgets = installWidgetHost(channelHost, prefs, {
    storage,
    search: "",
    navigate: (url) => visited.push(url),
    replaceUrl: (url) => replaced.push(url),
    now: () => NOW,
    ...options,
  });
  const channel = new HostMethodChannel("app/widget", channelHost);
  const sync = new ScheduleWidgetSync({
    prefs,
    channel,
    createApi: () => new ApiClient("http://x.test"),
  });
  return { channelHost, widgets, channel, sync, visited, replaced };
}

describe("the stand-in widget host", () => {
  it("a start with ?configureWidget=new places a widget, configures it and goes home when bound", async () => {
    const storage = new MapStorage();
    const prefs = new MemoryPreferences();
    const first = page(storage, prefs);
    first.widgets.place();

    const start = page(storage, prefs, { search: "?configureWidget=new" });
    expect(start.replaced).toEqual(["/?configureWidget=2"]);
    expect(await start.sync.configId()).toBe(2);
    expect(await start.channel.invokeMethod("getIds")).toEqual([1, 2]);

    await start.sync.bind(NOW, PROFILE, SCHEDULE, 2);
    await start.sync.finishConfig(2, true);
    expect(start.visited).toEqual(["/?widgets"]);
    expect(await start.sync.configId()).toBeNull();

    const [, second] = await start.widgets.widgets();
    expect(second).toEqual({
      id: 2,
      binding: {
        faculty: "ИТ",
        course: "2 курс",
        group: "ИТ-21",
        profileId: 7,
        isDark: true,
        suspended: false,
        days: [
          {
            date: "2025-09-15",
            label: "15 сентября, пн",
            lessons: [{ start: "08:30", end: "10:00", title: "Физика", room: "А-1" }],
          },
        ],
      },
    });
  });

  it("a cancelled configuration takes its new widget off, a cancelled reconfiguration keeps it", async () => {
    const storage = new MapStorage();
    const prefs = new MemoryPreferences();
    const fresh = page(storage, prefs, { search: "?configureWidget=new" });
    await fresh.sync.finishConfig(1, false);
    expect(fresh.widgets.placedIds()).toEqual([]);

    const kept = page(storage, prefs);
    const id = kept.widgets.place();
    const again = page(storage, prefs, { search: `?configureWidget=${id}` });
    expect(await again.sync.configId()).toBe(id);
    await again.sync.finishConfig(id, false);
    expect(again.widgets.placedIds()).toEqual([id]);
    // Ids are not handed out twice, also after a removal.
    expect(id).toBe(2);
  });

  it("a new widget stays new across a reload of its configuration, until it is set up", async () => {
    const storage = new MapStorage();
    const prefs = new MemoryPreferences();
    const start = page(storage, prefs, { search: "?configureWidget=new" });
    expect(start.replaced).toEqual(["/?configureWidget=1"]);
    const reloaded = page(storage, prefs, { search: "?configureWidget=1" });
    expect(await reloaded.sync.configId()).toBe(1);
    await reloaded.sync.finishConfig(1, false);
    expect(reloaded.widgets.placedIds()).toEqual([]);

    // Set up once, a later configuration that is cancelled leaves it in place.
    const second = page(storage, prefs, { search: "?configureWidget=new" });
    await second.sync.bind(NOW, PROFILE, SCHEDULE, 2);
    await second.sync.finishConfig(2, true);
    const again = page(storage, prefs, { search: "?configureWidget=2" });
    await again.sync.finishConfig(2, false);
    expect(again.widgets.placedIds()).toEqual([2]);

    // So does a widget configured through a running app.
    const running = page(storage, prefs);
    const id = running.widgets.configure();
    await running.sync.finishConfig(id, true);
    running.widgets.configure(id);
    await running.sync.finishConfig(id, false);
    expect(running.widgets.placedIds()).toEqual([2, id]);
  });

  it.each(["?configureWidget=9", "?configureWidget=abc", "?configureWidget="])(
    "ignores %s when no such widget is placed",
    async (search) => {
      const start = page(new MapStorage(), new MemoryPreferences(), { search });
      expect(await start.sync.configId()).toBeNull();
      expect(start.widgets.placedIds()).toEqual([]);
    },
  );

  it("a configure call reaches the running app with the new widget's id", async () => {
    const { widgets, channel, sync } = page(new MapStorage(), new MemoryPreferences());
    const received: unknown[] = [];
    channel.setMethodCallHandler((method, args) => {
      received.push([method, args]);
    });
    const id = widgets.configure();
    await Promise.resolve();
    expect(received).toEqual([["configure", id]]);
    expect(await sync.configId()).toBe(id);
  });

  it("a tap sends the day to the running app; a tap that starts the app is answered once", async () => {
    const storage = new MapStorage();
    const prefs = new MemoryPreferences();
    const home = page(storage, prefs);
    const id = home.widgets.place();
    await home.sync.bind(NOW, PROFILE, SCHEDULE, id);
    const received: unknown[] = [];
    home.channel.setMethodCallHandler((method, args) => {
      received.push([method, args]);
    });
    await home.widgets.tap(id, "2025-09-15");
    await Promise.resolve();
    const request = { profileId: "7", faculty: "ИТ", course: "2 курс", group: "ИТ-21", date: "2025-09-15" };
    expect(received).toEqual([["open", request]]);

    await home.widgets.openApp(id, "2025-09-15");
    expect(home.visited).toEqual(["/"]);
    const app = page(storage, prefs);
    expect(await app.sync.openPayload()).toEqual(request);
    expect(await app.sync.openPayload()).toBeNull();
    expect(storage.getItem(WEB_WIDGET_OPEN_KEY)).toBeNull();
  });

  it("redraw requests and the app's prune follow the placed widgets", async () => {
    const storage = new MapStorage();
    const prefs = new MemoryPreferences();
    const { widgets, sync } = page(storage, prefs);
    const a = widgets.place();
    const b = widgets.place();
    await sync.bind(NOW, PROFILE, SCHEDULE, a);
    await sync.bind(NOW, StudyProfile.local("ИТ", "2 курс", "ИТ-22"), SCHEDULE, b);
    let redraws = 0;
    widgets.subscribe(() => redraws++);

    widgets.remove(a);
    await sync.prune([StudyProfile.local("ИТ", "2 курс", "ИТ-22")], true);
    expect(readPreviewBindings(String(prefs.raw("widget_bindings"))).size).toBe(1);
    expect((await widgets.widgets()).map((w) => [w.id, w.binding?.group])).toEqual([[b, "ИТ-22"]]);
    // The removal itself, the cancel of widget a, and the redraw after the prune.
    expect(redraws).toBe(3);
  });

  it("reads a broken record of placed widgets as an empty home screen", async () => {
    const storage = new MapStorage();
    storage.setItem(WEB_WIDGETS_KEY, "{oops");
    const { widgets, channel } = page(storage, new MemoryPreferences());
    expect(await channel.invokeMethod("getIds")).toEqual([]);
    expect(widgets.place()).toBe(1);
  });
});

describe("readPreviewBindings", () => {
  it("keeps numbered object members and reads missing members as empty", () => {
    const raw = JSON.stringify({
      "3": { group: "A", suspended: true, isDark: false, days: [{ lessons: [{}] }] },
      x: {},
      "4": 1,
    });
    expect([...readPreviewBindings(raw)]).toEqual([
      [
        3,
        {
          faculty: "",
          course: "",
          group: "A",
          profileId: null,
          isDark: false,
          suspended: true,
          days: [{ date: "", label: "", lessons: [{ start: "", end: "", title: "", room: "" }] }],
        },
      ],
    ]);
    expect(readPreviewBindings("nope").size).toBe(0);
  });

  it("never draws a day before today, whatever the snapshot still lists", () => {
    const day = (date: string) => ({ date, label: date, lessons: [] });
    const raw = JSON.stringify({
      "1": { group: "A", days: [day("2025-09-14"), day("2025-09-15"), day("2025-09-16")] },
    });
    expect(
      readPreviewBindings(raw, "2025-09-15")
        .get(1)
        ?.days.map((d) => d.date),
    ).toEqual(["2025-09-15", "2025-09-16"]);
  });

  it("draws from today after midnight on a snapshot written the day before", async () => {
    const storage = new MapStorage();
    const prefs = new MemoryPreferences();
    let now = NOW;
    const { widgets, sync } = page(storage, prefs, { now: () => now });
    const id = widgets.place();
    await sync.bind(NOW, PROFILE, SCHEDULE, id);
    const dates = async () => (await widgets.widgets())[0]?.binding?.days.map((d) => d.date);
    expect(await dates()).toEqual(["2025-09-15"]);
    now = new Date(2025, 8, 16, 0, 5);
    expect(await dates()).toEqual([]);
  });
});
