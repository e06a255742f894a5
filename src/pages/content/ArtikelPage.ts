/*
 * Supplies the paged loader with what it needs for one kind of content: how to request a page and
 * how to turn a raw record into an item. The kind comes from the page parameters and goes into
 * each request. Tapping an item passes its picture, title and body to the detail page.
 */
import type { AppContext } from "../../app/AppContext";
import type { PageParams } from "../../app/pageNames";
import { PagedLoader } from "../../services/PagedLoader";
import { text, type JsonObject } from "../../services/reply";
import { ContentList } from "../../../common/replies";

/** One content item of a `getArtikel` page. */
export interface ContentItem {
  foto: string;
  judul: string;
  isi: string;
  [field: string]: unknown;
}

/** The content items of one kind ("Artikel", "News", "Event", "Warta Jemaat", "Kelas"), ten a page. */
export class ArtikelPage extends PagedLoader<ContentItem> {
  readonly jenis: string;
  protected readonly errorTitle = "Info";
  protected readonly what = "artikel";
  protected readonly shape = ContentList;

  constructor(ctx: AppContext, params: PageParams) {
    super(ctx, 10);
    this.jenis = text(params.jenis);
  }

  protected fetchPage(page: number, pagesize: number): Promise<string> {
    return this.api.getArtikel(page, pagesize, this.jenis);
  }

  protected toItem(record: JsonObject): ContentItem {
    // The spread comes first so that the three converted texts replace the raw values; other
    // fields stay as they came.
    return { ...record, foto: text(record.foto), judul: text(record.judul), isi: text(record.isi) };
  }

  viewArtikel(item: ContentItem): void {
    this.ctx.nav.push("ArtikelDetailPage", { img: item.foto, judul: item.judul, isi: item.isi });
  }
}
