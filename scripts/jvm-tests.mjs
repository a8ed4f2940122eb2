// The JVM tests of the Android host's plain-Java core (no Android SDK here):
// compiles every `core` package under android/app/src/main/java with the tests
// under android/app/src/test/java, and runs them with JUnit 4 and org.json as
// Debian packages them (openjdk-17-jdk-headless, junit4, libandroid-json-java;
// .ci/run installs them). Writes its totals to .tmp/jvm.json for `npm test`.
// Outside CI a machine without Java skips them, saying so; in CI that fails.

import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const app = join(root, "android/app/src");
const out = join(root, ".tmp", "jvm");
const report = join(root, ".tmp", "jvm.json");
const JARS = ["junit4.jar", "hamcrest-core.jar", "com.android.json.jar"].map((j) => join("/usr/share/java", j));
const PACKAGES = "openjdk-17-jdk-headless junit4 libandroid-json-java";

function files(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path, keep) : keep(path) ? [path] : [];
  });
}

function write(totals) {
  mkdirSync(join(root, ".tmp"), { recursive: true });
  writeFileSync(report, JSON.stringify(totals));
}

const has = (cmd) => spawnSync(cmd, ["-version"], { stdio: "ignore" }).status === 0;
const jdk = has("javac") && has("java");
const jars = JARS.filter((j) => !existsSync(j));
rmSync(report, { force: true });
// Only a machine without Java at all skips, and never CI; Java without the jars is a fault.
if (!jdk && !process.env.CI) {
  console.log(`SKIPPED: JVM tests need a JDK: apt-get install -y ${PACKAGES}`);
  write({ passed: 0, failed: 0, skipped: 1, failedNames: [] });
  process.exit(0);
}
if (!jdk || jars.length > 0) {
  console.error(
    `FAILED: JVM tests need ${[...(jdk ? [] : ["a JDK"]), ...jars].join(", ")}: apt-get install -y ${PACKAGES}`,
  );
  write({ passed: 0, failed: 1, skipped: 0, failedNames: ["JVM tests (not run: JDK, JUnit or org.json missing)"] });
  process.exit(1);
}

const core = files(join(app, "main/java"), (p) => p.endsWith(".java") && p.split(sep).includes("core"));
const tests = files(join(app, "test/java"), (p) => p.endsWith(".java"));
const classes = tests
  .filter((p) => p.endsWith("Test.java"))
  .map((p) => relative(join(app, "test/java"), p).slice(0, -".java".length).split(sep).join("."));
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const cp = JARS.join(":");

const compiled = spawnSync("javac", ["-encoding", "UTF-8", "-Xlint:all", "-d", out, "-cp", cp, ...core, ...tests], {
  stdio: "inherit",
});
if (compiled.status !== 0) {
  write({ passed: 0, failed: 1, skipped: 0, failedNames: ["JVM tests (did not compile)"] });
  process.exit(1);
}

const run = spawnSync(
  "java",
  ["-cp", [out, join(app, "test/resources"), cp].join(":"), "org.junit.runner.JUnitCore", ...classes],
  {
    encoding: "utf8",
  },
);
process.stdout.write(run.stdout);
process.stderr.write(run.stderr);
const ok = /^OK \((\d+) tests?\)/m.exec(run.stdout);
const bad = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(run.stdout);
const failedNames = [...run.stdout.matchAll(/^\d+\) (\S+)\(([\w.$]+)\)$/gm)].map((m) => `${m[2]} › ${m[1]}`);
const total = Number(ok?.[1] ?? bad?.[1] ?? 0);
const failed = ok ? 0 : Number(bad?.[2] ?? 1);
write({ passed: total - failed, failed, skipped: 0, failedNames });
console.log(`JVM tests: ${total - failed} passed, ${failed} failed`);
process.exit(run.status === 0 && total > 0 ? 0 : 1);
