// The compile gate of our Android Java, part of `npm test` (no Android SDK or
// Gradle runs here). Compiles every Java file under android/app/src/main with
// `javac --release 17` against:
// - the Capacitor and plugin Java sources in node_modules, as signatures only
//   (scripts/java-stubs.mjs leaves their bodies out);
// - android/surface: the Android framework, AndroidX, Firebase and WorkManager
//   classes our code uses, written by us as signatures only, one file a class;
// - an `R` generated from android/app/src/main/res and a `BuildConfig` with the
//   fields android/app/build.gradle declares;
// and the widget's plain-Java core once more with `--release 8` on its own.
// Writes its totals to .tmp/android-compile.json for `npm test`.
// Outside CI a machine without a JDK skips it, saying so; in CI that fails.
// Usage: node scripts/android-compile.mjs [root]   (exports compileAndroid for its test)

import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { stubSource } from "./java-stubs.mjs";

const JSON_JAR = "/usr/share/java/com.android.json.jar";
const PACKAGE = "ru.orvel.schedule";
const PACKAGES = "openjdk-17-jdk-headless libandroid-json-java";
// Resource folders whose files are resources by their name (drawable-hdpi → drawable).
const FILE_TYPES = ["anim", "animator", "color", "drawable", "font", "layout", "menu", "mipmap", "raw", "xml"];
const VALUE_TAGS = {
  string: "string",
  color: "color",
  dimen: "dimen",
  bool: "bool",
  integer: "integer",
  style: "style",
  "string-array": "array",
  "integer-array": "array",
  array: "array",
  plurals: "plurals",
};

function walk(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path, keep) : keep(path) ? [path] : [];
  });
}

/** The R class of res/: every resource an id, as aapt would give it (values are ours). */
export function generateR(res) {
  const types = new Map();
  const add = (type, name) => {
    if (!types.has(type)) types.set(type, new Set());
    types.get(type).add(name.replace(/[.:-]/g, "_"));
  };
  for (const dir of existsSync(res) ? readdirSync(res) : []) {
    const type = dir.split("-")[0];
    for (const file of walk(join(res, dir), () => true)) {
      const text = file.endsWith(".xml") ? readFileSync(file, "utf8") : "";
      for (const m of text.matchAll(/"@\+id\/([\w.]+)"/g)) add("id", m[1]);
      if (type === "values") {
        for (const m of text.matchAll(/<([\w-]+)\s[^>]*?\bname="([^"]+)"/g)) {
          if (VALUE_TAGS[m[1]]) add(VALUE_TAGS[m[1]], m[2]);
          else if (m[1] === "item" && /\btype="(\w+)"/.test(m[0])) add(/\btype="(\w+)"/.exec(m[0])[1], m[2]);
        }
      } else if (FILE_TYPES.includes(type)) add(type, basename(file).replace(/\..*$/, ""));
    }
  }
  let next = 0x7f000000;
  const classes = [...types.keys()].sort().map((type) => {
    next += 0x10000;
    const fields = [...types.get(type)]
      .sort()
      .map((name, n) => `        public static final int ${name} = ${next + n};`);
    return `    public static final class ${type} {\n${fields.join("\n")}\n    }`;
  });
  return `package ${PACKAGE};\n\npublic final class R {\n${classes.join("\n")}\n}\n`;
}

/** Gradle's BuildConfig: its own fields and every buildConfigField of build.gradle. */
export function generateBuildConfig(gradle) {
  const fields = [
    'public static final boolean DEBUG = Boolean.parseBoolean("true");',
    `public static final String APPLICATION_ID = "${PACKAGE}";`,
    'public static final String BUILD_TYPE = "debug";',
    "public static final int VERSION_CODE = 1;",
    'public static final String VERSION_NAME = "";',
  ];
  for (const m of gradle.matchAll(/buildConfigField\s+"(\w+)",\s*"(\w+)"/g)) {
    const zero = m[1] === "String" ? '""' : m[1] === "boolean" ? "false" : "0";
    fields.push(`public static final ${m[1]} ${m[2]} = ${zero};`);
  }
  return `package ${PACKAGE};\n\npublic final class BuildConfig {\n${fields.map((f) => `    ${f}`).join("\n")}\n}\n`;
}

const fqnOf = (base, file) => relative(base, file).slice(0, -".java".length).split(sep).join(".");

/** The Java sources of Capacitor and of every plugin package.json names, as { base, file }. */
function nodeSources(root) {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const dirs = [join(root, "node_modules/@capacitor/android/capacitor/src/main/java")];
  for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    dirs.push(join(root, "node_modules", dep, "android/src/main/java"));
  }
  return dirs.flatMap((base) => walk(base, (p) => p.endsWith(".java")).map((file) => ({ base, file })));
}

function javac(args) {
  const r = spawnSync("javac", args, { encoding: "utf8" });
  return { ok: r.status === 0, output: `${r.stdout}${r.stderr}`.trim() };
}

/**
 * Compiles the project's Java; returns the checks with their javac output:
 * [{ name, ok, output }] (the Java 8 one left out with `{ java8: false }`).
 * Null when there is no JDK here.
 */
export function compileAndroid(root, { java8: withJava8 = true } = {}) {
  if (spawnSync("javac", ["-version"], { stdio: "ignore" }).status !== 0) return null;
  const main = join(root, "android/app/src/main");
  const surface = join(root, "android/surface");
  const ours = walk(join(main, "java"), (p) => p.endsWith(".java"));
  const work = mkdtempSync(join(tmpdir(), "android-compile-"));
  try {
    const stubs = join(work, "stubs");
    const gen = join(work, "gen");
    const sources = nodeSources(root);
    const available = new Set([
      ...sources.map((s) => fqnOf(s.base, s.file)),
      ...walk(surface, (p) => p.endsWith(".java")).map((p) => fqnOf(surface, p)),
    ]);
    for (const { base, file } of sources) {
      const out = join(stubs, relative(base, file));
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, stubSource(readFileSync(file, "utf8"), available).text);
    }
    const pkgDir = join(gen, ...PACKAGE.split("."));
    mkdirSync(pkgDir, { recursive: true });
    writeFileSync(join(pkgDir, "R.java"), generateR(join(main, "res")));
    writeFileSync(
      join(pkgDir, "BuildConfig.java"),
      generateBuildConfig(readFileSync(join(root, "android/app/build.gradle"), "utf8")),
    );
    const common = ["-encoding", "UTF-8", "-proc:none", "-Xlint:-options", "-Xmaxerrs", "50", "-cp", JSON_JAR];
    const all = javac([
      "--release",
      "17",
      ...common,
      "-implicit:none",
      "-d",
      join(work, "out"),
      "-sourcepath",
      [surface, stubs, gen].join(":"),
      ...ours,
    ]);
    const core = ours.filter((p) => p.split(sep).includes("core"));
    const checks = [
      { name: `every Java file under android/app/src/main compiles (${ours.length} files, --release 17)`, ...all },
    ];
    if (withJava8) {
      const java8 = javac(["--release", "8", ...common, "-d", join(work, "out8"), ...core]);
      checks.push({ name: `the widget core compiles for Java 8 on its own (${core.length} files)`, ...java8 });
    }
    return checks;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? join(fileURLToPath(import.meta.url), "../..");
  const report = join(root, ".tmp", "android-compile.json");
  mkdirSync(join(root, ".tmp"), { recursive: true });
  const write = (totals) => writeFileSync(report, JSON.stringify(totals));
  rmSync(report, { force: true });
  const started = Date.now();
  const checks = compileAndroid(root);
  // Only a machine without Java at all skips, and never CI.
  if (checks === null && !process.env.CI) {
    console.log(`SKIPPED: the Android compile gate needs a JDK: apt-get install -y ${PACKAGES}`);
    write({ passed: 0, failed: 0, skipped: 1, failedNames: [] });
    process.exit(0);
  }
  if (checks === null) {
    console.error(`FAILED: the Android compile gate needs a JDK: apt-get install -y ${PACKAGES}`);
    write({ passed: 0, failed: 1, skipped: 0, failedNames: ["Android compile gate (not run: no JDK)"] });
    process.exit(1);
  }
  for (const c of checks) {
    console.log(`${c.ok ? "✓" : "✗"} ${c.name}`);
    if (!c.ok) console.error(c.output);
  }
  const failed = checks.filter((c) => !c.ok);
  write({
    passed: checks.length - failed.length,
    failed: failed.length,
    skipped: 0,
    failedNames: failed.map((c) => `Android compile gate › ${c.name}`),
  });
  console.log(
    `Android compile gate: ${checks.length - failed.length} passed, ${failed.length} failed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  process.exit(failed.length ? 1 : 0);
}
