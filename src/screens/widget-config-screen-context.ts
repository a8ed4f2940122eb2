import { createContext, useContext } from "react";
import type { Schedule } from "../models/schedule";
import type { StudyProfile } from "../models/study-profile";

/** What the widget configuration screen needs of the widget service (ScheduleWidgetSync has it). */
export interface WidgetConfigPort {
  takenKeys(widgetId: number): Promise<Set<string>>;
  bind(now: Date, profile: StudyProfile, schedule: Schedule, widgetId: number): Promise<void>;
  finishConfig(widgetId: number, ok: boolean): Promise<void>;
}

/**
 * Hands the widget service to the configuration screen. Kept apart from the screen
 * so the root can provide it without loading the screen itself.
 */
export const WidgetConfigContext = createContext<WidgetConfigPort | null>(null);

export function useWidgetConfigPort(given?: WidgetConfigPort): WidgetConfigPort {
  const fromContext = useContext(WidgetConfigContext);
  const port = given ?? fromContext;
  if (!port) throw new Error("The widget service is missing: render the screen inside <WidgetConfigContext.Provider>.");
  return port;
}
