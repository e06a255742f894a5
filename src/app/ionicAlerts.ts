// The toolkit's own controller and component, not the Vue wrapper's: the wrapper sits in the
// start-up bundle, and through it the alert component would too.
import { alertController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-alert.js";
import type { AlertButton } from "../services/notices";
import { sanitizeMarkup } from "../services/sanitize";

export async function presentAlert(header: string, message: string, buttons: AlertButton[]) {
  let opened: Promise<void> = Promise.resolve();
  let tapped = false;
  // A tap while the alert is still opening could be lost, leaving it up; so the first tap
  // runs its handler once, and the alert closes as soon as it has finished opening.
  const wrapped = buttons.map((b) => ({
    ...b,
    handler: () => {
      if (!tapped) {
        tapped = true;
        b.handler?.();
        void opened.then(() => alert.dismiss(undefined, b.role));
      }
      return false;
    },
  }));
  defineCustomElement();
  const alert = await alertController.create({ header, message: sanitizeMarkup(message), buttons: wrapped, backdropDismiss: false });
  opened = alert.present();
  await opened;
  return alert;
}
