import { alertController } from "@ionic/vue";
import type { AlertButton } from "../services/notices";
import { sanitizeMarkup } from "../services/sanitize";

export async function presentAlert(header: string, message: string, buttons: AlertButton[]) {
  const alert = await alertController.create({ header, message: sanitizeMarkup(message), buttons, backdropDismiss: false });
  await alert.present();
  return alert;
}
