import type { SnackBarMessenger } from "../../ui/snack-bar";
import { PAGE_LOAD_FAILED } from "../page-load";

// The calendar and a lesson's details open on a tap, so their code is not in the first
// load; the shell warms it up with the other tabs once the day has settled.
export const loadCalendarSheet = () => import("../../widgets/calendar-sheet");
export const loadLessonDetails = () => import("../../widgets/lesson-details-sheet");

/** A sheet's code; null, said on the snack bar, when it could not be fetched. */
export async function sheetCode<T>(load: () => Promise<T>, messenger: SnackBarMessenger): Promise<T | null> {
  try {
    return await load();
  } catch {
    messenger.showSnackBar(PAGE_LOAD_FAILED);
    return null;
  }
}
