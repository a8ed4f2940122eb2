import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { HOST_READ_KEYS, STORED_KEYS, type StoredKey } from "./stored-keys";

const root = new URL("../..", import.meta.url).pathname;
const keys: StoredKey[] = Object.values(STORED_KEYS);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Words that are stored keys and also name other things: a route's page, a field of the state.
const NOT_A_KEY: Record<string, readonly string[]> = {
  profiles: ["src/screens/profile-screen.tsx", "src/screens/widget-config-screen.tsx"],
};

describe("stored keys", () => {
  it("are listed in the README's table, sealed where the table says so", () => {
    const readme = readFileSync(join(root, "README.md"), "utf8");
    const section = readme.slice(readme.indexOf("## What the app keeps on the device"));
    const rows = section
      .slice(0, section.indexOf("\n\n", section.indexOf("| key |")))
      .split("\n")
      .filter((line) => line.startsWith('| "'));
    const listed = rows.flatMap((row) =>
      [...(row.split("|")[1] ?? "").matchAll(/"([a-z_]+)"( \(sealed\))?/g)].map((m) => `${m[1]}${m[2] ?? ""}`),
    );
    expect(listed.sort()).toEqual(keys.map((k) => `${k.name}${k.sealed ? " (sealed)" : ""}`).sort());
  });

  it("are spelt nowhere else in the app's code", () => {
    const found: string[] = [];
    for (const file of sourceFiles(join(root, "src"))) {
      const where = relative(root, file);
      if (where === "src/platform/stored-keys.ts") continue;
      readFileSync(file, "utf8")
        .split("\n")
        .forEach((line, i) => {
          // Comments may name a key to say what a piece of code keeps.
          if (/^\s*(\/\/|\/?\*)/.test(line)) return;
          for (const key of keys) {
            const spelt = new RegExp(`["'\`]${key.name}${key.prefix ? "" : "[\"'`]"}`);
            if (spelt.test(line) && !NOT_A_KEY[key.name]?.includes(where)) found.push(`${where}:${i + 1} ${key.name}`);
          }
        });
    }
    expect(found).toEqual([]);
  });

  it("derive the host-read keys, each kept bare in the form the host reads", () => {
    expect([...HOST_READ_KEYS]).toEqual([
      ["widget_bindings", "s"],
      ["widget_has_profiles", "b"],
      ["change_check_enabled", "b"],
      ["change_check_profile", "s"],
    ]);
  });
});
