// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../foundation/change-notifier";
import { AppScopeProvider, useAppStateWatch } from "./app-scope";
import type { AppState } from "./app-state";

class FakeState extends ChangeNotifier {
  schedule = { days: 1 };
  unreadCount = 0;
}

const seen: string[] = [];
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
    expect(seen).toEqual(["1/0"]);

    // A new record, even an equal-looking one, is a change.
    act(() => {
      fake.schedule = { days: 2 };
      fake.notifyListeners();
    });
    expect(seen).toEqual(["1/0", "2/5"]);
  });
});
