import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import { StatusBar, Style } from "@capacitor/status-bar";
import { SplashScreen } from "@capacitor/splash-screen";
import { PushNotifications } from "@capacitor/push-notifications";
import type { PushClient, Shell } from "./Platform";

export const nativeShell: Shell = {
  async setDefaultStatusBar() {
    // Style.Light gives dark content, for the light background.
    await StatusBar.setStyle({ style: Style.Light });
  },
  async hideSplash() {
    await SplashScreen.hide();
  },
  async exitApp() {
    await App.exitApp();
  },
};

/**
 * Push through the phone's own service. The sender number comes with the Android project's
 * push configuration and the app id identifies the app there; foreground alerts are set in
 * capacitor.config.ts (presentationOptions).
 */
export const nativePush: PushClient = {
  async init(appId, senderId) {
    if (!appId || !senderId) throw new Error("Push notifications are not configured");
    const perm = await PushNotifications.requestPermissions();
    if (perm.receive !== "granted") throw new Error(`Push permission ${perm.receive}`);
  },
  async showInForegroundAsAlert() {},
  async onReceived(handler) {
    await PushNotifications.addListener("pushNotificationReceived", handler);
  },
  async onOpened(handler) {
    await PushNotifications.addListener("pushNotificationActionPerformed", (action) => handler(action.notification.data));
  },
  async onRegistration(handler) {
    // Fired for the first token and again whenever the push service renews it.
    await PushNotifications.addListener("registration", (token) =>
      handler({ token: token.value, platform: Capacitor.getPlatform() === "ios" ? "ios" : "android" }),
    );
  },
  async finish() {
    // register() only starts the registration; its failure arrives as an event, which would
    // otherwise be lost. The set-up finishes with the outcome.
    const outcome = new Promise<void>((resolve, reject) => {
      void PushNotifications.addListener("registration", () => resolve());
      void PushNotifications.addListener("registrationError", (e) => reject(new Error(`Push registration failed: ${e.error}`)));
    });
    await PushNotifications.register();
    await outcome;
  },
};
