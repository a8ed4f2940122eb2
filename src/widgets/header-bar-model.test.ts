import { describe, expect, it } from "vitest";
import { badgeText } from "./header-bar-model";

describe("labels", () => {
  it.each([
    [0, null],
    [-3, null],
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [12, "9+"],
  ])("%i unread gives the badge %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
