import type { AppContext, PageModel } from "../../app/AppContext";
import { SearchList } from "../../services/SearchList";
import { text } from "../../services/reply";

/** One cell group with its leader. */
export interface CoolItem {
  nama_cool: string;
  penanggung_jawab: string;
  telepon: string;
  [field: string]: unknown;
}

/** The telephone number is shown but not searched. */
export const COOL_SEARCHED = ["nama_cool", "penanggung_jawab"] as const;

/** The Cool tab: the cell groups, narrowed by a search text, each opening a chat with its leader. */
export class CoolPage extends SearchList<CoolItem> implements PageModel {
  protected readonly what = "cool";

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

  /** Opens a chat with the leader; the number goes into the link unchanged. */
  itemTapped(item: CoolItem): void {
    this.ctx.platform.links.open("whatsapp://send?phone=" + text(item.telepon));
  }
}
