// npm start: build the app, start the demo schedule service and serve the app on loopback.
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { appPort as portFrom } from "./build-settings.mjs";
import { BUDGET_KB, measureInitial } from "./check-bundle.mjs";
import { demoServiceExists, startDemoProcess } from "./demo-process.mjs";
import { endLine, supervise, untilEnded } from "./supervise.mjs";

const root = new URL("..", import.meta.url).pathname;
const dist = join(root, "dist");
const demoPort = Number(process.env.DEMO_PORT ?? 8787);
let appPort;
try {
  appPort = portFrom(process.env);
} catch (e) {
  console.error(`npm start: ${e instanceof Error ? e.message : e}.`);
  process.exit(1);
}

console.log("Building the app ...");
// Warnings and errors only: the chunk list says nothing a newcomer needs.
const build = spawnSync(join(root, "node_modules", ".bin", "vite"), ["build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
});
if (build.status !== 0) {
  console.error(`npm start: the build failed (exit code ${build.status ?? build.signal}).`);
  process.exit(1);
}

let demo = null;
if (demoServiceExists()) {
  try {
    demo = await startDemoProcess({ port: demoPort });
  } catch (e) {
    console.error(
      `npm start: the demo service did not start (${e instanceof Error ? e.message : e}); is port ${demoPort} in use? DEMO_PORT changes it.`,
    );
    process.exit(1);
  }
}

function startAppProcess() {
  const args = [join(root, "scripts", "app-server.mjs"), "--dist", dist, "--port", String(appPort)];
  if (demo) args.push("--api", demo.url);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  const listening = new Promise((resolve, reject) => {
    let buffered = "";
    const onData = (chunk) => {
      buffered += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(buffered);
      if (!m) return;
      child.stdout.off("data", onData);
      child.stdout.pipe(process.stdout);
      child.off("exit", onExit);
      resolve(m[1]);
    };
    const onExit = (code) => reject(new Error(`exit code ${code}`));
    child.stdout.on("data", onData);
    child.once("exit", onExit);
  });
  return { child, listening };
}

const app = startAppProcess();
const children = [{ name: "app server", child: app.child }];
if (demo) children.push({ name: "demo service", child: demo.child });
const group = supervise(children);

let url;
try {
  url = await app.listening;
} catch {
  const ended = await group.stop();
  const others = children.filter((c) => c.name !== ended.name).map((c) => c.name);
  console.error(
    ended.name === "app server"
      ? `npm start: the app server did not start${others.length ? ", so the demo service was stopped too" : ""}.`
      : endLine(ended, others),
  );
  process.exit(1);
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
let size;
try {
  const m = measureInitial(dist);
  size = `${kb(m.gzip)} gzip of the ${BUDGET_KB} kB budget${m.within ? "" : ` (OVER by ${kb(m.gzip - m.budget)})`}`;
} catch (e) {
  size = `not measured (${e instanceof Error ? e.message : e})`;
}

console.log("");
console.log(`  ORVEL - Расписание is running: open ${url}`);
if (demo) console.log(`  Demo university page (sign-in bot, publish changes): ${url}/demo`);
console.log(`  First load (JS + CSS): ${size}`);
console.log("  Press Ctrl+C to stop.");

// npm start always exits 1 on a fault, whatever the child's own code.
const code = await untilEnded(group, children);
process.exit(code === 0 ? 0 : 1);
