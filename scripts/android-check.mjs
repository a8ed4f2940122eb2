// The Android project's consistency check, part of `npm test` (no Android SDK
// runs here, so this is what keeps android/ and the TypeScript side in step):
// - every plugin the TypeScript names is a synced npm plugin or a native class
//   of ours with that exact @CapacitorPlugin name, and ours is registered;
// - the manifest declares the widget provider, its configuration activity, the
//   push service, the FileProvider and the permissions;
// - res/xml/file_paths.xml lists every cache folder the app shares files from;
// - every drawable the TypeScript side names (a notification's icon) is in res/;
// - the keys the host reads from the app's store agree: each of HOST_KEYS is stored bare
//   by the TypeScript (hostRead in stored-keys.ts, HOST_READ_KEYS) and named by a Java key constant, and every Java
//   key constant is a key the app stores bare;
// - every XML file under android/ is well-formed, every Java file parses;
// - the version code and name are package.json's.
// Usage: node scripts/android-check.mjs [root]   (exports checkAndroid for its test)

import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { JSDOM } from "jsdom";

export const PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.REQUEST_INSTALL_PACKAGES",
];
/** The app's keys the host reads: the widgets, and the background change check. */
export const HOST_KEYS = ["widget_bindings", "change_check_enabled", "change_check_profile"];
/**
 * Matched by bare name at any depth below the starting directory. The start itself is not tested,
 * which is why walking node_modules/<package>/android still works.
 */
const SKIP_DIRS = new Set(["node_modules", "build", ".gradle", "public", "capacitor-cordova-android-plugins", ".idea"]);
/**
 * Manifest attributes are looked up by this namespace, so the check does not depend on the prefix
 * the file uses.
 */
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

/**
 * Collects the files accepted by keep, depth first. A directory that does not exist gives an empty
 * list, so npm packages without an Android part need no special case.
 */
function walk(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return SKIP_DIRS.has(name) ? [] : walk(path, keep);
    return keep(path) ? [path] : [];
  });
}

/**
 * Finds a name only when it is the annotation's first argument and a string literal.
 */
const pluginNames = (javaText) =>
  [...javaText.matchAll(/@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/g)].map((m) => m[1]);

/** The plugin names our TypeScript relies on: registerPlugin / isPluginAvailable literals and ANDROID_PLUGIN_NAMES. */
function namesInTypeScript(root) {
  // Maps each plugin name to a file that uses it, for the problem text; when several files use one
  // name, the last one read stays.
  const names = new Map();
  for (const file of walk(join(root, "src"), (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p))) {
    const text = readFileSync(file, "utf8");
    const where = relative(root, file);
    // Only literal names are seen: a plugin name passed through a variable goes unnoticed unless
    // it is in the table read below.
    for (const m of text.matchAll(/(?:registerPlugin(?:<[^>]*>)?|isPluginAvailable)\(\s*"([^"]+)"/g))
      names.set(m[1], where);
    // Reads up to the first closing brace, so the table must stay flat; an entry such as push:
    // "PushNotifications" yields PushNotifications.
    const table = /ANDROID_PLUGIN_NAMES\s*=\s*\{([^}]*)\}/.exec(text);
    if (table) for (const m of table[1].matchAll(/:\s*"([^"]+)"/g)) names.set(m[1], where);
  }
  return names;
}

/** The drawables the TypeScript side names ("@drawable/x", smallIcon: "x"), with where. */
function drawablesInTypeScript(root) {
  const names = new Map();
  const files = [
    join(root, "capacitor.config.ts"),
    ...walk(join(root, "src"), (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p)),
  ];
  for (const file of files.filter((f) => existsSync(f))) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/"@drawable\/(\w+)"|\b(?:smallIcon|largeIcon|defaultIcon)\s*:\s*"(\w+)"/g))
      names.set(m[1] ?? m[2], relative(root, file));
  }
  return names;
}

/** The cache folders the app shares files from (`SHARED_CACHE_DIR = "..."`), with where each is named. */
function sharedCacheDirs(root) {
  const dirs = new Map();
  for (const file of walk(join(root, "src"), (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p))) {
    for (const m of readFileSync(file, "utf8").matchAll(/\bSHARED_CACHE_DIR\s*=\s*"([^"]*)"/g))
      dirs.set(m[1].replace(/^\/+|\/+$/g, ""), relative(root, file));
  }
  return dirs;
}

function parseXml(text) {
  // The inner new builds a window, the outer one a parser from it. Malformed XML does not throw
  // here but yields a document with a parsererror element, so that element has to be looked for.
  const doc = new new JSDOM("").window.DOMParser().parseFromString(text, "application/xml");
  const error = doc.getElementsByTagName("parsererror")[0];
  return error ? { error: error.textContent.trim().split("\n")[0] } : { doc };
}

/** Problems found, each one line; empty when the project is consistent. */
export function checkAndroid(root) {
  const problems = [];
  const android = join(root, "android");
  const app = join(android, "app/src/main");
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const deps = { ...pkg.dependencies, ...pkg.devDependencies };

  // --- plugins ---
  const settings = existsSync(join(android, "capacitor.settings.gradle"))
    ? readFileSync(join(android, "capacitor.settings.gradle"), "utf8")
    : "";
  const provided = new Map();
  for (const dep of Object.keys(deps)) {
    const dir = join(root, "node_modules", dep, "android");
    for (const file of walk(dir, (p) => p.endsWith(".java") || p.endsWith(".kt"))) {
      for (const name of pluginNames(readFileSync(file, "utf8"))) {
        const synced = settings.includes(`node_modules/${dep}/android`);
        provided.set(name, synced ? `npm ${dep}` : null);
        if (!synced)
          problems.push(`${dep} provides plugin "${name}" but android/ was not synced with it (npm run android:sync)`);
      }
    }
  }
  const javaFiles = walk(join(app, "java"), (p) => p.endsWith(".java"));
  const mainActivity = javaFiles.find((p) => p.endsWith("/MainActivity.java"));
  const mainText = mainActivity ? readFileSync(mainActivity, "utf8") : "";
  for (const file of javaFiles) {
    const text = readFileSync(file, "utf8");
    for (const name of pluginNames(text)) {
      const cls = /class\s+(\w+)\s+extends\s+Plugin\b/.exec(text)?.[1];
      provided.set(name, `android ${relative(root, file)}`);
      if (!cls || !mainText.includes(`registerPlugin(${cls}.class)`)) {
        problems.push(`plugin "${name}" (${relative(root, file)}) is not registered in MainActivity`);
      }
    }
  }
  for (const [name, where] of namesInTypeScript(root)) {
    if (!provided.get(name))
      problems.push(`${where} uses plugin "${name}", which no npm plugin or class in android/ provides`);
  }

  // --- the keys the host reads ---
  // The registry of stored keys marks them `hostRead: true`; HOST_READ_KEYS is derived from that.
  const keysFile = join(root, "src/platform/stored-keys.ts");
  const registry = existsSync(keysFile) ? readFileSync(keysFile, "utf8") : "";
  const hostRead = new Set(
    [...registry.matchAll(/\{\s*name:\s*"([^"]+)"[^}]*\bhostRead:\s*true[^}]*\}/g)].map((m) => m[1]),
  );
  if (hostRead.size === 0) problems.push("src/platform/stored-keys.ts marks no key hostRead (HOST_READ_KEYS)");
  const javaKeys = new Map();
  for (const file of javaFiles) {
    for (const m of readFileSync(file, "utf8").matchAll(/static\s+final\s+String\s+\w+_KEY\s*=\s*"([^"]+)"/g)) {
      javaKeys.set(m[1], relative(root, file));
    }
  }
  for (const key of HOST_KEYS) {
    if (!hostRead.has(key))
      problems.push(`the host reads "${key}", but the app does not store it bare (HOST_READ_KEYS)`);
    if (!javaKeys.has(key)) problems.push(`the host reads "${key}", but no Java key constant names it`);
  }
  for (const [key, where] of javaKeys) {
    if (!hostRead.has(key))
      problems.push(`${where} reads "${key}", which the app does not store bare (HOST_READ_KEYS)`);
  }

  // --- every XML file ---
  const docs = new Map();
  for (const file of walk(android, (p) => p.endsWith(".xml"))) {
    const { doc, error } = parseXml(readFileSync(file, "utf8"));
    if (error) problems.push(`${relative(root, file)} does not parse: ${error}`);
    else docs.set(relative(android, file), doc);
  }

  // --- the manifest ---
  const manifest = docs.get("app/src/main/AndroidManifest.xml");
  if (!manifest) problems.push("android/app/src/main/AndroidManifest.xml is missing or does not parse");
  else {
    const attr = (el, name) => el.getAttributeNS(ANDROID_NS, name) ?? "";
    const all = (tag) => [...manifest.getElementsByTagName(tag)];
    const declared = new Set(all("uses-permission").map((el) => attr(el, "name")));
    for (const p of PERMISSIONS) if (!declared.has(p)) problems.push(`the manifest lacks <uses-permission ${p}>`);
    const component = (tag, cls, action) => {
      const el = all(tag).find((e) => attr(e, "name") === cls);
      if (!el) return problems.push(`the manifest declares no <${tag} ${cls}>`);
      const actions = [...el.getElementsByTagName("action")].map((a) => attr(a, "name"));
      if (action && !actions.includes(action)) problems.push(`<${tag} ${cls}> does not take ${action}`);
      const file = join(app, "java/ru/orvel/schedule", `${cls.slice(1).replaceAll(".", "/")}.java`);
      if (cls.startsWith(".") && !existsSync(file))
        problems.push(`<${tag} ${cls}> has no class ${relative(root, file)}`);
      return el;
    };
    const provider = component(
      "receiver",
      ".widget.ScheduleWidgetProvider",
      "android.appwidget.action.APPWIDGET_UPDATE",
    );
    const meta = typeof provider === "object" ? [...provider.getElementsByTagName("meta-data")] : [];
    const info = meta.find((e) => attr(e, "name") === "android.appwidget.provider");
    const infoFile = attr(info ?? provider ?? manifest.documentElement, "resource").replace(/^@xml\//, "");
    if (!info || !docs.has(`app/src/main/res/xml/${infoFile}.xml`)) {
      problems.push("the widget provider has no android.appwidget.provider meta-data naming a file in res/xml");
    }
    component("activity", ".widget.WidgetConfigActivity", "android.appwidget.action.APPWIDGET_CONFIGURE");
    component("service", ".widget.ScheduleWidgetRowsService");
    // One service takes the pushes: ours, which hands each to the messaging plugin first.
    component("service", ".widget.WidgetPushService", "com.google.firebase.MESSAGING_EVENT");
    // Widget ids do not survive a restore, and the token's Keystore key never moves: no backup.
    const application = all("application")[0];
    const rules = docs.get(
      `app/src/main/res/xml/${attr(application ?? manifest.documentElement, "dataExtractionRules").replace(/^@xml\//, "")}.xml`,
    );
    const excluded = (section) =>
      [...(rules?.getElementsByTagName(section)[0]?.getElementsByTagName("exclude") ?? [])].some(
        (e) => e.getAttribute("domain") === "sharedpref" && e.getAttribute("path") === ".",
      );
    if (
      attr(application ?? manifest.documentElement, "allowBackup") !== "false" ||
      !excluded("cloud-backup") ||
      !excluded("device-transfer")
    ) {
      problems.push(
        'the app does not opt out of backup (allowBackup="false" and dataExtractionRules excluding the preferences)',
      );
    }
    const fileProvider = all("provider").find((e) => attr(e, "name") === "androidx.core.content.FileProvider");
    if (!fileProvider) problems.push("the manifest declares no FileProvider");
    const paths = docs.get("app/src/main/res/xml/file_paths.xml");
    const listed = paths ? [...paths.getElementsByTagName("cache-path")].map((e) => e.getAttribute("path") ?? "") : [];
    const folders = sharedCacheDirs(root);
    if (folders.size === 0) problems.push("src/ names no SHARED_CACHE_DIR: the check cannot tell what the app shares");
    for (const [dir, where] of folders) {
      const inside = (p) => {
        const base = p.replace(/^\.?\/?|\/$/g, "");
        return base === "" || dir === base || dir.startsWith(`${base}/`);
      };
      if (!listed.some(inside))
        problems.push(
          `${where} shares from cache/${dir}, which res/xml/file_paths.xml does not list (<cache-path path="${dir}/">)`,
        );
    }
  }

  // --- drawables named in TypeScript ---
  const res = join(app, "res");
  const drawables = new Set(
    (existsSync(res) ? readdirSync(res) : [])
      .filter((d) => d === "drawable" || d.startsWith("drawable-"))
      .flatMap((d) => readdirSync(join(res, d)).map((f) => f.replace(/\..*$/, ""))),
  );
  for (const [name, where] of drawablesInTypeScript(root)) {
    if (!drawables.has(name)) problems.push(`${where} names the drawable "${name}", which res/drawable does not have`);
  }

  // --- versions ---
  const gradle = readFileSync(join(android, "app/build.gradle"), "utf8");
  if (!Number.isSafeInteger(pkg.versionCode) || pkg.versionCode < 1) {
    problems.push("package.json has no positive integer versionCode");
  }
  if (!/versionCode\s+appPackage\.versionCode\b/.test(gradle) || !/versionName\s+appPackage\.version\b/.test(gradle)) {
    problems.push("android/app/build.gradle does not take versionCode and versionName from package.json");
  }

  // --- secrets stay out ---
  if (walk(android, (p) => p.endsWith("google-services.json")).length > 0) {
    problems.push("android/ holds a google-services.json: it belongs on the build machine only");
  }
  return problems;
}

/** Every Java file under android/ parses (types are checked by the JVM tests and the Gradle build). */
export function checkJavaSyntax(root) {
  // Null means the syntax was not checked because javac cannot be run, which callers must keep
  // apart from an empty list, meaning no problems.
  if (spawnSync("javac", ["-version"], { stdio: "ignore" }).status !== 0) return null;
  const files = walk(join(root, "android"), (p) => p.endsWith(".java"));
  const out = mkdtempSync(join(tmpdir(), "android-parse-"));
  try {
    // Both stop settings end javac after parsing, so unresolved Android classes do not count as
    // errors. The temporary directory keeps any output out of the project.
    const r = spawnSync(
      "javac",
      ["-XDshould-stop.ifNoError=PARSE", "-XDshould-stop.ifError=PARSE", "-encoding", "UTF-8", "-d", out, ...files],
      { encoding: "utf8" },
    );
    return r.status === 0 ? [] : [`Java does not parse:\n${r.stderr}`];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// True only when the script is started directly; a test that imports the functions runs no check
// and is not ended by process.exit.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Going up twice from the script's own path removes the file name and then scripts/, which
  // leaves the project root whatever the working directory.
  const root = process.argv[2] ?? join(fileURLToPath(import.meta.url), "../..");
  const problems = checkAndroid(root);
  const java = checkJavaSyntax(root);
  if (java === null) console.log("(no javac here: the Java files were not parsed)");
  else problems.push(...java);
  for (const p of problems) console.error(`✗ ${p}`);
  console.log(problems.length === 0 ? "android/ is consistent" : `${problems.length} problem(s) in android/`);
  // A nonzero exit code makes the surrounding npm run fail; a missing javac alone does not.
  process.exit(problems.length === 0 ? 0 : 1);
}
