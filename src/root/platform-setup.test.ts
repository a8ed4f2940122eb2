import { describe, expect, it } from "vitest";
import { MemoryStorage, reachableLocalStorage } from "./platform-setup";

describe("reachableLocalStorage", () => {
  it("is null when the browser blocks site data, however it says so", () => {
    const blocked = {
      get localStorage(): Storage {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    };
    const failingRead = {
      localStorage: {
        getItem: () => {
          throw new Error("denied");
        },
      } as unknown as Storage,
    };
    expect(reachableLocalStorage(blocked)).toBeNull();
    expect(reachableLocalStorage(failingRead)).toBeNull();
    expect(reachableLocalStorage({})).toBeNull();
  });

  it("hands over a storage that answers", () => {
    const storage = new MemoryStorage() as unknown as Storage;
    expect(reachableLocalStorage({ localStorage: storage })).toBe(storage);
  });
});
