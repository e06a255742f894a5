import { loadingController } from "@ionic/vue";
import type { OverlayDriver } from "../services/notices";

// Alerts and the loading overlay belong to the app: they are presented at the root, so they
// outlive the page that raised them. The alert component and the sanitizer load right after
// start-up, off its path.
const alerts = () => import("./ionicAlerts");

/**
 * Fetches the alert code once start-up is done: a failure report or the exit confirmation
 * must still appear after the connection has gone.
 */
export function preloadAlerts(): void {
  alerts().catch(() => {});
}

interface Overlay {
  dismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * The toolkit hides the page from screen readers while an overlay is up. When an alert closes
 * while the loading overlay is still fading out, each leaves that to the other and the page
 * stays hidden; so once no overlay is left, the page is shown again here.
 */
function watch<T extends Overlay>(overlay: T): T {
  void overlay.onDidDismiss().then(() =>
    setTimeout(() => {
      const open = [...document.querySelectorAll("ion-alert, ion-loading")].some((el) => !el.classList.contains("overlay-hidden"));
      if (!open) document.querySelector("ion-app > ion-router-outlet")?.removeAttribute("aria-hidden");
    }),
  );
  return overlay;
}

export const ionicOverlays: OverlayDriver = {
  async presentLoading() {
    const overlay = watch(await loadingController.create({ spinner: "crescent", backdropDismiss: false }));
    await overlay.present();
    return overlay;
  },
  async presentAlert(header, message, buttons) {
    return watch(await (await alerts()).presentAlert(header, message, buttons));
  },
};
