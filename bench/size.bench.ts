// Size of the first load: what index.html loads before any lazy chunk, gzip, against
// the budget; and the modules it is made of, read from the chunks' source maps (each
// byte of the minified chunk is put down to the module it came from).
import { existsSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
// @ts-expect-error plain ES module without types
import { BUDGET_KB, inlineScripts, measureInitial } from "../scripts/check-bundle.mjs";
import { root } from "./build";
import type { BenchRow } from "./stats";

interface InitialFile {
  file: string;
  kind: "js" | "css";
  bytes: number;
  gzip: number;
}

interface Measure {
  files: InitialFile[];
  js: number;
  css: number;
  gzip: number;
  budget: number;
  within: boolean;
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** The fields of one mappings segment (Base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = B64_VALUE.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** Generated text of `code` per source (index into the map's `sources`; -1 for unmapped). */
export function spansBySource(code: string, mappings: string): Map<number, string[]> {
  const lines = code.split("\n");
  const spans = new Map<number, string[]>();
  const put = (source: number, text: string) => {
    if (!text) return;
    const list = spans.get(source);
    if (list) list.push(text);
    else spans.set(source, [text]);
  };
  let source = 0;
  mappings.split(";").forEach((lineMap, lineNo) => {
    const line = lines[lineNo] ?? "";
    let col = 0;
    const starts: { col: number; source: number }[] = [];
    for (const seg of lineMap.split(",")) {
      if (!seg) continue;
      const f = decodeSegment(seg);
      col += f[0] ?? 0;
      if (f.length >= 4) {
        source += f[1] ?? 0;
        starts.push({ col, source });
      } else {
        starts.push({ col, source: -1 });
      }
    }
    put(-1, line.slice(0, starts[0]?.col ?? line.length));
    starts.forEach((s, i) => {
      put(s.source, line.slice(s.col, starts[i + 1]?.col ?? line.length));
    });
    if (lineNo < lines.length - 1) put(-1, "\n");
  });
  return spans;
}

export interface ModuleSize {
  module: string;
  bytes: number;
  /** Gzip of the module's code on its own (more than its share of the chunk's gzip). */
  gzipAlone: number;
}

function moduleName(source: string, mapDir: string): string {
  const path = relative(root, join(mapDir, source)).replaceAll("\\", "/");
  const nm = path.lastIndexOf("node_modules/");
  return nm >= 0 ? path.slice(nm + "node_modules/".length) : path;
}

/** The modules of the first load's JavaScript, largest first. */
export function initialModules(dist: string, files: InitialFile[]): ModuleSize[] {
  const texts = new Map<string, string[]>();
  for (const f of files) {
    if (f.kind !== "js") continue;
    const file = join(dist, f.file);
    if (!existsSync(file)) {
      // The page's inline scripts, which have no file of their own.
      texts.set(f.file, [inlineScripts(readFileSync(join(dist, "index.html"), "utf8"))]);
      continue;
    }
    const code = readFileSync(file, "utf8");
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) {
      texts.set(f.file, [code]);
      continue;
    }
    const map = JSON.parse(readFileSync(mapFile, "utf8")) as { sources: string[]; mappings: string };
    for (const [i, parts] of spansBySource(code, map.mappings)) {
      const source = map.sources[i];
      const name = source === undefined ? `(glue of ${f.file})` : moduleName(source, join(file, ".."));
      texts.set(name, [...(texts.get(name) ?? []), ...parts]);
    }
  }
  return [...texts]
    .map(([module, parts]) => {
      const text = parts.join("");
      return { module, bytes: Buffer.byteLength(text), gzipAlone: gzipSync(text).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

export interface SizeResult {
  rows: BenchRow[];
  measure: Measure;
  modules: ModuleSize[];
}

export function benchSize(dist: string): SizeResult {
  const measure = measureInitial(dist) as Measure;
  const kb = (n: number) => n / 1000;
  const rows: BenchRow[] = [
    {
      name: "initial JS + CSS, gzip",
      value: kb(measure.gzip),
      unit: "kB",
      budget: BUDGET_KB,
      note: measure.files.map((f) => `${f.file} ${(f.gzip / 1000).toFixed(1)} kB`).join(", "),
    },
    { name: "of which JS, gzip", value: kb(measure.js), unit: "kB" },
    { name: "of which CSS, gzip", value: kb(measure.css), unit: "kB" },
    {
      name: "initial JS + CSS, minified",
      value: kb(measure.files.reduce((n, f) => n + f.bytes, 0)),
      unit: "kB",
    },
  ];
  return { rows, measure, modules: initialModules(dist, measure.files) };
}
