import type { AppContext, PageModel } from "../../app/AppContext";
import { SearchList } from "../../services/SearchList";
import { JadwalList } from "../../../common/replies";
import type { JadwalItem as JadwalRecord } from "../../../common/replies";

/** One worship schedule with its church. */
/** A schedule item as the service sends it; other fields it may bring are kept. */
export type JadwalItem = JadwalRecord & { [field: string]: unknown };

/** The address is shown but not searched. */
export const JADWAL_SEARCHED = ["gereja", "nama_jadwal", "keterangan"] as const;

/** The worship schedules of all churches, narrowed by a search text. */
export class JadwalPage extends SearchList<JadwalItem> implements PageModel {
  protected readonly what = "jadwal";
  protected readonly shape = JadwalList;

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
