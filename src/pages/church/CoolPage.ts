import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import { call } from "../../services/call";
import { isObject, text } from "../../services/reply";
import { filterItems } from "../../services/searchFilter";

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
export class CoolPage implements PageModel {
  data: CoolItem[] = [];
  items: CoolItem[] = [];
  /** The search field's text; it stays across visits of the tab. */
  search = "";

  private readonly api: AppService;

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  /** Each time the tab is shown, so changes on the service show on the next visit. */
  didEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const result = await call(this.ctx, () => this.api.getCool(), { what: "cool" });
    if (result.kind !== "ok" || !Array.isArray(result.reply)) return;
    this.data = result.reply.filter(isObject) as CoolItem[];
    // The whole list shows, even under an old search text, until the text changes.
    this.initializeItems();
  }

  initializeItems(): void {
    this.items = this.data.slice();
  }

  /** The search field changed. */
  getItems(search: string | null | undefined): void {
    this.search = search ?? "";
    this.initializeItems();
    this.items = filterItems(this.items, search, COOL_SEARCHED);
  }

  /** Opens a chat with the leader; the number goes into the link unchanged. */
  itemTapped(item: CoolItem): void {
    this.ctx.platform.links.open("whatsapp://send?phone=" + text(item.telepon));
  }
}
