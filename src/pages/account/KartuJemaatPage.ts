import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import { call } from "../../services/call";
import { isObject, text } from "../../services/reply";
import { KartuReply } from "../../../common/replies";

/** Reply field of getkartu -> the key it is kept under, in the order they are stored. */
export const CHURCH_KEYS = [
  ["gereja", "gereja"],
  ["email", "email-gereja"],
  ["alamat", "alamat-gereja"],
  ["web", "web-gereja"],
  ["telepon", "telepon-gereja"],
] as const;

/** The church's name as the card prints it: without the first "Velmar ", in capitals. */
export function cardChurchName(name: string): string {
  return name.replace("Velmar ", "").toUpperCase();
}

/** The member card; the church's details are kept so that it shows them offline too. */
export class KartuJemaatPage implements PageModel {
  no = "";
  name = "";
  foto = "";
  gereja = "";
  email = "";
  telepon = "";
  alamat = "";
  web = "";

  private readonly api: AppService;

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  created(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const s = this.ctx.session;
    // The member's own lines show at once; the church's follow the call.
    this.no = s.get("no") ?? "";
    this.name = s.get("name") ?? "";
    this.foto = s.get("foto") ?? "";
    const r = await call(this.ctx, () => this.api.getKartu(s.get("id") ?? ""), { what: "getkartu", shape: KartuReply });
    // A reply that does not parse ends the handling: the church lines stay empty.
    if (r.kind === "unreadable") return;
    if (r.kind === "ok" && isObject(r.reply)) {
      const reply = r.reply;
      for (const [field, key] of CHURCH_KEYS) s.set(key, text(reply[field]));
    }
    this.email = s.get("email-gereja") ?? "";
    this.telepon = s.get("telepon-gereja") ?? "";
    this.alamat = s.get("alamat-gereja") ?? "";
    this.web = s.get("web-gereja") ?? "";
    this.gereja = cardChurchName(s.get("gereja") ?? "");
  }
}
