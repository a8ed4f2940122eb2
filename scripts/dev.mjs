// npm run dev: the demo service plus Vite's dev server with hot reload, proxying to it.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { demoServiceExists, startDemoProcess } from "./demo-process.mjs";

const root = new URL("..", import.meta.url).pathname;
const demo = demoServiceExists() ? await startDemoProcess({ port: Number(process.env.DEMO_PORT ?? 8787) }) : null;
const vite = spawn(join(root, "node_modules", ".bin", "vite"), ["--host", "127.0.0.1"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, DEMO_URL: demo?.url ?? "" },
});
const stop = () => {
  demo?.stop();
  vite.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", (code) => {
  demo?.stop();
  process.exit(code ?? 0);
});
