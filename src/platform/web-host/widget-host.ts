// The browser's stand-in for the Android home screen and its widget provider:
// placed widgets with their ids, configuration starts, redraws and taps. What
// a widget shows comes from "widget_bindings" in the shared preference store,
// just as the Android provider reads it from SharedPreferences.

import { formatYmd } from "../../foundation/dates";
import type { Preferences } from "../preferences";
import { STORED_KEYS } from "../stored-keys";
import type { WebChannelHost } from "./web-channel-host";

/**
 * Placed widgets, the next id to hand out, and the placed ones whose first
 * configuration has not finished: `{"nextId": 4, "ids": [1, 3], "fresh": [3]}`.
 */
export const WEB_WIDGETS_KEY = "webhost.widgets";
/** The open request of the last tap, until the app asks for it. */
export const WEB_WIDGET_OPEN_KEY = "webhost.widgetOpen";

/** Opening the app with this query parameter starts a configuration: "new" places a widget first. */
export const CONFIGURE_PARAM = "configureWidget";
/** The page that draws the placed widgets. */
export const WIDGET_PREVIEW_URL = "/?widgets";

const CHANNEL = "app/widget";
const BINDINGS_KEY = STORED_KEYS.widgetBindings.name;

export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export interface WidgetHostOptions {
  /** Where placed widgets live; localStorage by default. */
  storage?: KeyValueStorage;
  /** The page's query, read once for a configuration start; location.search by default. */
  search?: string;
  /** Leaves the app for another page; location.assign by default. */
  navigate?: (url: string) => void;
  /** Rewrites the address without loading; history.replaceState by default. */
  replaceUrl?: (url: string) => void;
  /** The device's clock, for the day the widget starts with; the system clock by default. */
  now?: () => Date;
}

/** One binding as the widget reads it; members the app did not write are left out. */
export interface PreviewLesson {
  start: string;
  end: string;
  title: string;
  room: string;
}

export interface PreviewDay {
  date: string;
  label: string;
  lessons: PreviewLesson[];
}

export interface PreviewBinding {
  faculty: string;
  course: string;
  group: string;
  profileId: number | null;
  isDark: boolean;
  suspended: boolean;
  days: PreviewDay[];
}

export interface PlacedWidget {
  id: number;
  /** Null while the widget has no binding: it shows an invitation to set it up. */
  binding: PreviewBinding | null;
}

interface Placed {
  nextId: number;
  ids: number[];
  /** Placed for a configuration that has not ended yet; a cancel takes them off again. */
  fresh: number[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function str(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function readDays(value: unknown, today: string | null): PreviewDay[] {
  if (!Array.isArray(value)) return [];
  const days: PreviewDay[] = [];
  for (const day of value) {
    if (!isObject(day)) continue;
    // A snapshot written yesterday still lists yesterday: the widget starts with today whatever the app wrote.
    if (today !== null && /^\d{4}-\d{2}-\d{2}$/.test(str(day.date)) && str(day.date) < today) continue;
    const lessons = Array.isArray(day.lessons) ? day.lessons.filter(isObject) : [];
    days.push({
      date: str(day.date),
      label: str(day.label),
      lessons: lessons.map((l) => ({ start: str(l.start), end: str(l.end), title: str(l.title), room: str(l.room) })),
    });
  }
  return days;
}

/**
 * The bindings text as the widget provider reads it; anything unreadable shows nothing. With
 * `today` (YYYY-MM-DD) the days before it are left out.
 */
export function readPreviewBindings(raw: string | null, today: string | null = null): Map<number, PreviewBinding> {
  const result = new Map<number, PreviewBinding>();
  if (!raw) return result;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return result;
  }
  if (!isObject(parsed)) return result;
  for (const [name, value] of Object.entries(parsed)) {
    if (!/^\d+$/.test(name) || !isObject(value)) continue;
    const profileId = value.profileId;
    result.set(Number(name), {
      faculty: str(value.faculty),
      course: str(value.course),
      group: str(value.group),
      profileId: typeof profileId === "number" && Number.isSafeInteger(profileId) ? profileId : null,
      isDark: value.isDark !== false,
      suspended: value.suspended === true,
      days: readDays(value.days, today),
    });
  }
  return result;
}

function browserStorage(): KeyValueStorage {
  return globalThis.localStorage;
}

/** The stand-in host's widget side. One per page, made by `installWidgetHost`. */
export class WebWidgetHost {
  private readonly _storage: KeyValueStorage;
  private readonly _navigate: (url: string) => void;
  private readonly _prefs: () => Promise<Preferences>;
  private readonly _listeners = new Set<() => void>();
  private readonly _now: () => Date;
  /** The widget this start configures, until the app finishes it. */
  private _configId: number | null = null;

  constructor(
    private readonly host: WebChannelHost,
    prefs: Preferences | (() => Preferences | Promise<Preferences>),
    options: WidgetHostOptions = {},
  ) {
    this._storage = options.storage ?? browserStorage();
    this._navigate = options.navigate ?? ((url) => globalThis.location.assign(url));
    this._now = options.now ?? (() => new Date());
    this._prefs = typeof prefs === "function" ? async () => await prefs() : async () => prefs;
    const replaceUrl = options.replaceUrl ?? ((url) => globalThis.history.replaceState(null, "", url));
    this._startConfigFrom(options.search ?? globalThis.location?.search ?? "", replaceUrl);
  }

  /** Answers the app's calls on "app/widget". */
  install(): this {
    const h = this.host;
    h.define(CHANNEL, "getIds", () => this.placedIds());
    h.define(CHANNEL, "getConfigId", () => this._configId);
    h.define(CHANNEL, "getOpen", () => this._takeOpen());
    h.define(CHANNEL, "update", () => {
      this._redraw();
      return null;
    });
    h.define(CHANNEL, "cancel", () => {
      this._redraw();
      return null;
    });
    h.define(CHANNEL, "finishConfig", (args) => {
      this._finishConfig(args);
      return null;
    });
    return this;
  }

  get configId(): number | null {
    return this._configId;
  }

  placedIds(): number[] {
    return [...this._placed().ids];
  }

  /** Puts a new widget on the home screen and gives its id. */
  place(): number {
    return this._place(false);
  }

  /** Takes a widget off the home screen. */
  remove(id: number): void {
    const placed = this._placed();
    this._savePlaced({
      ...placed,
      ids: placed.ids.filter((i) => i !== id),
      fresh: placed.fresh.filter((i) => i !== id),
    });
    this._redraw();
  }

  /** Asks the running app to configure a widget: a new one unless an id is given. */
  configure(id?: number): number {
    const widgetId = id ?? this._place(true);
    this._configId = widgetId;
    this.host.send(CHANNEL, "configure", widgetId);
    return widgetId;
  }

  /** Every placed widget with what it shows. */
  async widgets(): Promise<PlacedWidget[]> {
    const bindings = await this._bindings();
    return this.placedIds().map((id) => ({ id, binding: bindings.get(id) ?? null }));
  }

  /** A tap on a widget (on one of its days, or on its header) while the app is running. */
  async tap(id: number, date?: string): Promise<void> {
    const request = await this._openRequest(id, date);
    if (request) this.host.send(CHANNEL, "open", request);
  }

  /** A tap that starts the app: the request waits for the app to ask "getOpen". */
  async openApp(id: number, date?: string): Promise<void> {
    const request = await this._openRequest(id, date);
    if (request) this._storage.setItem(WEB_WIDGET_OPEN_KEY, JSON.stringify(request));
    this._navigate("/");
  }

  /** Opens the app to configure a new widget. */
  addWidget(): void {
    this._navigate(`/?${CONFIGURE_PARAM}=new`);
  }

  /** Opens the app to configure a placed widget again. */
  reconfigure(id: number): void {
    this._navigate(`/?${CONFIGURE_PARAM}=${id}`);
  }

  /** Told after every redraw request of the app and every change of the placed widgets. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // --- private -------------------------------------------------------------

  private _startConfigFrom(search: string, replaceUrl: (url: string) => void): void {
    const wanted = new URLSearchParams(search).get(CONFIGURE_PARAM);
    if (wanted === null) return;
    if (wanted === "new") {
      this._configId = this._place(true);
      // A reload of this page goes on with the same widget instead of placing another;
      // the widget stays fresh, so cancelling after the reload still takes it off.
      replaceUrl(`/?${CONFIGURE_PARAM}=${this._configId}`);
      return;
    }
    const id = /^\d+$/.test(wanted) ? Number(wanted) : null;
    if (id !== null && this.placedIds().includes(id)) this._configId = id;
  }

  private _finishConfig(args: unknown): void {
    const id = isObject(args) && typeof args.id === "number" ? args.id : this._configId;
    const ok = isObject(args) && args.ok === true;
    if (id === null) return;
    if (id === this._configId) {
      // A widget whose first configuration was cancelled never makes it onto the home screen.
      if (!ok && this._placed().fresh.includes(id)) this.remove(id);
      else if (ok) this._settle(id);
      this._configId = null;
      // The configuration is over: back to the home screen.
      this._navigate(WIDGET_PREVIEW_URL);
    }
  }

  private _takeOpen(): Record<string, unknown> | null {
    const raw = this._storage.getItem(WEB_WIDGET_OPEN_KEY);
    if (raw === null) return null;
    this._storage.removeItem(WEB_WIDGET_OPEN_KEY);
    try {
      const parsed: unknown = JSON.parse(raw);
      return isObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private async _openRequest(id: number, date?: string): Promise<Record<string, string> | null> {
    const binding = (await this._bindings()).get(id);
    if (!binding) return null;
    const request: Record<string, string> = {};
    if (binding.profileId !== null) request.profileId = String(binding.profileId);
    request.faculty = binding.faculty;
    request.course = binding.course;
    request.group = binding.group;
    if (date) request.date = date;
    return request;
  }

  private async _bindings(): Promise<Map<number, PreviewBinding>> {
    try {
      const prefs = await this._prefs();
      await prefs.reload();
      return readPreviewBindings(prefs.getString(BINDINGS_KEY), formatYmd(this._now()));
    } catch {
      return new Map();
    }
  }

  private _place(fresh: boolean): number {
    const placed = this._placed();
    const id = placed.nextId;
    this._savePlaced({ nextId: id + 1, ids: [...placed.ids, id], fresh: fresh ? [...placed.fresh, id] : placed.fresh });
    this._redraw();
    return id;
  }

  /** The widget's first configuration succeeded: from now on it stays until taken off. */
  private _settle(id: number): void {
    const placed = this._placed();
    if (placed.fresh.includes(id)) this._savePlaced({ ...placed, fresh: placed.fresh.filter((i) => i !== id) });
  }

  private _placed(): Placed {
    try {
      const parsed: unknown = JSON.parse(this._storage.getItem(WEB_WIDGETS_KEY) ?? "null");
      if (isObject(parsed) && Array.isArray(parsed.ids)) {
        const ids = parsed.ids.filter((v): v is number => Number.isSafeInteger(v) && (v as number) > 0);
        const highest = ids.reduce((a, b) => Math.max(a, b), 0);
        const next = Number.isSafeInteger(parsed.nextId) ? (parsed.nextId as number) : 1;
        const fresh = Array.isArray(parsed.fresh)
          ? parsed.fresh.filter((v): v is number => typeof v === "number" && ids.includes(v))
          : [];
        // Ids are never reused, as on Android.
        return { nextId: Math.max(next, highest + 1), ids, fresh };
      }
    } catch {
      // a broken record is an empty home screen
    }
    return { nextId: 1, ids: [], fresh: [] };
  }

  private _savePlaced(placed: Placed): void {
    this._storage.setItem(WEB_WIDGETS_KEY, JSON.stringify(placed));
  }

  private _redraw(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Makes the stand-in host play the widget provider: call once at start-up, before
 * the app asks "getConfigId". A page opened with `?configureWidget=new` places a
 * widget and starts its configuration.
 */
export function installWidgetHost(
  host: WebChannelHost,
  prefs: Preferences | (() => Preferences | Promise<Preferences>),
  options?: WidgetHostOptions,
): WebWidgetHost {
  return new WebWidgetHost(host, prefs, options).install();
}
