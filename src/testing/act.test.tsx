// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Shows what a chain of awaits delivers, and what its effect made of it. */
function Chain({ load, onShown }: { load: () => Promise<string>; onShown: (text: string) => void }) {
  const [text, setText] = useState("…");
  useEffect(() => {
    void load().then(setText);
  }, [load]);
  useEffect(() => onShown(text), [text, onShown]);
  return <p>{text}</p>;
}

describe("act as the view tests get it", () => {
  it.each([
    ["real", false],
    ["fake", true],
  ])("settles awaited work, its renders and effects included, with %s timers", async (_name, fake) => {
    if (fake) vi.useFakeTimers();
    const shown: string[] = [];
    const load = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      return "готово";
    };
    render(<Chain load={load} onShown={(t) => shown.push(t)} />);
    await act(async () => {});
    expect(screen.getByText("готово")).toBeTruthy();
    expect(shown).toEqual(["…", "готово"]);
  });

  it("hands back what the callback returned, and throws what it threw", async () => {
    expect(await act(async () => 7)).toBe(7);
    await expect(act(async () => Promise.reject(new Error("сбой")))).rejects.toThrow("сбой");
    expect(() =>
      act(() => {
        throw new Error("сразу");
      }),
    ).toThrow("сразу");
  });
});
