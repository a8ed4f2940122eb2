// npm run bench: every benchmark on this machine, a table on stdout and docs/benchmarks.md.
import { mkdirSync, writeFileSync } from "node:fs";
import { cpus, totalmem } from "node:os";
import { join } from "node:path";
import { benchModel } from "./model.bench";
import type { BenchRow } from "./stats";

const root = join(import.meta.dirname, "..");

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
  return `${ok ? "within" : "OVER"} ${row.higherIsBetter ? "≥" : "≤"} ${row.budget} ${row.unit}`;
}

const sections: { title: string; rows: BenchRow[] }[] = [];
sections.push({ title: "Model", rows: benchModel() });

const lines: string[] = [
  "# Benchmarks",
  "",
  `Measured ${new Date().toISOString().slice(0, 10)} on ${cpus()[0]?.model ?? "unknown CPU"} (${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB), Node.js ${process.version}.`,
  "Timings are medians of repeated runs; each stands beside its floor measured in the same run, as a ratio,",
  "because the machine is shared and noisy. Rerun with `npm run bench`.",
  "",
];
for (const { title, rows } of sections) {
  lines.push(`## ${title}`, "", "| benchmark | value | floor | ratio | budget |", "|---|---|---|---|---|");
  for (const row of rows) {
    const floor = row.floor === undefined ? "" : `${fmt(row.floor)} ${row.unit} (${row.floorName ?? ""})`;
    lines.push(`| ${row.name} | ${fmt(row.value)} ${row.unit} | ${floor} | ${ratio(row)} | ${verdict(row)} |`);
  }
  lines.push("");
}
const text = lines.join("\n");
console.log(text);
mkdirSync(join(root, "docs"), { recursive: true });
writeFileSync(join(root, "docs", "benchmarks.md"), text);
