import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import type { ListedKey } from "../../services/SessionStore";
import { call } from "../../services/call";
import { isObject, parseJson, text } from "../../services/reply";
import { personEntries, personsMarkup } from "../../../common/persons";
import { CancelledOne, DoneNumber, ListIbadahReply, StatusIbadahReply } from "../../../common/replies";
import type { ReplyShape } from "../../../common/readable";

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
  /** A waitlist place: no check-in code until the service promotes it. */
  tunggu: boolean;
  /** Its place in line, as the service last said. */
  antrian?: number;
  [field: string]: unknown;
}

export const NO_RECORD = "arrow-dropright";
export const HAS_RECORD = "checkmark";
/** The marker of a service for which this phone holds a waitlist place. */
export const WAITING = "time";
const CONFIRM = "Batalkan jemaat ini?";
/** Shown for a refusal that came without the service's own words. */
export const REFUSED_FALLBACK = "Please try again";

/** The session key of the record of a service: "kehadiran" + its quota id as text. */
export function recordKey(kuotaId: unknown): `kehadiran${string}` {
  return `kehadiran${text(kuotaId)}`;
}

/** Whether a stored record is a waitlist place (the service marks it so). */
function isWaiting(record: unknown): boolean {
  return isObject(record) && record.tunggu === true;
}

/** Whether the store's key counts as a record key: "kehadiran" anywhere in it. */
function isRecordKey(key: ListedKey): boolean {
  return key.includes("kehadiran");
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

  willEnter(): Promise<void> {
    return this.loadList();
  }

  /** Loads the list, marks the services with a stored record and drops records of services no longer listed. */
  async loadList(): Promise<void> {
    const { session, messageBox } = this.ctx;
    // No indicator and no message on this page: a failure leaves the list as it was.
    const result = await call(this.ctx, () => this.api.getListIbadah(), { what: "getlistibadah", shape: ListIbadahReply });
    if (result.kind !== "ok") return;
    const reply = result.reply;
    if (!isObject(reply) || !Array.isArray(reply.items)) return;

    const items: KuotaItem[] = reply.items.filter(isObject).map((i) => ({ ...(i as KuotaItem), cek: NO_RECORD }));
    let noneMatched = true;
    for (const key of session.keys()) {
      if (!isRecordKey(key)) continue;
      const matching = items.filter((i) => key === recordKey(i.id));
      const waiting = matching.length > 0 && isWaiting(parseJson(session.get(key) ?? "", this.ctx.log, "kehadiran record"));
      for (const i of matching) i.cek = waiting ? WAITING : HAS_RECORD;
      if (matching.length > 0) noneMatched = false;
      else session.remove(key);
    }
    this.items = items;
    if (noneMatched) messageBox.show("Syarat & Ketentuan", text(reply.syarat));
    await this.followWaiting();
  }

  /**
   * Asks the service what became of the waitlist places this phone holds: a promoted one is
   * stored as the registration it became (with its check-in code), one that was given up is
   * dropped. A failure leaves them waiting, silently.
   */
  private async followWaiting(): Promise<void> {
    const { session, log } = this.ctx;
    const held = new Map<string, { item: KuotaItem; record: Record<string, unknown> }>();
    for (const item of this.items) {
      if (item.cek !== WAITING) continue;
      const record = parseJson(session.getSet(recordKey(item.id)) ?? "", log, "kehadiran record");
      if (isObject(record)) held.set(text(record.id), { item, record });
    }
    if (held.size === 0) return;
    const body = JSON.stringify({ id: [...held.keys()] });
    const result = await call(this.ctx, () => this.api.statusIbadah(body), { what: "statusibadah", shape: StatusIbadahReply });
    if (result.kind !== "ok" || !isObject(result.reply) || !Array.isArray(result.reply.items)) return;
    for (const state of result.reply.items.filter(isObject)) {
      const place = held.get(text(state.id));
      if (!place) continue;
      const key = recordKey(place.item.id);
      if (state.keadaan === "terdaftar" && isObject(state.data)) {
        session.set(key, JSON.stringify(state.data));
        place.item.cek = HAS_RECORD;
      } else if (state.keadaan === "batal") {
        session.remove(key);
        place.item.cek = NO_RECORD;
      } else if (state.keadaan === "tunggu" && typeof state.antrian === "number") {
        session.set(key, JSON.stringify({ ...place.record, antrian: state.antrian }));
      }
    }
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
      tunggu: isWaiting(record),
      antrian: typeof record.antrian === "number" ? record.antrian : undefined,
    };
    // A waitlist place has no check-in code yet.
    if (this.daftar.tunggu) {
      this.qrurl = "";
      return;
    }
    // The id is URL-encoded rather than joined as it is: the same for every id the service makes
    // (letters, digits, "-" and "_"), and a check-in link that stays one link for any other.
    this.qrurl = config.CHECK_URL + "ibadah/cek.php?id=" + encodeURIComponent(text(record.id));
  }

  doBack(): void {
    this.daftar = null;
  }

  /** Cancels the person at a 1-based place of the shown list. */
  async cancelOne(id: string, position: number): Promise<void> {
    const opened = this.daftar;
    if (!opened || !(await this.ctx.platform.dialogs.confirm(CONFIRM))) return;
    // The person is named as well as placed: a repeat after a lost reply then cancels nobody else.
    const entry = opened.keterangan[position - 1];
    if (!(await this.cancelled(() => this.api.getCancelIbadahOne(id, position, entry), "cancelibadahone", CancelledOne))) return;

    const { session, log } = this.ctx;
    const key = recordKey(opened.kuota.id);
    opened.keterangan.splice(position - 1, 1);
    if (opened.keterangan.length === 0) {
      // The service cancels a registration whose last person goes; the phone follows it.
      session.remove(key);
      if (this.daftar === opened) this.daftar = null;
      await this.loadList();
      return;
    }
    const stored = parseJson(session.get(key) ?? "", log, "kehadiran record");
    if (isObject(stored)) session.set(key, JSON.stringify({ ...stored, keterangan: personsMarkup(opened.keterangan) }));
  }

  async cancelAll(id: string, kuotaId: number | string): Promise<void> {
    if (!(await this.ctx.platform.dialogs.confirm(CONFIRM))) return;
    if (!(await this.cancelled(() => this.api.getCancelIbadahAll(id), "cancelibadahall", DoneNumber))) return;
    this.ctx.session.remove(recordKey(kuotaId));
    this.daftar = null;
    await this.loadList();
  }

  /**
   * Whether the service accepted a cancel. A refusal shows the service's message (or, without
   * one, a fallback); a failed call or a body that is empty or unreadable changes nothing, silently.
   */
  private async cancelled(request: () => Promise<string>, what: string, shape: ReplyShape): Promise<boolean> {
    const result = await call(this.ctx, request, { what, shape, status: true });
    if (result.kind === "refused") this.ctx.messageBox.show("Info", result.err !== "" ? result.err : REFUSED_FALLBACK);
    return result.kind === "ok";
  }
}
