// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { tapTargetAt } from "./theme-wave-taps";

// Controls left by one test would still be found in the next, because tapTargetAt searches the
// whole document.
afterEach(() => {
  document.body.innerHTML = "";
});

/** Places `el` at a box of the viewport (jsdom has no layout of its own). */
function at(el: HTMLElement, left: number, top: number, width: number, height: number): HTMLElement {
  // An own property shadows the prototype's method for this element alone. Without it the box
  // would measure zero, and tapTargetAt passes over zero-sized boxes.
  el.getBoundingClientRect = () => new DOMRect(left, top, width, height);
  return el;
}

function button(name: string, box: [number, number, number, number], parent: HTMLElement = document.body) {
  const b = document.createElement("button");
  b.textContent = name;
  parent.appendChild(b);
  return at(b, ...box);
}

describe("tapTargetAt", () => {
  it("finds the control under the point, the later one where boxes overlap", () => {
    button("page", [0, 0, 400, 800]);
    // Appended second, so the backward scan meets it first: y = 750 lies in both boxes (0 to 800
    // and 700 to 800) and the later one wins.
    button("bar", [0, 700, 400, 100]);
    expect(tapTargetAt(document, 200, 750)?.textContent).toBe("bar");
    expect(tapTargetAt(document, 200, 100)?.textContent).toBe("page");
    expect(tapTargetAt(document, 500, 100)).toBeNull();
  });

  it("skips controls in inert routes, disabled ones and ones without a box", () => {
    button("beneath", [0, 0, 400, 800]);
    const covered = document.createElement("div");
    covered.setAttribute("inert", "");
    document.body.appendChild(covered);
    // This button and the two after it follow "beneath" in document order, so any of them would be
    // returned if its own check were dropped.
    button("inert", [0, 0, 400, 800], covered);
    const off = button("disabled", [0, 0, 400, 800]) as HTMLButtonElement;
    off.disabled = true;
    button("folded", [0, 0, 0, 0]);
    expect(tapTargetAt(document, 10, 10)?.textContent).toBe("beneath");
  });

  it("takes any control role, not only buttons", () => {
    const tab = document.createElement("div");
    tab.setAttribute("role", "switch");
    document.body.appendChild(at(tab, 10, 10, 50, 30));
    expect(tapTargetAt(document, 20, 20)).toBe(tab);
  });
});
