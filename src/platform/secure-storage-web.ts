/*
 * Keeps text in localStorage encrypted with AES-GCM, while the key sits in an IndexedDB object
 * store. Reading and writing both wait for one shared key promise, which is filled from the
 * database or by generating a key on first need; removal touches localStorage alone and needs no
 * key. An entry is the base64 iv, a dot and the base64 ciphertext, so a read splits what a write
 * joined.
 */
import type { SecureStorage } from "./secure-storage";

interface KeyValueText {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const DB_NAME = "orvel-secure";
const STORE = "keys";
const KEY_ID = "aes-gcm-v1";
const PREFIX = "secure.";

/**
 * Call this in the same task that made the request; otherwise its event may fire before a handler
 * is attached.
 */
function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * btoa takes only characters up to 255, so each byte becomes one character first: 72 and 105 give
 * "Hi", then "SGk=". The base64 alphabet has no dot, which leaves the dot free as separator.
 */
function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Browser storage: the text is sealed with AES-GCM under a key that cannot be
 * exported and lives only in IndexedDB; localStorage keeps only iv + ciphertext.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private _keyLoad: Promise<CryptoKey> | null = null;

  constructor(
    private readonly deps: {
      indexedDB: IDBFactory;
      subtle: SubtleCrypto;
      storage: KeyValueText;
      randomBytes: (n: number) => Uint8Array<ArrayBuffer>;
    },
  ) {}

  static forBrowser(): WebCryptoSecureStorage {
    return new WebCryptoSecureStorage({
      indexedDB: globalThis.indexedDB,
      subtle: globalThis.crypto.subtle,
      storage: globalThis.localStorage,
      randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    });
  }

  /**
   * Overlapping callers share one promise. The catch only clears the field; callers awaiting the
   * promise still get the rejection.
   */
  private _key(): Promise<CryptoKey> {
    if (!this._keyLoad) {
      this._keyLoad = this._loadOrCreateKey();
      // A failed open is retried on the next call rather than cached forever.
      this._keyLoad.catch(() => {
        this._keyLoad = null;
      });
    }
    return this._keyLoad;
  }

  private async _openDb(): Promise<IDBDatabase> {
    const req = this.deps.indexedDB.open(DB_NAME, 1);
    // Fires before success, and only when the database is new at version 1, so the store exists
    // once the open resolves.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return idbRequest(req);
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._openDb();
    try {
      const existing = await idbRequest(db.transaction(STORE, "readonly").objectStore(STORE).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      const key = await this.deps.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // Opened only after the key is generated: an IndexedDB transaction finishes by itself while
      // other promises are awaited, and add() would then throw.
      const tx = db.transaction(STORE, "readwrite");
      // add() fails if another tab created a key meanwhile; then use theirs.
      try {
        await idbRequest(tx.objectStore(STORE).add(key, KEY_ID));
        return key;
      } catch {
        // Needs a transaction of its own, because the failed add() aborted the previous one.
        const theirs = await idbRequest(db.transaction(STORE, "readonly").objectStore(STORE).get(KEY_ID));
        if (theirs) return theirs as CryptoKey;
        throw new Error("secure key unavailable");
      }
    } finally {
      db.close();
    }
  }

  async read(key: string): Promise<string | null> {
    const sealed = this.deps.storage.getItem(PREFIX + key);
    if (sealed === null) return null;
    const [ivText, dataText] = sealed.split(".");
    // Text without a dot leaves the second part undefined. Even an empty value seals to a 16-byte
    // tag, so a written entry has both parts.
    if (!ivText || !dataText) return null;
    try {
      const plain = await this.deps.subtle.decrypt(
        { name: "AES-GCM", iv: fromBase64(ivText) },
        await this._key(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, truncated or sealed under a lost key: unreadable is the same as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // A new 12-byte iv for every write, since AES-GCM must not reuse an iv under the same key.
    const iv = this.deps.randomBytes(12);
    const data = await this.deps.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this._key(),
      new TextEncoder().encode(value),
    );
    this.deps.storage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async remove(key: string): Promise<void> {
    this.deps.storage.removeItem(PREFIX + key);
  }
}
