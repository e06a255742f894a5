import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import { call, okRecord } from "../../services/call";
import { isObject, text } from "../../services/reply";
import { AboutReply as AboutShape, type AboutReply as AboutRecord } from "../../../common/replies";

/** One section of the About reply; `isi` is markup. */
export type AboutSection = AboutRecord["sejarah"];

export type AboutReply = AboutRecord & { [field: string]: unknown };

export const SECTION_ORDER = ["sejarah", "visimisi", "struktur"] as const;

const emptySection = (): AboutSection => ({ judul: "", foto: "", isi: "" });

/** The congregation's history, vision and mission, and structure. */
export class AboutPage implements PageModel {
  data: AboutReply = { sejarah: emptySection(), visimisi: emptySection(), struktur: emptySection() };
  /** What shows is the kept copy of an earlier answer: no answer came. */
  savedCopy = false;

  private readonly api: AppService;

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  created(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const reply = okRecord(await call(this.ctx, () => this.api.getAbout(), { what: "about", shape: AboutShape }));
    if (!reply) return;
    this.data = reply as AboutReply;
    this.savedCopy = this.api.savedCopy;
  }

  /** The three sections in screen order; a section or field the reply lacks shows empty. */
  get sections(): (AboutSection & { key: string })[] {
    return SECTION_ORDER.map((key) => {
      const s: unknown = this.data[key];
      const o = isObject(s) ? s : {};
      return { key, judul: text(o.judul), foto: text(o.foto), isi: text(o.isi) };
    });
  }
}
