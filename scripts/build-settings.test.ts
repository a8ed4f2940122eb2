/*
 * Checks the port and version helpers twice over: directly with made-up environments, then through
 * the real Vite config and a full production build. The config test stubs the environment before
 * importing the config and compares the result with the repository's own package.json. The build
 * test writes to a temporary directory and collects what Vite logs, so a single warning or error
 * fails it.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
// @ts-expect-error plain ES module without types
import { appPort, buildConstants } from "./build-settings.mjs";

const root = join(import.meta.dirname, "..");
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string; versionCode: number };

describe("the app's port", () => {
  // The padded case passes because Number ignores surrounding whitespace: " 5180 " becomes 5180.
  it.each([
    [undefined, 5173],
    ["", 5173],
    ["8080", 8080],
    [" 5180 ", 5180],
  ])("PORT=%j gives %j", (port, expected) => {
    expect(appPort({ PORT: port })).toBe(expected);
  });

  // "abc" becomes NaN and "80.5" is no integer; the other three are integers outside 1 to 65535.
  it.each(["abc", "0", "70000", "80.5", "-1"])("PORT=%j is refused with a message naming it", (port) => {
    expect(() => appPort({ PORT: port })).toThrow(`PORT must be a port number from 1 to 65535, not "${port}"`);
  });
});

describe("the browser build's version", () => {
  it.each([
    [{}, "2.3.0", "42"],
    [{ APP_VERSION: "2.4.0-rc1", BUILD_NUMBER: "57" }, "2.4.0-rc1", "57"],
    [{ APP_VERSION: "", BUILD_NUMBER: "" }, "2.3.0", "42"],
  ])("with %j is %j build %j", (env, name, build) => {
    // versionCode is a number here, yet the constant must hold a quoted string: 42 becomes "42"
    // before JSON.stringify.
    expect(buildConstants(env, { version: "2.3.0", versionCode: 42 })).toEqual({
      __APP_VERSION__: JSON.stringify(name),
      __BUILD_NUMBER__: JSON.stringify(build),
    });
  });
});

describe("vite.config.ts", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    // Drops the cached config module, so a later import evaluates it again under its own
    // environment.
    vi.resetModules();
  });

  it("serves the dev server on PORT, and builds package.json's version and versionCode in", async () => {
    vi.stubEnv("PORT", "5199");
    vi.stubEnv("APP_VERSION", "");
    vi.stubEnv("BUILD_NUMBER", "");
    const config = (await import("../vite.config")).default as {
      server: { port: number; strictPort: boolean };
      define: Record<string, string>;
    };
    expect(config.server).toMatchObject({ port: 5199, strictPort: true });
    expect(config.define).toMatchObject({
      __APP_VERSION__: JSON.stringify(pkg.version),
      __BUILD_NUMBER__: JSON.stringify(String(pkg.versionCode)),
    });
  });
});

describe("the build", () => {
  it("warns of nothing: every lazy import splits, or is a plain one", { timeout: 120_000 }, async () => {
    const { build, createLogger } = await import("vite");
    const logger = createLogger("warn");
    const said: string[] = [];
    // Collected instead of printed, so a failing assertion lists the messages themselves.
    logger.warn = (msg) => void said.push(msg);
    logger.warnOnce = (msg) => void said.push(msg);
    logger.error = (msg) => void said.push(msg);
    // As npm start builds: the test runner's NODE_ENV would pull React's development build in.
    vi.stubEnv("NODE_ENV", "production");
    const outDir = mkdtempSync(join(tmpdir(), "orvel-build-"));
    try {
      await build({
        root,
        configFile: join(root, "vite.config.ts"),
        logLevel: "warn",
        customLogger: logger,
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      // Runs even when the build throws; the afterEach above belongs to another describe and does
      // not restore NODE_ENV here.
      rmSync(outDir, { recursive: true, force: true });
      vi.unstubAllEnvs();
    }
    expect(said).toEqual([]);
  });
});
