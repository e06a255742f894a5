import { PushUnavailable, type Dialogs, type Links, type PushClient, type Shell } from "./Platform";

export const webShell: Shell = {
  async setDefaultStatusBar() {},
  async hideSplash() {},
  async exitApp() {
    // A browser tab may refuse to close itself; the app still ends: nothing is left on screen.
    window.close();
    document.getElementById("app")?.remove();
    document.title = "My Velkarsa";
  },
};

/** Web Push through the app's service worker; its code loads only when the set-up starts. */
export const webPush: PushClient = {
  async init(appId, senderId, serverKey) {
    const supported = "serviceWorker" in navigator && "PushManager" in window && "Notification" in window && window.isSecureContext;
    if (!supported || !serverKey) throw new PushUnavailable("Push notifications are not available in this browser");
    (await import("./webPushClient")).webPushClient.prepare(serverKey);
  },
  async showInForegroundAsAlert() {},
  async onReceived() {},
  async onOpened(handler) {
    (await import("./webPushClient")).webPushClient.onOpened(handler);
  },
  async onRegistration(handler) {
    (await import("./webPushClient")).webPushClient.onRegistration(handler);
  },
  async finish() {
    await (await import("./webPushClient")).webPushClient.subscribe();
  },
};

export const webLinks: Links = {
  open(url) {
    // A web address opens beside the app, never in its own view; mail, phone and chat links
    // go to the system's handler.
    if (/^https?:/i.test(url)) window.open(url, "_blank", "noopener,noreferrer");
    else window.location.assign(url);
  },
};

/** In the phone shell every address outside the app is handed to the system by navigating to it. */
export const shellLinks: Links = {
  open(url) {
    window.location.assign(url);
  },
};

export const webDialogs: Dialogs = {
  async confirm(message) {
    return window.confirm(message);
  },
};
