import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../testing/platform-fakes";
import { CAN_INSTALL_FLAG, installUpdateHost, WEB_DOWNLOAD_DIR } from "./update-host";
import { WebChannelHost } from "./web-channel-host";

function setUp(available = true) {
  const store = new Map<string, string>();
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v) };
  const offered: { name: string; bytes: number[]; type: string }[] = [];
  const files = new MemoryFiles();
  const host = new WebChannelHost();
  installUpdateHost(host, files, {
    storage,
    available,
    offer: (blob, name) => {
      void blob.arrayBuffer().then((b) => offered.push({ name, bytes: [...new Uint8Array(b)], type: blob.type }));
    },
  });
  const call = (method: string, args: unknown = null) => host.invoke("app/update", method, args);
  return { store, offered, files, call };
}

describe("the browser's update host", () => {
  it("names its download folder, or none without an origin-private file system", async () => {
    expect(await setUp().call("downloadDir")).toBe(WEB_DOWNLOAD_DIR);
    expect(await setUp(false).call("downloadDir")).toBeNull();
  });

  it("withholds the permission while the flag says false, until the settings grant it", async () => {
    const { store, call } = setUp();
    expect(await call("canInstall")).toBe(true);
    store.set(CAN_INSTALL_FLAG, "false");
    expect(await call("canInstall")).toBe(false);
    await call("openInstallSettings");
    expect(await call("canInstall")).toBe(true);
  });

  it("offers the package of its folder as a download", async () => {
    const { files, offered, call } = setUp();
    files.data.set(`${WEB_DOWNLOAD_DIR}/orvel-27.apk`, Uint8Array.of(1, 2, 3));
    await call("install", { path: `${WEB_DOWNLOAD_DIR}/orvel-27.apk` });
    await expect
      .poll(() => offered)
      .toEqual([{ name: "orvel-27.apk", bytes: [1, 2, 3], type: "application/vnd.android.package-archive" }]);
  });

  it.each([
    ["no path", null],
    ["a file outside the folder", { path: "/other/orvel-27.apk" }],
    ["a way out of the folder", { path: `${WEB_DOWNLOAD_DIR}/../secret.apk` }],
    ["a partial file", { path: `${WEB_DOWNLOAD_DIR}/orvel-27.apk.part` }],
    ["a package that is gone", { path: `${WEB_DOWNLOAD_DIR}/orvel-28.apk` }],
  ])("refuses to install %s", async (_label, args) => {
    const { files, offered, call } = setUp();
    files.data.set(`${WEB_DOWNLOAD_DIR}/orvel-27.apk.part`, Uint8Array.of(1));
    await expect(call("install", args)).rejects.toThrow(/install:/);
    expect(offered).toEqual([]);
  });
});
