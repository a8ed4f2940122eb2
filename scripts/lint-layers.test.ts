/*
 * Checks the import rules in two ways: that the overrides in biome.json deeply equal the ones the
 * script builds, and that the real biome binary enforces them on small planted files. Each planted
 * file holds a single import and is written to a temporary directory beside an adjusted copy of
 * the project's config. The refusals are picked out of biome's output and set against the `banned`
 * flags of the table. The directory is created when the module loads and removed after the tests.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without types
import { configIsCurrent } from "./lint-layers.mjs";

const root = new URL("..", import.meta.url).pathname;

// Planted files: each imports one thing; `banned` says whether the lint must refuse it.
const PLANTED: { file: string; from: string; banned: boolean }[] = [
  { file: "src/api/planted.ts", from: "../state/app-state", banned: true },
  { file: "src/ui/planted.tsx", from: "../screens/home-screen", banned: true },
  { file: "src/screens/planted.tsx", from: "@capacitor/core", banned: true },
  { file: "src/ui/planted-state.tsx", from: "../state/app-scope", banned: true },
  { file: "src/foundation/planted.ts", from: "../platform/preferences", banned: true },
  { file: "src/models/planted.ts", from: "../services/auth-store", banned: true },
  { file: "src/services/planted.ts", from: "@capacitor/preferences", banned: true },
  { file: "src/state/planted.ts", from: "react", banned: true },
  { file: "src/widgets/planted.tsx", from: "../screens/home/day-view", banned: true },
  { file: "src/screens/home/planted.tsx", from: "../../root/app-root", banned: true },
  { file: "src/theme/planted.tsx", from: "../state/app-state", banned: true },
  { file: "src/screens/planted-kit.tsx", from: "../testing/test-kit", banned: true },
  // What the chain allows: leftwards, the platform and the root at the plugins, React in
  // its one binding, tests wiring layers together.
  { file: "src/screens/planted-ok.tsx", from: "../state/app-state", banned: false },
  { file: "src/widgets/planted-ok.tsx", from: "../ui/navigator", banned: false },
  { file: "src/platform/planted-ok.ts", from: "@capacitor/core", banned: false },
  { file: "src/root/planted-ok.ts", from: "@capacitor/core", banned: false },
  { file: "src/state/app-scope.tsx", from: "react", banned: false },
  { file: "src/api/planted-ok.test.ts", from: "../state/app-state", banned: false },
];

const dir = mkdtempSync(join(tmpdir(), "lint-layers-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs biome over the planted files with the project's config; the files it refuses. */
function refused(): Set<string> {
  // The config is changed in memory only: the planted tree is judged by the project's own
  // overrides, and the repository's biome.json stays as it is.
  const config = JSON.parse(readFileSync(join(root, "biome.json"), "utf8"));
  delete config.$schema;
  // The temporary directory is given no repository of its own, so version-control integration is
  // off; the wide `includes` keeps the project's own file selection from leaving planted files
  // unlinted.
  config.vcs = { enabled: false };
  config.files = { includes: ["**"] };
  writeFileSync(join(dir, "biome.json"), JSON.stringify(config));
  for (const { file, from } of PLANTED) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), `import * as planted from "${from}";\n\nexport const used = planted;\n`);
  }
  const r = spawnSync(join(root, "node_modules", ".bin", "biome"), ["lint", "--reporter=github", "."], {
    cwd: dir,
    encoding: "utf8",
  });
  const files = new Set<string>();
  for (const line of r.stdout.split("\n")) {
    // A line holding `noRestrictedImports,file=src/api/planted.ts,` yields `src/api/planted.ts`;
    // findings of other rules do not match. Cutting off the directory makes an absolute path
    // comparable with the table's `file`.
    const m = /noRestrictedImports,file=([^,]+),/.exec(line);
    if (m?.[1]) files.add(m[1].replace(`${dir}/`, ""));
  }
  return files;
}

describe("the layer rules", () => {
  it("biome.json holds the rules scripts/lint-layers.mjs writes", () => {
    expect(configIsCurrent()).toBe(true);
  });

  it("refuses every import against the chain and lets the rest through", () => {
    const got = refused();
    // Both lists follow the table's order and spell out file, import and verdict, so a failing
    // comparison names the import that was judged wrongly.
    const verdicts = PLANTED.map(({ file, from }) => `${file} ← ${from}: ${got.has(file) ? "refused" : "allowed"}`);
    expect(verdicts).toEqual(
      PLANTED.map(({ file, from, banned }) => `${file} ← ${from}: ${banned ? "refused" : "allowed"}`),
    );
  });
});
