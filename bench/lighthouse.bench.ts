// Lighthouse's mobile audit of the built app behind the app server (what `npm start` serves), a
// new student's first visit. Lighthouse is not one of the project's packages: it runs through
// npx from a folder of its own, with Debian's Chromium, and the bench goes on without its rows
// when it cannot be had (no registry, no network).
import { execFile } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromiumPath } from "../tests/e2e/support/chromium";
import { benchTmp } from "./build";
import { type BenchRow, median } from "./stats";

/** The last release that runs on Node.js 20. */
export const LIGHTHOUSE = "lighthouse@12.2.3";
export const LIGHTHOUSE_RUNS = 3;

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

async function audit(url: string, out: string): Promise<Report> {
  const dir = join(benchTmp, "lighthouse");
  mkdirSync(dir, { recursive: true });
  rmSync(out, { force: true });
  await promisify(execFile)(
    "npx",
    [
      "-y",
      LIGHTHOUSE,
      url,
      "--quiet",
      "--only-categories=performance,best-practices",
      `--chrome-path=${chromiumPath()}`,
      "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
      "--output=json",
      `--output-path=${out}`,
    ],
    // Its own folder: nothing of it lands in the project's node_modules.
    { cwd: dir, timeout: 180_000, maxBuffer: 1 << 26 },
  );
  return JSON.parse(readFileSync(out, "utf8")) as Report;
}

/** Median performance score, best-practices score and LCP of a few audits; null without Lighthouse. */
export async function benchLighthouse(appUrl: string, runs = LIGHTHOUSE_RUNS): Promise<BenchRow[] | null> {
  const reports: Report[] = [];
  try {
    for (let i = 0; i < runs; i++)
      reports.push(await audit(`${appUrl}/`, join(benchTmp, "lighthouse", `run-${i}.json`)));
  } catch (e) {
    console.error(`bench: no Lighthouse figures (${e instanceof Error ? e.message.split("\n")[0] : e})`);
    return null;
  }
  const score = (r: Report, c: string) => Math.round(100 * (r.categories[c]?.score ?? 0));
  const spread = (xs: number[], unit = "") => `runs ${xs.map((x) => `${x}${unit}`).join(", ")}`;
  const perf = reports.map((r) => score(r, "performance"));
  const practices = reports.map((r) => score(r, "best-practices"));
  const lcp = reports.map((r) => Math.round(r.audits["largest-contentful-paint"]?.numericValue ?? 0));
  const fcp = reports.map((r) => Math.round(r.audits["first-contentful-paint"]?.numericValue ?? 0));
  return [
    {
      name: `Lighthouse mobile performance (median of ${runs})`,
      value: median(perf),
      unit: "points",
      budget: 98,
      higherIsBetter: true,
      note: spread(perf),
    },
    {
      name: `Lighthouse mobile largest contentful paint (median of ${runs})`,
      value: median(lcp),
      unit: "ms",
      budget: 2000,
      note: spread(lcp, " ms"),
    },
    { name: "Lighthouse mobile first contentful paint", value: median(fcp), unit: "ms", note: spread(fcp, " ms") },
    { name: "Lighthouse best practices", value: median(practices), unit: "points", note: spread(practices) },
  ];
}
