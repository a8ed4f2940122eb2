import { describe, expect, it } from "vitest";
import { StudyProfile } from "../models/study-profile";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { MemoryLog } from "../testing/memory-log";
import { AuthStore } from "./auth-store";

function make(initial: Record<string, string | number | boolean> = {}) {
  const prefs = new MemoryPreferences(initial);
  const secure = new MemorySecureStorage();
  const log = new MemoryLog();
  return { store: new AuthStore(async () => prefs, secure, log.log), prefs, secure, log };
}

const profile = (group: string, id: number | null = 1) =>
  StudyProfile.fromJson({ id, faculty: "IT", course: "2", group, title: group });

describe("AuthStore", () => {
  it("removes the list on an empty write and the ids on a null write", async () => {
    const { store, prefs } = make();
    await store.writeProfiles([profile("A")]);
    expect(await store.readProfiles()).toHaveLength(1);
    await store.writeProfiles([]);
    expect(prefs.raw("profiles")).toBeUndefined();
    expect(await store.readProfiles()).toEqual([]);
    await store.writeTelegramId(42);
    await store.writeActiveProfileId(7);
    await store.writeTelegramId(null);
    await store.writeActiveProfileId(null);
    expect([await store.readTelegramId(), await store.readActiveProfileId()]).toEqual([null, null]);
  });

  it.each([
    [
      "one element without a group",
      JSON.stringify([
        { faculty: "IT", course: "2", group: "A" },
        { faculty: "IT", course: "2" },
      ]),
    ],
    ["not JSON", "[{"],
    ["an object where an array belongs", JSON.stringify({ faculty: "IT" })],
    ["an element that is not an object", JSON.stringify([1])],
  ])("reads a profile list with %s as empty", async (_name, raw) => {
    const { store } = make({ profiles: raw });
    expect(await store.readProfiles()).toEqual([]);
  });

  it("reads values of the wrong type as none and never throws on a broken disk", async () => {
    const { store, prefs, secure } = make({ telegram_id: "42", local_profile: 5, profiles: true });
    expect(await store.readTelegramId()).toBeNull();
    expect(await store.readLocalProfile()).toBeNull();
    expect(await store.readProfiles()).toEqual([]);
    prefs.failWrites = true;
    prefs.failReads = true;
    secure.failing = true;
    await expect(store.writeProfiles([profile("A")])).resolves.toBeUndefined();
    await expect(store.clearSession()).resolves.toBeUndefined();
    expect(await store.readToken()).toBeNull();
    expect(await store.readPushToken()).toBeNull();
  });

  it("answers whether the session and the device profile were kept", async () => {
    const { store, prefs, secure } = make();
    expect([await store.writeToken("t"), await store.writeLocalProfile(profile("A", null))]).toEqual([true, true]);
    prefs.failWrites = true;
    secure.failing = true;
    expect([await store.writeToken("u"), await store.writeLocalProfile(profile("B", null))]).toEqual([false, false]);
    expect(await store.writeLocalProfile(null)).toBe(false);
    // What was kept before stays.
    prefs.failReads = false;
    secure.failing = false;
    expect([await store.readToken(), (await store.readLocalProfile())?.group]).toEqual(["t", "A"]);
  });

  it("clears the session but keeps the push token and the local profile", async () => {
    const { store, secure } = make();
    await store.writeToken("secret");
    await store.writePushToken("push");
    await store.writeProfiles([profile("A")]);
    await store.writeActiveProfileId(1);
    await store.writeTelegramId(42);
    await store.writeLocalProfile(profile("Свой", null));
    await store.clearSession();
    expect(secure.values.size).toBe(0);
    expect(await store.readProfiles()).toEqual([]);
    expect([await store.readActiveProfileId(), await store.readTelegramId()]).toEqual([null, null]);
    expect(await store.readPushToken()).toBe("push");
    expect((await store.readLocalProfile())?.group).toBe("Свой");
  });

  it("clears the other keys of a session whose token cannot be removed, and says so without the token", async () => {
    const { store, secure, log } = make();
    await store.writeToken("secret-token");
    await store.writeTelegramId(42);
    secure.failing = true;
    await store.clearSession();
    expect(await store.readTelegramId()).toBeNull();
    expect(log.lines).toEqual(["AuthStore: the access token was not removed: secure storage unavailable"]);
  });

  it("keeps a local profile's title, and takes the group when there is none", async () => {
    const { store, prefs } = make();
    await store.writeLocalProfile(StudyProfile.local("IT", "2", "ИТ-21", "ИТ-21"));
    expect((await store.readLocalProfile())?.title).toBe("ИТ-21");
    await prefs.setString("local_profile", JSON.stringify({ id: null, faculty: "IT", course: "2", group: "ИТ-22" }));
    expect((await store.readLocalProfile())?.title).toBe("ИТ-22");
  });
});
