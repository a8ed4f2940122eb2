// The profile tab's "Экспорт в календарь", loaded at the first tap: the writer and the share
// sheet stay out of the start-up bundle.

import { platformShareSheet } from "../platform/share-web";
import { exportCalendar } from "../services/calendar-export";
import type { AppState } from "../state/app-state";
import type { SnackBarMessenger } from "../ui/snack-bar";

export const EXPORT_EMPTY = "Нет загруженных пар для экспорта";
export const EXPORT_SAVED = "Файл календаря сохранён";
export const EXPORT_FAILED = "Не удалось экспортировать расписание";

export async function runCalendarExport(app: AppState, messenger: SnackBarMessenger): Promise<void> {
  const profile = app.activeProfile;
  if (profile === null) return;
  let outcome: Awaited<ReturnType<typeof exportCalendar>>;
  try {
    outcome = await exportCalendar({
      schedule: app.schedule,
      group: profile.group,
      now: app.now,
      share: platformShareSheet(),
    });
  } catch {
    outcome = "failed";
  }
  if (outcome === "empty") messenger.showSnackBar(EXPORT_EMPTY);
  else if (outcome === "downloaded") messenger.showSnackBar(EXPORT_SAVED);
  else if (outcome === "failed") messenger.showSnackBar(EXPORT_FAILED);
}
