import { createContext, useContext } from "react";
import { type Launcher, WebLauncher } from "../platform/launcher";
import type { BackgroundCheck } from "../services/background-check";
import type { LessonReminders } from "../services/lesson-reminders";

/** Platform layers and services that screens reach directly; the app root provides the real ones. */
export interface ScreenPlatform {
  readonly launcher: Launcher;
  /** The run's lesson reminders, once started after the first screen; absent where they never start. */
  readonly lessonReminders?: () => Promise<LessonReminders>;
  /** The Android host's background change check; absent where there is none (the browser). */
  readonly backgroundCheck?: () => Promise<BackgroundCheck>;
}

const browserPlatform: ScreenPlatform = { launcher: new WebLauncher() };

/** Defaults to the browser's layers, so a screen renders without a provider too. */
export const PlatformContext = createContext<ScreenPlatform>(browserPlatform);

export function usePlatform(): ScreenPlatform {
  return useContext(PlatformContext);
}
