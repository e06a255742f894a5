/*
 * Keeps the app's values in the browser's storage, plain in one backend and encrypted in the
 * other. Both write to the same storage under one prefix, and a longer prefix sets the encrypted
 * entries apart. A secret passes through the vault's AES key on its way in and out, while the key
 * itself rests in IndexedDB, so a stored secret is readable only as long as that key exists.
 */
import type { KeyValueBackend, SecretBackend } from "../services/SessionStore";

const PREFIX = "velkarsa:";
// Encrypted credentials sit beside the plain keys; they are the secret backend's, never listed as keys.
const SECRET_PREFIX = PREFIX + "enc:";

/** Plain keys in the browser's localStorage. */
export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}
  async loadAll() {
    const all: Record<string, string> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // `velkarsa:lang` is listed as `lang`, while `velkarsa:enc:token` is skipped. A plain key
      // must therefore not begin with `enc:`, or it would be written but not listed here.
      if (k !== null && k.startsWith(PREFIX) && !k.startsWith(SECRET_PREFIX)) all[k.slice(PREFIX.length)] = this.storage.getItem(k) ?? "";
    }
    return all;
  }
  async set(key: string, value: string) {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
}

/** Holds one non-extractable AES key; the browser's IndexedDB keeps it as a CryptoKey. */
export interface KeyVault {
  key(): Promise<CryptoKey>;
}

export class IndexedDbKeyVault implements KeyVault {
  private cached: Promise<CryptoKey> | null = null;
  key(): Promise<CryptoKey> {
    // The promise is kept, not the key, so calls that overlap share one load and cannot each
    // generate a key.
    this.cached ??= this.load();
    return this.cached;
  }
  private async load(): Promise<CryptoKey> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("velkarsa-keys", 1);
      req.onupgradeneeded = () => req.result.createObjectStore("keys");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB did not open"));
    });
    const get = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error("IndexedDB request failed"));
      });
    const found: unknown = await get<unknown>(db.transaction("keys").objectStore("keys").get("session"));
    if (found instanceof CryptoKey) return found;
    // `false` makes the key non-extractable; IndexedDB can still store the CryptoKey object
    // itself.
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // A new transaction, because the one used for reading is read-only and does not stay open
    // while the key is generated.
    await get(db.transaction("keys", "readwrite").objectStore("keys").put(key, "session"));
    return key;
  }
}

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

/** Credentials in the browser: AES-GCM encrypted at rest, the key never leaves WebCrypto. */
export class EncryptedSecretBackend implements SecretBackend {
  constructor(
    private readonly vault: KeyVault,
    private readonly storage: Storage = window.localStorage,
  ) {}
  async load(key: string) {
    const stored = this.storage.getItem(SECRET_PREFIX + key);
    if (stored === null) return null;
    try {
      // Base64 contains no dot, so the split separates the IV from the data cleanly.
      const [iv = "", data = ""] = stored.split(".");
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: fromBase64(iv) }, await this.vault.key(), fromBase64(data));
      return new TextDecoder().decode(plain);
    } catch {
      // Unreadable (a new key or a tampered value): treat as never written.
      return null;
    }
  }
  async set(key: string, value: string) {
    // AES-GCM must not reuse an IV with the same key, so each write draws a new one. Its 12 bytes
    // become 16 characters; a 2-byte value grows by the 16-byte tag to 18 bytes, or 24 characters
    // after the dot.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.vault.key(), new TextEncoder().encode(value));
    this.storage.setItem(SECRET_PREFIX + key, toBase64(iv) + "." + toBase64(new Uint8Array(data)));
  }
  async remove(key: string) {
    this.storage.removeItem(SECRET_PREFIX + key);
  }
}
