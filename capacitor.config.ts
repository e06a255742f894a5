import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "org.velkarsa.app",
  appName: "My Velkarsa",
  webDir: "dist",
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Notifications that arrive while the app is in front show as an alert.
    PushNotifications: { presentationOptions: ["alert", "sound", "badge"] },
  },
};

export default config;
