import { describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without types
import { findChromium, INSTALL_COMMAND, installPlan } from "./chromium.mjs";

describe("finding Chromium", () => {
  const none = { env: {}, exists: () => false, which: () => "" };

  it.each([
    ["CHROMIUM_PATH first", { ...none, env: { CHROMIUM_PATH: "/opt/c" }, exists: () => true }, "/opt/c"],
    [
      "Debian's binary",
      { ...none, exists: (p: string) => p === "/usr/lib/chromium/chromium" },
      "/usr/lib/chromium/chromium",
    ],
    [
      "a chromium-browser on PATH",
      { ...none, which: (n: string) => (n === "chromium-browser" ? "/bin/cb" : "") },
      "/bin/cb",
    ],
    ["nothing", none, ""],
  ])("finds %s", (_name, where, expected) => {
    expect(findChromium(where)).toBe(expected);
  });

  it("refuses a CHROMIUM_PATH that names nothing", () => {
    expect(() => findChromium({ ...none, env: { CHROMIUM_PATH: "/nope" } })).toThrow("/nope");
  });
});

describe("without Chromium", () => {
  it.each([
    ["root installs it with apt-get", { isRoot: true, hasAptGet: true, sudoWorks: false }, []],
    ["password-less sudo installs it", { isRoot: false, hasAptGet: true, sudoWorks: true }, ["sudo", "-n"]],
  ])("%s", (_name, who, prefix) => {
    expect(installPlan(who).install).toEqual(prefix);
  });

  it("anyone else is told the exact command, and nothing runs", () => {
    const plan = installPlan({ isRoot: false, hasAptGet: true, sudoWorks: false });
    expect(plan.install).toBeNull();
    expect(plan.message).toContain(`\n  ${INSTALL_COMMAND}\n`);
    expect(INSTALL_COMMAND).toBe("sudo apt-get install -y chromium fonts-noto-color-emoji");
  });
});
