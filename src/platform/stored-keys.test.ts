/*
 * Holds the key registry against three texts read from disk: the README's table, the sources under
 * src and the boot script. Each check pulls key names out with regular expressions and compares
 * them with the registry entries; the last one pins the map derived for the host.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { HOST_READ_KEYS, STORED_KEYS, type StoredKey } from "./stored-keys";

const root = new URL("../..", import.meta.url).pathname;
/**
 * The wider type lets optional fields such as `sealed` be read on every entry.
 */
const keys: StoredKey[] = Object.values(STORED_KEYS);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    return /\.(tsx?|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Words that are stored keys and also name other things: a route's page, a field of the state.
const NOT_A_KEY: Record<string, readonly string[]> = {
  profiles: ["src/screens/profile-screen.tsx", "src/screens/widget-config-screen.tsx"],
};

const BOOT_SCRIPT = "src/root/page-boot.js";
/**
 * The registry's types as the store's one-letter tags; JSON is kept as text, so it shares "s".
 */
const TAGS: Record<string, string> = { text: "s", json: "s", int: "i", bool: "b" };

describe("stored keys", () => {
  it("are listed in the README's table, sealed where the table says so", () => {
    const readme = readFileSync(join(root, "README.md"), "utf8");
    const section = readme.slice(readme.indexOf("## What the app keeps on the device"));
    // The table runs from its header row to the next blank line. Keeping lines that open with a
    // quoted name drops the header and the divider.
    const rows = section
      .slice(0, section.indexOf("\n\n", section.indexOf("| key |")))
      .split("\n")
      .filter((line) => line.startsWith('| "'));
    // The row starts with a pipe, so index 1 is the first cell. It may name several keys:
    // "access_token" (sealed) gives `access_token (sealed)`.
    const listed = rows.flatMap((row) =>
      [...(row.split("|")[1] ?? "").matchAll(/"([a-z_]+)"( \(sealed\))?/g)].map((m) => `${m[1]}${m[2] ?? ""}`),
    );
    expect(listed.sort()).toEqual(keys.map((k) => `${k.name}${k.sealed ? " (sealed)" : ""}`).sort());
  });

  it("are spelt nowhere else in the app's code", () => {
    const found: string[] = [];
    for (const file of sourceFiles(join(root, "src"))) {
      const where = relative(root, file);
      // The boot script runs inline before the bundle, so it spells its keys (held below).
      if (where === "src/platform/stored-keys.ts" || where === BOOT_SCRIPT) continue;
      readFileSync(file, "utf8")
        .split("\n")
        .forEach((line, i) => {
          // Comments may name a key to say what a piece of code keeps.
          if (/^\s*(\/\/|\/?\*)/.test(line)) return;
          for (const key of keys) {
            // A whole key must be closed by a quote, but a prefix matches on its opening alone, so
            // "schedule_cache_7" is found too.
            const spelt = new RegExp(`["'\`]${key.name}${key.prefix ? "" : "[\"'`]"}`);
            if (spelt.test(line) && !NOT_A_KEY[key.name]?.includes(where)) found.push(`${where}:${i + 1} ${key.name}`);
          }
        });
    }
    expect(found).toEqual([]);
  });

  it("are read by the boot script only as the registry has them", () => {
    const script = readFileSync(join(root, BOOT_SCRIPT), "utf8");
    const reads = [...script.matchAll(/stored\("([a-z_]+)", "([sib])"\)/g)].map((m) => `${m[1]} ${m[2]}`);
    const sealed = [...script.matchAll(/"secure\.([a-z_]+)"/g)].map((m) => `${m[1]} sealed`);
    // Without this, patterns that match nothing would leave an empty list and the last check would
    // pass.
    expect(reads.length + sealed.length).toBeGreaterThan(0);
    // Host-read keys add no entry, as they are kept without a tag; a tagged read of one in the
    // boot script therefore fails. `telegram_id` becomes "telegram_id i".
    const registry = new Set(
      keys.flatMap((k) => (k.sealed ? [`${k.name} sealed`] : k.hostRead ? [] : [`${k.name} ${TAGS[k.type]}`])),
    );
    expect([...reads, ...sealed].filter((read) => !registry.has(read))).toEqual([]);
  });

  it("derive the host-read keys, each kept bare in the form the host reads", () => {
    // Order counts here: the map follows the declaration order of STORED_KEYS.
    expect([...HOST_READ_KEYS]).toEqual([
      ["widget_bindings", "s"],
      ["widget_has_profiles", "b"],
      ["change_check_enabled", "b"],
      ["change_check_profile", "s"],
    ]);
  });
});
