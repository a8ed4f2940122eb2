// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { CapacitorPreferences } from "./preferences";

// Capacitor's web store is localStorage under this prefix; on Android it is the
// "CapacitorStorage" SharedPreferences file with the same texts.
const raw = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const put = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);

describe("keys the Android host reads", () => {
  beforeEach(() => localStorage.clear());

  it("are stored bare, the others tagged", async () => {
    const prefs = await CapacitorPreferences.open();
    await prefs.setString("widget_bindings", '{"3":{"group":"ИТ-21"}}');
    await prefs.setBool("widget_has_profiles", false);
    await prefs.setBool("is_dark", false);
    expect([raw("widget_bindings"), raw("widget_has_profiles"), raw("is_dark")]).toEqual([
      '{"3":{"group":"ИТ-21"}}',
      "false",
      '{"t":"b","v":false}',
    ]);
    await prefs.reload();
    expect(prefs.getString("widget_bindings")).toBe('{"3":{"group":"ИТ-21"}}');
    expect(prefs.getBool("widget_has_profiles")).toBe(false);
  });

  it("written tagged by an older build are read once and rewritten bare", async () => {
    put("widget_bindings", JSON.stringify({ t: "s", v: '{"5":{"group":"ЮФ-11"}}' }));
    put("widget_has_profiles", '{"t":"b","v":true}');
    put("is_dark", '{"t":"b","v":true}');
    const prefs = await CapacitorPreferences.open();
    expect(prefs.getString("widget_bindings")).toBe('{"5":{"group":"ЮФ-11"}}');
    expect(prefs.getBool("widget_has_profiles")).toBe(true);
    expect([raw("widget_bindings"), raw("widget_has_profiles"), raw("is_dark")]).toEqual([
      '{"5":{"group":"ЮФ-11"}}',
      "true",
      '{"t":"b","v":true}',
    ]);
    await prefs.reload();
    expect(prefs.getString("widget_bindings")).toBe('{"5":{"group":"ЮФ-11"}}');
  });

  it("an unreadable flag reads as absent and is left alone", async () => {
    put("widget_has_profiles", "yes");
    const prefs = await CapacitorPreferences.open();
    expect(prefs.getBool("widget_has_profiles")).toBeNull();
    expect(raw("widget_has_profiles")).toBe("yes");
  });
});
