// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BottomNav } from "./bottom-nav";

afterEach(cleanup);

describe("BottomNav", () => {
  it("marks the selected page and reports taps by index", () => {
    const taps: number[] = [];
    const { rerender } = render(<BottomNav currentIndex={0} onSelect={(i) => taps.push(i)} />);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual(["Главная", "Статистика", "Профиль"]);
    expect(buttons.map((b) => b.getAttribute("aria-current"))).toEqual(["page", null, null]);
    fireEvent.click(screen.getByRole("button", { name: "Статистика" }));
    expect(taps).toEqual([1]);
    rerender(<BottomNav currentIndex={1} onSelect={(i) => taps.push(i)} />);
    expect(screen.getByRole("button", { name: "Статистика" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("navigation", { name: "Разделы" })).toBeTruthy();
  });
});
