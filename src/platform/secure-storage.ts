/** Encrypted credential storage for the access token. */
export interface SecureStorage {
  /**
   * Null stands for an absent entry; an empty string is a value of its own.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * With `failing` set, each call rejects before it touches the map, so `values` keeps what it held.
 */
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

/** The string calls of @aparajita/capacitor-secure-storage used here. */
export interface KeystorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * On Android: the Keystore-backed plugin. Loaded on first use so the browser
 * bundle never carries it (its web fallback keeps values in the clear).
 */
export class NativeSecureStorage implements SecureStorage {
  /**
   * Null until the first call, and again after a failed load.
   */
  private _portLoad: Promise<KeystorePort> | null = null;

  constructor(
    private readonly load: () => Promise<KeystorePort> = async () =>
      (await import("@aparajita/capacitor-secure-storage")).SecureStorage,
  ) {}

  private _port(): Promise<KeystorePort> {
    if (!this._portLoad) {
      // Stored before it settles, so overlapping calls share one load. When it fails, those
      // callers get its error and the next call loads afresh.
      this._portLoad = this.load();
      this._portLoad.catch(() => {
        this._portLoad = null;
      });
    }
    return this._portLoad;
  }

  async read(key: string): Promise<string | null> {
    const value = await (await this._port()).getItem(key);
    // Anything but a string reads as absent, which keeps the declared result true whatever the
    // plugin hands back.
    return typeof value === "string" ? value : null;
  }
  /**
   * Errors from loading the plugin or from the plugin itself reach the caller; nothing is caught
   * here.
   */
  async write(key: string, value: string): Promise<void> {
    await (await this._port()).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this._port()).removeItem(key);
  }
}
