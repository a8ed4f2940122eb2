import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MemoryFiles } from "../testing/platform-fakes";
import { CapacitorFiles, type Files, type FilesystemPort, fromBase64, toBase64 } from "./files";
import { NodeFiles } from "./files-node";

/** The Filesystem plugin as Android answers it: binary data as base64, absolute paths. */
class FakeFilesystem implements FilesystemPort {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(["/dl", "/dl/sub"]);
  appends = 0;

  async stat({ path }: { path: string }) {
    const f = this.files.get(path);
    if (f) return { type: "file" as const, size: f.length };
    if (this.dirs.has(path)) return { type: "directory" as const, size: 0 };
    throw new Error("File does not exist");
  }
  async writeFile({ path, data }: { path: string; data: string }) {
    this.files.set(path, fromBase64(data));
    return { uri: `file://${path}` };
  }
  async appendFile({ path, data }: { path: string; data: string }) {
    const old = this.files.get(path) ?? new Uint8Array(0);
    const add = fromBase64(data);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(path, next);
    this.appends++;
  }
  async readFile({ path, offset = 0, length = -1 }: { path: string; offset?: number; length?: number }) {
    const f = this.files.get(path);
    if (!f) throw new Error("File does not exist");
    return { data: toBase64(f.subarray(offset, length > 0 ? offset + length : undefined)) };
  }
  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw new Error("File does not exist");
  }
  async rename({ from, to }: { from: string; to: string }) {
    const f = this.files.get(from);
    if (!f) throw new Error("File does not exist");
    this.files.delete(from);
    this.files.set(to, f);
  }
  async readdir({ path }: { path: string }) {
    const direct = (p: string) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes("/");
    return {
      files: [
        ...[...this.files.keys()]
          .filter(direct)
          .map((p) => ({ name: p.slice(path.length + 1), type: "file" as const })),
        ...[...this.dirs].filter(direct).map((p) => ({ name: p.slice(path.length + 1), type: "directory" as const })),
      ],
    };
  }
}

let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), "orvel-files-"));
  await mkdir(join(tmp, "sub"));
});
afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

const kinds: [string, () => { files: Files; dir: string }][] = [
  ["node:fs", () => ({ files: new NodeFiles(), dir: tmp })],
  ["memory", () => ({ files: new MemoryFiles(), dir: "/dl" })],
  ["Capacitor Filesystem", () => ({ files: new CapacitorFiles(new FakeFilesystem()), dir: "/dl" })],
];

async function readAll(files: Files, path: string): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const c of files.read(path)) parts.push(Buffer.from(c));
  return Buffer.concat(parts);
}

/** 700 KB of a pattern that shows a dropped, repeated or reordered chunk. */
function pattern(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + (i >> 8)) & 0xff;
  return out;
}

describe.each(kinds)("Files on %s", (_name, make) => {
  it("writes in chunks, reads back the same bytes, renames, lists files only and deletes", async () => {
    const { files, dir } = make();
    const bytes = pattern(700_000);
    const part = `${dir}/orvel-27.apk.part`;
    const sink = await files.openWrite(part);
    for (let i = 0; i < bytes.length; i += 65_536) {
      const chunk = bytes.slice(i, i + 65_536);
      await sink.write(chunk);
      chunk.fill(0); // the caller's buffer may be reused
    }
    await sink.close();
    expect(await files.length(part)).toBe(bytes.length);

    await files.rename(part, `${dir}/orvel-27.apk`);
    expect(await files.exists(part)).toBe(false);
    expect(await files.exists(`${dir}/orvel-27.apk`)).toBe(true);
    expect((await readAll(files, `${dir}/orvel-27.apk`)).equals(bytes)).toBe(true);
    expect(await files.list(dir)).toEqual([`${dir}/orvel-27.apk`]);

    await files.delete(`${dir}/orvel-27.apk`);
    await files.delete(`${dir}/orvel-27.apk`); // missing: no error
    expect(await files.exists(`${dir}/orvel-27.apk`)).toBe(false);
    expect(await files.list(dir)).toEqual([]);
  });

  it("empties a file opened again for writing", async () => {
    const { files, dir } = make();
    const path = `${dir}/again.part`;
    let sink = await files.openWrite(path);
    await sink.write(pattern(1000));
    await sink.close();
    sink = await files.openWrite(path);
    await sink.write(Uint8Array.of(7));
    await sink.close();
    expect([...(await readAll(files, path))]).toEqual([7]);
    expect(await files.exists(`${dir}/sub`)).toBe(false);
    await files.delete(path);
  });
});

it("gathers small chunks into few bridge calls on Android", async () => {
  const fs = new FakeFilesystem();
  const sink = await new CapacitorFiles(fs).openWrite("/dl/x");
  for (let i = 0; i < 100; i++) await sink.write(pattern(16_384));
  await sink.close();
  expect(fs.files.get("/dl/x")?.length).toBe(1_638_400);
  expect(fs.appends).toBeLessThanOrEqual(4);
});
