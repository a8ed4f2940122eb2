// Starts the demo schedule service as a child process and waits for its address.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
export const demoEntry = join(root, "demo-service", "src", "main.ts");

export function demoServiceExists() {
  return existsSync(demoEntry);
}

export function startDemoProcess({ port = 0, args = [], quiet = false } = {}) {
  const child = spawn(join(root, "node_modules", ".bin", "tsx"), [demoEntry, "--port", String(port), ...args], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  return new Promise((resolve, reject) => {
    let buffered = "";
    const onData = (chunk) => {
      buffered += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(buffered);
      if (m) {
        child.stdout.off("data", onData);
        if (!quiet) child.stdout.pipe(process.stdout);
        else child.stdout.resume();
        // Resolves once the process has gone, so a caller that waits leaves no service behind.
        const stop = () => {
          if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
          return exited;
        };
        resolve({ url: m[1], child, stop });
      }
    };
    child.stdout.on("data", onData);
    child.once("exit", (code) => reject(new Error(`demo service exited with code ${code}`)));
  });
}
