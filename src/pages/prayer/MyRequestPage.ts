import type { AppContext } from "../../app/AppContext";
import { PagedLoader } from "../../services/PagedLoader";
import { text, type JsonObject } from "../../services/reply";
import { PrayerList } from "../../../common/replies";

/** One of the member's prayer requests. */
export interface PrayerItem {
  kategori: string;
  isi: string;
  /** 1 (number or text) once somebody has prayed for it. */
  state: unknown;
  pendoa: string;
  pesan: string;
  [field: string]: unknown;
}

export function isPrayed(item: PrayerItem): boolean {
  return item.state === 1 || item.state === "1";
}

/** The member's own prayer requests, ten a page. */
export class MyRequestPage extends PagedLoader<PrayerItem> {
  protected readonly errorTitle = "Info";
  protected readonly what = "getprayer";
  protected readonly shape = PrayerList;

  constructor(ctx: AppContext) {
    super(ctx, 10);
  }

  protected fetchPage(page: number, pagesize: number): Promise<string> {
    // The e-mail stored at the time of each call.
    return this.api.getPrayer(page, pagesize, this.ctx.session.get("email") ?? "null");
  }

  protected toItem(record: JsonObject): PrayerItem {
    return { ...record, kategori: text(record.kategori), isi: text(record.isi), state: record.state, pendoa: text(record.pendoa), pesan: text(record.pesan) };
  }

  prayed(item: PrayerItem): boolean {
    return isPrayed(item);
  }
}
