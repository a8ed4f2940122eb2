// Debian's Chromium for the browser tests: found, installed from Debian where this user may,
// or named as the one command to run. Never a downloaded browser. Dependency-free.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

// The same packages .ci/run installs.
export const PACKAGES = ["chromium", "fonts-noto-color-emoji"];
export const INSTALL_COMMAND = `sudo apt-get install -y ${PACKAGES.join(" ")}`;

function onPath(name) {
  try {
    return execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return "";
  }
}

/** The Chromium binary from CHROMIUM_PATH or PATH; "" when there is none. Throws on a bad CHROMIUM_PATH. */
export function findChromium({ env = process.env, exists = existsSync, which = onPath } = {}) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!exists(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  // The wrapper script starts slower than the binary behind it.
  if (exists("/usr/lib/chromium/chromium")) return "/usr/lib/chromium/chromium";
  for (const name of ["chromium", "chromium-browser"]) {
    const found = which(name);
    if (found) return found;
  }
  return "";
}

/**
 * What to do without a Chromium: install it with apt-get as root or through password-less
 * sudo, else stop and name the command.
 */
export function installPlan({ isRoot, hasAptGet, sudoWorks }) {
  if (!hasAptGet) {
    return { install: null, message: "No Chromium found and no apt-get here: install Chromium and set CHROMIUM_PATH." };
  }
  if (isRoot) return { install: [], message: "" };
  if (sudoWorks) return { install: ["sudo", "-n"], message: "" };
  return {
    install: null,
    message: `No Chromium found for the browser tests. Run:\n  ${INSTALL_COMMAND}\nthen npm test again (or set CHROMIUM_PATH to a Chromium binary).`,
  };
}

function run(prefix, args) {
  const [cmd, ...rest] = [...prefix, ...args];
  return spawnSync(cmd, rest, {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  }).status;
}

/** Finds Chromium, installing Debian's package when this user may; exits 1 at once when not. */
export function ensureChromium() {
  let found;
  try {
    found = findChromium();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
  if (found) return found;
  const plan = installPlan({
    isRoot: process.getuid?.() === 0,
    hasAptGet: Boolean(onPath("apt-get")),
    sudoWorks: Boolean(onPath("sudo")) && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0,
  });
  if (!plan.install) {
    console.error(plan.message);
    process.exit(1);
  }
  console.log(`No Chromium found: installing Debian's ${PACKAGES.join(" ")} for the browser tests ...`);
  // A failed update still leaves the lists of the last one.
  run(plan.install, ["apt-get", "update", "-qq"]);
  const status = run(plan.install, ["apt-get", "install", "-y", "-qq", ...PACKAGES]);
  found = status === 0 ? findChromium() : "";
  if (!found) {
    console.error(`Installing Chromium failed. Run:\n  ${INSTALL_COMMAND}\nthen npm test again.`);
    process.exit(1);
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) ensureChromium();
