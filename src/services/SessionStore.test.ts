/*
 * Checks that SessionStore answers from memory at once while its writes reach the backends later,
 * through a queue. Tests therefore await flush() before they look into a backend or a storage. A
 * restart is played by opening a second store over the same storage, which can know only what the
 * first one wrote. Other cases cover where the token goes, failing writes and a store that cannot
 * be opened.
 */
import { describe, expect, it } from "vitest";
import { isSet, MemoryBackend, SessionStore, SIGN_IN_KEYS, type ListedKey } from "./SessionStore";
import { EncryptedSecretBackend, LocalStorageBackend, type KeyVault } from "../platform/storage";

/**
 * A Map behind the browser's Storage interface, so that two stores can share one storage and a
 * test can look at its raw content.
 */
class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    // Storage promises null for an absent key where Map gives undefined.
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  dump() {
    // Keys and values in one text, so a substring search finds a value wherever it was put.
    return JSON.stringify([...this.m]);
  }
}

// One AES key per "browser profile", non-extractable like the real one.
function vault(): KeyVault {
  // Generated once for each vault() call and kept as a promise. Stores sharing a vault can read
  // each other's token; stores with separate vaults cannot.
  const key = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  return { key: () => key };
}

describe("the is-set test", () => {
  // The comparison is exact, with no trimming or case folding: a single blank and "NULL" both
  // count as set.
  it.each([
    [undefined, false],
    [null, false],
    ["null", false],
    ["", false],
    [" ", true],
    ["NULL", true],
    ["Budi", true],
  ])("%j is set: %s", (v, expected) => {
    expect(isSet(v)).toBe(expected);
  });
});

describe("SessionStore", () => {
  it("reads synchronously what was loaded and written; absent keys are undefined", async () => {
    const plain = new MemoryBackend({ name: "Budi", hp: "0812" });
    const store = await SessionStore.open(plain, new MemoryBackend());
    expect(store.get("name")).toBe("Budi");
    expect(store.get("umur")).toBeUndefined();
    store.set("kehadiran12", "{}");
    store.remove("hp");
    expect(store.get("kehadiran12")).toBe("{}");
    expect(store.get("hp")).toBeUndefined();
    // keys() follows insertion order, here name and then kehadiran12, so the list is sorted before
    // comparing.
    expect(store.keys().sort()).toEqual(["kehadiran12", "name"]);
    // Until the queue has run, the backend may still hold hp and lack kehadiran12.
    await store.flush();
    expect(Object.fromEntries(plain.data)).toEqual({ name: "Budi", kehadiran12: "{}" });
  });

  it("survives a restart of the app in a browser, with the token encrypted at rest", async () => {
    const storage = new MemoryStorage();
    const v = vault();
    const first = await SessionStore.open(new LocalStorageBackend(storage), new EncryptedSecretBackend(v, storage));
    first.set("name", "Budi");
    first.set("token", "secret-token-value");
    await first.flush();

    expect(storage.dump()).not.toContain("secret-token-value");
    // The counterpart of the line above: plain values are readable in the dump, so a leaked token
    // would show up there too.
    expect(storage.dump()).toContain("Budi");

    const second = await SessionStore.open(new LocalStorageBackend(storage), new EncryptedSecretBackend(v, storage));
    expect(second.get("name")).toBe("Budi");
    expect(second.get("token")).toBe("secret-token-value");
    // The ciphertext's own storage key is the secret backend's business, not a key of the app.
    expect(second.keys().sort()).toEqual(["name", "token"]);
    // SessionStore.open drops only the name "token" from what loadAll() gives, so the plain
    // backend itself has to leave this entry out, although both backends share one storage.
    expect(second.get("enc:token" as ListedKey)).toBeUndefined();
  });

  it("treats a token that cannot be decrypted (another key, tampering) as never written", async () => {
    const storage = new MemoryStorage();
    const a = await SessionStore.open(new LocalStorageBackend(storage), new EncryptedSecretBackend(vault(), storage));
    a.set("token", "abc");
    await a.flush();
    // A new vault means a new key, and AES-GCM refuses to decrypt under a key other than the one
    // used to encrypt.
    const b = await SessionStore.open(new LocalStorageBackend(storage), new EncryptedSecretBackend(vault(), storage));
    expect(b.get("token")).toBeUndefined();
  });

  it("keeps the token out of the plain backend", async () => {
    const plain = new MemoryBackend();
    const secret = new MemoryBackend();
    const store = await SessionStore.open(plain, secret);
    store.set("token", "t0k");
    await store.flush();
    expect(plain.data.has("token")).toBe(false);
    expect(secret.data.get("token")).toBe("t0k");
  });

  it("names the seven sign-in keys in sign-out order", () => {
    // Arrays are compared by position, so a changed order fails just as an added or missing key
    // does.
    expect(SIGN_IN_KEYS).toEqual(["no", "gereja", "email", "name", "id", "token", "foto"]);
  });

  it("reports a failed write and keeps the value in memory", async () => {
    const failing = new MemoryBackend();
    // Replaces set on this one instance; loadAll still works, so the store opens normally and only
    // its writes fail.
    failing.set = async () => {
      throw new Error("quota");
    };
    const errors: string[] = [];
    const store = await SessionStore.open(failing, new MemoryBackend(), (k) => errors.push(k));
    store.set("hp", "0812");
    // Resolves despite the failure, because enqueue catches each write's error and passes its key
    // to the callback.
    await store.flush();
    expect(store.get("hp")).toBe("0812");
    expect(errors).toEqual(["hp"]);
  });

  // In the first row opening itself rejects; in the second, SessionStore.open runs and fails at
  // loadAll(). Both must end in the same fallback.
  it.each([
    ["storage blocked by the browser", () => Promise.reject(new DOMException("denied", "SecurityError"))],
    [
      "a failing plugin",
      () =>
        SessionStore.open(
          { loadAll: () => Promise.reject(new Error("plugin not implemented")), set: async () => {}, remove: async () => {} },
          new MemoryBackend(),
        ),
    ],
  ])("falls back to memory with a log line when the store cannot be read: %s", async (_what, open) => {
    const lines: string[] = [];
    const store = await SessionStore.openOrMemory(open, { error: (...p) => lines.push(p.join(" ")) });
    store.set("name", "Budi");
    await store.flush();
    expect(store.get("name")).toBe("Budi");
    expect(lines).toHaveLength(1);
    // The pattern skips the error name in brackets, since it differs between the rows.
    expect(lines[0]).toMatch(/session store cannot be read .*memory/);
  });
});
