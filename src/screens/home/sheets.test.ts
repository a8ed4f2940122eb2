import { describe, expect, it } from "vitest";
import type { SnackBarMessenger } from "../../ui/snack-bar";
import { PAGE_LOAD_FAILED } from "../page-load";
import { sheetCode } from "./sheets";

function messenger(): SnackBarMessenger & { shown: string[] } {
  const shown: string[] = [];
  return { shown, showSnackBar: (text) => void shown.push(text), hideCurrentSnackBar: () => {} };
}

describe("sheetCode", () => {
  it("hands over the code it fetched and says nothing", async () => {
    const m = messenger();
    await expect(sheetCode(async () => ({ open: 1 }), m)).resolves.toEqual({ open: 1 });
    expect(m.shown).toEqual([]);
  });

  it("says on the snack bar that the sheet could not be opened when its code does not arrive", async () => {
    const m = messenger();
    await expect(sheetCode(() => Promise.reject(new TypeError("Failed to fetch")), m)).resolves.toBeNull();
    expect(m.shown).toEqual([PAGE_LOAD_FAILED]);
  });
});
