/*
 * Keeps the contents of the prayer request form and posts them. created prefills the e-mail and
 * name from the session, the view edits data, and doRequest passes send through the guard. send
 * checks for empty fields, posts the record and closes the page after an accepted reply; with any
 * other outcome the page stays open and data is left untouched.
 */
import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import { call } from "../../services/call";
import { Done } from "../../../common/replies";
import { SendGuard } from "../../services/SendGuard";

// The view offers them; the service accepts only these.
export { KATEGORI } from "../../../common/prayer";

/** The request as it is posted; the key order is the body's. */
export interface PrayerRequest {
  email: string;
  nama: string;
  kategori: string;
  isi: string;
}

/** The prayer request form. */
export class PrayerRequestPage implements PageModel {
  data: PrayerRequest = { email: "", nama: "", kategori: "", isi: "" };

  private readonly api: AppService;
  private readonly sending = new SendGuard();

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  created(): void {
    const { session } = this.ctx;
    // A member without a stored e-mail gets neither field filled, even when a name is stored.
    if (session.isSet("email")) {
      this.data.email = session.get("email") ?? "";
      this.data.nama = session.get("name") ?? "";
    }
  }

  doRequest(): Promise<void> {
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const { messageBox, nav } = this.ctx;
    const { email, nama, kategori, isi } = this.data;
    // Only truly empty fields are caught; a field of spaces passes and is sent as typed.
    if (email === "" || nama === "" || kategori === "" || isi === "") {
      messageBox.show("Info", "Lengkapi data");
      return;
    }
    // Built from the four named fields, so the key order does not depend on how data was put
    // together.
    const body = JSON.stringify({ email, nama, kategori, isi });
    const result = await call(this.ctx, () => this.api.doRequestPrayer(body), {
      what: "prayer",
      shape: Done,
      status: true,
      report: { title: "Info", fallback: "Failed to send, try again" },
    });
    // A failed call has already been reported through the report option, so only a refusal needs
    // its own message here. Other outcomes end silently.
    if (result.kind === "ok") {
      messageBox.show("Info", "Prayer Request has been sent");
      nav.pop();
    } else if (result.kind === "refused") {
      messageBox.show("Info", "Failed to send, try again");
    }
  }
}
