// npm run bench: every benchmark on this machine, a table on stdout and docs/benchmarks.md.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus, loadavg, totalmem } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "../tests/e2e/support/chromium";
import { CPU_THROTTLE, launch, type Servers, startServersFor, TODAY } from "./browser";
import { benchTmp, buildForBench, root } from "./build";
import { benchFrames, FRAME_BUDGET_MS, FRAME_LIMIT_MS, type FrameStats, frameVerdict } from "./frames.bench";
import { benchHashing } from "./hash.bench";
import { benchLighthouse, LIGHTHOUSE, LIGHTHOUSE_RUNS } from "./lighthouse.bench";
import { benchMemory } from "./memory.bench";
import { benchModel } from "./model.bench";
import { benchOfflineStart, OFFLINE_START_RUNS, SCHEDULE_DELAY_MS } from "./offline-start.bench";
import { benchRenders, renderTable } from "./renders.bench";
import { benchSize, type ModuleSize } from "./size.bench";
import { benchStartup, keepStill, STARTUP_RUNS } from "./startup.bench";
import { type BenchRow, median } from "./stats";

function fmt(n: number): string {
  return n >= 100 ? n.toFixed(0) : n >= 1 ? n.toFixed(2) : n.toFixed(4);
}

function ratio(row: BenchRow): string {
  if (row.floor === undefined || row.floor === 0) return "";
  const r = row.higherIsBetter ? row.floor / row.value : row.value / row.floor;
  return `${r.toFixed(2)}×`;
}

function verdict(row: BenchRow): string {
  if (row.budget === undefined) return "";
  const ok = row.higherIsBetter ? row.value >= row.budget : row.value <= row.budget;
  const absolute = `${ok ? "within" : "OVER"} ${row.higherIsBetter ? "≥" : "≤"} ${row.budget} ${row.unit}`;
  if (row.ratioBudget === undefined || !row.floor) return absolute;
  const r = row.value / row.floor;
  return `${absolute}; ${r <= row.ratioBudget ? "within" : "OVER"} ≤ ${row.ratioBudget}× the floor`;
}

interface Section {
  title: string;
  /** How it is measured, above the table. */
  method: string[];
  rows?: BenchRow[];
  /** Further tables and text below the rows. */
  more?: string[];
}

function rowTable(rows: BenchRow[]): string[] {
  const out = ["| benchmark | value | floor | ratio | budget |", "|---|---|---|---|---|"];
  for (const row of rows) {
    const floor = row.floor === undefined ? "" : `${fmt(row.floor)} ${row.unit} (${row.floorName ?? ""})`;
    out.push(`| ${row.name} | ${fmt(row.value)} ${row.unit} | ${floor} | ${ratio(row)} | ${verdict(row)} |`);
  }
  const notes = rows.filter((r) => r.note).map((r) => `- ${r.name}: ${r.note}`);
  return notes.length ? [...out, "", ...notes] : out;
}

function moduleTable(modules: ModuleSize[], count = 15): string[] {
  const total = modules.reduce((n, m) => n + m.bytes, 0);
  const out = [
    `The ${count} largest of ${modules.length} modules in the first load's JavaScript (minified bytes from the`,
    "chunks' source maps; gzip of each module on its own, which is more than its share of the chunk's gzip):",
    "",
    "| module | minified | share | gzip alone |",
    "|---|---|---|---|",
  ];
  for (const m of modules.slice(0, count)) {
    out.push(
      `| ${m.module} | ${(m.bytes / 1000).toFixed(1)} kB | ${((100 * m.bytes) / total).toFixed(1)} % | ${(m.gzipAlone / 1000).toFixed(1)} kB |`,
    );
  }
  return out;
}

function frameTable(stats: FrameStats[]): string[] {
  const out = [
    `| motion | runs | frames | p50 | p95 | max | frames over ${FRAME_BUDGET_MS.toFixed(1)} ms, per run (median) | over, all runs |`,
    "|---|---|---|---|---|---|---|---|",
  ];
  for (const s of stats) {
    out.push(
      `| ${s.scenario} | ${s.runs} | ${s.frames} | ${s.p50.toFixed(1)} ms | ${s.p95.toFixed(1)} ms | ${s.max.toFixed(1)} ms | ${s.overPerRun} | ${s.overTotal} |`,
    );
  }
  return out;
}

function gitCommit(): string {
  try {
    const head = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: root, encoding: "utf8" }).trim();
    const dirty = execFileSync("git", ["status", "--porcelain", "--", "src", "index.html", "vite.config.ts"], {
      cwd: root,
      encoding: "utf8",
    }).trim();
    return dirty ? `${head} with uncommitted changes to the app` : head;
  } catch {
    return "unknown";
  }
}

function chromiumVersion(path: string): string {
  try {
    return execFileSync(path, ["--version"], { encoding: "utf8" }).trim();
  } catch {
    return "Chromium";
  }
}

const loadAtStart = loadavg()[0] ?? 0;
const sections: Section[] = [];
/** Frame figures for the budgets at a glance. */
let frameStats: FrameStats[] = [];
const log = (text: string) => console.error(`bench: ${text}`);

// First, in a fresh process: measured after the app's build or the model benchmarks, the
// digest also pays for their garbage, which is the benchmark's, not the app's.
log("hashing 5 × 200 MB");
const hashRuns: { mbPerSec: number; nodeCryptoMbPerSec: number }[] = [];
for (let i = 0; i < 5; i++) hashRuns.push(await benchHashing());

log("building the app");
const dist = await buildForBench();
const size = benchSize(dist);
sections.push({
  title: "Size",
  method: [
    "What index.html loads before any lazy chunk: its scripts, module preloads and style sheets, and every chunk",
    "those scripts import statically; gzip (zlib, default level) of each file; fonts and pictures aside.",
    "`node scripts/check-bundle.mjs <dist>` makes the same sum and fails over the budget; `npm test` runs it on",
    "the browser tests' build.",
  ],
  rows: size.rows,
  more: ["", ...moduleTable(size.modules)],
});

sections.push({
  title: "Hashing",
  method: [
    "200 MB of random bytes in 64 KiB chunks through `PackageDigest` (what `AppUpdate.download` feeds as the",
    "body streams in), beside node:crypto's SHA-256 over the very same chunks; the digests must agree. Median",
    "of 5 runs, each after a warm-up on the same 64 KiB updates; the ratio is how many times slower than",
    "node:crypto.",
  ],
  rows: [
    {
      name: "streaming SHA-256 of a 200 MB package",
      value: median(hashRuns.map((r) => r.mbPerSec)),
      unit: "MB/s",
      floor: median(hashRuns.map((r) => r.nodeCryptoMbPerSec)),
      floorName: "node:crypto on the same bytes",
      budget: 100,
      higherIsBetter: true,
    },
  ],
});

log("model");
sections.push({
  title: "Model",
  method: ["Node.js, median of 200 calls after 200 warm-up calls."],
  rows: benchModel(),
});

log("building the app without minifying, for the render counts");
const namedDist = await buildForBench(join(benchTmp, "dist-named"), root, { minify: false });

log("starting Chromium; the first screen kept as a still page");
const browser = await launch();
let servers: Servers;
let namedServers: Servers;
try {
  await keepStill(browser, dist);
  log("starting the demo service and the app server");
  [servers, namedServers] = (await startServersFor([dist, namedDist])) as [Servers, Servers];
} catch (e) {
  await browser.close();
  throw e;
}
const browserName = chromiumVersion(chromiumPath());
try {
  log(`start-up, ${STARTUP_RUNS} runs each of the app, the floor and the still page`);
  const startup = await benchStartup(browser, servers.appUrl);
  log(`start-up with a kept schedule and a slow answer, ${OFFLINE_START_RUNS} runs each`);
  const kept = await benchOfflineStart(browser, servers);
  sections.push({
    title: "Start-up",
    method: [
      `Headless ${browserName}, the journeys' phone (412 × 915, touch), CPU ${CPU_THROTTLE}× slower`,
      "(`Emulation.setCPUThrottlingRate`), the demo service and the built app on loopback. Cold: a fresh browser",
      "context (empty HTTP and code caches) per run. Warm: the same context's third start, with the HTTP cache and",
      "Chromium's code cache, as a student who opens the app daily has them (the Android app's assets are local",
      "files anyway). A returning student: the stored `local_profile` of ИТ-21. The demo service's today",
      `is pinned to ${TODAY} and the page's Date moved to that morning (timers and the performance timeline are`,
      'left alone). Measured: `performance.mark("orvel:first-lessons")`, from navigation start; the home screen',
      "sets it with the time of the frame after the one that drew its first lesson cards (a frame begins once",
      "the one before it has been produced; a timer set after the frame would also wait for every task queued",
      "behind it). Floor: a bare page of the same origin that fetches the same schedule, prints the first",
      "lesson's title as text and marks the same way. Still page: the app's first screen kept from one start",
      "once it has settled (its document with the palette on `<html>`, its style sheets and font preloads, none",
      "of the app's scripts) and served as a page that marks the same way: what loading, styling, laying out",
      "and painting that screen costs with no script at all, the share of the figure no code can take off.",
      "Runs alternate. The mark is read with bare CDP evaluations, so that none of",
      "Playwright's own page scripts run during the start. The throttle slows the page's main thread only;",
      "the entry chunk, which asks for eager compilation, is compiled on a background thread it does not slow,",
      "so a phone that is slower on every core gains less from that than this run shows.",
      `Kept schedule: a bad network, every schedule answer held back ${SCHEDULE_DELAY_MS / 1000} s by the demo service (a`,
      "fault rule), for the app and the floor alike; in one fresh phone a first start keeps the schedule, and",
      "the third start is measured (as the warm row), the app drawing the kept day while its load waits. Not",
      "`page.route`: routing turns the page's HTTP cache off, so every start would fetch the whole app again.",
      "Service workers are off in every phone, as in the Android package.",
    ],
    rows: [...startup.rows, kept],
  });

  log(`Lighthouse, ${LIGHTHOUSE_RUNS} mobile audits of a first visit`);
  const lighthouse = await benchLighthouse(servers.appUrl);
  sections.push({
    title: "Lighthouse",
    method: [
      `${LIGHTHOUSE} (through npx, from a folder of its own) with the same Chromium, its default mobile audit`,
      "(simulated slow 4G and a 4× slower CPU): the production build behind the app server and the demo",
      "service, as `npm start` serves them, opened by a new student (nothing stored). Medians of the runs.",
      ...(lighthouse ? [] : ["", "Not measured in this run: Lighthouse could not be run."]),
    ],
    ...(lighthouse ? { rows: lighthouse } : {}),
  });

  log("frames");
  const frames = await benchFrames(browser, servers.appUrl);
  frameStats = frames;
  sections.push({
    title: "Frames",
    method: [
      `Same phone and ${CPU_THROTTLE}× throttle. A requestAnimationFrame loop in the page records each frame's`,
      "timestamp from just before a motion starts until it has ended; the frame times are the deltas (the main",
      "thread's pacing: a motion run by the compositor may look smoother, none looks worse). Taps are touch",
      "taps (Playwright's `tap`, as on the phone: no hover), swipes CDP touch events. Three fresh pages, each:",
      "the strip a week on and back, a lesson's details, the calendar, the statistics tab (first visit), home,",
      "statistics again, the profile tab (first visit), and the theme switch twice. The floor is the same recording on the home screen at rest. A frame counts as over",
      `${FRAME_BUDGET_MS.toFixed(1)} ms when its delta exceeds ${FRAME_LIMIT_MS.toFixed(1)} ms (the timer's jitter aside).`,
    ],
    more: frameTable(frames),
  });

  log("memory");
  const memory = await benchMemory(browser, servers.appUrl);
  sections.push({
    title: "Memory",
    method: [
      "`Runtime.getHeapUsage` after `HeapProfiler.collectGarbage` (twice), CPU unthrottled. Every screen: a",
      "lesson's details, the calendar, statistics and the month before, profile, its pages Мои профили and",
      "О приложении, home. The day changed by the arrows, 25 on and 25 back, 200 times.",
    ],
    rows: memory.rows,
  });

  log("renders");
  const renders = await benchRenders(browser, namedServers.appUrl);
  sections.push({
    title: "Renders",
    method: [
      "How often components render, counted through React's developer-tools hook on a non-minified build (every",
      "commit hands over its fiber tree; a component rendered when it was mounted or its hook list or props are",
      "new objects, as React builds a new hook list for every render and keeps the old one when it skips a",
      "component). Counts of all instances; Pager counts the shell's pages and the week strip; the last column",
      "counts every component of the app, those not in the table included. CPU unthrottled.",
    ],
    more: renderTable(renders),
  });
} finally {
  await browser.close();
  await servers.close();
  await namedServers.close();
}

const lines: string[] = [
  "# Benchmarks",
  "",
  `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus()[0]?.model ?? "unknown CPU"} (${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB), Node.js ${process.version}, ${browserName}; app at ${gitCommit()}.`,
  "Timings are medians of repeated runs; each stands beside its floor measured in the same run, as a ratio,",
  `because the machine is shared and noisy (load average ${loadAtStart.toFixed(1)} at the start of this run, ${(loadavg()[0] ?? 0).toFixed(1)} at its end).`,
  "Rerun with `npm run bench` (about four minutes); CI gates only on the bundle budget",
  "(`scripts/check-bundle.mjs`), which is deterministic.",
  "",
];
lines.push("## Budgets at a glance", "", "| budget | figure | verdict |", "|---|---|---|");
for (const row of sections.flatMap((x) => x.rows ?? []).filter((r) => r.budget !== undefined)) {
  lines.push(`| ${row.name} | ${fmt(row.value)} ${row.unit} | ${verdict(row)} |`);
}
for (const f of frameStats.filter((x) => !x.scenario.includes("floor"))) {
  lines.push(
    `| 60 frames per second: ${f.scenario} | p95 ${f.p95.toFixed(1)} ms, ${f.overPerRun} long frames per run | ${frameVerdict(f.p95).text} |`,
  );
}
lines.push("");
for (const { title, method, rows, more } of sections) {
  lines.push(`## ${title}`, "", ...method, "");
  if (rows) lines.push(...rowTable(rows), "");
  if (more) lines.push(...more, "");
}
const changes = join(import.meta.dirname, "changes.md");
if (existsSync(changes)) lines.push(readFileSync(changes, "utf8").trim(), "");
const text = lines.join("\n");
console.log(text);
mkdirSync(join(root, "docs"), { recursive: true });
writeFileSync(join(root, "docs", "benchmarks.md"), text);
