// The bundle budget: the JavaScript and CSS that index.html loads before any lazy
// chunk (its scripts, module preloads and style sheets, and every chunk those
// scripts import statically), gzip, against 95 kB. Fonts and pictures aside.
// The entry module must also begin with the compile hint.
// Usage: node scripts/check-bundle.mjs <dist> [--budget-kb N]; exits 1 over budget or unhinted.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";

export const BUDGET_KB = 95;
/** kB as Vite reports them. */
const KB = 1000;

const ATTR = (name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, "i");

function tagsOf(html, tag) {
  return html.match(new RegExp(`<${tag}\\b[^>]*>`, "gi")) ?? [];
}

/** The text of the page's inline scripts, one after another. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !ATTR("src").test(m[1] ?? ""))
    .map((m) => m[2] ?? "")
    .join("");
}

/** Asset paths (relative to dist) that index.html itself loads. */
export function htmlAssets(html) {
  const scripts = [];
  const styles = [];
  for (const tag of tagsOf(html, "script")) {
    const src = ATTR("src").exec(tag)?.[1];
    if (src) scripts.push(src);
  }
  for (const tag of tagsOf(html, "link")) {
    const rel = (ATTR("rel").exec(tag)?.[1] ?? "").toLowerCase().split(/\s+/);
    const href = ATTR("href").exec(tag)?.[1];
    if (!href) continue;
    if (rel.includes("modulepreload")) scripts.push(href);
    else if (rel.includes("stylesheet")) styles.push(href);
  }
  return { scripts, styles };
}

// `import"./a.js"`, `import{x as y}from"./a.js"`, `export{x}from"./a.js"`; not `import("./a.js")`, which is lazy.
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\bfrom\s*)?["']([^"']+)["']/g;

export function staticImports(code) {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1] ?? "").filter(Boolean);
}

function isLocal(ref) {
  return !/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(ref);
}

function resolveIn(dist, fromFile, ref) {
  const clean = ref.split(/[?#]/)[0] ?? "";
  const file = clean.startsWith("/") ? join(dist, clean) : join(dirname(fromFile), clean);
  const path = normalize(file);
  if (path !== dist && !path.startsWith(dist + sep)) throw new Error(`${ref} points outside ${dist}`);
  return path;
}

/** Every file of the first load, each with its raw and gzip bytes. */
export function initialAssets(distDir) {
  const dist = normalize(distDir);
  const indexFile = join(dist, "index.html");
  if (!existsSync(indexFile)) throw new Error(`no index.html in ${dist}: build the app first`);
  const html = readFileSync(indexFile, "utf8");
  const { scripts, styles } = htmlAssets(html);
  const seen = new Map();
  const add = (file, kind) => {
    if (seen.has(file)) return false;
    if (!existsSync(file)) throw new Error(`index.html loads ${relative(dist, file)}, which is not in ${dist}`);
    const bytes = readFileSync(file);
    seen.set(file, { file: relative(dist, file), kind, bytes: bytes.length, gzip: gzipSync(bytes).length });
    return true;
  };
  const queue = scripts.filter(isLocal).map((ref) => resolveIn(dist, indexFile, ref));
  while (queue.length) {
    const file = queue.shift();
    if (!add(file, "js")) continue;
    for (const ref of staticImports(readFileSync(file, "utf8"))) {
      if (isLocal(ref)) queue.push(resolveIn(dist, file, ref));
    }
  }
  for (const ref of styles.filter(isLocal)) add(resolveIn(dist, indexFile, ref), "css");
  // Script written into the page itself loads with it, as any file would.
  const inline = inlineScripts(html);
  if (inline !== "") {
    const bytes = Buffer.from(inline);
    seen.set(indexFile, {
      file: "index.html (inline scripts)",
      kind: "js",
      bytes: bytes.length,
      gzip: gzipSync(bytes).length,
    });
  }
  return [...seen.values()];
}

// The build's first line for the entry module (vite.config.ts): Chromium compiles the whole
// chunk off the main thread. It is worth about a quarter of the cold start-up.
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The module scripts index.html starts that do not begin with the compile hint. */
export function unhintedEntries(distDir) {
  const dist = normalize(distDir);
  const indexFile = join(dist, "index.html");
  const html = readFileSync(indexFile, "utf8");
  return tagsOf(html, "script")
    .filter((tag) => /\btype\s*=\s*["']module["']/i.test(tag))
    .map((tag) => ATTR("src").exec(tag)?.[1])
    .filter((src) => src && isLocal(src))
    .filter((src) => !readFileSync(resolveIn(dist, indexFile, src), "utf8").startsWith(`${COMPILE_HINT}\n`));
}

export function measureInitial(distDir, budgetKb = BUDGET_KB) {
  const files = initialAssets(distDir);
  const sum = (kind) => files.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f.gzip, 0);
  const gzip = sum();
  return { files, js: sum("js"), css: sum("css"), gzip, budget: budgetKb * KB, within: gzip <= budgetKb * KB };
}

const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`;

export function describe(m) {
  const count = (kind) => m.files.filter((f) => f.kind === kind).length;
  return (
    `initial JS + CSS ${kb(m.gzip)} gzip (JS ${kb(m.js)} in ${count("js")} files, CSS ${kb(m.css)} in ${count("css")})` +
    ` against ${kb(m.budget)}: ${m.within ? "within budget" : `OVER by ${kb(m.gzip - m.budget)}`}`
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--budget-kb");
  const budget = at >= 0 ? Number(args[at + 1]) : BUDGET_KB;
  const dist = args.find((a, i) => !a.startsWith("--") && (at < 0 || i !== at + 1));
  if (!dist || !Number.isFinite(budget) || budget <= 0) {
    console.error("usage: node scripts/check-bundle.mjs <dist> [--budget-kb N]");
    process.exit(2);
  }
  try {
    const m = measureInitial(dist, budget);
    console.log(`bundle: ${describe(m)}`);
    const unhinted = unhintedEntries(dist);
    for (const src of unhinted) console.log(`bundle: ${src} does not begin with ${COMPILE_HINT}`);
    process.exit(m.within && unhinted.length === 0 ? 0 : 1);
  } catch (e) {
    console.error(`bundle: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(2);
  }
}
