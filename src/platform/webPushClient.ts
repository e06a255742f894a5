// The browser's side of Web Push: the subscription through the app's service worker, with the
// service's public key, and the taps the worker reports (to an open window by a message, to a
// window it opens by the address's `buka`).
import { PushUnavailable, type PushRegistration } from "./Platform";

/** The query the worker opens the app with after a tap: the announcement's data. */
export const OPEN_PARAM = "buka";

let serverKey: (() => Promise<string>) | null = null;
let registered: ((r: PushRegistration) => void) | null = null;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const raw = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function base64url(buffer: ArrayBuffer | null): string {
  if (!buffer) return "";
  let s = "";
  for (const b of new Uint8Array(buffer)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

function handOn(sub: PushSubscription): void {
  registered?.({ token: sub.endpoint, platform: "web", keys: { p256dh: base64url(sub.getKey("p256dh")), auth: base64url(sub.getKey("auth")) } });
}

export const webPushClient = {
  prepare(key: () => Promise<string>): void {
    serverKey = key;
  },

  onRegistration(handler: (r: PushRegistration) => void): void {
    registered = handler;
  },

  onOpened(handler: (data: unknown) => void): void {
    navigator.serviceWorker.addEventListener("message", (e: MessageEvent) => {
      const m = e.data as { type?: unknown; data?: unknown } | null;
      if (m?.type === "velkarsa-notification-click") handler(m.data);
      // The worker's subscription was renewed by the browser: hand the new one on.
      if (m?.type === "velkarsa-subscription-change") void this.subscribe().catch(() => {});
    });
    // A tap that opened this window.
    const url = new URL(window.location.href);
    const opened = url.searchParams.get(OPEN_PARAM);
    if (opened !== null) {
      url.searchParams.delete(OPEN_PARAM);
      window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
      try {
        handler(JSON.parse(opened));
      } catch {
        // Not ours: nothing to open.
      }
    }
  },

  /** Asks for permission (once), subscribes or takes the subscription there is, and hands it on. */
  async subscribe(): Promise<void> {
    if (!serverKey) throw new PushUnavailable("Push notifications are not available in this browser");
    const permission = Notification.permission === "default" ? await Notification.requestPermission() : Notification.permission;
    // The reader's own choice, as a browser without push is: noted as information, not as an error.
    if (permission !== "granted") throw new PushUnavailable(`Push permission ${permission}`);
    const key = await serverKey();
    if (key === "") throw new PushUnavailable("The service sends no announcements to browsers");
    const worker = await navigator.serviceWorker.ready;
    const applicationServerKey = keyBytes(key);
    let sub = await worker.pushManager.getSubscription();
    // A subscription made with another key (the congregation made new keys) is of no use.
    if (sub && !sameKey(sub.options.applicationServerKey, applicationServerKey)) {
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
    handOn(sub);
  },
};
