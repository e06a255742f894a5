import type { AppContext, PageModel } from "../../app/AppContext";
import type { PageParams } from "../../app/pageNames";
import type { AppService } from "../../services/AppService";
import { call } from "../../services/call";
import { SendGuard } from "../../services/SendGuard";
import { isObject, parseJson, text, type OkReply } from "../../services/reply";
import { personEntry, personsMarkup } from "../../../common/persons";
import { recordKey, REFUSED_FALLBACK, type KuotaItem } from "./DaftarIbadahPage";
import { Registered } from "../../../common/replies";

/** The offer that follows the refusal of a full service. */
export const WAITLIST_OFFER =
  "Kuota penuh. Anda dapat masuk daftar tunggu: bila ada tempat, pendaftaran Anda naik otomatis dan kode check-in muncul di daftar.";
export const WAITLIST_JOINED = "Anda masuk daftar tunggu";

/** The registration request; the key order is the order of the body's keys. */
export interface IbadahRequest {
  /** The number 1 until the count is chosen, then the chosen value as text ("1" to "5"). */
  jumlah: number | string;
  kuota_id: number | string;
  email: string;
  kategori: string;
  hp: string;
  keterangan: string;
}

export const COUNTS = ["1", "2", "3", "4", "5"] as const;

/** 128 random bits as base64url: the key that makes a resend of the same form harmless. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

function textList(stored: string | undefined, ctx: AppContext, what: string): string[] | undefined {
  if (stored === undefined) return undefined;
  const list = parseJson(stored, ctx.log, what);
  return Array.isArray(list) ? list.map(text) : undefined;
}

/** Registers one to five persons for one service; remembers the number, names and ages for next time. */
export class IbadahFormPage implements PageModel {
  detail: KuotaItem;
  data: IbadahRequest;
  jumlah: number[] = [];
  jemaat: string[] = [];
  umur: string[] = [];
  /** Set when the service refused for want of places and offers its waitlist. */
  waitlistOffered = false;

  private readonly api: AppService;
  /**
   * Sent after the fields of `data` and kept until the service answers, so that a form sent
   * again after a lost reply is answered with the registration it made instead of booking twice.
   */
  private requestKey = newRequestKey();
  private readonly sending = new SendGuard();

  constructor(
    private readonly ctx: AppContext,
    params: PageParams,
  ) {
    this.api = ctx.createAppService();
    const d = isObject(params.detail) ? params.detail : {};
    this.detail = {
      ...d,
      id: d.id as number | string,
      judul: text(d.judul),
      gereja: text(d.gereja),
      tanggal: text(d.tanggal),
      jam: text(d.jam),
      kategori: Array.isArray(d.kategori) ? d.kategori.map(text) : [],
    };
    this.data = { jumlah: 1, kuota_id: this.detail.id, email: "", kategori: "", hp: "", keterangan: "" };
  }

  created(): void {
    const { ctx } = this;
    this.getJumlah();
    // The last registration's persons, whole: entries past the count come back with a larger count.
    this.jemaat = textList(ctx.session.getSet("jemaat"), ctx, "stored jemaat") ?? this.jemaat;
    this.umur = textList(ctx.session.getSet("umur"), ctx, "stored umur") ?? this.umur;
    this.data.email = ctx.session.getSet("email") ?? this.data.email;
    this.data.hp = ctx.session.getSet("hp") ?? this.data.hp;
  }

  get count(): number {
    return Number(this.data.jumlah);
  }

  /** The count select changed: keep its value, then show that many rows. */
  chooseJumlah(value: string): void {
    this.data.jumlah = value;
    this.getJumlah();
  }

  /** One row per person; the name and age lists grow to the count and never shrink. */
  getJumlah(): void {
    const n = this.count;
    this.jumlah = Array.from({ length: n }, (_, i) => i + 1);
    while (this.jemaat.length < n) this.jemaat.push("");
    while (this.umur.length < n) this.umur.push("");
  }

  doDaftar(): Promise<void> {
    return this.sending.run(() => this.daftar(false));
  }

  /** The same registration, to wait for places when the family does not fit. */
  doDaftarTunggu(): Promise<void> {
    return this.sending.run(() => this.daftar(true));
  }

  private async daftar(wait: boolean): Promise<void> {
    const { session, messageBox, log, nav } = this.ctx;
    const rows = this.jumlah.map((n) => ({ nama: this.jemaat[n - 1] ?? "", umur: this.umur[n - 1] ?? "" }));
    if (this.data.hp === "" || rows.some((r) => r.nama === "")) {
      messageBox.show("Info", "Lengkapi data");
      return;
    }
    // Remembered whatever the service answers, so a retry or the next form starts filled in.
    session.set("jemaat", JSON.stringify(this.jemaat));
    session.set("umur", JSON.stringify(this.umur));
    session.set("hp", this.data.hp);
    this.data.keterangan = personsMarkup(rows.map((r) => personEntry(r.nama, r.umur)));

    const body = JSON.stringify({ ...this.data, idempotency_key: this.requestKey, ...(wait ? { daftar_tunggu: true } : {}) });
    const result = await call<OkReply>(this.ctx, () => this.api.daftarIbadah(body), {
      what: "daftaribadah",
      shape: Registered,
      indicator: true,
      status: true,
      alert: { title: "Connection failed", subtitle: "Please try again" },
    });
    // The service answered in its own words: what it decided is known, so the next send is new.
    // Without such an answer the booking may have been made, and the key stays.
    if (result.kind === "ok" || result.kind === "refused") this.requestKey = newRequestKey();
    if (result.kind === "refused") {
      messageBox.show("Info", result.err !== "" ? result.err : REFUSED_FALLBACK);
      this.waitlistOffered = isObject(result.reply) && result.reply.daftar_tunggu === true;
      return;
    }
    if (result.kind !== "ok") return;
    const data = result.reply.data;
    if (!isObject(data)) {
      log.error("daftaribadah: an accepted reply without its data");
      return;
    }
    // A waitlist place is kept like a registration, marked by the service as waiting.
    session.set(recordKey(data.kuota_id), JSON.stringify(data));
    // The phone now holds it: its reminder, or the news of a place, comes to this phone.
    void import("../../services/pushRegistration").then(
      (m) => m.handInAgain(),
      () => {},
    );
    messageBox.show("Info", data.tunggu === true ? WAITLIST_JOINED : "Pendaftaran berhasil");
    nav.pop();
  }
}
