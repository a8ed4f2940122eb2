import { registerPlugin } from "@capacitor/core";

/** Encrypted credential storage for the access token. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failing = false;

  async read(key: string): Promise<string | null> {
    if (this.failing) throw new Error("secure storage unavailable");
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error("secure storage unavailable");
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error("secure storage unavailable");
    this.values.delete(key);
  }
}

/** The Android host's Keystore-backed store, one Capacitor plugin. */
interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export class NativeSecureStorage implements SecureStorage {
  private readonly plugin = registerPlugin<SecureStoragePlugin>("OrvelSecureStorage");

  async read(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }
  write(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}
