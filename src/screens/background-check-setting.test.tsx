// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StudyProfile } from "../models/study-profile";
import { WebLauncher } from "../platform/launcher";
import { MemoryPreferences } from "../platform/preferences";
import { BackgroundCheck, CHANGE_CHECK_ENABLED_KEY, handoffText } from "../services/background-check";
import { settleUi as settle } from "../testing/test-settle";
import { BackgroundCheckSetting } from "./background-check-setting";
import { PlatformContext } from "./platform-context";

afterEach(cleanup);

/**
 * With null the context has no `backgroundCheck` at all, which is how the setting recognizes a
 * host without checks. Otherwise the switch appears only after the stored choice has been read,
 * hence the settle.
 */
async function mount(prefs: MemoryPreferences | null) {
  const check = prefs ? new BackgroundCheck(async () => prefs) : null;
  render(
    <PlatformContext.Provider
      value={{ launcher: new WebLauncher(), ...(check ? { backgroundCheck: async () => check } : {}) }}
    >
      <BackgroundCheckSetting />
    </PlatformContext.Provider>,
  );
  await settle();
}

const toggle = () => screen.queryByRole("switch", { name: "Проверять изменения в фоне" });

describe("the background check setting", () => {
  it("is on by default and switching it off is kept", async () => {
    const prefs = new MemoryPreferences();
    await mount(prefs);
    expect(toggle()?.getAttribute("aria-checked")).toBe("true");
    act(() => toggle()?.click());
    await settle();
    // The stored value is compared too, since the switch alone could turn without the choice being
    // kept.
    expect([toggle()?.getAttribute("aria-checked"), prefs.raw(CHANGE_CHECK_ENABLED_KEY)]).toEqual(["false", false]);
  });

  it("goes back when the store does not keep it", async () => {
    const prefs = new MemoryPreferences();
    // The failed write makes the save report false, so the setting leaves its own value at true
    // and the switch returns to it.
    prefs.failWrites = true;
    await mount(prefs);
    act(() => toggle()?.click());
    await settle();
    expect(toggle()?.getAttribute("aria-checked")).toBe("true");
  });

  it("is not there without a host that checks (the browser)", async () => {
    await mount(null);
    expect(toggle()).toBeNull();
  });
});

describe("what the host is handed", () => {
  // A local profile given an id and change pushes; the cases vary this one, so `pushed` is true
  // only with the id, the flag and a signed-in session together.
  const server = StudyProfile.fromJson({
    ...StudyProfile.local("IT", "2 курс", "ИТ-21", null).toJson(),
    id: 7,
    notifyPushChanges: true,
  });
  it.each([
    ["a profile on the device", StudyProfile.local("IT", "2 курс", "ИТ-21", null), true, false],
    ["a server profile with change pushes, signed in", server, true, true],
    ["the same signed out", server, false, false],
    [
      "a server profile with change pushes off",
      StudyProfile.fromJson({ ...server.toJson(), notifyPushChanges: false }),
      true,
      false,
    ],
  ])("%s", (_name, profile, signedIn, pushed) => {
    // A null text is parsed as JSON null, so it fails the comparison below instead of throwing in
    // the parser.
    const text = handoffText(profile, signedIn as boolean);
    expect(JSON.parse(text ?? "null")).toMatchObject({
      group: "ИТ-21",
      pushed,
      cacheKey: expect.stringMatching(/^schedule_cache_[0-9a-f]{16}$/),
    });
  });
});
