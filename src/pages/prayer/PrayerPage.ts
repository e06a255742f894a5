import type { AppContext, PageModel } from "../../app/AppContext";

/** The prayer menu: the verse, the request form and, for a member with an e-mail, their own requests. */
export class PrayerPage implements PageModel {
  /** 1 when an e-mail is stored (decided once, when the page is built). */
  state: 0 | 1 = 0;

  constructor(private readonly ctx: AppContext) {}

  created(): void {
    this.state = this.ctx.session.isSet("email") ? 1 : 0;
  }

  goRequest(): void {
    this.ctx.nav.push("PrayerRequestPage");
  }

  goMyRequest(): void {
    this.ctx.nav.push("MyRequestPage");
  }
}
