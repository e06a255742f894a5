import type { AppContext, PageModel } from "../../app/AppContext";
import type { PageParams } from "../../app/pageNames";
import type { AppService } from "../../services/AppService";
import { call } from "../../services/call";
import { isObject, text } from "../../services/reply";
import { GerejaReply as GerejaShape } from "../../../common/replies";

export interface GerejaReply {
  map: string;
  gereja: string;
  alamat: string;
  telepon: string;
  jadwal?: { nama_jadwal: string; keterangan: string }[];
  [field: string]: unknown;
}

/** The frame shows only pages served over https; anything else leaves it empty. */
export function frameAddress(map: unknown): string {
  const s = text(map).trim();
  try {
    return new URL(s).protocol === "https:" ? s : "";
  } catch {
    return "";
  }
}

/** One church: its map, address, telephone and worship schedules. */
export class GerejaPage implements PageModel {
  readonly gereja: string;
  data: GerejaReply = { map: "", gereja: "", alamat: "", telepon: "" };
  /** What shows is the kept copy of an earlier answer: no answer came. */
  savedCopy = false;

  private readonly api: AppService;

  constructor(
    private readonly ctx: AppContext,
    params: PageParams,
  ) {
    this.gereja = text(params.gereja);
    this.api = ctx.createAppService();
  }

  viewBuilt(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const result = await call(this.ctx, () => this.api.getGereja(this.gereja), { what: "gereja", shape: GerejaShape });
    if (result.kind !== "ok" || !isObject(result.reply)) return;
    this.data = result.reply as GerejaReply;
    this.savedCopy = this.api.savedCopy;
  }

  /** What the map frame loads: "" until a reply with an https address came. */
  get mapUrl(): string {
    return frameAddress(this.data.map);
  }

  get jadwal(): { nama_jadwal: string; keterangan: string }[] {
    const list: unknown = this.data.jadwal;
    if (!Array.isArray(list)) return [];
    return list.filter(isObject).map((j) => ({ nama_jadwal: text(j.nama_jadwal), keterangan: text(j.keterangan) }));
  }

  get telLink(): string {
    return "tel:" + text(this.data.telepon);
  }

  /** The telephone link: the number goes to the phone's dialler; the app stays open. */
  dial(): void {
    this.ctx.platform.links.open(this.telLink);
  }
}
