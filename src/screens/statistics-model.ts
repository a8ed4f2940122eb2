// What the statistics tab shows for a given state: which content, under which
// identity, and the body's blocks with their entrance order.

import { formatYmd } from "../foundation/dates";
import { type PeriodStats, percentOf, type SubjectStat, shareOf, type TypeStat } from "../models/subject-stat";

/** The fields of the app state the tab is built from. */
export interface StatsView {
  stats: PeriodStats | null;
  statsLoading: boolean;
  statsError: string | null;
  statsLoadedMonth: Date | null;
}

export type StatsContent =
  | { kind: "skeleton"; key: "loading" }
  | { kind: "error"; key: "error"; message: string }
  | { kind: "empty"; key: string }
  | { kind: "body"; key: string; stats: PeriodStats };

function monthText(month: Date | null): string {
  return month ? formatYmd(month) : "";
}

/**
 * The first rule that applies: a first load shows the skeleton, a failure with
 * nothing to keep shows the error, nothing (or a month without pairs) shows the
 * empty card, and figures stay on screen while a reload runs over them.
 */
export function _content(view: StatsView): StatsContent {
  const { stats } = view;
  if (view.statsLoading && !stats) return { kind: "skeleton", key: "loading" };
  if (view.statsError !== null && !stats) return { kind: "error", key: "error", message: view.statsError };
  if (!stats || stats.totalLessons === 0) return { kind: "empty", key: `empty-${monthText(view.statsLoadedMonth)}` };
  return { kind: "body", key: `data-${monthText(view.statsLoadedMonth)}`, stats };
}

/** The identity of the content: a new one fades the old content out. */
export function _contentKey(view: StatsView): string {
  return _content(view).key;
}

/** +1: the new month label comes in from the right; −1: from the left. */
export type SlideDirection = 1 | -1;

/** The label's direction after the month went from `from` to `to`; unchanged when it did not move. */
export function slideDirection(from: Date, to: Date, current: SlideDirection): SlideDirection {
  if (from.getTime() === to.getTime()) return current;
  return to.getTime() > from.getTime() ? 1 : -1;
}

/** How long a body block waits before it comes in: a short stagger that stops growing after eight. */
export function appearDelayMs(index: number): number {
  return Math.min(Math.max(index, 0), 8) * 55;
}

export interface SubjectRowModel {
  subject: SubjectStat;
  /** Which of the chart colours is the subject's. */
  colorIndex: number;
  percent: number;
  /** Share of the bar, 0…1. */
  share: number;
}

export type BodyBlock =
  | { kind: "kpi"; index: number }
  | { kind: "distribution"; index: number }
  | { kind: "subjectsHeading"; index: number }
  | { kind: "subject"; index: number; row: SubjectRowModel }
  | { kind: "types"; index: number; types: readonly TypeStat[] };

export const CHART_COLOR_COUNT = 8;

/** The body from top to bottom, each block with its place in the entrance stagger. */
export function bodyBlocks(stats: PeriodStats): BodyBlock[] {
  const blocks: BodyBlock[] = [{ kind: "kpi", index: 0 }];
  const { subjects, types, totalLessons } = stats;
  if (subjects.length > 0) {
    blocks.push({ kind: "distribution", index: 1 }, { kind: "subjectsHeading", index: 2 });
    subjects.forEach((subject, i) => {
      blocks.push({
        kind: "subject",
        index: 3 + i,
        row: {
          subject,
          colorIndex: i % CHART_COLOR_COUNT,
          percent: percentOf(subject.lessons, totalLessons),
          share: Math.min(1, Math.max(0, shareOf(subject.lessons, totalLessons))),
        },
      });
    });
  }
  if (types.length > 0) {
    blocks.push({ kind: "types", index: subjects.length > 0 ? 3 + subjects.length : 1, types });
  }
  return blocks;
}
