// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HostMethodChannel } from "../platform/method-channel";
import { MemoryPreferences } from "../platform/preferences";
import { WebChannelHost } from "../platform/web-host/web-channel-host";
import { installWidgetHost, type KeyValueStorage, WEB_WIDGET_OPEN_KEY } from "../platform/web-host/widget-host";
import { WidgetPreview } from "./widget-preview";

// Testing Library registers its own cleanup only when the runner exposes a global afterEach, and
// here it is imported. Without this line, widgets of an earlier test would stay in the document
// and the lookups by role and name could match twice.
afterEach(cleanup);

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
  removeItem = (key: string) => void this.map.delete(key);
}

const day = (date: string, label: string, title: string) => ({
  date,
  label,
  lessons: [{ start: "08:30", end: "10:00", startMinutes: 510, endMinutes: 600, title, room: "А-1" }],
});

/**
 * Writes the bindings to the preferences before the host is installed, then places the widgets.
 * The keys of `bindings` are widget ids, which count from "1" in order of placing, so placing more
 * widgets than there are bindings leaves the last ones unbound.
 */
function setup(bindings: Record<string, unknown>, placed: number) {
  const prefs = new MemoryPreferences({ widget_bindings: JSON.stringify(bindings) });
  const storage = new MapStorage();
  const visited: string[] = [];
  const channelHost = new WebChannelHost();
  const host = installWidgetHost(channelHost, prefs, {
    storage,
    search: "",
    navigate: (url) => visited.push(url),
    replaceUrl: () => {},
    // The host draws nothing before today: the fixtures' days are from 15 September 2025.
    now: () => new Date(2025, 8, 15, 9, 0),
  });
  for (let i = 0; i < placed; i++) host.place();
  return { prefs, storage, visited, host, channel: new HostMethodChannel("app/widget", channelHost) };
}

/**
 * The blank at the end of the course is deliberate input: the widget draws it trimmed, while the
 * open request must carry it unchanged.
 */
const group = { faculty: "ИТ", course: "2 курс " };

describe("WidgetPreview", () => {
  it("draws each placed widget from its binding, in the binding's scheme", async () => {
    const { host } = setup(
      {
        "1": {
          ...group,
          group: "ИТ-21",
          profileId: 7,
          isDark: false,
          days: [day("2025-09-15", "15 сентября, пн", "Физика")],
        },
        "2": { ...group, group: "ИТ-22", profileId: 8, isDark: true, days: [], suspended: true },
        "3": { ...group, group: "ИТ-23", isDark: true, days: [] },
      },
      4,
    );
    render(<WidgetPreview host={host} />);
    const first = await screen.findByRole("region", { name: "Виджет расписания ИТ-21" });
    expect(first.dataset.scheme).toBe("light");
    expect(within(first).getByText("ИТ · 2 курс")).toBeTruthy();
    // The day is one button, so its accessible name joins the label, time, title and room in
    // document order. The pattern checks that order too.
    expect(within(first).getByRole("button", { name: /15 сентября, пн.*08:30–10:00.*Физика.*А-1/ })).toBeTruthy();
    const second = screen.getByRole("region", { name: "Виджет расписания ИТ-22" });
    expect(second.dataset.scheme).toBe("dark");
    expect(within(second).getByText("Войдите в аккаунт, чтобы видеть расписание")).toBeTruthy();
    expect(within(second).queryAllByRole("listitem")).toEqual([]);
    expect(
      within(screen.getByRole("region", { name: "Виджет расписания ИТ-23" })).getByText("Ближайших занятий нет"),
    ).toBeTruthy();
    // Four widgets are placed but only three have bindings, so the fourth falls back to the
    // general name and the set-up note.
    expect(
      within(screen.getByRole("region", { name: "Виджет расписания Виджет" })).getByText("Виджет не настроен"),
    ).toBeTruthy();
  });

  it("a tap on a day leaves an open request for the app and opens it", async () => {
    const { host, storage, visited } = setup(
      {
        "1": {
          ...group,
          group: "ИТ-21",
          profileId: 7,
          isDark: true,
          days: [day("2025-09-15", "15 сентября, пн", "Физика")],
        },
      },
      1,
    );
    render(<WidgetPreview host={host} />);
    fireEvent.click(await screen.findByRole("button", { name: /15 сентября, пн/ }));
    // Opening the app is asynchronous and the click handler does not wait for it. The empty act
    // lets pending promises settle before the results are read.
    await act(async () => {});
    expect(visited).toEqual(["/"]);
    // The binding holds the profile id as the number 7, and the request holds it as the text "7".
    expect(JSON.parse(storage.getItem(WEB_WIDGET_OPEN_KEY) ?? "null")).toEqual({
      profileId: "7",
      faculty: "ИТ",
      course: "2 курс ",
      group: "ИТ-21",
      date: "2025-09-15",
    });
  });

  it("redraws when the app asks for it", async () => {
    const { host, prefs, channel } = setup({ "1": { ...group, group: "ИТ-21", isDark: true, days: [] } }, 1);
    render(<WidgetPreview host={host} />);
    const widget = await screen.findByRole("region", { name: "Виджет расписания ИТ-21" });
    expect(widget.dataset.scheme).toBe("dark");
    await prefs.setString(
      "widget_bindings",
      JSON.stringify({ "1": { ...group, group: "ИТ-21", isDark: false, days: [] } }),
    );
    // The call enters through the same channel host that the widget host was installed on, so it
    // takes the app's own path to a redraw. The act lets the resulting state change reach the
    // document.
    await act(async () => {
      await channel.invokeMethod("update", { ids: null });
    });
    expect((await screen.findByRole("region", { name: "Виджет расписания ИТ-21" })).dataset.scheme).toBe("light");
  });
});
