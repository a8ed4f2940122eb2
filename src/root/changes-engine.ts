// The comparison of schedules and the store of unseen days, as the app state takes them once
// the first frame is drawn: a chunk of its own, off the start-up bundle.

import type { Log } from "../foundation/log";
import { changeMarkText, changeNoticeText, comparePairs, compareSchedules } from "../models/schedule-changes";
import type { Preferences } from "../platform/preferences";
import { ChangeMarksStore } from "../services/change-marks";
import type { ChangesEngine } from "../state/schedule-changes";

export function createChangesEngine(prefs: () => Promise<Preferences>, log?: Log): ChangesEngine {
  const store = new ChangeMarksStore(prefs, log);
  return {
    read: () => store.read(),
    write: (marks) => store.write(marks),
    compareSchedules,
    comparePairs,
    markText: changeMarkText,
    noticeText: changeNoticeText,
  };
}
