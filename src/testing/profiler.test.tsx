// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { memo, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Profiler } from "./profiler";

afterEach(cleanup);

const setters: { child?: (n: number) => void; sibling?: (n: number) => void; parent?: (n: number) => void } = {};
const phases: string[] = [];
const onRender = (_id: string, phase: string) => void phases.push(phase);

function Child() {
  const [n, set] = useState(0);
  setters.child = set;
  return <span>{n}</span>;
}

function Sibling() {
  const [n, set] = useState(0);
  setters.sibling = set;
  return <b>{n}</b>;
}

/**
 * With no props to compare, `memo` skips this whole subtree when Parent re-renders, so the
 * profiler inside is not drawn again and must stay silent.
 */
const Profiled = memo(() => (
  <Profiler id="p" onRender={onRender}>
    <Child />
  </Profiler>
));

/**
 * With `redraw` the profiler's element is made anew on every render of Parent, so a state change
 * here draws the profiler again; without it the memo stands in between.
 */
function Parent({ redraw }: { redraw: boolean }) {
  const [n, set] = useState(0);
  setters.parent = set;
  return (
    <div data-n={n}>
      {redraw ? (
        <Profiler id="p" onRender={onRender}>
          <Child />
        </Profiler>
      ) : (
        <Profiled />
      )}
      <Sibling />
    </div>
  );
}

describe("the tests' Profiler", () => {
  it("counts the mount and every commit of its tree, none of a sibling's or of a parent that left it alone", () => {
    const { rerender } = render(<Parent redraw={false} />);
    expect(phases).toEqual(["mount"]);
    act(() => setters.sibling?.(1));
    act(() => setters.parent?.(1));
    expect(phases).toEqual(["mount"]);
    act(() => setters.child?.(1));
    expect(phases).toEqual(["mount", "update"]);

    rerender(<Parent redraw />);
    // Swapping the memoised branch for the inline one mounts a new profiler, which logs its own
    // mount; emptying the array in place drops that entry while `onRender` keeps pushing to it.
    phases.length = 0;
    act(() => setters.parent?.(2));
    expect(phases).toEqual(["update"]);
  });
});
