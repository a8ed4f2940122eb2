// What a change bought: the committed app built as it is and with some files taken back
// to an older revision, measured side by side in one run (size, start-up, and with
// --frames the frame times, with --renders the render counts), so that every figure
// shares the machine's state.
//
//   npx tsx bench/variants.ts [--frames] [--renders] [--runs N] 'name=path@rev,path@rev' 'name=' ...
//
// `name=` alone is HEAD as committed; `path@.` takes the file as it is in the checkout.
// The checkout is not touched: each variant is exported with git archive into
// .tmp/bench/variants/<name>.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { CPU_THROTTLE, FLOOR_PAGE, launch, startServers } from "./browser";
import { benchTmp, buildForBench, root } from "./build";
import { benchFrames, type FrameStats } from "./frames.bench";
import { benchRenders, type RenderScenario, renderTable } from "./renders.bench";
import { benchSize } from "./size.bench";
import { startOnce } from "./startup.bench";
import { median } from "./stats";

interface Variant {
  name: string;
  overrides: { path: string; rev: string }[];
  dist?: string;
  url?: string;
  close?: () => Promise<void>;
  size?: number;
  cold: number[];
  warm: number[];
  frames?: FrameStats[];
  namedUrl?: string;
  closeNamed?: () => Promise<void>;
  renders?: RenderScenario[];
}

function parse(arg: string): Variant {
  const at = arg.indexOf("=");
  if (at <= 0) throw new Error(`a variant is name=path@rev,...: ${arg}`);
  const overrides = arg
    .slice(at + 1)
    .split(",")
    .filter(Boolean)
    .map((o) => {
      const [path, rev] = o.split("@");
      if (!path || !rev) throw new Error(`an override is path@rev: ${o}`);
      return { path, rev };
    });
  return { name: arg.slice(0, at), overrides, cold: [], warm: [] };
}

function git(args: string[]): Buffer {
  return execFileSync("git", args, { cwd: root, maxBuffer: 1 << 30 });
}

async function prepare(v: Variant): Promise<void> {
  const dir = join(benchTmp, "variants", v.name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync("tar", ["-x", "-C", dir], { input: git(["archive", "HEAD"]) });
  for (const { path, rev } of v.overrides) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), rev === "." ? readFileSync(join(root, path)) : git(["show", `${rev}:${path}`]));
  }
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  v.dist = await buildForBench(join(dir, "dist"), dir);
  v.size = benchSize(v.dist).measure.gzip;
  if (withRenders) {
    const named = await startServers(await buildForBench(join(dir, "dist-named"), dir, { minify: false }));
    v.namedUrl = named.appUrl;
    v.closeNamed = named.close;
  }
}

const args = process.argv.slice(2);
const withFrames = args.includes("--frames");
const withRenders = args.includes("--renders");
const runsAt = args.indexOf("--runs");
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 9;
const variants = args.filter((a, i) => !a.startsWith("--") && i !== runsAt + 1).map(parse);
if (variants.length === 0) {
  console.error("usage: npx tsx bench/variants.ts [--frames] [--renders] [--runs N] 'name=path@rev,...' ...");
  process.exit(2);
}

// A build or a server that fails stops every server started before it.
const closeAll = () => Promise.allSettled(variants.flatMap((v) => [v.close?.(), v.closeNamed?.()]));
const browser = await (async () => {
  try {
    for (const v of variants) {
      console.error(`variants: building ${v.name}`);
      await prepare(v);
      const servers = await startServers(v.dist ?? "");
      v.url = servers.appUrl;
      v.close = servers.close;
    }
    return await launch();
  } catch (e) {
    await closeAll();
    throw e;
  }
})();
const floorCold: number[] = [];
const floorWarm: number[] = [];
try {
  const first = variants[0]?.url ?? "";
  for (const v of variants) await startOnce(browser, v.url ?? "");
  await startOnce(browser, first + FLOOR_PAGE);
  // Round robin, so a noisy minute hits every variant alike, each round starting one further on:
  // the first start after the floor's tends to be slower, and that must not always be the same variant.
  for (let i = 0; i < runs; i++) {
    console.error(`variants: start-up round ${i + 1} of ${runs}`);
    for (const v of [...variants.slice(i % variants.length), ...variants.slice(0, i % variants.length)]) {
      const { cold, warm } = await startOnce(browser, v.url ?? "");
      v.cold.push(cold);
      v.warm.push(warm);
    }
    const { cold, warm } = await startOnce(browser, first + FLOOR_PAGE);
    floorCold.push(cold);
    floorWarm.push(warm);
  }
  if (withFrames) {
    for (const v of variants) {
      console.error(`variants: frames of ${v.name}`);
      v.frames = await benchFrames(browser, v.url ?? "");
    }
  }
  if (withRenders) {
    for (const v of variants) v.renders = await benchRenders(browser, v.namedUrl ?? "");
  }
} finally {
  await browser.close();
  for (const v of variants) {
    await v.close?.();
    await v.closeNamed?.();
  }
}

const fc = median(floorCold);
const fw = median(floorWarm);
const out = [
  `Measured ${new Date().toISOString().slice(0, 10)}, HEAD ${git(["rev-parse", "--short", "HEAD"]).toString().trim()}; start-up medians of ${runs}, CPU ${CPU_THROTTLE}×;` +
    ` floor ${fc.toFixed(0)} ms cold, ${fw.toFixed(0)} ms warm.`,
  "",
  "| variant | initial JS + CSS, gzip | first lesson card, cold | middle half | ratio | warm | middle half | ratio |",
  "|---|---|---|---|---|---|---|---|",
];
const quartile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.round((xs.length - 1) * q)] ?? 0;
const cells = (xs: number[], f: number) =>
  `${median(xs).toFixed(0)} ms | ${quartile(xs, 0.25).toFixed(0)}–${quartile(xs, 0.75).toFixed(0)} ms | ${(median(xs) / f).toFixed(2)}×`;
for (const v of variants) {
  out.push(`| ${v.name} | ${((v.size ?? 0) / 1000).toFixed(1)} kB | ${cells(v.cold, fc)} | ${cells(v.warm, fw)} |`);
}
if (withFrames) {
  out.push(
    "",
    "| variant | motion | p50 | p95 | max | over 16.7 ms per run | over, all runs |",
    "|---|---|---|---|---|---|---|",
  );
  for (const v of variants) {
    for (const s of v.frames ?? []) {
      out.push(
        `| ${v.name} | ${s.scenario} | ${s.p50.toFixed(1)} ms | ${s.p95.toFixed(1)} ms | ${s.max.toFixed(1)} ms | ${s.overPerRun} | ${s.overTotal} |`,
      );
    }
  }
}
if (withRenders) {
  out.push("", ...renderTable(variants.flatMap((v) => (v.renders ?? []).map((r) => ({ label: v.name, ...r })))));
}
console.log(out.join("\n"));
