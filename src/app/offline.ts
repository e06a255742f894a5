import type { HttpAnswer, HttpRequest, HttpTransport } from "../services/AppService";

/**
 * Replies that are the same for every member, kept for use without a connection: the home
 * content, the list of worship services (through which the stored registrations and their
 * check-in codes are opened at the door), About, the worship schedule, each church, the cell
 * groups, and each page of the channel and of the article lists.
 */
const KEPT = [/\/home$/, /\/getlistibadah\/$/, /\/about$/, /\/jadwal$/, /\/gereja\/[^/]+$/, /\/cool$/, /\/video\/\d+\/\d+$/, /\/artikel\/\d+\/\d+\/[^/]+$/];

const PREFIX = "velkarsa-reply:";

export interface ReplyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Keeps the last successful answer of the kept GET requests and gives it back when no answer
 * comes (no connection). Every other request, and every answer that came, passes unchanged.
 */
export function lastReplies(transport: HttpTransport, store: ReplyStore | null): HttpTransport {
  if (!store) return transport;
  return {
    async send(request: HttpRequest): Promise<HttpAnswer> {
      const path = request.method === "GET" ? request.url.replace(/\?.*$/s, "") : "";
      if (!KEPT.some((p) => p.test(path))) return transport.send(request);
      const key = PREFIX + path;
      let answer: HttpAnswer;
      try {
        answer = await transport.send(request);
      } catch (noAnswer) {
        const kept = read(store, key);
        if (kept === null) throw noAnswer;
        return { status: 200, body: kept, savedCopy: true };
      }
      if (answer.status >= 200 && answer.status < 300 && answer.body.trim() !== "") write(store, key, answer.body);
      return answer;
    },
  };
}

function read(store: ReplyStore, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

function write(store: ReplyStore, key: string, value: string): void {
  try {
    store.setItem(key, value);
  } catch {
    // A full or blocked store only costs the offline copy.
  }
}

/**
 * Starts a GET before the page that needs it exists; the first identical request the page
 * sends then takes over the answer instead of going out again.
 */
export class EarlyRequests implements HttpTransport {
  private readonly pending = new Map<string, Promise<HttpAnswer>>();

  constructor(private readonly transport: HttpTransport) {}

  /** Runs `call` now; what it sends waits for the page's identical request. */
  start(call: (via: HttpTransport) => Promise<unknown>): void {
    const via: HttpTransport = {
      send: (request) => {
        const answer = this.transport.send(request);
        this.pending.set(keyOf(request), answer);
        return answer;
      },
    };
    // Nobody may come for it (a start-up that failed): no unhandled rejection then.
    call(via).catch(() => {});
  }

  send(request: HttpRequest): Promise<HttpAnswer> {
    const key = keyOf(request);
    const early = this.pending.get(key);
    if (early) {
      this.pending.delete(key);
      return early;
    }
    return this.transport.send(request);
  }
}

function keyOf(r: HttpRequest): string {
  return JSON.stringify([r.method, r.url, r.headers, r.body ?? null]);
}

/** Registers the service worker that keeps the app's files for starts without a connection. */
export function registerServiceWorker(log: { error(message: unknown): void }): void {
  // On the phone the app's files are inside the app already.
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  if (native || !("serviceWorker" in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((e: unknown) => {
    log.error(`Offline support unavailable: ${e instanceof Error ? e.message : String(e)}`);
  });
}

/** The browser's own store for the kept replies; none when storage is blocked. */
export function browserReplyStore(): ReplyStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Runs `work` once the start-up has been drawn and the main thread is free. */
export function afterStart(work: () => void): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
