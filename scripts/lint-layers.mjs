// The import rules of biome.json's "overrides", written from the table below, so the
// chain of layers is stated once. Biome's config takes no comments: the why lives here.
//
//   node scripts/lint-layers.mjs          rewrites biome.json's overrides
//   node scripts/lint-layers.mjs --check  fails when biome.json differs (a test runs it too)
//
// The chain, each folder importing only from those to its left:
//   foundation ← platform ← api ← models ← services ← state ← theme / ui / widgets / screens ← root
// Test files are exempt from the chain (they wire layers together on purpose), not from
// the React-free core.
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { isDeepStrictEqual } from "node:util";

const CHAIN = ["foundation", "platform", "api", "models", "services", "state", "views", "root"];
const VIEWS = ["theme", "ui", "widgets", "screens"];

/**
 * What each folder may not import beyond the chain's own rule (everything to its right).
 * Among the views: the toolkit (ui/) knows nothing of the app, not even its state; theme/
 * sits beside it; widgets sit below the screens.
 */
const EXTRA_BANS = {
  ui: ["platform", "api", "models", "services", "state", "theme", "widgets", "screens"],
  theme: ["api", "models", "services", "state", "widgets", "screens"],
  widgets: ["screens"],
};

/** The native plugins: only the platform layers and the composition root talk to them. */
const NATIVE = ["@capacitor/*", "@capacitor-community/*", "@capacitor-firebase/*", "@capawesome/*", "@aparajita/*"];
const NATIVE_ALLOWED = ["platform", "root"];

/** Below the views nothing imports React; app-scope.tsx is the one binding of state to it. */
const REACT_FREE = ["foundation", "platform", "api", "models", "services", "state"];
const REACT_BINDING = "src/state/app-scope.tsx";
const REACT_MESSAGE = "The core stays React-free: views read state, never the other way round.";
const REACT_PATHS = Object.fromEntries(
  ["react", "react-dom", "react/jsx-runtime", "react-dom/client", "preact", "preact/compat", "preact/hooks"].map(
    (name) => [name, REACT_MESSAGE],
  ),
);

const TESTING = {
  group: ["**/testing", "**/testing/**"],
  message: "Test support stays out of the app: only tests and src/testing/ may import it.",
};
const TESTS = ["!**/*.test.ts", "!**/*.test.tsx"];

function levelOf(folder) {
  return CHAIN.indexOf(VIEWS.includes(folder) ? "views" : folder);
}

/** Every folder the chain puts to the right of `folder`, plus its extra bans. */
export function bannedFor(folder) {
  const right = CHAIN.slice(levelOf(folder) + 1).flatMap((f) => (f === "views" ? VIEWS : [f]));
  return [...new Set([...(EXTRA_BANS[folder] ?? []), ...right])];
}

function layerPattern(from) {
  const banned = bannedFor(from);
  const allowed = [...CHAIN.filter((f) => f !== "views"), ...VIEWS].filter((f) => f !== from && !banned.includes(f));
  return {
    group: banned.flatMap((to) => [`**/${to}`, `**/${to}/**`]),
    message: `${from}/ imports only from ${allowed.map((f) => `${f}/`).join(", ") || "nothing else in src"}: the layers run one way (docs/architecture.md).`,
  };
}

function restricted({ paths, patterns }) {
  const options = {};
  if (paths) options.paths = paths;
  if (patterns?.length) options.patterns = patterns;
  return { linter: { rules: { style: { noRestrictedImports: { level: "error", options } } } } };
}

function productionRule(folder, includes) {
  const patterns = bannedFor(folder).length ? [layerPattern(folder)] : [];
  if (!NATIVE_ALLOWED.includes(folder)) {
    patterns.push({
      group: NATIVE,
      message: "Native plugins are reached through platform/ (or picked in root/), never directly.",
    });
  }
  patterns.push(TESTING);
  const react = REACT_FREE.includes(folder) && !includes.includes(REACT_BINDING);
  return { includes, ...restricted({ paths: react ? REACT_PATHS : undefined, patterns }) };
}

/** biome.json's overrides: one per production folder, then the tests', then the tools'. */
export function layerOverrides() {
  const folders = [...CHAIN.filter((f) => f !== "views"), ...VIEWS];
  // Biome applies the last matching override's options whole, so each file matches one.
  const production = folders.map((folder) => {
    const includes = [`src/${folder}/**`, ...TESTS];
    if (folder === "state") includes.push(`!${REACT_BINDING}`);
    return productionRule(folder, includes);
  });
  production.push(productionRule("state", [REACT_BINDING]));
  // src/main.tsx builds everything: the root's rules.
  production.push(productionRule("root", ["src/*.ts", "src/*.tsx", "!src/test-setup.ts", "!src/env.d.ts"]));
  const coreTests = REACT_FREE.flatMap((f) => [`src/${f}/**/*.test.ts`]);
  const viewTests = ["ui", "widgets"].flatMap((f) => [`src/${f}/**/*.test.ts`, `src/${f}/**/*.test.tsx`]);
  return [
    ...production,
    { includes: coreTests, ...restricted({ paths: REACT_PATHS }) },
    {
      includes: viewTests,
      ...restricted({
        patterns: [
          {
            group: ["**/screens", "**/screens/**"],
            message:
              "Widgets and the toolkit sit below the screens: move what they share down (widgets/, foundation/).",
          },
        ],
      }),
    },
    {
      includes: ["demo-service/**", "scripts/**", "bench/**", "tests/**"],
      linter: { rules: { suspicious: { noConsole: "off" } } },
    },
  ];
}

const configPath = fileURLToPath(new URL("../biome.json", import.meta.url));

/** Whether biome.json holds exactly the overrides above. */
export function configIsCurrent() {
  return isDeepStrictEqual(JSON.parse(readFileSync(configPath, "utf8")).overrides, layerOverrides());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes("--check")) {
    if (!configIsCurrent()) {
      console.error("biome.json's overrides differ from scripts/lint-layers.mjs: run it to rewrite them.");
      process.exit(1);
    }
  } else {
    const config = JSON.parse(readFileSync(configPath, "utf8"));
    config.overrides = layerOverrides();
    writeFileSync(configPath, `${JSON.stringify(config, null, 2)}\n`);
    const biome = fileURLToPath(new URL("../node_modules/.bin/biome", import.meta.url));
    spawnSync(biome, ["format", "--write", configPath], { stdio: "inherit" });
  }
}
