// The editor's content screens: the devotional's calendar, the content items of the app's five
// kinds, the About sections, and the pictures they show (uploaded to the service, which stores
// them again as JPEG).
import type { Failure, Result, StaffApi } from "../api";
import {
  ABOUT_SECTIONS,
  ARTIKEL_KINDS,
  type About,
  type AboutSection,
  type Artikel as ArtikelRow,
  type RenunganDay,
  type StoredPicture,
  type WithPictureAddress,
} from "../../../common/content";

export { ABOUT_SECTIONS, ARTIKEL_KINDS, type AboutSection };

export type { RenunganDay };

/** A day of the calendar: its date, its devotional when it has one, and how Home treats it. */
export interface CalendarDay {
  tanggal: string;
  day: RenunganDay | null;
  /** Written for a day still to come: it shows on Home once that day comes. */
  scheduled: boolean;
  /** The devotional Home shows now (the newest not after today). */
  onHome: boolean;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The month of a day ("2026-12-25" -> "2026-12"), and its neighbours. */
export function monthOf(tanggal: string): string {
  return tanggal.slice(0, 7);
}
/** The year and month of a month ("2026-12" -> [2026, 12]). */
function yearMonth(month: string): [number, number] {
  const [y = NaN, m = NaN] = month.split("-").map(Number);
  return [y, m];
}
export function shiftMonth(month: string, by: number): string {
  const [y, m] = yearMonth(month);
  const d = new Date(Date.UTC(y, m - 1 + by, 1));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}`;
}
function daysIn(month: string): string[] {
  const [y, m] = yearMonth(month);
  const n = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return Array.from({ length: n }, (_, i) => `${month}-${pad(i + 1)}`);
}

export class RenunganCalendar {
  month = "";
  /** The service's today (Home's day), once known. */
  today = "";
  days: RenunganDay[] = [];
  /** The day being written, and its fields. */
  editing: string | null = null;
  ayat = "";
  renungan = "";
  failure: Failure | null = null;
  saved: "saved" | "removed" | null = null;
  loading = false;
  /** Home shows the newest devotional not after today, which may lie in an earlier month. */
  private homeDay: string | null = null;

  constructor(
    private readonly api: StaffApi,
    now = new Date(),
  ) {
    this.month = monthOf(now.toISOString());
  }

  /** Every day of the month, in order. */
  get calendar(): CalendarDay[] {
    const byDay = new Map(this.days.map((d) => [d.tanggal, d]));
    return daysIn(this.month).map((tanggal) => {
      const day = byDay.get(tanggal) ?? null;
      return { tanggal, day, scheduled: !!day && this.today !== "" && tanggal > this.today, onHome: !!day && tanggal === this.homeDay };
    });
  }

  async load(month = this.month): Promise<void> {
    this.loading = true;
    const days = daysIn(month);
    const res = await this.api.get<{ days: RenunganDay[]; today: string }>("content/renungan", { from: days[0], to: days[days.length - 1] });
    this.loading = false;
    if (!res.ok) {
      this.failure = res;
      return;
    }
    this.failure = null;
    this.month = month;
    this.days = res.data.days;
    this.today = res.data.today;
    // Home's day when it lies in this month; in a later month it is an earlier one.
    const shown = this.days.filter((d) => d.tanggal <= this.today).map((d) => d.tanggal);
    this.homeDay = this.today.startsWith(month) ? (shown.at(-1) ?? null) : null;
  }

  previous(): Promise<void> {
    return this.load(shiftMonth(this.month, -1));
  }
  next(): Promise<void> {
    return this.load(shiftMonth(this.month, 1));
  }

  /** Whether the day being written differs from what it has stored. */
  get changed(): boolean {
    if (!this.editing) return false;
    const day = this.days.find((d) => d.tanggal === this.editing);
    return this.ayat !== (day?.ayat ?? "") || this.renungan !== (day?.renungan ?? "");
  }

  /** Opens a day for writing, with what it has (unsaved changes to the one open go: ask first, see `changed`). */
  open(tanggal: string): void {
    const day = this.days.find((d) => d.tanggal === tanggal);
    this.editing = tanggal;
    this.ayat = day?.ayat ?? "";
    this.renungan = day?.renungan ?? "";
    this.saved = null;
  }
  close(): void {
    this.editing = null;
  }

  async save(): Promise<boolean> {
    if (!this.editing) return false;
    const res = await this.api.post<{ day: RenunganDay }>("content/renungan", {
      tanggal: this.editing,
      ayat: this.ayat.trim(),
      renungan: this.renungan.trim(),
    });
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    this.saved = "saved";
    this.editing = null;
    await this.load(this.month);
    this.saved = "saved";
    return true;
  }

  async remove(day: RenunganDay): Promise<boolean> {
    const res = await this.api.post(`content/renungan/${day.id}/remove`);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    if (this.editing === day.tanggal) this.editing = null;
    await this.load(this.month);
    this.saved = "removed";
    return true;
  }
}

export type ArtikelSummary = WithPictureAddress<Omit<ArtikelRow, "isi">>;
export type Artikel = WithPictureAddress<ArtikelRow>;

export class ArtikelList {
  /** The kind shown; "" for all. */
  jenis = "";
  items: ArtikelSummary[] = [];
  failure: Failure | null = null;
  removed = false;
  loading = false;

  constructor(private readonly api: StaffApi) {}

  async load(jenis = this.jenis): Promise<void> {
    this.loading = true;
    const res = await this.api.get<{ items: ArtikelSummary[] }>("content/artikel", { jenis: jenis || undefined });
    this.loading = false;
    if (!res.ok) {
      this.failure = res;
      return;
    }
    this.failure = null;
    this.jenis = jenis;
    this.items = res.data.items;
  }

  async remove(item: ArtikelSummary): Promise<boolean> {
    const res = await this.api.post(`content/artikel/${item.id}/remove`);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.items = this.items.filter((i) => i.id !== item.id);
    this.removed = true;
    return true;
  }
}

export type { StoredPicture };

/** Largest picture file the console sends (the service's photo limit; it checks again). */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

/** Uploads a JPEG or PNG file's data URL; the service decodes it and stores it again. */
export async function uploadPicture(api: StaffApi, dataUrl: string): Promise<Result<StoredPicture>> {
  return api.post<StoredPicture>("content/pictures", { img: dataUrl });
}

/** Checks a chosen file before it is read: a key of the reason it is refused, or null. */
export function pictureFileProblem(file: { type: string; size: number }): "content.picture.wrongType" | "content.picture.tooLarge" | null {
  if (file.type !== "image/jpeg" && file.type !== "image/png") return "content.picture.wrongType";
  if (file.size > PICTURE_MAX_BYTES) return "content.picture.tooLarge";
  return null;
}

/** The fields an item and a section share: a title, a picture and a body. */
export abstract class PictureForm {
  judul = "";
  isi = "";
  foto = "";
  fotoUrl = "";
  failure: Failure | null = null;
  uploading = false;

  constructor(protected readonly api: StaffApi) {}

  /** Uploads a picture and answers it; with `asFoto`, it becomes the form's picture too. */
  async upload(dataUrl: string, asFoto: boolean): Promise<StoredPicture | null> {
    this.uploading = true;
    const res = await uploadPicture(this.api, dataUrl);
    this.uploading = false;
    if (!res.ok) {
      this.failure = res;
      return null;
    }
    this.failure = null;
    if (asFoto) {
      this.foto = res.data.foto;
      this.fotoUrl = res.data.url;
    }
    return res.data;
  }

  clearFoto(): void {
    this.foto = "";
    this.fotoUrl = "";
  }
}

export class ArtikelForm extends PictureForm {
  id: number | null = null;
  jenis: string = ARTIKEL_KINDS[0];
  saved = false;
  loaded = false;
  /** The fields as last loaded or stored, to tell unsaved changes. */
  private stored = "";

  private snapshot(): string {
    return JSON.stringify([this.jenis, this.judul, this.foto, this.isi]);
  }

  /** Whether the fields differ from what was last loaded or stored. */
  get changed(): boolean {
    return this.loaded && this.snapshot() !== this.stored;
  }

  /** A new item, or the one with this id. */
  async load(id: number | null, jenis?: string): Promise<void> {
    this.id = id;
    if (id === null) {
      if (jenis && (ARTIKEL_KINDS as readonly string[]).includes(jenis)) this.jenis = jenis;
      this.stored = this.snapshot();
      this.loaded = true;
      return;
    }
    const res = await this.api.get<{ item: Artikel }>(`content/artikel/${id}`);
    if (!res.ok) {
      this.failure = res;
      return;
    }
    Object.assign(this, {
      jenis: res.data.item.jenis,
      judul: res.data.item.judul,
      isi: res.data.item.isi,
      foto: res.data.item.foto,
      fotoUrl: res.data.item.fotoUrl,
    });
    this.stored = this.snapshot();
    this.loaded = true;
  }

  async save(): Promise<boolean> {
    this.saved = false;
    const body = { jenis: this.jenis, judul: this.judul.trim(), isi: this.isi, foto: this.foto };
    const res = await this.api.post<{ item: Artikel }>(this.id === null ? "content/artikel" : `content/artikel/${this.id}`, body);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    // What the service stored, cleaned: the form shows that from now on.
    this.id = res.data.item.id;
    this.isi = res.data.item.isi;
    this.judul = res.data.item.judul;
    this.stored = this.snapshot();
    this.saved = true;
    return true;
  }
}

export type AboutRow = WithPictureAddress<About>;

export class AboutForm extends PictureForm {
  bagian: AboutSection = "sejarah";
  saved = false;
  loaded = false;
  private sections: Partial<Record<AboutSection, AboutRow>> = {};

  async load(): Promise<void> {
    const res = await this.api.get<{ sections: Record<AboutSection, AboutRow> }>("content/about");
    if (!res.ok) {
      this.failure = res;
      return;
    }
    this.sections = res.data.sections;
    this.loaded = true;
    this.choose(this.bagian);
  }

  /** Whether the fields differ from what the section last stored. */
  get changed(): boolean {
    const s = this.sections[this.bagian] ?? { judul: "", foto: "", fotoUrl: "", isi: "" };
    return this.judul !== s.judul || this.foto !== s.foto || this.isi !== s.isi;
  }

  /** Shows a section's fields (unsaved changes to the one shown are dropped: ask first, see `changed`). */
  choose(bagian: AboutSection): void {
    this.bagian = bagian;
    const s = this.sections[bagian] ?? { judul: "", foto: "", fotoUrl: "", isi: "" };
    Object.assign(this, { judul: s.judul, foto: s.foto, fotoUrl: s.fotoUrl, isi: s.isi, saved: false });
  }

  async save(): Promise<boolean> {
    this.saved = false;
    const res = await this.api.post<{ section: AboutRow }>(`content/about/${this.bagian}`, { judul: this.judul.trim(), foto: this.foto, isi: this.isi });
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    this.sections[this.bagian] = res.data.section;
    this.choose(this.bagian);
    this.saved = true;
    return true;
  }
}
