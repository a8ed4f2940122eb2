/*
 * Checks that when a later server start fails, the servers already running are stopped and the
 * caller gets the original error object. The first test runs a real demo process beside an app
 * starter that throws, then probes the demo's address. The second uses stubs that record their
 * closing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without types
import { startDemoProcess } from "../scripts/demo-process.mjs";
import { type Servers, startServers, startServersFor } from "./browser";

const dirs: string[] = [];
afterEach(() => {
  // Splicing empties the shared list, so the next test's cleanup starts with none of these
  // folders.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const dist = () => {
  const d = mkdtempSync(join(tmpdir(), "orvel-bench-"));
  dirs.push(d);
  return d;
};

/**
 * Any HTTP response counts as an answer, even an error status; only a rejected fetch gives false.
 */
const answers = (url: string) =>
  fetch(`${url}/api/v1/app/release`).then(
    () => true,
    () => false,
  );

describe("the bench's servers", () => {
  it("an app server that fails to start leaves no demo service running", { timeout: 30_000 }, async () => {
    let demoUrl = "";
    const failure = new Error("port in use");
    await expect(
      startServers(dist(), {
        demo: async (options) => {
          const demo = (await startDemoProcess(options)) as { url: string; stop: () => Promise<unknown> };
          demoUrl = demo.url;
          expect(await answers(demo.url)).toBe(true);
          return demo;
        },
        app: async () => {
          throw failure;
        },
      }),
    ).rejects.toBe(failure);
    // An empty address would also make the probe below give false, so this first proves the demo
    // had started.
    expect(demoUrl).not.toBe("");
    expect(await answers(demoUrl)).toBe(false);
  });

  it("a second start that fails closes the first, and says why", async () => {
    const closed: string[] = [];
    const failure = new Error("the named build's server did not start");
    const start = async (d: string): Promise<Servers> => {
      if (d === "named") throw failure;
      return { appUrl: d, demoUrl: d, close: async () => void closed.push(d) };
    };
    await expect(startServersFor(["minified", "named"], start)).rejects.toBe(failure);
    // "minified" started before "named" threw, so exactly one close is recorded.
    expect(closed).toEqual(["minified"]);
    expect((await startServersFor(["a", "b"], start)).map((s) => s.appUrl)).toEqual(["a", "b"]);
  });
});
