import { randomBytes } from "node:crypto";
import type { GroupRef } from "../data/catalog.ts";
import { hashText } from "../data/random.ts";

// Users, their sessions, study profiles, push devices and notifications, all in memory.
// A user is known by the Telegram id; every sign-in opens a new session for the same user,
// so profiles and notifications survive signing out and in again.

export interface Profile extends GroupRef {
  id: number;
  title: string;
  notifyChanges: boolean;
  notifyNewDates: boolean;
  notifyPushChanges: boolean;
  notifyPushNewDates: boolean;
}

export type ProfileFlags = Pick<
  Profile,
  "notifyChanges" | "notifyNewDates" | "notifyPushChanges" | "notifyPushNewDates"
>;

export interface NotificationRecord {
  id: number;
  kind: string;
  createdAt: Date;
  readAt?: Date;
  faculty: string;
  /** The changed day, YYYY-MM-DD. */
  date?: string;
  month?: string;
  dayName: string;
  oldText: string;
  newText: string;
  newDates: string[];
  profileId?: number;
}

export interface User {
  telegramId: number;
  name: string;
  profiles: Profile[];
  activeProfileId?: number;
  notifications: NotificationRecord[];
  /** The welcome notifications were added (once, with the first profile). */
  seeded: boolean;
}

export const DEMO_TELEGRAM_ID = 100200300;
export const DEMO_USER_NAME = "demo_student";

export type Identity = { telegramId: number; name: string } | { error: string };

export class Accounts {
  private readonly users = new Map<number, User>();
  private readonly sessions = new Map<string, number>();
  private readonly devices = new Map<string, { telegramId: number; platform: string }>();
  private nextProfileId = 101;
  private nextNotificationId = 1;

  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.devices.clear();
    this.nextProfileId = 101;
    this.nextNotificationId = 1;
  }

  /** Reads what a person typed on the bot page: a numeric Telegram id or a user name. */
  identify(input: string): Identity {
    const text = input.trim().replace(/^@/, "");
    if (text === "") return { telegramId: DEMO_TELEGRAM_ID, name: DEMO_USER_NAME };
    if (/^\d{1,15}$/.test(text)) {
      const telegramId = Number(text);
      if (telegramId <= 0) return { error: "Telegram id должен быть положительным числом" };
      return { telegramId, name: this.users.get(telegramId)?.name ?? `id${telegramId}` };
    }
    if (!/^[A-Za-z][A-Za-z0-9_]{2,31}$/.test(text)) {
      return { error: "Имя пользователя: от 3 до 32 латинских букв, цифр и «_», начиная с буквы" };
    }
    const name = text.toLowerCase();
    if (name === DEMO_USER_NAME) return { telegramId: DEMO_TELEGRAM_ID, name };
    for (const user of this.users.values()) if (user.name === name) return { telegramId: user.telegramId, name };
    // Stable across restarts, so a test can rely on the id of a named user.
    let telegramId = 100_000_000 + (hashText(name) % 800_000_000);
    while (this.users.has(telegramId) || telegramId === DEMO_TELEGRAM_ID) telegramId++;
    return { telegramId, name };
  }

  ensureUser(telegramId: number, name: string): User {
    let user = this.users.get(telegramId);
    if (!user) {
      user = { telegramId, name, profiles: [], notifications: [], seeded: false };
      this.users.set(telegramId, user);
    }
    return user;
  }

  allUsers(): User[] {
    return [...this.users.values()];
  }

  openSession(telegramId: number): string {
    const token = randomBytes(32).toString("base64url");
    this.sessions.set(token, telegramId);
    return token;
  }

  /** The user of an "Authorization: Bearer …" header, if the token is a live session. */
  userForAuthorization(header: string | undefined): User | undefined {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
    const token = m?.[1];
    if (!token) return undefined;
    const telegramId = this.sessions.get(token);
    return telegramId === undefined ? undefined : this.users.get(telegramId);
  }

  findProfile(user: User, id: number): Profile | undefined {
    return user.profiles.find((p) => p.id === id);
  }

  createProfile(user: User, ref: GroupRef, title: string): Profile | "conflict" {
    const same = user.profiles.find(
      (p) => p.faculty === ref.faculty && p.course === ref.course && p.group === ref.group,
    );
    if (same) return "conflict";
    const profile: Profile = {
      id: this.nextProfileId++,
      faculty: ref.faculty,
      course: ref.course,
      group: ref.group,
      title,
      notifyChanges: true,
      notifyNewDates: true,
      notifyPushChanges: true,
      notifyPushNewDates: true,
    };
    user.profiles.push(profile);
    // The newest profile is the one the user works with now.
    user.activeProfileId = profile.id;
    return profile;
  }

  updateProfile(user: User, id: number, patch: Partial<ProfileFlags> & { title?: string }): Profile | undefined {
    const profile = this.findProfile(user, id);
    if (!profile) return undefined;
    if (patch.title !== undefined) profile.title = patch.title;
    if (patch.notifyChanges !== undefined) profile.notifyChanges = patch.notifyChanges;
    if (patch.notifyNewDates !== undefined) profile.notifyNewDates = patch.notifyNewDates;
    if (patch.notifyPushChanges !== undefined) profile.notifyPushChanges = patch.notifyPushChanges;
    if (patch.notifyPushNewDates !== undefined) profile.notifyPushNewDates = patch.notifyPushNewDates;
    return profile;
  }

  deleteProfile(user: User, id: number): boolean {
    const index = user.profiles.findIndex((p) => p.id === id);
    if (index < 0) return false;
    user.profiles.splice(index, 1);
    // A notification never points at a profile the user no longer has.
    user.notifications = user.notifications.filter((n) => n.profileId !== id);
    if (user.activeProfileId === id) user.activeProfileId = user.profiles[0]?.id;
    return true;
  }

  /** Every user's profile of the group. */
  profilesOfGroup(ref: GroupRef): { user: User; profile: Profile }[] {
    const out: { user: User; profile: Profile }[] = [];
    for (const user of this.users.values()) {
      for (const profile of user.profiles) {
        if (profile.faculty === ref.faculty && profile.course === ref.course && profile.group === ref.group) {
          out.push({ user, profile });
        }
      }
    }
    return out;
  }

  registerDevice(user: User, token: string, platform: string): void {
    // A token belongs to one device, so registering it again moves it to the new user.
    this.devices.set(token, { telegramId: user.telegramId, platform });
  }

  removeDevice(user: User, token: string): boolean {
    const device = this.devices.get(token);
    if (!device || device.telegramId !== user.telegramId) return false;
    this.devices.delete(token);
    return true;
  }

  devicesOf(user: User): string[] {
    return [...this.devices].filter(([, d]) => d.telegramId === user.telegramId).map(([token]) => token);
  }

  addNotification(user: User, input: Omit<NotificationRecord, "id">): NotificationRecord {
    const record: NotificationRecord = { ...input, id: this.nextNotificationId++ };
    user.notifications.push(record);
    return record;
  }

  /** Newest first. */
  notificationsOf(user: User): NotificationRecord[] {
    return [...user.notifications].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
  }

  unreadCount(user: User): number {
    return user.notifications.filter((n) => !n.readAt).length;
  }

  /** Marks the given notifications (all when ids is absent) read; answers how many changed. */
  markRead(user: User, at: Date, ids?: readonly number[]): number {
    let changed = 0;
    for (const n of user.notifications) {
      if (n.readAt || (ids && !ids.includes(n.id))) continue;
      n.readAt = at;
      changed++;
    }
    return changed;
  }
}
