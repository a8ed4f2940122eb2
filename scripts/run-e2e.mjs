// npm run test:e2e: a test build of the app, then the browser journeys on it.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureChromium } from "./chromium.mjs";

const root = new URL("..", import.meta.url).pathname;
const bin = (name) => join(root, "node_modules", ".bin", name);
const outDir = join(root, ".tmp", "dist-e2e");
ensureChromium();

const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  // A short head timeout lets the fault journeys see a timeout quickly.
  env: { ...process.env, VITE_OUT_DIR: outDir, VITE_HTTP_TIMEOUT_MS: process.env.VITE_HTTP_TIMEOUT_MS ?? "4000" },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const run = spawnSync(bin("playwright"), ["test", ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, E2E_DIST: outDir },
});
process.exit(run.status ?? 1);
