import { describe, expect, it, vi } from "vitest";
import { CapacitorShareSheet, SHARED_CACHE_DIR, type ShareOutcome } from "./share";
import { type BrowserShareApi, WebShareSheet } from "./share-web";

const abort = () => Object.assign(new Error("The user aborted a request."), { name: "AbortError" });

describe("sharing text in the browser", () => {
  it.each<[string, Partial<BrowserShareApi>, ShareOutcome, boolean]>([
    ["the Web Share API shares", { share: async () => {} }, "shared", false],
    ["a cancelled share is not copied", { share: async () => Promise.reject(abort()) }, "cancelled", false],
    [
      "a refused share falls back to the clipboard",
      { share: async () => Promise.reject(new Error("NotAllowed")) },
      "copied",
      true,
    ],
    ["without Web Share the text is copied", {}, "copied", true],
    ["a failed copy is a failure", { writeClipboard: async () => Promise.reject(new Error("denied")) }, "failed", true],
    ["with neither nothing happens", { writeClipboard: undefined }, "failed", false],
  ])("%s", async (_, api, outcome, copied) => {
    const writeClipboard = vi.fn(async () => {});
    const sheet = new WebShareSheet({ writeClipboard, download: () => {}, ...api });
    expect(await sheet.shareText("Расписание", "текст")).toBe(outcome);
    if ("writeClipboard" in api) return;
    expect(writeClipboard).toHaveBeenCalledTimes(copied ? 1 : 0);
    if (copied) expect(writeClipboard).toHaveBeenCalledWith("текст");
  });

  it("downloads a file, and says so when the download cannot start", async () => {
    const download = vi.fn();
    const file = { name: "a.ics", mimeType: "text/calendar", text: "BEGIN:VCALENDAR" };
    expect(await new WebShareSheet({ download }).shareFile("Календарь", file)).toBe("downloaded");
    expect(download).toHaveBeenCalledWith(file);
    const broken = new WebShareSheet({
      download: () => {
        throw new Error("blocked");
      },
    });
    expect(await broken.shareFile("Календарь", file)).toBe("failed");
  });
});

const native = vi.hoisted(() => ({
  writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///data/cache/${o.path}` })),
  share: vi.fn(async (_o: unknown) => {}),
}));
vi.mock("@capacitor/filesystem", () => ({
  Filesystem: { writeFile: native.writeFile },
  Directory: { Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
}));
vi.mock("@capacitor/share", () => ({ Share: { share: native.share } }));

describe("sharing a file on Android", () => {
  it("writes it into the folder the app's FileProvider serves, and shares that file", async () => {
    const file = { name: "orvel-ИТ-21.ics", mimeType: "text/calendar", text: "BEGIN:VCALENDAR" };
    expect(await new CapacitorShareSheet().shareFile("Расписание ИТ-21", file)).toBe("shared");
    expect(native.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: `${SHARED_CACHE_DIR}/orvel-ИТ-21.ics`, directory: "CACHE", recursive: true }),
    );
    expect(native.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: [`file:///data/cache/${SHARED_CACHE_DIR}/orvel-ИТ-21.ics`] }),
    );
  });
});
