import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
// @ts-expect-error a plain script without types
import { checkAndroid } from "./android-check.mjs";

const root = join(import.meta.dirname, "..");
const copies: string[] = [];

/** A copy of what the check reads, with one file changed. */
function projectWith(file: string, change: (text: string) => string): string {
  const dir = mkdtempSync(join(tmpdir(), "android-check-"));
  copies.push(dir);
  cpSync(join(root, "android"), join(dir, "android"), {
    recursive: true,
    filter: (src) => !/\/(build|assets\/public|\.gradle)(\/|$)/.test(src),
  });
  cpSync(join(root, "src"), join(dir, "src"), { recursive: true });
  cpSync(join(root, "package.json"), join(dir, "package.json"));
  cpSync(join(root, "capacitor.config.ts"), join(dir, "capacitor.config.ts"));
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  if (file) writeFileSync(join(dir, file), change(readFileSync(join(dir, file), "utf8")));
  return dir;
}

afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const PLUGIN = "android/app/src/main/java/ru/orvel/schedule/host/OrvelHostPlugin.java";

describe("the Android consistency check", () => {
  it("passes on the project as committed", () => {
    expect(checkAndroid(root)).toEqual([]);
  });

  it.each([
    [
      "a permission removed",
      MANIFEST,
      (t: string) => t.replace(/.*REQUEST_INSTALL_PACKAGES.*\n/, ""),
      /REQUEST_INSTALL_PACKAGES/,
    ],
    [
      "our plugin renamed on the native side",
      PLUGIN,
      (t: string) => t.replace('name = "OrvelHost"', 'name = "OrvelHosts"'),
      /"OrvelHost"/,
    ],
    [
      "a plugin name changed on the TypeScript side",
      "src/platform/android-host.ts",
      (t: string) => t.replace('statusBar: "StatusBar"', 'statusBar: "StatusBars"'),
      /"StatusBars"/,
    ],
    [
      "our plugin not registered",
      "android/app/src/main/java/ru/orvel/schedule/MainActivity.java",
      (t: string) => t.replace(/registerPlugin\(.*\);/, ""),
      /not registered/,
    ],
    [
      "the configuration activity dropped",
      MANIFEST,
      (t: string) => t.replace(/<activity\s+android:name="\.widget\.WidgetConfigActivity"[\s\S]*?<\/activity>/, ""),
      /WidgetConfigActivity/,
    ],
    [
      "a broken XML file",
      "android/app/src/main/res/values/strings.xml",
      (t: string) => t.replace("</resources>", ""),
      /strings\.xml does not parse/,
    ],
    [
      "the share folder moved on the TypeScript side",
      "src/platform/share.ts",
      (t: string) => t.replace('SHARED_CACHE_DIR = "shared"', 'SHARED_CACHE_DIR = "exports"'),
      /src\/platform\/share\.ts shares from cache\/exports/,
    ],
    [
      "the share folder no longer listed",
      "android/app/src/main/res/xml/file_paths.xml",
      (t: string) => t.replace('path="shared/"', 'path="updates/"'),
      /shares from cache\/shared, which res\/xml\/file_paths\.xml does not list/,
    ],
    [
      "a notification icon the drawables lack",
      "src/platform/local-notifications.ts",
      (t: string) => t.replace('"@drawable/ic_notification"', '"@drawable/ic_notifications"'),
      /local-notifications\.ts names the drawable "ic_notifications"/,
    ],
    [
      "the local notifications' default icon by its old name",
      "capacitor.config.ts",
      (t: string) => t.replace('smallIcon: "ic_notification"', 'smallIcon: "ic_stat_schedule"'),
      /capacitor\.config\.ts names the drawable "ic_stat_schedule"/,
    ],
    [
      "backups allowed again",
      MANIFEST,
      (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /does not opt out of backup/,
    ],
    [
      "the preferences going to a new phone",
      "android/app/src/main/res/xml/data_extraction_rules.xml",
      (t: string) => t.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="." \/>/, "$1"),
      /does not opt out of backup/,
    ],
    [
      "the version code not from package.json",
      "android/app/build.gradle",
      (t: string) => t.replace(/versionCode .*/, "versionCode 7"),
      /versionCode/,
    ],
    [
      "a key the host reads stored tagged by the app",
      "src/platform/stored-keys.ts",
      (t: string) => t.replace(/(name: "change_check_profile".*), hostRead: true/, "$1"),
      /"change_check_profile"/,
    ],
    [
      "a key the host reads renamed on the Java side",
      "android/app/src/main/java/ru/orvel/schedule/widget/core/ChangeCheck.java",
      (t: string) => t.replace('ENABLED_KEY = "change_check_enabled"', 'ENABLED_KEY = "change_check_on"'),
      /"change_check_on".*HOST_READ_KEYS|no Java key constant names it/,
    ],
  ])("fails with %s", (_name, file, change, problem) => {
    const problems: string[] = checkAndroid(projectWith(file, change));
    expect(
      problems.some((p) => problem.test(p)),
      problems.join("\n"),
    ).toBe(true);
  });
});
