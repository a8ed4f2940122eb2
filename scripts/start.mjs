// npm start: build the app, start the demo schedule service and serve the app on loopback.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { startAppServer } from "./app-server.mjs";
import { demoServiceExists, startDemoProcess } from "./demo-process.mjs";

const root = new URL("..", import.meta.url).pathname;

const build = spawnSync(join(root, "node_modules", ".bin", "vite"), ["build"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const demoPort = Number(process.env.DEMO_PORT ?? 8787);
const appPort = Number(process.env.PORT ?? 5173);

let demo = null;
if (demoServiceExists()) {
  demo = await startDemoProcess({ port: demoPort });
}
const app = await startAppServer({ dist: join(root, "dist"), apiTarget: demo?.url, port: appPort });

console.log("");
console.log(`  ORVEL - Расписание is running: open ${app.url}`);
if (demo) console.log(`  Demo university page (sign-in bot, publish changes): ${app.url}/demo`);
console.log("  Press Ctrl+C to stop.");

const stop = async () => {
  demo?.stop();
  await app.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
