import { describe, expect, it } from "vitest";
import { freshnessLine, freshnessNote, updatedAgo } from "./freshness";

const now = new Date(2026, 0, 8, 9, 30);

describe("updatedAgo", () => {
  it.each([
    ["20 s ago", new Date(2026, 0, 8, 9, 29, 40), "только что"],
    ["a few seconds ahead", new Date(2026, 0, 8, 9, 30, 30), "только что"],
    ["59 min ago", new Date(2026, 0, 8, 8, 31), "59 мин назад"],
    ["9 h ago the same day", new Date(2026, 0, 8, 0, 5), "9 ч назад"],
    ["yesterday evening, under 24 h", new Date(2026, 0, 7, 22, 15), "вчера в 22:15"],
    ["yesterday morning", new Date(2026, 0, 7, 7, 5), "вчера в 07:05"],
    ["3 calendar days", new Date(2026, 0, 5, 23, 59), "3 дня назад"],
    ["6 calendar days", new Date(2026, 0, 2, 10, 0), "6 дней назад"],
    ["a week and more", new Date(2026, 0, 1, 10, 4), "1 января в 10:04"],
    ["last year", new Date(2025, 11, 20, 8, 0), "20 декабря 2025 в 08:00"],
    ["a day ahead: a clock set back since", new Date(2026, 0, 9, 10, 0), "только что"],
    ["the last instant a date holds", new Date(8.64e15), "только что"],
    ["no instant at all", new Date(Number.NaN), "только что"],
  ])("%s", (_name, savedAt, text) => {
    expect(updatedAgo(savedAt, now)).toBe(text);
  });
});

describe("freshnessLine", () => {
  it("names the missing connection, or a failed update", () => {
    const savedAt = new Date(2025, 11, 28, 10, 4);
    expect(freshnessLine(savedAt, now, true)).toBe("Нет связи · обновлено 28 декабря 2025 в 10:04");
    expect(freshnessLine(new Date(2026, 0, 7, 22, 15), now, false)).toBe(
      "Не удалось обновить · обновлено вчера в 22:15",
    );
  });
});

describe("freshnessNote", () => {
  const savedAt = new Date(2026, 0, 7, 22, 15);
  it.each([
    ["a kept schedule whose load failed offline", savedAt, "network", "Нет связи · обновлено вчера в 22:15"],
    ["a kept schedule whose load is still running", savedAt, null, null],
    ["this run's schedule after a failed reload", null, "network", null],
  ] as const)("%s", (_name, scheduleSavedAt, scheduleRefreshFailed, note) => {
    expect(freshnessNote({ scheduleSavedAt, scheduleRefreshFailed }, now)).toBe(note);
  });
});
