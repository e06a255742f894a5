import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "org.velkarsa.app",
  appName: "My Velkarsa",
  webDir: "dist",
  plugins: {
    // The app hides the splash itself once it has started (see main.ts), in the colour of its icon.
    SplashScreen: { launchAutoHide: false, backgroundColor: "#1f5f8b", showSpinner: false, androidScaleType: "CENTER_CROP" },
    // Notifications that arrive while the app is in front show as an alert.
    PushNotifications: { presentationOptions: ["alert", "sound", "badge"] },
  },
};

export default config;
