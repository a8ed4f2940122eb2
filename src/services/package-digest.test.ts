import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";

const wasm = vi.hoisted(() => ({ fail: false, refused: 0 }));
vi.mock("hash-wasm", async (original) => {
  const real = await original<typeof import("hash-wasm")>();
  return {
    ...real,
    createSHA256: () => {
      if (!wasm.fail) return real.createSHA256();
      wasm.refused++;
      return Promise.reject(new Error("WebAssembly is not allowed here"));
    },
  };
});

const { PackageDigest } = await import("./package-digest");

afterEach(() => {
  wasm.fail = false;
  wasm.refused = 0;
});

// Chunks of uneven sizes, one empty, crossing the 64-byte blocks at odd places.
const bytes = Uint8Array.from({ length: 200_003 }, (_, i) => (i * 7919) % 251);
const cuts = [0, 1, 63, 64, 65, 65, 4096, 100_000, 200_003];

describe("PackageDigest", () => {
  it.each([
    ["WebAssembly", false],
    ["the JavaScript fallback", true],
  ])("with %s, equals node:crypto over the same chunks", async (_name, fail) => {
    wasm.fail = fail;
    const digest = await PackageDigest.create();
    for (let i = 1; i < cuts.length; i++) digest.update(bytes.subarray(cuts[i - 1], cuts[i]));
    expect(digest.hex()).toBe(createHash("sha256").update(bytes).digest("hex"));
    expect(wasm.refused).toBe(fail ? 1 : 0);
  });
});
