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

export const webPush: PushClient = {
  async init() {
    throw new PushUnavailable("Push notifications are not available in a browser");
  },
  async showInForegroundAsAlert() {},
  async onReceived() {},
  async onOpened() {},
  async finish() {},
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
