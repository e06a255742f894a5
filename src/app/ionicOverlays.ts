import { loadingController } from "@ionic/vue";
import type { OverlayDriver } from "../services/notices";
import { OverlayFocus } from "./overlayFocus";
import { tappedLink } from "../services/links";

// Alerts and the loading overlay belong to the app: they are presented at the root, so they
// outlive the page that raised them. The alert component and the sanitizer load right after
// start-up, off its path.
const alerts = () => import("./ionicAlerts");

/**
 * Fetches the alert code once start-up is done: a failure report or the exit confirmation
 * must still appear after the connection has gone.
 */
export function preloadAlerts(): void {
  // The sanitizer first and the alert in a later task: read in one go they made a long task.
  import("../services/sanitize")
    .then(() => new Promise((r) => setTimeout(r)))
    .then(alerts)
    .catch(() => {});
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

// Counted from the moment one is asked for, so a second back press while the first alert is
// still being built is ignored too.
let openAlerts = 0;
const focus = new OverlayFocus();

/** Presents an overlay, keeping track of focus from before it is built until it has gone. */
async function tracked<T extends Overlay>(create: () => Promise<T>): Promise<T> {
  focus.opening();
  try {
    const overlay = watch(await create());
    void overlay.onDidDismiss().then(() => setTimeout(() => focus.closed()));
    return overlay;
  } catch (e) {
    focus.closed();
    throw e;
  }
}

let openLink: (url: string) => void = () => {};

/** Links tapped in an alert go to the system through this (the links adapter), never into the app's view. */
export function openAlertLinksWith(open: (url: string) => void): void {
  openLink = open;
}

function linkTaps(ev: Event): void {
  const href = tappedLink(ev);
  if (href === undefined) return;
  ev.preventDefault();
  if (href !== null) openLink(href);
}

/** Whether an alert is open or on its way. */
export function alertOpen(): boolean {
  return openAlerts > 0;
}

/**
 * Takes every tap and key press until released, drawing nothing: what guards the page while
 * the loading overlay is still held back.
 */
function blockInput(): () => void {
  const shield = document.createElement("div");
  shield.className = "vk-input-shield";
  shield.setAttribute("aria-hidden", "true");
  const swallow = (ev: Event) => {
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
  document.body.append(shield);
  document.addEventListener("keydown", swallow, true);
  return () => {
    shield.remove();
    document.removeEventListener("keydown", swallow, true);
  };
}

export const ionicOverlays: OverlayDriver = {
  async presentLoading() {
    return tracked(async () => {
      const overlay = await loadingController.create({ spinner: "crescent", backdropDismiss: false });
      await overlay.present();
      return overlay;
    });
  },
  blockInput,
  async presentAlert(header, message, buttons) {
    openAlerts++;
    try {
      const alert = await tracked(async () => (await alerts()).presentAlert(header, message, buttons));
      alert.addEventListener("click", linkTaps);
      void alert.onDidDismiss().then(() => openAlerts--);
      return alert;
    } catch (e) {
      openAlerts--;
      throw e;
    }
  },
};
