// npm run dev: the demo service plus Vite's dev server with hot reload, proxying to it.
// Supervised as npm start is: when either ends, the other is stopped too.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { demoServiceExists, startDemoProcess } from "./demo-process.mjs";
import { supervise, untilEnded } from "./supervise.mjs";

const root = new URL("..", import.meta.url).pathname;
const demoPort = Number(process.env.DEMO_PORT ?? 8787);

let demo = null;
if (demoServiceExists()) {
  try {
    demo = await startDemoProcess({ port: demoPort });
  } catch (e) {
    console.error(
      `npm run dev: the demo service did not start (${e instanceof Error ? e.message : e}); is port ${demoPort} in use? DEMO_PORT changes it.`,
    );
    process.exit(1);
  }
}

const vite = spawn(join(root, "node_modules", ".bin", "vite"), ["--host", "127.0.0.1"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, DEMO_URL: demo?.url ?? "" },
});
const children = [{ name: "dev server", child: vite }];
if (demo) children.push({ name: "demo service", child: demo.child });
const group = supervise(children);

process.exit(await untilEnded(group, children, "npm run dev"));
