import { webcrypto } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebCryptoSecureStorage } from "./secure-storage-web";

class FakeLocalStorage {
  readonly items = new Map<string, string>();
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

function make(indexedDB = new IDBFactory(), storage = new FakeLocalStorage()) {
  const store = new WebCryptoSecureStorage({
    indexedDB,
    subtle: webcrypto.subtle as SubtleCrypto,
    storage,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
  });
  return { store, storage, indexedDB };
}

describe("WebCryptoSecureStorage", () => {
  const secret = "tok_3f9a1c0b7e2d4a6f8b1c3e5d7f9a0b2c";

  it("never leaves the secret readable in localStorage, and reads it back", async () => {
    const { store, storage, indexedDB } = make();
    await store.write("access_token", secret);
    const everything = [...storage.items.entries()].flat().join("\n");
    expect(everything).not.toContain(secret);
    expect(everything).not.toContain(btoa(secret).slice(0, 16));
    expect(await store.read("access_token")).toBe(secret);
    // A second instance over the same databases (a restart) still reads it.
    expect(await make(indexedDB, storage).store.read("access_token")).toBe(secret);
  });

  it.each([
    ["garbage", "not-base64!"],
    ["no separator", "AAAA"],
    ["tampered ciphertext", null],
  ])("reads a corrupted value (%s) as none", async (_name, raw) => {
    const { store, storage } = make();
    await store.write("access_token", secret);
    const sealed = storage.getItem("secure.access_token") ?? "";
    storage.setItem("secure.access_token", raw ?? `${sealed.slice(0, -4)}AAAA`);
    expect(await store.read("access_token")).toBeNull();
  });

  it("cannot read a value sealed under another key", async () => {
    const a = make();
    await a.store.write("access_token", secret);
    const b = make(new IDBFactory(), a.storage);
    expect(await b.store.read("access_token")).toBeNull();
  });

  it("removes", async () => {
    const { store } = make();
    await store.write("k", "v");
    await store.remove("k");
    expect(await store.read("k")).toBeNull();
  });
});
