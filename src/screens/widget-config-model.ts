import { ApiException } from "../api/api-exception";
import type { Schedule } from "../models/schedule";
import type { StudyProfile } from "../models/study-profile";
import type { WidgetConfigPort } from "./widget-config-screen-context";

export const LOAD_FAILED = "Не удалось загрузить расписание";

export interface WidgetPickDeps {
  widgetId: number;
  widgets: WidgetConfigPort;
  now: Date;
  /** The profile's schedule from the service (the app state's `scheduleOf`). */
  scheduleOf(profile: StudyProfile, now: Date): Promise<Schedule>;
}

/**
 * A group picked for a widget: its schedule fetched, the widget bound to it, the host told the
 * configuration is done. Null when it is, or the message to show when it is not.
 */
export async function bindPickedGroup(deps: WidgetPickDeps, profile: StudyProfile): Promise<string | null> {
  try {
    const schedule = await deps.scheduleOf(profile, deps.now);
    await deps.widgets.bind(deps.now, profile, schedule, deps.widgetId);
    await deps.widgets.finishConfig(deps.widgetId, true);
    return null;
  } catch (e) {
    return e instanceof ApiException ? e.userMessage : LOAD_FAILED;
  }
}
