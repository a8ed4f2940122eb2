import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change-notifier";

describe("ChangeNotifier", () => {
  it("counts every notification, heard or not, and subscribe hands back its undo", () => {
    const n = new ChangeNotifier();
    n.notifyListeners();
    expect(n.version).toBe(1);

    const heard: number[] = [];
    const unsubscribe = n.subscribe(() => heard.push(n.version));
    n.notifyListeners();
    unsubscribe();
    n.notifyListeners();
    expect(heard).toEqual([2]);
    expect(n.version).toBe(3);

    n.dispose();
    n.notifyListeners();
    expect(n.version).toBe(3);
  });
});
