import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { createSHA256 } from "hash-wasm";

interface Hasher {
  update(chunk: Uint8Array): void;
  hex(): string;
}

// The WebAssembly digest runs several times faster than the JavaScript one; the latter
// stays for a web view that cannot compile WebAssembly.
async function createHasher(): Promise<Hasher> {
  try {
    const wasm = await createSHA256();
    wasm.init();
    return { update: (chunk) => void wasm.update(chunk), hex: () => wasm.digest("hex") };
  } catch {
    const js = sha256.create();
    return { update: (chunk) => void js.update(chunk), hex: () => bytesToHex(js.digest()) };
  }
}

/** The streaming SHA-256 of a package, fed chunk by chunk as it arrives. */
export class PackageDigest {
  private constructor(private readonly _hasher: Hasher) {}

  static async create(): Promise<PackageDigest> {
    return new PackageDigest(await createHasher());
  }

  update(chunk: Uint8Array): void {
    this._hasher.update(chunk);
  }

  /** Lower-case hex; the digest is finished and takes no more chunks. */
  hex(): string {
    return this._hasher.hex();
  }
}
