// npm test: type check, lint, unit tests and browser tests; fails if any fails,
// and ends with the totals of both test runners on one line.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";

const root = new URL("..", import.meta.url).pathname;
// Before anything else: a missing browser is known now, not after the unit tests.
ensureChromium();
const bin = (name) => join(root, "node_modules", ".bin", name);
const tmp = join(root, ".tmp");
mkdirSync(tmp, { recursive: true });
const vitestJson = join(tmp, "vitest.json");
const playwrightJson = join(tmp, "playwright.json");
for (const f of [vitestJson, playwrightJson]) rmSync(f, { force: true });

const steps = [
  ["type check", bin("tsc"), ["-p", "."]],
  // The core (foundation … state, platform) without the DOM's types: a window or
  // document reached from there fails here, not only in npm run typecheck.
  ["core type check", bin("tsc"), ["-p", "tsconfig.core.json"]],
  ["lint", bin("biome"), ["check", "--error-on-warnings", "."]],
  ["unit tests", bin("vitest"), ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestJson}`]],
  ["JVM tests", process.execPath, [join(root, "scripts", "jvm-tests.mjs")]],
  ["Android compile", process.execPath, [join(root, "scripts", "android-compile.mjs")]],
  ["Android check", process.execPath, [join(root, "scripts", "android-check.mjs")]],
  ["browser tests", process.execPath, [join(root, "scripts", "run-e2e.mjs")]],
  // On the build the browser tests ran on; a step, not a test, in the totals.
  ["bundle budget", process.execPath, [join(root, "scripts", "check-bundle.mjs"), join(tmp, "dist-e2e")]],
];

const failedSteps = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: process.env });
  console.log(
    `=== ${name}: ${r.status === 0 ? "ok" : "FAILED"} in ${((Date.now() - started) / 1000).toFixed(1)} s ===`,
  );
  if (r.status !== 0) failedSteps.push(name);
}

const totals = { passed: 0, failed: 0, skipped: 0, flaky: 0 };
// Named again at the very end, where a log cut to its tail still shows them.
const failedNames = [];
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, "utf8"));
  for (const file of v.testResults ?? []) {
    const where = file.name.startsWith(root) ? file.name.slice(root.length) : file.name;
    const failed = (file.assertionResults ?? []).filter((a) => a.status === "failed");
    for (const a of failed) failedNames.push(`${where} › ${a.fullName}`);
    if (file.status === "failed" && failed.length === 0)
      failedNames.push(`${where} (did not run: ${file.message ?? "error"})`);
  }
  totals.passed += v.numPassedTests ?? 0;
  totals.failed += (v.numFailedTests ?? 0) + (v.numRuntimeErrorTestSuites ?? 0);
  totals.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
} else {
  totals.failed += 1;
}
// The Android host's JVM tests (scripts/jvm-tests.mjs) and its compile gate
// (scripts/android-compile.mjs) count like the others.
for (const name of ["jvm.json", "android-compile.json"]) {
  const file = join(tmp, name);
  if (!existsSync(file)) continue;
  const j = JSON.parse(readFileSync(file, "utf8"));
  for (const k of ["passed", "failed", "skipped"]) totals[k] += j[k];
  failedNames.push(...j.failedNames);
}
if (existsSync(playwrightJson)) {
  const report = JSON.parse(readFileSync(playwrightJson, "utf8"));
  const walk = (suite, titles) => {
    const here = suite.title && !suite.title.endsWith(".ts") ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === "unexpected")
          failedNames.push(`${spec.file}:${spec.line} › ${[...here, spec.title].join(" › ")}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  const s = report.stats ?? {};
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  // Passed only on their retry: counted as passed, and named in the summary.
  totals.flaky = s.flaky ?? 0;
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
} else {
  totals.failed += 1;
}

if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(", ")}`);
for (const name of failedNames) console.log(`  ✗ ${name}`);
const flaky = totals.flaky ? ` (${totals.flaky} of them on a retry)` : "";
console.log(
  `${totals.passed} passed${flaky}, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ""}`,
);
process.exit(failedSteps.length || totals.failed ? 1 : 0);
