import { type ChildProcess, spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without types
import { endLine, supervise } from "./supervise.mjs";

const spawned: ChildProcess[] = [];

/** A child that runs until stopped, or exits by itself with `code` after a moment. */
function child(code?: number): ChildProcess {
  const script = code === undefined ? "setInterval(() => {}, 1000)" : `setTimeout(() => process.exit(${code}), 100)`;
  const c = spawn(process.execPath, ["-e", script], { stdio: "ignore" });
  spawned.push(c);
  return c;
}

const alive = (c: ChildProcess) => c.exitCode === null && c.signalCode === null;

afterEach(() => {
  for (const c of spawned.splice(0)) if (alive(c)) c.kill("SIGKILL");
});

describe("supervise", () => {
  it.each([
    ["is killed", () => child(), (c: ChildProcess) => c.kill("SIGKILL"), { code: null, signal: "SIGKILL" }],
    ["exits on its own", () => child(3), () => {}, { code: 3, signal: null }],
  ])("stops the other child when one %s, and says which", async (_name, make, end, expected) => {
    const app = make();
    const demo = child();
    const group = supervise([
      { name: "app server", child: app },
      { name: "demo service", child: demo },
    ]);
    end(app);
    const ended = await group.ended;
    expect(ended).toEqual({ name: "app server", requested: false, ...expected });
    expect(alive(demo)).toBe(false);
    expect(demo.signalCode).toBe("SIGTERM");
  });

  it("stops every child when asked, as asked", async () => {
    const both = [child(), child()];
    const group = supervise(both.map((c, i) => ({ name: `child ${i}`, child: c })));
    const ended = await group.stop();
    expect(ended.requested).toBe(true);
    expect(both.map(alive)).toEqual([false, false]);
  });

  it.each([
    [
      { name: "demo service", code: 137, signal: null },
      ["app server"],
      "npm start: the demo service exited with code 137, so the app server was stopped too.",
    ],
    [
      { name: "app server", code: null, signal: "SIGKILL" },
      ["demo service"],
      "npm start: the app server was killed (SIGKILL), so the demo service was stopped too.",
    ],
    [{ name: "app server", code: 1, signal: null }, [], "npm start: the app server exited with code 1."],
  ])("ends npm start with one line: %o", (ended, others, line) => {
    expect(endLine(ended, others)).toBe(line);
  });
});
