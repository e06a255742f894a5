// The toolkit's own controller and component, not the Vue wrapper's: the wrapper sits in the
// start-up bundle, and through it the alert component would too.
import { alertController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-alert.js";
import { escapeButton, type AlertButton } from "../services/notices";
import { sanitizeMarkup } from "../services/sanitize";
import { markEnglish } from "./english";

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
  markEnglish(alert, { wrap: true });
  // Escape is the alert's cancel button (the toolkit's own Escape only closes alerts that a tap
  // beside them closes, and these are not). Focus need not be inside the alert: one raised by
  // the back button opens over whatever had it. Only the alert on top answers.
  const onEscape = escapeButton(buttons);
  const cancel = onEscape === null ? undefined : wrapped[onEscape];
  if (cancel !== undefined) {
    const escape = (ev: KeyboardEvent) => {
      const shown = [...document.querySelectorAll("ion-alert:not(.overlay-hidden)")];
      if (ev.key !== "Escape" || shown[shown.length - 1] !== alert) return;
      ev.preventDefault();
      cancel.handler();
    };
    document.addEventListener("keydown", escape);
    void alert.onDidDismiss().then(() => document.removeEventListener("keydown", escape));
  }
  opened = alert.present();
  await opened;
  scrollableByKeyboard(alert);
  return alert;
}

/**
 * A message taller than its box (long terms at a large text size) scrolls inside the alert;
 * to scroll it by keyboard it takes focus, as a region named by the alert's title, and has it
 * first so that the arrow and page keys move it at once.
 */
function scrollableByKeyboard(alert: HTMLIonAlertElement): void {
  const box = alert.querySelector<HTMLElement>(".alert-message");
  if (!box || box.scrollHeight <= box.clientHeight) return;
  box.tabIndex = 0;
  box.setAttribute("role", "region");
  const title = alert.querySelector(".alert-title");
  if (title?.id) box.setAttribute("aria-labelledby", title.id);
  box.focus();
}
