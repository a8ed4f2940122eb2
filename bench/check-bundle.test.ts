import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without types
import { initialAssets, measureInitial, staticImports } from "../scripts/check-bundle.mjs";

const script = join(import.meta.dirname, "..", "scripts", "check-bundle.mjs");
const dirs: string[] = [];

function dist(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "orvel-bundle-"));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, ".."), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const INDEX = `<!doctype html><html><head>
<script src="/boot.js"></script>
<script type="module" crossorigin src="/assets/index-a.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-b.js">
<link rel="stylesheet" crossorigin href="/assets/index-c.css">
<link rel="icon" href="/assets/logo.png">
</head><body></body></html>`;

describe("the first load", () => {
  it("counts scripts, preloads, their static imports and style sheets, but no lazy chunk, font or picture", () => {
    const dir = dist({
      "index.html": INDEX,
      "boot.js": "document.documentElement.dataset.t='d'",
      "assets/index-a.js": `import{a as e}from"./vendor-b.js";import"./shared-d.js";const s=()=>import("./lazy-e.js");e(s)`,
      "assets/vendor-b.js": "export const a=f=>f()",
      "assets/shared-d.js": `import"./vendor-b.js";console.info(1)`,
      "assets/lazy-e.js": `import{a}from"./huge-f.js";a()`,
      "assets/huge-f.js": "x".repeat(10_000),
      "assets/index-c.css": "@font-face{src:url(/assets/inter.woff2)}body{margin:0}",
      "assets/inter.woff2": "font",
      "assets/logo.png": "png",
    });
    const files = (initialAssets(dir) as { file: string; kind: string }[]).map((f) => `${f.kind} ${f.file}`);
    expect(files.sort()).toEqual([
      "css assets/index-c.css",
      "js assets/index-a.js",
      "js assets/shared-d.js",
      "js assets/vendor-b.js",
      "js boot.js",
    ]);
  });

  it("counts the page's inline scripts as script of the first load", () => {
    const boot = "document.documentElement.dataset.t='d';".repeat(20);
    const dir = dist({
      "index.html": `<!doctype html><head><script data-api="">${boot}</script><script type="module" src="/a.js"></script></head>`,
      "a.js": "export{}",
    });
    const files = initialAssets(dir) as { file: string; kind: string; bytes: number }[];
    expect(files.map((f) => [f.kind, f.file, f.bytes])).toEqual([
      ["js", "a.js", 8],
      ["js", "index.html (inline scripts)", boot.length],
    ]);
  });

  it.each([
    [`import{a as b,c}from"./x.js";`, ["./x.js"]],
    [`import"./side.js";import * as ns from './ns.js'`, ["./side.js", "./ns.js"]],
    [`const m=import("./lazy.js");__vitePreload(()=>import("./l2.js"),[])`, []],
    [`var s="no import here";export{a}from"./re.js"`, ["./re.js"]],
  ])("reads static imports of %s", (code, refs) => {
    expect(staticImports(code)).toEqual(refs);
  });

  it("refuses an index.html that loads a file the build does not have, or one outside it", () => {
    expect(() => initialAssets(dist({ "index.html": INDEX }))).toThrow(/boot\.js, which is not in/);
    const outside = dist({ "index.html": `<script type="module" src="../../etc/passwd"></script>` });
    expect(() => initialAssets(outside)).toThrow(/outside/);
  });
});

describe("the gate", () => {
  function run(dir: string, budgetKb: number) {
    return spawnSync(process.execPath, [script, dir, "--budget-kb", String(budgetKb)], { encoding: "utf8" });
  }

  it("passes within the budget and fails over it, with the figures on one line", () => {
    // Random hex barely compresses: about 5 kB of gzip.
    const noise = Array.from({ length: 10_000 }, () => Math.floor(Math.random() * 16).toString(16)).join("");
    const dir = dist({
      "index.html": `<script type="module" src="/a.js"></script>`,
      "a.js": `//# allFunctionsCalledOnLoad\n"${noise}"`,
    });
    const m = measureInitial(dir, 1) as { gzip: number };
    expect(m.gzip).toBeGreaterThan(4_000);

    const within = run(dir, 6);
    expect(within.status).toBe(0);
    expect(within.stdout).toMatch(/^bundle: initial JS \+ CSS \d+\.\d kB gzip .* against 6\.0 kB: within budget\n$/);
    const over = run(dir, 4);
    expect(over.status).toBe(1);
    expect(over.stdout).toMatch(/against 4\.0 kB: OVER by \d+\.\d kB/);
  });

  it("fails when the entry module has lost its compile hint", () => {
    const dir = dist({
      "index.html": `<script src="/boot.js"></script><script type="module" src="/a.js"></script>`,
      "boot.js": "1",
      "a.js": `const x=1;//# allFunctionsCalledOnLoad\n`,
    });
    const r = run(dir, 150);
    expect(r.status).toBe(1);
    expect(r.stdout).toMatch(/within budget\nbundle: \/a\.js does not begin with \/\/# allFunctionsCalledOnLoad\n$/);
  });

  it("fails without a build", () => {
    const r = run(join(tmpdir(), "orvel-no-such-dist"), 150);
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/no index\.html/);
  });
});
