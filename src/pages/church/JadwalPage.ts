import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import { call } from "../../services/call";
import { isObject } from "../../services/reply";
import { filterItems } from "../../services/searchFilter";

/** One worship schedule with its church. */
export interface JadwalItem {
  gereja: string;
  alamat: string;
  nama_jadwal: string;
  keterangan: string;
  [field: string]: unknown;
}

/** The address is shown but not searched. */
export const JADWAL_SEARCHED = ["gereja", "nama_jadwal", "keterangan"] as const;

/** The worship schedules of all churches, narrowed by a search text. */
export class JadwalPage implements PageModel {
  data: JadwalItem[] = [];
  items: JadwalItem[] = [];
  /** The search field's text. */
  search = "";

  private readonly api: AppService;

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  created(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const result = await call(this.ctx, () => this.api.getJadwal(), { what: "jadwal" });
    if (result.kind !== "ok" || !Array.isArray(result.reply)) return;
    this.data = result.reply.filter(isObject) as JadwalItem[];
    this.initializeItems();
  }

  initializeItems(): void {
    this.items = this.data.slice();
  }

  /** The search field changed. */
  getItems(search: string | null | undefined): void {
    this.search = search ?? "";
    this.initializeItems();
    this.items = filterItems(this.items, search, JADWAL_SEARCHED);
  }

  itemTapped(item: JadwalItem): void {
    this.ctx.nav.push("GerejaPage", { gereja: item.gereja });
  }
}
