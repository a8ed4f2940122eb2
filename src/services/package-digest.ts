import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

/** The streaming SHA-256 of a package, fed chunk by chunk as it arrives. */
export class PackageDigest {
  private readonly _hash = sha256.create();

  update(chunk: Uint8Array): void {
    this._hash.update(chunk);
  }

  /** Lower-case hex; the digest is finished and takes no more chunks. */
  hex(): string {
    return bytesToHex(this._hash.digest());
  }
}
