import { describe, expect, it, vi } from "vitest";
import type { ShareOutcome } from "./share";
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
