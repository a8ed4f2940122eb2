// npm run android:sync: builds the web app and copies it, with the plugin list,
// into android/. The Capacitor CLI 8 needs Node 22 (CLI 7 cannot read our
// config under TypeScript 7, CLI 9 needs Node 24), so npx fetches both for the run.
import { spawnSync } from "node:child_process";

export const CAPACITOR_CLI = "@capacitor/cli@8.5.2";
export const CLI_NODE = "node@22";

const root = new URL("..", import.meta.url).pathname;
const run = (cmd, args, env = process.env) => {
  console.log(`> ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// The package's files are read from the device: no brotli or gzip copies beside them.
run("npm", ["run", "build"], { ...process.env, ORVEL_PRECOMPRESS: "0" });
run("npx", ["-y", "-p", CLI_NODE, "-p", CAPACITOR_CLI, "cap", "sync", "android"]);
