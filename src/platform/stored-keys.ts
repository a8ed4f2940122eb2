// Every key the app keeps on the device, in one place: its name, the module that owns it
// (the only one that writes it), what it holds, and where. Modules take their key from
// here, never spell it; a test holds the README's table and the rest of src to this list.
// A stored format never changes under a key: a new format takes a new key.
// The boot script (root/page-boot.js) runs inline before the bundle and so spells the few it
// reads; the test holds those to this list too.
// The browser's stand-ins for the Android host and the demo push client keep their own
// few localStorage entries (platform/web-host/, messaging-demo.ts); those are not the app's.

/** How a value is kept: the `Preferences` accessor it goes through, JSON being text. */
export type StoredType = "text" | "json" | "int" | "bool";

export interface StoredKey {
  readonly name: string;
  readonly owner: string;
  readonly type: StoredType;
  /** Sealed in the encrypted credential storage instead of the preference store. */
  readonly sealed?: true;
  /** Read by the Android host with a plain SharedPreferences getter: kept as the bare value. */
  readonly hostRead?: true;
  /** A family of keys: this name and a suffix of the owner's (one per group). */
  readonly prefix?: true;
}

export const STORED_KEYS = {
  accessToken: { name: "access_token", owner: "AuthStore", type: "text", sealed: true },
  telegramId: { name: "telegram_id", owner: "AuthStore", type: "int" },
  profiles: { name: "profiles", owner: "AuthStore", type: "json" },
  activeProfileId: { name: "active_profile_id", owner: "AuthStore", type: "int" },
  localProfile: { name: "local_profile", owner: "AuthStore", type: "json" },
  pushToken: { name: "push_token", owner: "AuthStore", type: "text" },
  scheduleCache: { name: "schedule_cache_", owner: "ScheduleCache", type: "json", prefix: true },
  scheduleCacheIndex: { name: "schedule_cache_index", owner: "ScheduleCache", type: "json" },
  widgetBindings: { name: "widget_bindings", owner: "ScheduleWidgetSync", type: "json", hostRead: true },
  widgetHasProfiles: { name: "widget_has_profiles", owner: "ScheduleWidgetSync", type: "bool", hostRead: true },
  updateRelease: { name: "update_release", owner: "AppUpdate", type: "json" },
  updateLastCheck: { name: "update_last_check_ms", owner: "AppUpdate", type: "int" },
  updateSnoozedUntil: { name: "update_snoozed_until_ms", owner: "AppUpdate", type: "int" },
  isDark: { name: "is_dark", owner: "ThemeController", type: "bool" },
  lessonReminderMinutes: { name: "lesson_reminder_minutes", owner: "LessonReminders", type: "int" },
  examEveReminder: { name: "exam_eve_reminder", owner: "LessonReminders", type: "bool" },
  changeMarks: { name: "schedule_change_marks", owner: "ChangeMarksStore", type: "json" },
  changeCheckEnabled: { name: "change_check_enabled", owner: "BackgroundCheck", type: "bool", hostRead: true },
  changeCheckProfile: { name: "change_check_profile", owner: "BackgroundCheck", type: "json", hostRead: true },
} as const satisfies Record<string, StoredKey>;

/**
 * Keys the Android host reads with a plain SharedPreferences getString: stored
 * as the bare value (JSON text, "true"/"false"), never in the tag wrapper.
 */
export const HOST_READ_KEYS: ReadonlyMap<string, "s" | "b"> = new Map(
  Object.values(STORED_KEYS as Record<string, StoredKey>)
    .filter((key) => key.hostRead)
    .map((key) => [key.name, key.type === "bool" ? "b" : "s"]),
);
