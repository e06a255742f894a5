// The editor's lists: the channel's videos, the churches with their worship schedules, the cell
// groups and the profile form's work fields. Each model loads its list, keeps the form's draft,
// and answers a change with "" (done), a reason a screen names, or "failed" (see `failure`).
import type { Failure, StaffApi } from "../api";
import { videoIdFrom } from "../../../common/videoId";
import type { Video } from "../../../common/content";
import type { Church as ChurchRow, Cool, Schedule } from "../../../common/church";

/** What a change came to: done, refused for a reason the screen words itself, or failed. */
export type Outcome = "" | "badAddress" | "taken" | "failed";

/** Loading, the failure of the last call, and one change at a time. */
abstract class EditorList {
  loading = false;
  busy = false;
  failure: Failure | null = null;

  constructor(protected readonly api: StaffApi) {}

  abstract load(): Promise<void>;

  protected async fetch<T>(path: string): Promise<T | null> {
    this.loading = true;
    const res = await this.api.get<T>(path);
    this.loading = false;
    this.failure = res.ok ? null : res;
    return res.ok ? res.data : null;
  }

  /** Sends a change and loads the list again; a 409 is "taken". */
  protected async change(path: string, body?: unknown): Promise<Outcome> {
    if (this.busy) return "failed";
    this.busy = true;
    const res = await this.api.post(path, body);
    this.busy = false;
    if (!res.ok) {
      if (res.status === 409) return "taken";
      this.failure = res;
      return "failed";
    }
    this.failure = null;
    await this.load();
    return "";
  }
}

export type { Video };

/** Now, as the form's local date and time input wants it ("2026-12-20T09:00"). */
function localNow(now: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}`;
}

export class VideoList extends EditorList {
  videos: Video[] = [];
  draft = { alamat: "", judul: "", waktu: "" };

  constructor(
    api: StaffApi,
    private readonly now = () => new Date(),
  ) {
    super(api);
    this.draft.waktu = localNow(this.now());
  }

  /** The id taken out of what was pasted, shown beside the field; null while it is none. */
  get videoId(): string | null {
    return videoIdFrom(this.draft.alamat);
  }

  async load(): Promise<void> {
    const data = await this.fetch<{ videos: Video[] }>("lists/videos");
    if (data) this.videos = data.videos;
  }

  async add(): Promise<Outcome> {
    if (!this.videoId) return "badAddress";
    const result = await this.change("lists/videos", { alamat: this.draft.alamat, judul: this.draft.judul, waktu: this.draft.waktu });
    if (result === "") this.draft = { alamat: "", judul: "", waktu: localNow(this.now()) };
    return result;
  }

  remove(v: Video): Promise<Outcome> {
    return this.change(`lists/videos/${v.id}/remove`);
  }
}

export type { Schedule } from "../../../common/church";
/** A church with its schedules, as the lists show it. */
export type Church = ChurchRow & { jadwal: Schedule[] };

export type ChurchFields = Pick<Church, "nama" | "alamat" | "telepon" | "email" | "web" | "map">;
export type ScheduleFields = Pick<Schedule, "nama_jadwal" | "keterangan">;

const emptyChurch = (): ChurchFields => ({ nama: "", alamat: "", telepon: "", email: "", web: "", map: "" });
const emptySchedule = (): ScheduleFields => ({ nama_jadwal: "", keterangan: "" });

/** A form's fields as a plain object of what the service takes. */
const fieldsOf = <T extends object>(from: T, keys: readonly (keyof T)[]) => Object.fromEntries(keys.map((k) => [k, from[k]])) as Pick<T, (typeof keys)[number]>;
const CHURCH_KEYS = ["nama", "alamat", "telepon", "email", "web", "map"] as const;

/** One church form at a time (a new church, or the one being edited); the schedules of one church. */
export class ChurchList extends EditorList {
  churches: Church[] = [];
  draft: ChurchFields = emptyChurch();
  /** The church the form edits; null adds a new one. */
  editingId: number | null = null;
  /** The church whose schedules are shown, the new schedule's fields, and the schedule being edited. */
  selectedId: number | null = null;
  scheduleDraft: ScheduleFields = emptySchedule();
  editingScheduleId: number | null = null;

  get selected(): Church | null {
    return this.churches.find((c) => c.id === this.selectedId) ?? null;
  }

  async load(): Promise<void> {
    const data = await this.fetch<{ churches: Church[] }>("lists/churches");
    if (!data) return;
    this.churches = data.churches;
    if (!this.selected) this.selectedId = null;
  }

  edit(c: Church): void {
    this.editingId = c.id;
    this.draft = fieldsOf(c, CHURCH_KEYS);
  }

  cancelEdit(): void {
    this.editingId = null;
    this.draft = emptyChurch();
  }

  async save(): Promise<Outcome> {
    const body = fieldsOf(this.draft, CHURCH_KEYS);
    const result = await this.change(this.editingId === null ? "lists/churches" : `lists/churches/${this.editingId}`, body);
    if (result === "") this.cancelEdit();
    return result;
  }

  remove(c: Church): Promise<Outcome> {
    return this.change(`lists/churches/${c.id}/remove`);
  }

  select(c: Church): void {
    this.selectedId = c.id;
    this.cancelSchedule();
  }

  editSchedule(s: Schedule): void {
    this.editingScheduleId = s.id;
    this.scheduleDraft = { nama_jadwal: s.nama_jadwal, keterangan: s.keterangan };
  }

  cancelSchedule(): void {
    this.editingScheduleId = null;
    this.scheduleDraft = emptySchedule();
  }

  /** Adds a schedule to the selected church, or saves the one being edited. */
  async saveSchedule(): Promise<Outcome> {
    if (this.selectedId === null) return "failed";
    const body = { ...this.scheduleDraft };
    const result = await this.change(
      this.editingScheduleId === null ? "lists/schedules" : `lists/schedules/${this.editingScheduleId}`,
      this.editingScheduleId === null ? { gereja_id: this.selectedId, ...body } : body,
    );
    if (result === "") this.cancelSchedule();
    return result;
  }

  removeSchedule(s: Schedule): Promise<Outcome> {
    return this.change(`lists/schedules/${s.id}/remove`);
  }
}

export type { Cool } from "../../../common/church";

export type CoolFields = Pick<Cool, "nama_cool" | "penanggung_jawab" | "telepon">;
const emptyCool = (): CoolFields => ({ nama_cool: "", penanggung_jawab: "", telepon: "" });

export class CoolList extends EditorList {
  cools: Cool[] = [];
  draft: CoolFields = emptyCool();
  editingId: number | null = null;

  async load(): Promise<void> {
    const data = await this.fetch<{ cools: Cool[] }>("lists/cools");
    if (data) this.cools = data.cools;
  }

  edit(c: Cool): void {
    this.editingId = c.id;
    this.draft = { nama_cool: c.nama_cool, penanggung_jawab: c.penanggung_jawab, telepon: c.telepon };
  }

  cancelEdit(): void {
    this.editingId = null;
    this.draft = emptyCool();
  }

  async save(): Promise<Outcome> {
    const result = await this.change(this.editingId === null ? "lists/cools" : `lists/cools/${this.editingId}`, { ...this.draft });
    if (result === "") this.cancelEdit();
    return result;
  }

  remove(c: Cool): Promise<Outcome> {
    return this.change(`lists/cools/${c.id}/remove`);
  }
}

/** The profile form's work fields, known by their names. */
export class WorkFields extends EditorList {
  names: string[] = [];
  draft = "";
  /** The name being renamed and its new text. */
  renaming: { from: string; to: string } | null = null;

  async load(): Promise<void> {
    const data = await this.fetch<{ bidang: string[] }>("lists/bidang");
    if (data) this.names = data.bidang;
  }

  async add(): Promise<Outcome> {
    const result = await this.change("lists/bidang", { nama: this.draft });
    if (result === "") this.draft = "";
    return result;
  }

  startRename(name: string): void {
    this.renaming = { from: name, to: name };
  }

  async rename(): Promise<Outcome> {
    if (!this.renaming) return "failed";
    const result = await this.change("lists/bidang/rename", { dari: this.renaming.from, nama: this.renaming.to });
    if (result === "") this.renaming = null;
    return result;
  }

  remove(name: string): Promise<Outcome> {
    return this.change("lists/bidang/remove", { nama: name });
  }
}
