import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(__dirname, "..");

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return cssFiles(path);
    return e.name.endsWith(".css") ? [path] : [];
  });
}

/** Every selector of every rule of the app's own sheets, with the file it is in. */
function selectors(): { file: string; selector: string }[] {
  return cssFiles(SRC).flatMap((path) => {
    const text = readFileSync(path, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    const file = path.slice(SRC.length + 1);
    return [...text.matchAll(/([^{};]+)\{/g)].flatMap((m) =>
      (m[1] ?? "").split(",").map((s) => ({ file, selector: s.trim() })),
    );
  });
}

/** True where a `::selection` selector can match the root element itself. */
function selectionReachesRoot(selector: string): boolean {
  const at = selector.indexOf("::selection");
  if (at < 0) return false;
  const subject = selector.slice(0, at);
  // Only a compound with no combinator before it, and none that rules the root out, can be <html>.
  if (/[\s>+~]/.test(subject.trim()) || /[\s>+~]$/.test(subject)) return false;
  return /^(\*|html|:root|\[[^\]]*\]|:[\w-]+)*$/.test(subject.trim());
}

describe("the app's style sheets", () => {
  it.each([
    ["::selection", true],
    ["*::selection", true],
    [":root::selection", true],
    ["html::selection", true],
    ["[data-theme]::selection", true],
    ["body::selection", false],
    ["body ::selection", false],
    ["#root ::selection", false],
    ["input::selection", false],
    [":root > body ::selection", false],
  ])("%s reaches the root: %s", (selector, reaches) => {
    expect(selectionReachesRoot(selector)).toBe(reaches);
  });

  // A selection style on <html> makes the start and the end of every view transition
  // (the theme wave) restyle every element on the page.
  it("give no selection style to the root element", () => {
    const all = selectors();
    const offenders = all.filter((s) => selectionReachesRoot(s.selector)).map((s) => `${s.file}: ${s.selector}`);
    expect(offenders).toEqual([]);
    // The scan does read the sheets: the app's own selection style is among them.
    expect(all.some((s) => s.selector.includes("::selection"))).toBe(true);
  });
});

describe("the accent rule", () => {
  // Views take the accent where it is read from the palette (`--c-accent-strong` over
  // `--c-on-accent`), not a shade or an ink of their own. The widget preview draws the widget
  // in the widget's own scheme, and the lesson card's marks (its kind and its now-and-next
  // words) sit on light tints in both themes.
  const ownScheme = new Set(["screens/widget-preview.css", "widgets/lesson-card.css", "widgets/lesson-mark.css"]);
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return sources(path);
      return /\.(css|tsx?)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
    });

  it("is not redefined by any view", () => {
    const own = [
      /color-mix\([^)]*var\(--c-accent\)\s*,\s*#000/,
      /darken\(palette\.accent\b/,
      /--[\w-]*accent-(text|fill)\s*:/,
      /--[\w-]*on-accent\s*:/,
    ];
    const offenders = sources(SRC)
      .map((path) => ({ file: path.slice(SRC.length + 1), text: readFileSync(path, "utf8") }))
      .filter(({ file, text }) => !ownScheme.has(file) && own.some((re) => re.test(text)))
      .map(({ file }) => file);
    expect(offenders).toEqual([]);
    // The scan reaches the views: the shared heading takes the rule.
    expect(readFileSync(join(SRC, "widgets/page-header.module.css"), "utf8")).toContain("var(--c-accent-strong)");
  });
});
