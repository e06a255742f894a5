import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import { isObject, isOk, parseJson, parseReply, text, type JsonObject } from "../../services/reply";

/** One service open for registration (its quota of places). */
export interface KuotaItem {
  id: number | string;
  judul: string;
  gereja: string;
  tanggal: string;
  jam: string;
  kategori: string[];
  /** Marker icon of the row, set in memory only: "arrow-dropright" or "checkmark". */
  cek?: string;
  [field: string]: unknown;
}

/** The stored attendance record (the `data` of an accepted registration), as the app reads it. */
export interface KehadiranRecord {
  id: string;
  kuota_id: number | string;
  kategori: string;
  keterangan: string;
  [field: string]: unknown;
}

/** The opened registration: the record with its service and the persons as separate entries. */
export interface OpenedRegistration {
  id: string;
  kuota_id: number | string;
  kategori: string;
  keterangan: string[];
  kuota: KuotaItem;
  [field: string]: unknown;
}

export const NO_RECORD = "arrow-dropright";
export const HAS_RECORD = "checkmark";
const CONFIRM = "Batalkan jemaat ini?";

export function recordKey(kuotaId: unknown): string {
  return "kehadiran" + text(kuotaId);
}

/** The persons of a record: "<li>A (30 tahun)</li><li>B (5 tahun)</li>" gives "A (30 tahun)", "B (5 tahun)". */
export function personEntries(keterangan: string): string[] {
  if (keterangan === "") return [];
  return keterangan.split("</li><li>").map((piece) => piece.replace("<li>", "").replace("</li>", ""));
}

export function personsMarkup(entries: string[]): string {
  return entries.map((e) => "<li>" + e + "</li>").join("");
}

/** The onsite services open for registration, and the registrations this phone holds. */
export class DaftarIbadahPage implements PageModel {
  items: KuotaItem[] = [];
  daftar: OpenedRegistration | null = null;
  qrurl = "";

  private readonly api: AppService;

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  willEnter(): void {
    void this.loadList();
  }

  /** Loads the list, marks the services with a stored record and drops records of services no longer listed. */
  async loadList(): Promise<void> {
    const { session, log, messageBox } = this.ctx;
    let body: string;
    try {
      body = await this.api.getListIbadah();
    } catch {
      return; // no message on this page: the list simply stays as it was
    }
    const reply = parseReply(body, log, "getlistibadah");
    if (!isObject(reply) || !Array.isArray(reply.items)) return;

    const items: KuotaItem[] = reply.items.filter(isObject).map((i) => ({ ...(i as KuotaItem), cek: NO_RECORD }));
    let noneMatched = true;
    for (const key of session.keys()) {
      if (!key.includes("kehadiran")) continue;
      const matching = items.filter((i) => key === recordKey(i.id));
      for (const i of matching) i.cek = HAS_RECORD;
      if (matching.length > 0) noneMatched = false;
      else session.remove(key);
    }
    this.items = items;
    if (noneMatched) messageBox.show("Syarat & Ketentuan", text(reply.syarat));
  }

  itemTapped(item: KuotaItem): void {
    const { session, log, config, nav } = this.ctx;
    const stored = session.getSet(recordKey(item.id));
    if (stored === undefined) {
      nav.push("IbadahFormPage", { detail: item });
      return;
    }
    const record = parseJson(stored, log, "kehadiran record");
    if (!isObject(record)) return;
    this.daftar = {
      ...record,
      id: text(record.id),
      kuota_id: record.kuota_id as number | string,
      kategori: text(record.kategori),
      kuota: item,
      keterangan: personEntries(text(record.keterangan)),
    };
    this.qrurl = config.CHECK_URL + "ibadah/cek.php?id=" + encodeURIComponent(text(record.id));
  }

  doBack(): void {
    this.daftar = null;
  }

  /** Cancels the person at a 1-based place of the shown list. */
  async cancelOne(id: string, position: number): Promise<void> {
    const opened = this.daftar;
    if (!opened || !(await this.ctx.platform.dialogs.confirm(CONFIRM))) return;
    const reply = await this.cancelReply(this.api.getCancelIbadahOne(id, position), "cancelibadahone");
    if (!reply) return;

    const { session, log } = this.ctx;
    const key = recordKey(opened.kuota.id);
    opened.keterangan.splice(position - 1, 1);
    if (opened.keterangan.length === 0) {
      // The service cancels a registration whose last person goes; the phone follows it.
      session.remove(key);
      if (this.daftar === opened) this.daftar = null;
      void this.loadList();
      return;
    }
    const stored = parseJson(session.get(key) ?? "", log, "kehadiran record");
    if (isObject(stored)) session.set(key, JSON.stringify({ ...stored, keterangan: personsMarkup(opened.keterangan) }));
  }

  async cancelAll(id: string, kuotaId: number | string): Promise<void> {
    if (!(await this.ctx.platform.dialogs.confirm(CONFIRM))) return;
    const reply = await this.cancelReply(this.api.getCancelIbadahAll(id), "cancelibadahall");
    if (!reply) return;
    this.ctx.session.remove(recordKey(kuotaId));
    this.daftar = null;
    void this.loadList();
  }

  /**
   * The reply of a cancel call when the service accepted it. A refusal shows the service's
   * message; a failed call or a body that is empty or unreadable changes nothing, silently.
   */
  private async cancelReply(call: Promise<string>, what: string): Promise<JsonObject | undefined> {
    let body: string;
    try {
      body = await call;
    } catch {
      return undefined;
    }
    const reply = parseReply(body, this.ctx.log, what);
    if (reply === undefined) return undefined;
    if (!isOk(reply)) {
      this.ctx.messageBox.show("Info", isObject(reply) ? text(reply.err) : "");
      return undefined;
    }
    return reply as JsonObject;
  }
}
