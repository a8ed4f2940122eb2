// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../foundation/change-notifier";
import { AppScopeProvider, useAppState, useAppStateWatch } from "./app-scope";
import type { AppState } from "./app-state";

/**
 * Declares no `version`, the value `useAppState` compares, so that has to come from ChangeNotifier
 * and change with a notification.
 */
class FakeState extends ChangeNotifier {
  schedule = { days: 1 };
  unreadCount = 0;
}

const seen: string[] = [];
/**
 * Picks the record but not `unreadCount`, so a change to the count alone is expected to draw
 * nothing.
 */
const watch = (s: AppState) => [(s as unknown as FakeState).schedule];

function View() {
  const app = useAppStateWatch(watch) as unknown as FakeState;
  seen.push(`${app.schedule.days}/${app.unreadCount}`);
  return null;
}

describe("useAppStateWatch", () => {
  it("re-renders when a watched value changes, and only then", () => {
    const fake = new FakeState();
    const state = fake as unknown as AppState;
    render(
      <AppScopeProvider state={state}>
        <View />
      </AppScopeProvider>,
    );
    expect(seen).toEqual(["1/0"]);

    act(() => {
      fake.unreadCount = 5;
      fake.notifyListeners();
    });
    // The listener ran, but `schedule` is still the same object, so no second entry is pushed.
    expect(seen).toEqual(["1/0"]);

    // A new record, even an equal-looking one, is a change.
    act(() => {
      fake.schedule = { days: 2 };
      fake.notifyListeners();
    });
    // The 5 set earlier shows up only now, because View reads the count from the live state
    // whenever it renders.
    expect(seen).toEqual(["1/0", "2/5"]);
  });
});

function Count() {
  const app = useAppState() as unknown as FakeState;
  return <span data-testid="count">{app.unreadCount}</span>;
}

// Acts in a layout effect: after the render, before the passive effects subscribe.
function Meddle({ run }: { run: () => void }) {
  // Count precedes this component in the tree, so its layout effects, which subscribe it, have run
  // by the time `run` notifies.
  useLayoutEffect(() => {
    run();
  }, [run]);
  return null;
}

describe("useAppState", () => {
  it("catches a change made after its render but before it subscribed", () => {
    const fake = new FakeState();
    const { getByTestId } = render(
      <AppScopeProvider state={fake as unknown as AppState}>
        <Count />
        <Meddle
          run={() => {
            fake.unreadCount = 3;
            fake.notifyListeners();
          }}
        />
      </AppScopeProvider>,
    );
    expect(getByTestId("count").textContent).toBe("3");
  });

  it("draws a change made just after its first commit within the same task, not a frame later", async () => {
    const fake = new FakeState();
    const container = document.createElement("div");
    const root = createRoot(container);
    root.render(
      <AppScopeProvider state={fake as unknown as AppState}>
        <Count />
      </AppScopeProvider>,
    );
    // The start's own set-up settling a moment after the first render, before any frame.
    await Promise.resolve();
    fake.unreadCount = 3;
    fake.notifyListeners();
    // Awaits microtasks only; a redraw left to a timer or an animation frame would not have
    // happened by the assertion.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(container.textContent).toBe("3");
    // This root was made by hand, so testing-library's cleanup does not know of it.
    root.unmount();
  });
});
