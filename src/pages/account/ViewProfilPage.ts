import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import { call, okList, okRecord } from "../../services/call";
import { readURL as scalePhoto } from "../../services/PhotoScaler";
import { SendGuard } from "../../services/SendGuard";
import { isObject, text, type JsonObject } from "../../services/reply";
import { MEMBER_FIELDS, type MemberField } from "../../../common/member";
import { BidangList, CoolList, JadwalList, MemberRecord, PictureSaved, ProfileSaved } from "../../../common/replies";

/** The member record as the service keeps it: every value a text, each known field present. */
export type MemberRecord = Record<MemberField, string> & Record<string, string>;

export { MEMBER_FIELDS } from "../../../common/member";

export const JENIS_KELAMIN = ["Laki-laki", "Perempuan"] as const;
export const GOL_DARAH = ["A", "A-", "A+", "B", "B-", "B+", "AB", "AB-", "AB+", "O", "O-", "O+"] as const;
export const STATUS_PERNIKAHAN = ["Belum Menikah", "Menikah", "Janda/Duda"] as const;
export const KEWARGANEGARAAN = ["WNI", "WNA"] as const;
export const PENDIDIKAN = ["Tidak Sekolah", "SD", "SMP", "SMA", "D3/S1", "S2/S3"] as const;
/** The work field that is always offered last. */
export const LAINNYA = "Lainnya";
const PHOTO_WIDTH = 300;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

function emptyRecord(): MemberRecord {
  return Object.fromEntries(MEMBER_FIELDS.map((f) => [f, ""])) as MemberRecord;
}

/** The member's own record: loaded once, edited, saved; and the profile photo. */
export class ViewProfilPage implements PageModel {
  user: MemberRecord = emptyRecord();
  /** The photo shown at the top. */
  img = "";
  /** The work fields from the service. */
  bidang: JsonObject[] = [];
  /** The cell-group names. */
  cool: string[] = [];
  /** The church list: schedule items, of which only `gereja` is read. */
  gereja: JsonObject[] = [];
  /** The record has arrived; until then Save would post an empty record over the member's data. */
  loaded = false;
  /** The record could not be loaded; Save stays unavailable. */
  loadFailed = false;

  private readonly api: AppService;
  private readonly saving = new SendGuard();

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  created(): void {
    void this.load();
  }

  /** The work-field list and, beside it, the chain cell groups, churches, record. */
  async load(): Promise<void> {
    const { session } = this.ctx;
    this.user.id = session.get("id") ?? "";
    this.img = session.get("foto") ?? "";
    await Promise.all([this.loadBidang(), this.loadChain()]);
  }

  private async loadBidang(): Promise<void> {
    const bidang = okList(await call(this.ctx, () => this.api.getBidang(), { what: "getbidang", shape: BidangList, parseEmpty: true }));
    if (bidang) this.bidang = bidang.filter(isObject);
  }

  private async loadChain(): Promise<void> {
    const cool = okList(await call(this.ctx, () => this.api.getCool(), { what: "cool", shape: CoolList, parseEmpty: true }));
    if (!cool) {
      this.failLoad();
      return;
    }
    this.cool = cool.map((c) => text(isObject(c) ? c.nama_cool : undefined));

    const jadwal = okList(await call(this.ctx, () => this.api.getJadwal(), { what: "jadwal", shape: JadwalList, parseEmpty: true }));
    if (!jadwal) {
      this.failLoad();
      return;
    }
    this.gereja = jadwal.filter(isObject);

    const record = okRecord(await call(this.ctx, () => this.api.getJemaat(this.user.id), { what: "getjemaat", shape: MemberRecord, parseEmpty: true }));
    if (!record) {
      this.failLoad();
      return;
    }
    // The reply replaces the record whole, edits made meanwhile included.
    // Its shape has every field; the empty record only gives the type checker the known ones.
    this.user = { ...emptyRecord(), ...Object.fromEntries(Object.entries(record).map(([k, v]) => [k, text(v)])) };
    this.loaded = true;
  }

  private failLoad(): void {
    this.loadFailed = true;
  }

  /** The churches offered, in list order; a church with several schedules is offered once. */
  get gerejaOptions(): string[] {
    return [...new Set(this.gereja.map((g) => text(g.gereja)))];
  }

  get bidangOptions(): string[] {
    return [...this.bidang.map((b) => text(b.bidang_pekerjaan)), LAINNYA];
  }

  /** The date input shows only an ISO date; any other text stays in the record unseen. */
  get tanggalLahirShown(): string {
    return ISO_DATE.test(this.user.tanggal_lahir) ? this.user.tanggal_lahir : "";
  }

  setTanggalLahir(value: string): void {
    // An empty input over a text it could not show is no choice of the member's.
    if (value === "" && this.tanggalLahirShown === "") return;
    this.user.tanggal_lahir = value;
  }

  coolChange(name: string): void {
    this.user.nama_cool = name;
  }

  /** Scales the chosen picture to width 300 and uploads it. */
  readURL(files: ArrayLike<File> | null | undefined): void {
    scalePhoto(files, PHOTO_WIDTH, (dataUrl) => void this.uploadPhoto(dataUrl));
  }

  /** Silent: the photo and the stored `foto` change only when the service took it. */
  async uploadPhoto(dataUrl: string): Promise<void> {
    const body = JSON.stringify({ id: this.user.id, img: dataUrl });
    const r = await call(this.ctx, () => this.api.changePhoto(body), { what: "changephoto", shape: PictureSaved, status: true });
    if (r.kind !== "ok" || !isObject(r.reply)) return;
    this.img = text(r.reply.foto);
    this.ctx.session.set("foto", this.img);
  }

  doUpdate(): Promise<void> {
    return this.saving.run(() => this.update());
  }

  private async update(): Promise<void> {
    if (!this.loaded) return;
    const { messageBox, session } = this.ctx;
    const r = await call(this.ctx, () => this.api.doUpdateProfil(JSON.stringify(this.user)), {
      what: "updateprofil",
      shape: ProfileSaved,
      indicator: true,
      status: true,
      alert: { title: "Connection failed", subtitle: "Please try again" },
    });
    if (r.kind === "refused") {
      messageBox.show("Info", "Data gagal disimpan<br>" + r.err);
      return;
    }
    const reply = okRecord(r);
    if (!reply) return;
    messageBox.show("Info", "Data berhasil disimpan");
    const no = text(reply.no);
    session.set("name", this.user.nama_lengkap);
    session.set("gereja", this.user.gereja);
    session.set("no", no);
    this.user.no_jemaat = no;
  }
}
