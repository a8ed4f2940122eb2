// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FacultyIcon, facultyEmblem, firstGrapheme } from "./faculty-icon";

afterEach(cleanup);

describe("FacultyIcon", () => {
  it.each([
    ["УФ", "/assets/faculties/uf.png"],
    ["IT", "/assets/faculties/it.png"],
    ["ФЭФ", "/assets/faculties/fef.png"],
    ["ЮФ", "/assets/faculties/yf.png"],
    ["ФППО", "/assets/faculties/fppo.png"],
    ["ФЭФ ", null],
    ["фэф", null],
    ["it", null],
    ["toString", null],
    ["", null],
  ])("finds the emblem of %j only by its exact text", (faculty, picture) => {
    expect(facultyEmblem(faculty)).toBe(picture);
  });

  it.each([
    ["Группа ИВТ", "Г"],
    ["", "?"],
    ["\u0438\u0306-группа", "\u0438\u0306"], // и with a combining breve stays whole
    ["👩‍💻 кодеры", "👩‍💻"],
    ["🇷🇺", "🇷🇺"],
  ])("takes the first whole character of %j", (text, letter) => {
    expect(firstGrapheme(text)).toBe(letter);
  });

  it("draws the emblem as an accent-coloured mask, or the fallback letter", () => {
    const { container, rerender } = render(<FacultyIcon faculty="ФЭФ" size={40} fallback="Моя группа" />);
    const emblem = container.firstElementChild as HTMLElement;
    expect(emblem.style.background).toBe("var(--c-accent)");
    expect(emblem.getAttribute("style")).toContain("fef.png");
    expect(emblem.textContent).toBe("");

    rerender(<FacultyIcon faculty="ФЭФ " size={40} fallback="Моя группа" />);
    const letter = container.firstElementChild as HTMLElement;
    expect(letter.textContent).toBe("М");
    expect(Number.parseFloat(letter.style.fontSize)).toBeCloseTo(28.8, 6);
    expect(letter.style.fontWeight).toBe("800");
  });
});
