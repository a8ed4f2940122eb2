// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DonutChart } from "./donut-chart";

const COLORS = ["red", "green", "blue"];

afterEach(cleanup);

describe("DonutChart", () => {
  it.each([
    ["no values", []],
    ["only zeros", [0, 0]],
  ])("paints nothing, not even the track, for %s, but keeps the centre", (_name, values) => {
    const { container, getByText } = render(
      <DonutChart values={values} colors={COLORS}>
        <span>0</span>
      </DonutChart>,
    );
    expect(container.querySelector("svg")).toBeNull();
    expect(getByText("0")).toBeTruthy();
  });

  it("draws the track and one round-capped arc per value that is not zero, in its own colour", () => {
    const { container } = render(<DonutChart values={[2, 0, 1, 1]} colors={COLORS} size={100} thickness={22} />);
    const track = container.querySelector("circle");
    expect(track?.getAttribute("r")).toBe("39");
    expect(track?.getAttribute("stroke-width")).toBe("22");
    const arcs = [...container.querySelectorAll("path")];
    expect(arcs.map((p) => p.getAttribute("stroke"))).toEqual(["red", "blue", "red"]);
    expect(arcs.every((p) => p.getAttribute("stroke-linecap") === "round")).toBe(true);
  });
});
