// Package hashing: 200 MB through the streaming digest that AppUpdate.download
// feeds chunk by chunk, beside node:crypto over the very same chunks as the floor.
import { createHash, randomBytes } from "node:crypto";
import { PackageDigest } from "../src/services/package-digest";

const TOTAL_BYTES = 200_000_000;
/** About what a fetch body reader hands over per read. */
const CHUNK_BYTES = 64 * 1024;
const MB = 1_000_000;

function* chunks(pool: Buffer): Generator<Uint8Array> {
  let sent = 0;
  let at = 0;
  while (sent < TOTAL_BYTES) {
    const n = Math.min(CHUNK_BYTES, TOTAL_BYTES - sent);
    if (at + n > pool.length) at = 0;
    yield pool.subarray(at, at + n);
    at += n;
    sent += n;
  }
}

function rate(ms: number): number {
  return TOTAL_BYTES / MB / (ms / 1000);
}

/** MB/s (10^6 bytes) of the app's digest and of node:crypto on the same 200 MB. */
export async function benchHashing(): Promise<{ mbPerSec: number; nodeCryptoMbPerSec: number }> {
  // A pool of incompressible bytes, walked at an offset that does not line up with the chunks.
  const pool = randomBytes(8 * 1024 * 1024 + 4099);

  // Warm the compiler on the same 64 KiB updates the runs make, so a run measures the
  // steady rate a long download reaches, not the first megabytes' optimisation.
  const warm = await PackageDigest.create();
  for (let at = 0; at + CHUNK_BYTES <= pool.length; at += CHUNK_BYTES) warm.update(pool.subarray(at, at + CHUNK_BYTES));
  warm.hex();

  let start = performance.now();
  const digest = await PackageDigest.create();
  for (const chunk of chunks(pool)) digest.update(chunk);
  const ours = digest.hex();
  const oursMs = performance.now() - start;

  start = performance.now();
  const reference = createHash("sha256");
  for (const chunk of chunks(pool)) reference.update(chunk);
  const theirs = reference.digest("hex");
  const nodeMs = performance.now() - start;

  if (ours !== theirs) throw new Error(`digests differ: ${ours} against node:crypto ${theirs}`);
  return { mbPerSec: rate(oursMs), nodeCryptoMbPerSec: rate(nodeMs) };
}
