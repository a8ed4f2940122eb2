// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SnackBarProvider } from "../ui/snack-bar";
import { BottomNav } from "./bottom-nav";

afterEach(cleanup);

// The shell's tabs, as it passes them.
const items = [
  { glyph: "home", label: "Главная" },
  { glyph: "stats", label: "Статистика" },
  { glyph: "person", label: "Профиль" },
] as const;

describe("BottomNav", () => {
  it("marks the selected page and reports taps by index", () => {
    const taps: number[] = [];
    const { rerender } = render(<BottomNav items={items} currentIndex={0} onSelect={(i) => taps.push(i)} />);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual(["Главная", "Статистика", "Профиль"]);
    expect(buttons.map((b) => b.getAttribute("aria-current"))).toEqual(["page", null, null]);
    fireEvent.click(screen.getByRole("button", { name: "Статистика" }));
    expect(taps).toEqual([1]);
    rerender(<BottomNav items={items} currentIndex={1} onSelect={(i) => taps.push(i)} />);
    expect(screen.getByRole("button", { name: "Статистика" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("navigation", { name: "Разделы" })).toBeTruthy();
  });

  it("keeps snack bars over the first route clear of itself while it is shown, and only them", () => {
    const host = () => screen.getByRole("status");
    const offset = () => host().style.getPropertyValue("--snack-bar-root-offset");
    const app = (aboveFirstRoute: boolean, nav: boolean) => (
      <SnackBarProvider aboveFirstRoute={aboveFirstRoute}>
        {nav ? <BottomNav items={items} currentIndex={0} onSelect={() => {}} /> : null}
      </SnackBarProvider>
    );
    const { rerender } = render(app(true, true));
    // jsdom lays nothing out: the bar is 0 px high, plus the 20 px gap.
    expect(offset()).toBe("20px");
    expect(document.documentElement.style.getPropertyValue("--snack-bar-root-offset")).toBe("");
    rerender(app(false, true));
    expect(offset()).toBe("");
    rerender(app(true, false));
    expect(offset()).toBe("");
  });
});
