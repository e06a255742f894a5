import { loadingController } from "@ionic/vue";
import type { OverlayDriver } from "../services/notices";

// Alerts and the loading overlay belong to the app: they are presented at the root, so they
// outlive the page that raised them. The alert component and the sanitizer load on the first
// alert, off the start-up path.
const alerts = () => import("./ionicAlerts");

export const ionicOverlays: OverlayDriver = {
  async presentLoading() {
    const overlay = await loadingController.create({ spinner: "crescent", backdropDismiss: false });
    await overlay.present();
    return overlay;
  },
  async presentAlert(header, message, buttons) {
    return (await alerts()).presentAlert(header, message, buttons);
  },
};
