/*
 * Feeds small class texts to the rewriting function and compares the strings it returns; the
 * classes themselves are never compiled or run. One test pins the full output for fields, statics,
 * methods and getters, the other pins what has to stay as written.
 */
import { describe, expect, it } from "vitest";
// @ts-expect-error plain ES module without types
import { nativePrivates } from "./native-privates.mjs";

describe("native private members in the build", () => {
  it("turns every kind of private member and its uses into a # name", () => {
    const source = [
      "class Loads {",
      "  private _wasBackgrounded = false;",
      "  private static readonly _empty = new Loads();",
      "  private async _send(path: string): Promise<void> {",
      "    if (this._wasBackgrounded) await other?._send(path);",
      "    return Loads._empty._send(path);",
      "  }",
      "  private get _ready(): boolean {",
      "    return !this._wasBackgrounded;",
      "  }",
      "}",
    ].join("\n");
    // `other?._send` changes too, because the access pattern starts at the dot and does not look
    // at the object before it.
    expect(nativePrivates(source)).toBe(
      [
        "class Loads {",
        "  #wasBackgrounded = false;",
        "  static readonly #empty = new Loads();",
        "  async #send(path: string): Promise<void> {",
        "    if (this.#wasBackgrounded) await other?.#send(path);",
        "    return Loads.#empty.#send(path);",
        "  }",
        "  get #ready(): boolean {",
        "    return !this.#wasBackgrounded;",
        "  }",
        "}",
      ].join("\n"),
    );
  });

  it("leaves parameter properties, other objects' _names and modules without privates alone", () => {
    const source = [
      "class Sync {",
      "  private readonly _seen = new Set<string>();",
      "  constructor(",
      "    private readonly _nav: Navigator,",
      "  ) {}",
      "  run(record: { _id: string }) {",
      "    this._nav.go(record._id, this._seen);",
      "  }",
      "}",
    ].join("\n");
    // `_nav` is declared on a line ending in a comma, so its name is not collected, and `_id` is
    // not declared private. Of the three accesses in the `go` call only `this._seen` changes.
    const out = nativePrivates(source);
    expect(out).toContain("    private readonly _nav: Navigator,");
    expect(out).toContain("this._nav.go(record._id, this.#seen);");
    expect(nativePrivates("const a = { _x: 1 };\na._x;")).toBeNull();
  });
});
