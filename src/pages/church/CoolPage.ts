import type { AppContext, PageModel } from "../../app/AppContext";
import { SearchList } from "../../services/SearchList";
import { text } from "../../services/reply";
import { CoolList } from "../../../common/replies";
import type { CoolItem as CoolRecord } from "../../../common/replies";

/** One cell group with its leader. */
/** A cell group as the service sends it; other fields it may bring are kept. */
export type CoolItem = CoolRecord & { [field: string]: unknown };

/** The telephone number is shown but not searched. */
export const COOL_SEARCHED = ["nama_cool", "penanggung_jawab"] as const;

/** The Cool tab: the cell groups, narrowed by a search text, each opening a chat with its leader. */
export class CoolPage extends SearchList<CoolItem> implements PageModel {
  protected readonly what = "cool";
  protected readonly shape = CoolList;

  constructor(ctx: AppContext) {
    super(ctx, COOL_SEARCHED);
  }

  protected fetchList(): Promise<string> {
    return this.api.getCool();
  }

  /** Each time the tab is shown, so changes on the service show on the next visit; the search text stays. */
  didEnter(): void {
    void this.load();
  }

  /** Opens a chat with the leader. */
  itemTapped(item: CoolItem): void {
    this.ctx.platform.links.open("whatsapp://send?phone=" + internationalNumber(text(item.telepon), this.ctx.config.PHONE_COUNTRY_CODE));
  }
}

/**
 * The chat service knows numbers only in their international form: a number written for
 * dialling at home (a leading 0) gets the country code in place of the 0. Any other number
 * goes as it is.
 */
export function internationalNumber(telepon: string, countryCode: string): string {
  const n = telepon.trim();
  return n.startsWith("0") ? countryCode + n.slice(1) : telepon;
}
