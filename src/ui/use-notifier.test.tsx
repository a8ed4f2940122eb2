// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../foundation/change-notifier";
import { useNotifier } from "./use-notifier";

class Counter extends ChangeNotifier {
  n = 0;
  bump(): void {
    this.n++;
    this.notifyListeners();
  }
}

function Shown({ counter }: { counter: Counter }) {
  useNotifier(counter);
  return <span data-testid="n">{counter.n}</span>;
}

function BumpOnCommit({ counter }: { counter: Counter }) {
  useLayoutEffect(() => counter.bump(), [counter]);
  return null;
}

describe("useNotifier", () => {
  it("re-renders on every notification, and on one between its render and its commit", () => {
    const counter = new Counter();
    const { getByTestId } = render(
      <>
        <Shown counter={counter} />
        <BumpOnCommit counter={counter} />
      </>,
    );
    expect(getByTestId("n").textContent).toBe("1");
    act(() => counter.bump());
    act(() => counter.bump());
    expect(getByTestId("n").textContent).toBe("3");
  });

  it("draws a notification made just after the first commit within the same task, not a frame later", async () => {
    const counter = new Counter();
    const container = document.createElement("div");
    const root = createRoot(container);
    root.render(<Shown counter={counter} />);
    await Promise.resolve();
    counter.bump();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(container.textContent).toBe("1");
    root.unmount();
  });
});
