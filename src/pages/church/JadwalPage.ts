import type { AppContext, PageModel } from "../../app/AppContext";
import { SearchList } from "../../services/SearchList";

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
export class JadwalPage extends SearchList<JadwalItem> implements PageModel {
  protected readonly what = "jadwal";

  constructor(ctx: AppContext) {
    super(ctx, JADWAL_SEARCHED);
  }

  protected fetchList(): Promise<string> {
    return this.api.getJadwal();
  }

  created(): void {
    void this.load();
  }

  itemTapped(item: JadwalItem): void {
    this.ctx.nav.push("GerejaPage", { gereja: item.gereja });
  }
}
