// The worship role's screens: the services, one service's form, its registrations kept up to
// date while the screen is open, and the terms shown before registering.
import { markRaw } from "vue";
import type { Failure, StaffApi } from "../api";
import type { RegisteredPerson, Registration, Tally, WaitingFamily, WorshipService } from "../../../common/worship";

export type { Registration, Tally, WaitingFamily } from "../../../common/worship";
export type Service = WorshipService;
export type Person = RegisteredPerson;

/** One row of the list: a person with their registration's details. */
export interface PersonLine {
  key: string;
  registration: Registration;
  urutan: number;
  nama: string;
  umur: string;
  kategori: string;
  hp: string;
  state: "aktif" | "batal" | "hadir";
  /** Persons of the registration not cancelled: cancelling the whole of it cancels these. */
  left: number;
  /** Lower-case text the filter searches. */
  haystack: string;
}

export class WorshipServices {
  services: Service[] = [];
  failure: Failure | null = null;
  loading = false;

  constructor(private readonly api: StaffApi) {}

  async load(): Promise<void> {
    this.loading = true;
    const res = await this.api.get<{ services: Service[] }>("worship/services");
    this.loading = false;
    if (!res.ok) {
      this.failure = res;
      return;
    }
    this.failure = null;
    this.services = res.data.services;
  }

  /** Opens or closes registration for a service. */
  async setOpen(service: Service, open: boolean): Promise<boolean> {
    const res = await openOrClose(this.api, service.id, open);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    this.services = this.services.map((s) => (s.id === service.id ? res.data.service : s));
    return true;
  }
}

function openOrClose(api: StaffApi, id: number, open: boolean) {
  return api.post<{ service: Service }>(`worship/services/${id}/${open ? "open" : "close"}`);
}

/** The fields of a service as typed; `waktu` as a datetime-local value. */
export class ServiceForm {
  id: number | null = null;
  judul = "";
  gereja = "";
  tanggal = "";
  jam = "";
  tempat = "";
  /** Categories, one per line or separated by commas. */
  kategori = "";
  waktu = "";
  dibuka = true;
  /** Places taken, when editing: the places cannot go below them. */
  terisi = 0;
  failure: Failure | null = null;
  /** Key of a text saying what is wrong with the input, before anything is sent. */
  invalid: string | null = null;
  saving = false;

  /** The churches of the app's list; none known leaves the church as typed text. */
  churches: string[] = [];

  constructor(private readonly api: StaffApi) {}

  /** The choice of church: the list's, and the one a stored service holds when the list has it no more. */
  get churchChoices(): string[] {
    const held = this.gereja.trim();
    return held === "" || this.churches.includes(held) ? this.churches : [...this.churches, held];
  }

  /** Reads the churches to choose from; a failure leaves the church as typed text. */
  async loadChurches(): Promise<void> {
    const res = await this.api.get<{ churches: string[] }>("worship/churches");
    if (res.ok) this.churches = res.data.churches;
  }

  async load(id: number): Promise<boolean> {
    const res = await this.api.get<{ service: Service }>(`worship/services/${id}`);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    const s = res.data.service;
    Object.assign(this, {
      id: s.id,
      judul: s.judul,
      gereja: s.gereja,
      tanggal: s.tanggal,
      jam: s.jam,
      tempat: String(s.tempat),
      kategori: s.kategori.join(", "),
      waktu: s.waktu ?? "",
      dibuka: s.dibuka,
      terisi: s.terisi,
      failure: null,
    });
    return true;
  }

  categories(): string[] {
    return [
      ...new Set(
        this.kategori
          .split(/[,\n]/)
          .map((s) => s.trim())
          .filter((s) => s !== ""),
      ),
    ];
  }

  private check(): string | null {
    if (![this.judul, this.gereja, this.tanggal, this.jam].every((v) => v.trim() !== "")) return "worship.form.required";
    const places = Number(this.tempat);
    if (!/^\d+$/.test(this.tempat.trim()) || places < 1 || places > 100_000) return "worship.form.badPlaces";
    if (places < this.terisi) return "worship.form.belowTaken";
    return null;
  }

  /** Saves the service; resolves to its id, or null when refused. */
  async save(): Promise<number | null> {
    this.invalid = this.check();
    if (this.invalid) return null;
    this.saving = true;
    const body = {
      judul: this.judul.trim(),
      gereja: this.gereja.trim(),
      tanggal: this.tanggal.trim(),
      jam: this.jam.trim(),
      tempat: Number(this.tempat),
      kategori: this.categories(),
      waktu: this.waktu || null,
    };
    const res =
      this.id === null
        ? await this.api.post<{ service: Service }>("worship/services", { ...body, dibuka: this.dibuka })
        : await this.api.post<{ service: Service }>(`worship/services/${this.id}`, body);
    this.saving = false;
    if (!res.ok) {
      this.failure = res;
      return null;
    }
    this.failure = null;
    return res.data.service.id;
  }
}

export class WorshipTerms {
  syarat = "";
  /** A setting on the server replaces the stored text; the app shows that instead. */
  fromSetting = false;
  failure: Failure | null = null;
  saved = false;
  /** Nothing is typed over the stored text before it has arrived. */
  loaded = false;

  constructor(private readonly api: StaffApi) {}

  async load(): Promise<void> {
    const res = await this.api.get<{ syarat: string; fromSetting: boolean }>("worship/terms");
    if (!res.ok) {
      this.failure = res;
      return;
    }
    this.syarat = res.data.syarat;
    this.fromSetting = res.data.fromSetting;
    this.loaded = true;
  }

  async save(): Promise<boolean> {
    this.saved = false;
    const res = await this.api.post<{ syarat: string }>("worship/terms", { syarat: this.syarat });
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    this.syarat = res.data.syarat;
    this.saved = true;
    return true;
  }
}

/** How often an open list asks for what changed. */
export const POLL_MS = 3000;

function linesOf(registrations: Iterable<Registration>): PersonLine[] {
  const out: PersonLine[] = [];
  for (const r of registrations) {
    const left = r.persons.filter((p) => p.aktif).length;
    for (const p of r.persons) {
      const state = !p.aktif ? "batal" : r.checked_in_at ? "hadir" : "aktif";
      out.push({
        key: `${r.id}:${p.urutan}`,
        registration: r,
        urutan: p.urutan,
        nama: p.nama,
        umur: p.umur,
        kategori: r.kategori,
        hp: r.hp,
        state,
        left,
        haystack: `${p.nama}\n${r.hp}\n${r.email}\n${r.id}\n${r.kategori}`.toLowerCase(),
      });
    }
  }
  return out;
}

function tallyOf(registrations: Iterable<Registration>): Tally {
  const t: Tally = { registrations: 0, cancelledPersons: 0, checkedIn: 0 };
  for (const r of registrations) {
    t.registrations++;
    if (r.checked_in_at) t.checkedIn++;
    for (const p of r.persons) if (!p.aktif) t.cancelledPersons++;
  }
  return t;
}

/**
 * One service's registrations, a row per person. While the screen is open it asks every few
 * seconds for what changed since its last look (the service's database is the only source, so
 * this holds with several instances); when the counts say its list is not whole, it loads again.
 */
export class ServiceRegistrations {
  service: Service | null = null;
  failure: Failure | null = null;
  /** Every person, in registration order; kept out of Vue's deep reactivity (thousands of rows). */
  lines: readonly PersonLine[] = markRaw([]);
  /** The persons the filter keeps. */
  visible: readonly PersonLine[] = markRaw([]);
  filter = "";
  showCancelled = false;
  /** Set after a cancel: the person or registration named. */
  cancelled: { nama: string; whole: boolean } | null = null;
  private registrations: Map<string, Registration> = markRaw(new Map());
  private cursor = "";
  private timer: ReturnType<typeof setTimeout> | null = null;
  private live = false;

  constructor(
    private readonly api: StaffApi,
    readonly id: number,
  ) {}

  get exportAddress(): string {
    return this.api.address(`worship/services/${this.id}/export.csv`);
  }

  /** The same file with semicolons, for spreadsheets set to a language that writes decimals with a comma. */
  get exportSemicolonAddress(): string {
    return this.api.address(`worship/services/${this.id}/export.csv?separator=semicolon`);
  }

  get tally(): Tally {
    return tallyOf(this.registrations.values());
  }

  async load(): Promise<boolean> {
    const res = await this.api.get<{ service: Service; registrations: Registration[]; cursor: string }>(`worship/services/${this.id}/registrations`);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    this.service = res.data.service;
    this.cursor = res.data.cursor;
    this.registrations = markRaw(new Map(res.data.registrations.map((r) => [r.id, r])));
    this.rebuild();
    return true;
  }

  /** Asks what changed since the last look and merges it in. */
  async refresh(): Promise<void> {
    if (!this.cursor) {
      await this.load();
      return;
    }
    const res = await this.api.get<{ service: Service; tally: Tally; registrations: Registration[]; cursor: string }>(`worship/services/${this.id}/changes`, {
      since: this.cursor,
    });
    if (!res.ok) {
      this.failure = res;
      return;
    }
    this.failure = null;
    this.service = res.data.service;
    this.cursor = res.data.cursor;
    if (res.data.registrations.length) {
      for (const r of res.data.registrations) this.registrations.set(r.id, r);
      this.rebuild();
    }
    const mine = this.tally;
    const theirs = res.data.tally;
    if (mine.registrations !== theirs.registrations || mine.cancelledPersons !== theirs.cancelledPersons || mine.checkedIn !== theirs.checkedIn) {
      await this.load();
    }
  }

  /** Keeps the list up to date until `stop()`; the screen stops it while hidden. */
  start(every = POLL_MS): void {
    if (this.live) return;
    this.live = true;
    const tick = () => {
      this.timer = setTimeout(() => {
        void this.refresh().finally(() => {
          if (this.live) tick();
        });
      }, every);
    };
    tick();
  }

  stop(): void {
    this.live = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  setFilter(text: string): void {
    this.filter = text;
    this.applyFilter();
  }

  setShowCancelled(show: boolean): void {
    this.showCancelled = show;
    this.applyFilter();
  }

  /** Opens or closes registration from this screen too: a new service lands here. */
  async setOpen(open: boolean): Promise<boolean> {
    const res = await openOrClose(this.api, this.id, open);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    this.service = res.data.service;
    return true;
  }

  /** Cancels one person, or with `whole` their whole registration; the view asks first. */
  async cancel(line: PersonLine, whole: boolean): Promise<boolean> {
    this.cancelled = null;
    const res = await this.api.post<{ registration: Registration; service: Service }>(
      `worship/registrations/${encodeURIComponent(line.registration.id)}/cancel`,
      whole ? {} : { urutan: line.urutan },
    );
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    this.service = res.data.service;
    this.registrations.set(res.data.registration.id, res.data.registration);
    this.rebuild();
    this.cancelled = { nama: line.nama, whole };
    return true;
  }

  private rebuild(): void {
    this.lines = markRaw(linesOf(this.registrations.values()));
    this.applyFilter();
  }

  private applyFilter(): void {
    const words = this.filter
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== "");
    const kept = this.lines.filter((l) => (this.showCancelled || l.state !== "batal") && words.every((w) => l.haystack.includes(w)));
    this.visible = markRaw(kept);
  }
}

/** One row of the waitlist: the family with its place in line. */
export interface WaitingLine extends WaitingFamily {
  antrian: number;
  names: string;
}

/**
 * One service's waitlist in line order. Promoting puts a family in ahead of the line (with the
 * places it needs); removing takes it off. Both are the service's decisions in one step each.
 */
export class ServiceWaitlist {
  lines: WaitingLine[] = [];
  failure: Failure | null = null;
  /** Set after a promote or remove: the family named (by its first person). */
  done: { nama: string; action: "promote" | "remove" } | null = null;

  constructor(
    private readonly api: StaffApi,
    readonly id: number,
  ) {}

  async load(): Promise<boolean> {
    const res = await this.api.get<{ service: Service; waitlist: WaitingFamily[] }>(`worship/services/${this.id}/waitlist`);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    this.show(res.data.waitlist);
    return true;
  }

  /** Promotes or removes a family; the view asks first. Resolves to the service as it then is. */
  async act(line: WaitingLine, action: "promote" | "remove"): Promise<Service | null> {
    this.done = null;
    const res = await this.api.post<{ service: Service; waitlist: WaitingFamily[] }>(`worship/waitlist/${encodeURIComponent(line.id)}/${action}`);
    if (!res.ok) {
      this.failure = res;
      // Someone else may have decided first: show the line as it is now.
      await this.load().then(
        () => undefined,
        () => undefined,
      );
      // load() has set `failure` anew; the checker still sees the value set above.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
      if (!this.failure) this.failure = res;
      return null;
    }
    this.failure = null;
    this.show(res.data.waitlist);
    this.done = { nama: line.persons[0]?.nama ?? line.hp, action };
    return res.data.service;
  }

  private show(list: WaitingFamily[]): void {
    this.lines = list.map((w, i) => ({ ...w, antrian: i + 1, names: w.persons.map((p) => (p.umur ? `${p.nama} (${p.umur})` : p.nama)).join(", ") }));
  }
}
