// The app's persistent key-value store of texts. Readers are synchronous: every key is
// loaded into memory at start-up and writes go through to the backing store in order.

/** Where plain keys live: localStorage in a browser, Capacitor Preferences on the phone. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where credentials live: encrypted at rest in a browser, Keychain/Keystore on the phone. */
export interface SecretBackend {
  load(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The seven keys written by every sign-in, in the order sign-out nulls them. */
export const SIGN_IN_KEYS = ["no", "gereja", "email", "name", "id", "token", "foto"] as const;

/** Every key the app writes: the sign-in, the worship form's memory, its records, the member card's church. */
export type SessionKey =
  | (typeof SIGN_IN_KEYS)[number]
  | "hp"
  | "jemaat"
  | "umur"
  | `kehadiran${string}`
  | "email-gereja"
  | "alamat-gereja"
  | "web-gereja"
  | "telepon-gereja"
  /** The push registration last handed to the service, to name it when the push service renews it. */
  | "push-token"
  /** The service's sentence while the member's password is a temporary one, until it is replaced. */
  | "ganti-password";

/** A key as `keys()` lists it: whatever the store holds, also keys of older versions of the app. */
export type ListedKey = string & { readonly __listed: unique symbol };

type AnyKey = SessionKey | ListedKey;

/** Keys that are credentials and never go to the plain backend. */
export const SECRET_KEYS: ReadonlySet<string> = new Set<SessionKey>(["token"]);

/** A stored value counts as set when present, not "null" and not empty. */
export function isSet(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== "null" && value !== "";
}

export class SessionStore {
  private readonly values = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plain: KeyValueBackend,
    private readonly secret: SecretBackend,
    private readonly onWriteError: (key: string, e: unknown) => void,
  ) {}

  static async open(plain: KeyValueBackend, secret: SecretBackend, onWriteError: (key: string, e: unknown) => void = () => {}): Promise<SessionStore> {
    const store = new SessionStore(plain, secret, onWriteError);
    const all = await plain.loadAll();
    for (const [k, v] of Object.entries(all)) if (!SECRET_KEYS.has(k)) store.values.set(k, v);
    for (const k of SECRET_KEYS) {
      const v = await secret.load(k).catch(() => null);
      if (v !== null) store.values.set(k, v);
    }
    return store;
  }

  get(key: AnyKey): string | undefined {
    return this.values.get(key);
  }

  /** The value when it passes the is-set test, else undefined. */
  getSet(key: AnyKey): string | undefined {
    const v = this.values.get(key);
    return isSet(v) ? v : undefined;
  }

  isSet(key: AnyKey): boolean {
    return isSet(this.values.get(key));
  }

  set(key: AnyKey, value: string): void {
    this.values.set(key, value);
    const backend = SECRET_KEYS.has(key) ? this.secret : this.plain;
    this.enqueue(key, () => backend.set(key, value));
  }

  remove(key: AnyKey): void {
    this.values.delete(key);
    const backend = SECRET_KEYS.has(key) ? this.secret : this.plain;
    this.enqueue(key, () => backend.remove(key));
  }

  keys(): ListedKey[] {
    return [...this.values.keys()] as ListedKey[];
  }

  /**
   * Opens the store, or, when its backing store cannot be read (storage blocked in a browser,
   * a failing plugin on the phone), one that keeps this run's values in memory only, so the
   * app still starts.
   */
  static async openOrMemory(open: () => Promise<SessionStore>, log: { error(...p: unknown[]): void }): Promise<SessionStore> {
    try {
      return await open();
    } catch (e) {
      log.error(`The session store cannot be read (${e instanceof Error ? e.name : "error"}); values are kept in memory until the app closes`);
      return SessionStore.open(new MemoryBackend(), new MemoryBackend());
    }
  }

  /** Resolves when every write so far has reached the backing store. */
  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(key: string, write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch((e: unknown) => this.onWriteError(key, e));
  }
}

/** Backends that keep everything in memory (tests, and a browser without storage). */
export class MemoryBackend implements KeyValueBackend, SecretBackend {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async loadAll() {
    return Object.fromEntries(this.data);
  }
  async load(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
