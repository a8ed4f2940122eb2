// The stored form of the home-screen widgets' bindings: one JSON object per placed widget
// under "widget_bindings", read and written whole inside one queue per preference store.

import type { StudyProfile } from "../models/study-profile";
import { type Preferences, PreferenceTypeError } from "../platform/preferences";
import { STORED_KEYS } from "../platform/stored-keys";

export const WIDGET_BINDINGS_KEY = STORED_KEYS.widgetBindings.name;
export const WIDGET_HAS_PROFILES_KEY = STORED_KEYS.widgetHasProfiles.name;
/** The theme's key; the widget follows the app's light/dark choice. */
const IS_DARK_KEY = STORED_KEYS.isDark.name;

const KEY_SEPARATOR = "\u0001";

/** One stored binding as read back: a JSON object whose members may be of any type. */
export type WidgetBinding = Record<string, unknown>;

export type Bindings = Map<string, WidgetBinding>;

/** The group of a binding or profile: faculty, course and group joined by U+0001. */
export function scheduleWidgetTripleKey(faculty: string, course: string, group: string): string {
  return `${faculty}${KEY_SEPARATOR}${course}${KEY_SEPARATOR}${group}`;
}

export function scheduleWidgetProfileKey(profile: StudyProfile): string {
  return scheduleWidgetTripleKey(profile.faculty, profile.course, profile.group);
}

/** A widget id as the bindings name it: decimal integer text only. */
export function parseWidgetId(name: string): number | null {
  if (!/^-?\d+$/.test(name)) return null;
  const id = Number(name);
  return Number.isSafeInteger(id) ? id : null;
}

export function textMember(binding: WidgetBinding, key: string): string {
  const value = binding[key];
  return typeof value === "string" ? value : "";
}

export function intMember(binding: WidgetBinding, key: string): number | null {
  const value = binding[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

export function bindingKey(binding: WidgetBinding): string {
  return scheduleWidgetTripleKey(
    textMember(binding, "faculty"),
    textMember(binding, "course"),
    textMember(binding, "group"),
  );
}

export function hasFullGroup(binding: WidgetBinding): boolean {
  return (
    textMember(binding, "faculty") !== "" && textMember(binding, "course") !== "" && textMember(binding, "group") !== ""
  );
}

export function isJsonObject(value: unknown): value is WidgetBinding {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads a stored bindings text the way the service does; unreadable text is no bindings. */
export function parseWidgetBindings(raw: string | null): Bindings {
  const map: Bindings = new Map();
  if (raw === null || raw === "") return map;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return map;
  }
  if (!isJsonObject(parsed)) return map;
  for (const [name, value] of Object.entries(parsed)) if (isJsonObject(value)) map.set(name, { ...value });
  return map;
}

/** The store could not be read at all; nothing is written after it. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super("preference store unavailable", { cause });
    this.name = "StoreUnavailable";
  }
}

// One queue per store, shared by every service over it (the foreground app and a
// push handler started beside it).
const queues = new WeakMap<Preferences, Promise<unknown>>();

export function enqueue<T>(prefs: Preferences, run: () => Promise<T>): Promise<T> {
  const previous = queues.get(prefs) ?? Promise.resolve();
  const next = previous.then(run, run);
  // The queue only orders the runs; each run's failure is its caller's.
  queues.set(
    prefs,
    next.catch(() => {}),
  );
  return next;
}

/** Reloads the store (the host and a background run write it too) and reads the bindings. */
export async function readBindings(prefs: Preferences): Promise<Bindings> {
  let raw: string | null;
  try {
    await prefs.reload();
    raw = prefs.getString(WIDGET_BINDINGS_KEY);
  } catch (e) {
    // A value of another type is as unreadable as broken JSON: the next write replaces it.
    if (e instanceof PreferenceTypeError) return new Map();
    throw new StoreUnavailable(e);
  }
  return parseWidgetBindings(raw);
}

export async function writeBindings(prefs: Preferences, map: Bindings): Promise<void> {
  if (map.size === 0) await prefs.remove(WIDGET_BINDINGS_KEY);
  else await prefs.setString(WIDGET_BINDINGS_KEY, JSON.stringify(Object.fromEntries(map)));
}

/** Whether the widgets draw dark: the app's theme, dark when it cannot be read. */
export function isDarkOf(prefs: Preferences): boolean {
  try {
    return prefs.getBool(IS_DARK_KEY) ?? true;
  } catch {
    return true;
  }
}
