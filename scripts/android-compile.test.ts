/*
 * Checks the compile gate by running real javac passes through compileAndroid: the project itself
 * must compile, and copies with planted mistakes must fail with the expected error. A second suite
 * feeds generateR a small resource folder and looks for the resulting fields. The javac suite is
 * skipped where javac cannot be run, while the resource suite only reads and writes text and needs
 * no JDK. Both put their temporary folders in the same list, which is cleared after the tests.
 */
import { spawnSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
// @ts-expect-error a plain script without types
import { compileAndroid, generateR } from "./android-compile.mjs";

const root = join(import.meta.dirname, "..");
/**
 * When javac is missing, spawnSync does not throw but returns a null status, so this becomes
 * false. compileAndroid makes the same probe and returns null on failure, which the tests below
 * could not destructure.
 */
const hasJdk = spawnSync("javac", ["-version"], { stdio: "ignore" }).status === 0;
const copies: string[] = [];
const JAVA = "android/app/src/main/java/ru/orvel/schedule";

/**
 * `ok` means javac exited with status 0; `output` is its stdout and stderr joined, which is where
 * the error patterns are searched.
 */
type Check = { name: string; ok: boolean; output: string };
/** The whole tree under --release 17, then the widget core under --release 8. */
const compile = (dir: string) => compileAndroid(dir) as [Check, Check];

/** A copy of what the gate reads, with some files changed. */
function projectWith(changes: Record<string, (text: string) => string>): string {
  const dir = mkdtempSync(join(tmpdir(), "android-compile-"));
  copies.push(dir);
  cpSync(join(root, "android"), join(dir, "android"), {
    recursive: true,
    // Drops whole folders named build or .gradle but keeps `android/app/build.gradle`, which the
    // gate reads for its BuildConfig fields.
    filter: (src) => !/\/(build|assets\/public|\.gradle)(\/|$)/.test(src),
  });
  cpSync(join(root, "package.json"), join(dir, "package.json"));
  // The gate reads plugin sources through this link and writes its stubs to a work folder of its
  // own, so the real packages are not changed.
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  for (const [file, change] of Object.entries(changes)) {
    const text = readFileSync(join(dir, file), "utf8");
    const changed = change(text);
    // Stops a case whose search text no longer occurs in the source. Without this, the unedited
    // copy would compile and the failure would look like a gap in the gate.
    if (changed === text) throw new Error(`the change to ${file} changed nothing`);
    writeFileSync(join(dir, file), changed);
  }
  return dir;
}

/**
 * Lists the files separately from the gate's own walk, so a file the gate passed over would show
 * up as a missing error.
 */
const javaFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : path.endsWith(".java") ? [path] : [];
  });

afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

// Each case is one javac run of a few seconds, longer on a busy machine.
describe.skipIf(!hasJdk)("the compile gate of the Android Java", { timeout: 90_000 }, () => {
  it("passes on the project as committed", () => {
    const checks = compile(root);
    for (const c of checks) expect(c.ok, `${c.name}\n${c.output}`).toBe(true);
  });

  // The patterns fix the file and the kind of error but accept any line number, so edits elsewhere
  // in a source do not break them. `[\s\S]*` spans line breaks, because javac prints the missing
  // symbol on a line below the error itself.
  it.each([
    [
      "a resource id that res/ does not define",
      `${JAVA}/widget/ScheduleWidgetProvider.java`,
      (t: string) => t.replace("R.id.widget_note, muted", "R.id.widget_notes, muted"),
      /ScheduleWidgetProvider\.java:\d+: error: cannot find symbol[\s\S]*widget_notes/,
    ],
    [
      "a layout that res/ does not define",
      `${JAVA}/widget/ScheduleWidgetRowsService.java`,
      (t: string) => t.replace("R.layout.widget_row_day", "R.layout.widget_day_row"),
      /ScheduleWidgetRowsService\.java:\d+: error: cannot find symbol[\s\S]*widget_day_row/,
    ],
    [
      "a plugin call Capacitor does not have",
      `${JAVA}/host/OrvelHostPlugin.java`,
      (t: string) => t.replace("call.resolve(result);", "call.resolve(result.toString());"),
      /OrvelHostPlugin\.java:\d+: error: incompatible types: String cannot be converted to JSObject/,
    ],
    [
      "an override of a Capacitor method with the wrong parameters",
      `${JAVA}/host/OrvelHostPlugin.java`,
      (t: string) => t.replace("handleOnNewIntent(Intent intent)", "handleOnNewIntent(Intent intent, int flags)"),
      /OrvelHostPlugin\.java:\d+: error: method does not override or implement a method from a supertype/,
    ],
    [
      "an override of a framework method with the wrong parameters",
      `${JAVA}/widget/ScheduleWidgetProvider.java`,
      (t: string) => t.replace("AppWidgetManager manager, int[] ids)", "AppWidgetManager manager, long[] ids)"),
      /ScheduleWidgetProvider\.java:\d+: error: method does not override/,
    ],
    [
      "an override of the messaging plugin's service with the wrong parameters",
      `${JAVA}/widget/WidgetPushService.java`,
      (t: string) =>
        t.replace("onMessageReceived(@NonNull RemoteMessage message)", "onMessageReceived(@NonNull Object message)"),
      /WidgetPushService\.java:\d+: error: method does not override/,
    ],
  ])("fails on %s", (_what, file, change, error) => {
    // Leaving out the Java 8 pass saves a javac run per case and makes the result a list of one
    // check.
    const [all] = compileAndroid(projectWith({ [file]: change }), { java8: false }) as [Check];
    expect(all.ok).toBe(false);
    expect(all.output).toMatch(error);
  });

  it("compiles every file: an error planted in each is reported for each", () => {
    const dir = join(root, "android/app/src/main/java");
    // Made relative to the root because projectWith joins the paths to its copy.
    const files = javaFiles(dir).map((p) => relative(root, p));
    // The pattern has no `m` flag, so `$` is the end of the text and only the file's last closing
    // brace is replaced. The unknown type then gives each file an error of its own. The gate runs
    // javac with `-Xmaxerrs 50`, so the output has room for 50 such errors.
    const planted = Object.fromEntries(
      files.map((f) => [
        f,
        (t: string) => t.replace(/}\s*$/, "    private static final NoSuchType PLANTED = null;\n}\n"),
      ]),
    );
    const checks = compile(projectWith(planted));
    // Both passes must fail, since the core files carry the planted field too.
    expect(checks.every((c) => !c.ok)).toBe(true);
    for (const f of files) expect(checks[0].output, f).toContain(`${f.split("/").at(-1)}:`);
  });

  it("holds the widget core to Java 8's library", () => {
    const file = `${JAVA}/widget/core/StoredFlag.java`;
    const checks = compile(
      projectWith({
        // String.isBlank arrived in Java 11, so `--release 17` knows it and `--release 8` does
        // not.
        [file]: (t) =>
          t.replace("if (raw == null) return fallback;", "if (raw == null || raw.isBlank()) return fallback;"),
      }),
    );
    // The first pass has to succeed, which shows that the edit is valid Java and that only the
    // older library rejects it.
    expect(checks[0].ok, checks[0].output).toBe(true);
    expect(checks[1].ok).toBe(false);
    expect(checks[1].output).toMatch(/StoredFlag\.java:\d+: error: cannot find symbol[\s\S]*isBlank/);
  });
});

describe("the R class of res/", () => {
  it("names every resource as aapt does", () => {
    const res = mkdtempSync(join(tmpdir(), "android-res-"));
    copies.push(res);
    // Covers the ways a name is derived: `drawable-hdpi/ic_b.9.png` loses its qualifier and
    // everything from the first dot, giving drawable `ic_b`; `row.title` becomes `row_title`; and
    // the `item` takes its class from its `type` attribute, giving id `extra`.
    const files: Record<string, string> = {
      "drawable/ic_a.xml": "<vector/>",
      "drawable-hdpi/ic_b.9.png": "",
      "mipmap-anydpi-v26/ic_launcher.xml": "<adaptive-icon/>",
      "layout/row.xml":
        '<LinearLayout android:id="@+id/row_root"><TextView android:id="@+id/row.title"/></LinearLayout>',
      "values/strings.xml":
        '<resources><string name="app_name">x</string><style name="AppTheme.NoActionBar" parent="x"/><color name="c">#fff</color><item type="id" name="extra"/></resources>',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(res, path)), { recursive: true });
      writeFileSync(join(res, path), text);
    }
    const r: string = generateR(res);
    for (const [type, name] of [
      ["drawable", "ic_a"],
      ["drawable", "ic_b"],
      ["mipmap", "ic_launcher"],
      ["layout", "row"],
      ["id", "row_root"],
      ["id", "row_title"],
      ["id", "extra"],
      ["string", "app_name"],
      ["style", "AppTheme_NoActionBar"],
      ["color", "c"],
    ]) {
      // `[^}]*` cannot cross a closing brace, so the field must sit inside the class of its own
      // type; the same name under another type does not count.
      expect(r).toMatch(new RegExp(`class ${type} \\{[^}]*int ${name} =`));
    }
  });
});
