/*
 * Checks the decisions behind the statistics page without rendering it: which content is shown and
 * under which key, which way a change of month slides, and how the figures become numbered blocks
 * with staggered delays. Most cases start from two shared fixtures, one with figures and one with
 * zeros only, and change neither.
 */
import { describe, expect, it } from "vitest";
import { makeDate } from "../foundation/dates";
import { PeriodStats, SubjectStat, TypeStat } from "../models/subject-stat";
import { _content, appearDelayMs, bodyBlocks, type StatsView, slideDirection } from "./statistics-model";

/**
 * Months count from one here: 9 is September, as the key 2025-09-01 below shows.
 */
const SEPT = makeDate(2025, 9, 1);
const figures = new PeriodStats(
  12,
  3,
  6,
  [new SubjectStat("Физика", 1, 2), new SubjectStat("Алгебра", 2, 4)],
  [new TypeStat("Лекция", 3, 6)],
);
/**
 * The lists are filled although the figures are zero, so the empty state can't rest on the lists
 * being empty.
 */
const noPairs = new PeriodStats(0, 0, 0, [new SubjectStat("Физика", 0, 0)], [new TypeStat("", 0, 0)]);

function view(over: Partial<StatsView>): StatsView {
  return { stats: null, statsLoading: false, statsError: null, statsLoadedMonth: null, ...over };
}

describe("_content", () => {
  // The rows fix the precedence: loaded figures win over loading and over an error, and without
  // figures loading wins over an error. With no month loaded the key is just "empty-".
  it.each<[string, Partial<StatsView>, string, string]>([
    ["a first load", { statsLoading: true }, "skeleton", "loading"],
    ["a first load after an error", { statsLoading: true, statsError: "Ошибка" }, "skeleton", "loading"],
    ["a failed load", { statsError: "Нет связи" }, "error", "error"],
    ["nothing loaded yet", {}, "empty", "empty-"],
    ["a month without pairs but with lists", { stats: noPairs, statsLoadedMonth: SEPT }, "empty", "empty-2025-09-01"],
    ["figures", { stats: figures, statsLoadedMonth: SEPT }, "body", "data-2025-09-01"],
    [
      "a reload over figures keeps them under the old identity",
      { stats: figures, statsLoadedMonth: SEPT, statsLoading: true },
      "body",
      "data-2025-09-01",
    ],
    [
      "figures win over an error",
      { stats: figures, statsLoadedMonth: SEPT, statsError: "x" },
      "body",
      "data-2025-09-01",
    ],
  ])("%s", (_name, over, kind, key) => {
    const content = _content(view(over));
    expect([content.kind, content.key]).toEqual([kind, key]);
  });

  it("carries the error message to the card", () => {
    expect(_content(view({ statsError: "Нет связи с интернетом." }))).toMatchObject({
      message: "Нет связи с интернетом.",
    });
  });

  it("gives each month its own identity", () => {
    const oct = _content(view({ stats: figures, statsLoadedMonth: makeDate(2025, 10, 1) }));
    // Both months use the same figures, so only the month can set the keys apart.
    expect(oct.key).not.toBe(_content(view({ stats: figures, statsLoadedMonth: SEPT })).key);
  });
});

describe("slideDirection", () => {
  // The third value is the last direction. Where the month changes it is the opposite of the
  // wanted one, so returning it unchanged would fail. The new year rows catch a comparison by
  // month alone, where December to January would look like a step back.
  it.each<[string, Date, Date, 1 | -1, 1 | -1]>([
    ["next month", SEPT, makeDate(2025, 10, 1), -1, 1],
    ["previous month", SEPT, makeDate(2025, 8, 1), 1, -1],
    ["over the new year", makeDate(2025, 12, 1), makeDate(2026, 1, 1), -1, 1],
    ["back over the new year", makeDate(2026, 1, 1), makeDate(2025, 12, 1), 1, -1],
    ["no change keeps the last direction", SEPT, makeDate(2025, 9, 1), -1, -1],
  ])("%s", (_name, from, to, current, want) => {
    expect(slideDirection(from, to, current)).toBe(want);
  });
});

describe("bodyBlocks", () => {
  it("orders the blocks and numbers their entrance", () => {
    const blocks = bodyBlocks(figures);
    // One index runs through all kinds of block: the two subjects take 3 and 4, so the types
    // follow at 5.
    expect(blocks.map((b) => [b.kind, b.index])).toEqual([
      ["kpi", 0],
      ["distribution", 1],
      ["subjectsHeading", 2],
      ["subject", 3],
      ["subject", 4],
      ["types", 5],
    ]);
  });

  it("puts the types right after the figures when there are no subjects", () => {
    // The distribution and the heading go together with the subjects, and the numbering closes up:
    // the types move to 1.
    const blocks = bodyBlocks(new PeriodStats(1, 2, 4, [], [new TypeStat("", 2, 4)]));
    expect(blocks.map((b) => [b.kind, b.index])).toEqual([
      ["kpi", 0],
      ["types", 1],
    ]);
  });

  it("leaves out the types card without types", () => {
    expect(bodyBlocks(new PeriodStats(1, 1, 2, [new SubjectStat("Физика", 1, 2)], [])).map((b) => b.kind)).toEqual([
      "kpi",
      "distribution",
      "subjectsHeading",
      "subject",
    ]);
  });

  it("gives the rows their colour, percentage and a share kept within the bar", () => {
    // Nine rows and the two named ones make eleven, enough to run past the last colour.
    const subjects = Array.from({ length: 9 }, (_, i) => new SubjectStat(`S${i}`, 1, 2));
    // A server total smaller than a subject's count must not overflow the bar.
    const stats = new PeriodStats(
      3,
      3,
      18,
      [new SubjectStat("Физика", 1, 2), new SubjectStat("Химия", 4, 8), ...subjects],
      [],
    );
    const rows = bodyBlocks(stats).flatMap((b) => (b.kind === "subject" ? [b.row] : []));
    // Both rows are measured against 3: 1 / 3 rounds to 33 percent, while 4 / 3 shows as 133
    // percent with its share held at 1.
    expect(rows.slice(0, 2).map((r) => [r.percent, r.share])).toEqual([
      [33, 1 / 3],
      [133, 1],
    ]);
    // The colours start over after eight rows, so the ninth gets 0 again.
    expect(rows.map((r) => r.colorIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0, 1, 2]);
  });

  // Each block waits 55 ms longer than the one before, up to 8 × 55 = 440. Block 20 would
  // otherwise wait 1100 ms.
  it.each([
    [0, 0],
    [1, 55],
    [8, 440],
    [20, 440],
  ])("block %i waits %i ms", (index, ms) => {
    expect(appearDelayMs(index)).toBe(ms);
  });
});
