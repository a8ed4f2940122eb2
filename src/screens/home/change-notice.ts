import { useEffect } from "react";
import type { AppState } from "../../state/app-state";
import type { SnackBarMessenger } from "../../ui/snack-bar";

/**
 * Tells the state which day is on screen (so its marks count as seen), and puts one snack bar
 * for each load that changed days not on screen; "Показать" opens the earliest of them.
 */
export function useChangeMarks(app: AppState, messenger: SnackBarMessenger, day: Date): void {
  useEffect(() => {
    app.changes.showDay(day);
  }, [app, day]);
  useEffect(() => () => app.changes.showDay(null), [app]);

  useEffect(() => {
    const check = () => {
      const notice = app.changes.takeNotice();
      if (notice === null) return;
      messenger.showSnackBar(notice.text, {
        durationMs: 8000,
        action: { label: "Показать", onPress: () => app.openScheduleDay(notice.date, notice.group) },
      });
    };
    app.addListener(check);
    check();
    return () => app.removeListener(check);
  }, [app, messenger]);
}
