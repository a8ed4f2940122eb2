// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./error-boundary";
import { Navigator, NavigatorController } from "./navigator";

afterEach(cleanup);

/** Throws while `failures.left` is above zero; counts its mounts. */
function Fragile({ failures, mounts }: { failures: { left: number }; mounts: { count: number } }) {
  const [clicks, setClicks] = useState(0);
  const [mountedAs] = useState(() => ++mounts.count);
  if (failures.left > 0) {
    failures.left--;
    throw new Error("render failed");
  }
  return (
    <button type="button" onClick={() => setClicks(clicks + 1)}>
      mount {mountedAs}, clicks {clicks}
    </button>
  );
}

describe("ErrorBoundary", () => {
  it("shows the Russian error view in place of a child that throws, and keeps the rest of the page", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <div>
        <p>шапка</p>
        <ErrorBoundary label="Главная">
          <Fragile failures={{ left: Number.POSITIVE_INFINITY }} mounts={{ count: 0 }} />
        </ErrorBoundary>
      </div>,
    );
    const view = screen.getByRole("alert", { name: "Главная" });
    expect(view.textContent).toContain("Что-то пошло не так");
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();
    expect(screen.getByText("шапка")).toBeTruthy();
    // The failure is reported, not swallowed.
    expect(logged).toHaveBeenCalled();
  });

  it("mounts the children afresh on Повторить, and fails again into the same view while the fault stays", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const failures = { left: 0 };
    const mounts = { count: 0 };
    const { rerender } = render(
      <ErrorBoundary>
        <Fragile failures={failures} mounts={mounts} />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByRole("button", { name: "mount 1, clicks 0" }));
    expect(screen.getByRole("button", { name: "mount 1, clicks 1" })).toBeTruthy();

    // A render that throws (React renders twice before it gives up, so two failures).
    failures.left = 4;
    rerender(
      <ErrorBoundary>
        <Fragile failures={failures} mounts={mounts} />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("alert").textContent).toContain("Что-то пошло не так");

    // Still failing: the retry lands on the error view again, never on a blank box.
    failures.left = 4;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(screen.getByRole("alert")).toBeTruthy();

    failures.left = 0;
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // A new mount, with its state from the start.
    expect(screen.getByRole("button", { name: /^mount \d+, clicks 0$/ })).toBeTruthy();
    expect(mounts.count).toBeGreaterThan(1);
  });
});

function Broken(): never {
  throw new Error("page render failed");
}

describe("a pushed page that fails to render", () => {
  it("shows the error view on that page; the page below and the back action keep working", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const nav = new NavigatorController();
    render(
      <Navigator controller={nav} history={false}>
        <p>главная</p>
      </Navigator>,
    );
    act(() => {
      void nav.push(<Broken />, { kind: "page" });
    });
    expect(screen.getByRole("alert").textContent).toContain("Что-то пошло не так");
    expect(screen.getByText("главная")).toBeTruthy();

    await act(async () => {
      nav.handleBack();
      await new Promise((r) => setTimeout(r, 600));
    });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("главная")).toBeTruthy();
  });
});
