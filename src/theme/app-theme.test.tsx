// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { AppThemeProvider, applyPaletteToDocument, useAppTheme, useThemeController } from "./app-theme";
import { ThemeController } from "./theme-controller";

let renders = 0;

function Probe() {
  const palette = useAppTheme();
  renders++;
  return <span data-testid="probe">{palette.isDark ? "dark" : "light"}</span>;
}

function Reader() {
  const controller = useThemeController();
  renders++;
  return (
    <button type="button" onClick={() => controller.toggle()}>
      switch
    </button>
  );
}

// Acts in a layout effect: after the render, before the passive effects subscribe.
function Meddle({ run }: { run: () => void }) {
  useLayoutEffect(() => {
    run();
  }, [run]);
  return null;
}

afterEach(() => {
  renders = 0;
});

describe("AppThemeProvider", () => {
  it("re-renders palette readers on a switch and writes the colours to the document", () => {
    const controller = new ThemeController({ prefs: new MemoryPreferences() });
    render(
      <AppThemeProvider controller={controller}>
        <Probe />
      </AppThemeProvider>,
    );
    const root = document.documentElement;
    expect(screen.getByTestId("probe").textContent).toBe("dark");
    expect(root.style.getPropertyValue("--c-accent")).toBe("#6fe0a0");
    expect(root.style.colorScheme).toBe("dark");

    act(() => controller.setMode(false));
    expect(screen.getByTestId("probe").textContent).toBe("light");
    expect(root.style.getPropertyValue("--c-accent")).toBe("#52a676");
    expect(root.style.getPropertyValue("--c-bg")).toBe("#f2f3f6");
    expect(root.style.colorScheme).toBe("light");
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe("#f2f3f6");

    // The palette the document already shows is not written again: that would restyle every element.
    const write = vi.spyOn(root.style, "setProperty");
    applyPaletteToDocument(controller.palette);
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
  });

  it("does not re-render views that only read the controller", () => {
    const controller = new ThemeController({ prefs: new MemoryPreferences() });
    render(
      <AppThemeProvider controller={controller}>
        <Reader />
      </AppThemeProvider>,
    );
    const before = renders;
    act(() => screen.getByRole("button").click());
    expect(controller.isDark).toBe(false);
    expect(renders).toBe(before);
  });

  it("catches a switch made after its render but before it subscribed", () => {
    const controller = new ThemeController({ prefs: new MemoryPreferences() });
    const view = render(
      <AppThemeProvider controller={controller}>
        <Probe />
        <Meddle run={() => controller.setMode(false)} />
      </AppThemeProvider>,
    );
    expect(within(view.container).getByTestId("probe").textContent).toBe("light");
    expect(document.documentElement.dataset.theme).toBe("light");
  });

  it("says clearly when the provider is missing", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/AppThemeProvider/);
  });
});
