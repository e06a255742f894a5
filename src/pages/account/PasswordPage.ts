/*
 * Sends the typed password form as JSON and turns the outcome into messages: an ok reply also
 * drops the stored temporary-password notice, while a refusal shows the service's own err text.
 */
import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import { call } from "../../services/call";
import { Done } from "../../../common/replies";
import { SendGuard } from "../../services/SendGuard";
import { forgetTemporaryPassword } from "./ProfilPage";

/** The request body, as typed. */
export interface PasswordForm {
  id: string;
  old: string;
  new: string;
  confirmation: string;
}

/** Changing the password: every check is the service's, the page shows its answer. */
export class PasswordPage implements PageModel {
  user: PasswordForm = { id: "", old: "", new: "", confirmation: "" };

  private readonly api: AppService;
  private readonly sending = new SendGuard();

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  created(): void {
    // The id is taken only here, so created() has to run before doUpdate(); with no stored id the
    // body carries an empty one.
    this.user.id = this.ctx.session.get("id") ?? "";
  }

  doUpdate(): Promise<void> {
    return this.sending.run(() => this.update());
  }

  private async update(): Promise<void> {
    const r = await call(this.ctx, () => this.api.changePassword(JSON.stringify(this.user)), {
      what: "changepassword",
      shape: Done,
      indicator: true,
      status: true,
      alert: { title: "Connection failed", subtitle: "Please try again" },
    });
    if (r.kind === "ok") {
      // Without this, ProfilPage.created() would lead the member back to this page at the next
      // start.
      forgetTemporaryPassword(this.ctx.session);
      this.ctx.messageBox.show("Info", "Password berhasil diubah");
    } else if (r.kind === "refused") this.ctx.messageBox.show("Info", r.err);
  }
}
