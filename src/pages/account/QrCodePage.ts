import type { AppContext, PageModel } from "../../app/AppContext";

/** The member QR code: the member number exactly as stored. */
export class QrCodePage implements PageModel {
  no = "";

  constructor(private readonly ctx: AppContext) {}

  created(): void {
    this.no = this.ctx.session.get("no") ?? "";
  }
}
