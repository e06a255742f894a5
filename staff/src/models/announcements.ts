// The editor's announcements: the list with each one's counts (reloaded while one is being
// sent or is due soon), and the form with its preview. Sending at a set time goes out as the
// instant of the local date and time typed.
import type { Failure, StaffApi } from "../api";
import { TEXT_MAX, TITLE_MAX, type Announcement, type AnnouncementChoices, type Audience, type PushLink } from "../../../common/push";

export { TEXT_MAX, TITLE_MAX, type Announcement, type Audience };
export type LinkKind = PushLink["kind"];

export type Choices = AnnouncementChoices;

export interface Draft {
  judul: string;
  isi: string;
  /** "" (none: Home), "artikel:12" or "video:<id>", as the select holds it. */
  link: string;
  audience: Audience;
  church: string;
  service: string;
  /** "now", or "later" at `at` (a datetime-local value). */
  when: "now" | "later";
  at: string;
}

const emptyDraft = (): Draft => ({ judul: "", isi: "", link: "", audience: "all", church: "", service: "", when: "now", at: "" });

/** Why the draft cannot go yet: a key of the screen's texts, or null. */
export type Invalid = null | "required" | "church" | "service" | "at" | "past";

export class Announcements {
  announcements: Announcement[] = [];
  devices = 0;
  configured = { phones: true, browsers: true };
  choices: Choices = { artikel: [], videos: [], churches: [], services: [] };
  draft: Draft = emptyDraft();
  invalid: Invalid = null;
  failure: Failure | null = null;
  loading = false;
  busy = false;

  constructor(
    private readonly api: StaffApi,
    private readonly now = () => new Date(),
  ) {}

  async load(): Promise<void> {
    this.loading = true;
    const [list, choices] = await Promise.all([
      this.api.get<{ announcements: Announcement[]; devices: number; configured: { phones: boolean; browsers: boolean } }>("announcements"),
      this.api.get<Choices>("announcements/choices"),
    ]);
    this.loading = false;
    if (!list.ok) return void (this.failure = list);
    if (!choices.ok) return void (this.failure = choices);
    this.failure = null;
    this.take(list.data);
    this.choices = choices.data;
  }

  /** The list alone, again (counts move while a send goes on). */
  async refresh(): Promise<void> {
    const list = await this.api.get<{ announcements: Announcement[]; devices: number; configured: { phones: boolean; browsers: boolean } }>("announcements");
    if (list.ok) this.take(list.data);
  }

  private take(data: { announcements: Announcement[]; devices: number; configured: { phones: boolean; browsers: boolean } }): void {
    this.announcements = data.announcements;
    this.devices = data.devices;
    this.configured = data.configured;
  }

  /** Whether the list should be looked at again soon: something is sending, or due within a minute. */
  get moving(): boolean {
    const soon = this.now().getTime() + 60_000;
    return this.announcements.some((a) => a.state === "sending" || (a.state === "scheduled" && Date.parse(a.send_at) <= soon));
  }

  /** The title of what a tap opens, for the preview and the list; "" for Home. */
  linkTitle(link: string | Announcement["link"]): string {
    const text = typeof link === "string" ? link : link ? `${link.kind}:${link.ref}` : "";
    const [kind, ref] = [text.slice(0, text.indexOf(":")), text.slice(text.indexOf(":") + 1)];
    if (kind === "artikel") return this.choices.artikel.find((a) => String(a.id) === ref)?.judul ?? ref;
    if (kind === "video") return this.choices.videos.find((v) => v.youtube_id === ref)?.judul ?? ref;
    return "";
  }

  /** Who an announcement goes to, for the list: the church's name, or the service's title and time. */
  audienceName(a: Pick<Announcement, "audience" | "audience_ref">): string {
    if (a.audience === "church") return a.audience_ref;
    if (a.audience === "service") {
      const s = this.choices.services.find((k) => String(k.id) === a.audience_ref);
      return s ? `${s.judul}, ${s.tanggal} ${s.jam}` : a.audience_ref;
    }
    return "";
  }

  private check(): Invalid {
    const d = this.draft;
    if (d.judul.trim() === "" || d.isi.trim() === "") return "required";
    if (d.audience === "church" && d.church === "") return "church";
    if (d.audience === "service" && d.service === "") return "service";
    if (d.when === "later") {
      const at = new Date(d.at);
      if (d.at === "" || Number.isNaN(at.getTime())) return "at";
      if (at.getTime() <= this.now().getTime()) return "past";
    }
    return null;
  }

  /** Checks the draft; true when it may be sent. */
  validate(): boolean {
    this.invalid = this.check();
    return this.invalid === null;
  }

  /** Sends the draft (now or for later); true when the service took it. */
  async send(): Promise<boolean> {
    if (!this.validate() || this.busy) return false;
    const d = this.draft;
    const colon = d.link.indexOf(":");
    const body = {
      judul: d.judul.trim(),
      isi: d.isi.trim(),
      link: d.link === "" ? null : { kind: d.link.slice(0, colon), ref: d.link.slice(colon + 1) },
      audience: d.audience,
      audience_ref: d.audience === "church" ? d.church : d.audience === "service" ? d.service : "",
      send_at: d.when === "now" ? null : new Date(d.at).toISOString(),
    };
    this.busy = true;
    const res = await this.api.post<{ announcement: Announcement }>("announcements", body);
    this.busy = false;
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    this.draft = emptyDraft();
    this.announcements = [res.data.announcement, ...this.announcements.filter((a) => a.id !== res.data.announcement.id)];
    return true;
  }

  async cancel(a: Announcement): Promise<boolean> {
    const res = await this.api.post<{ announcement: Announcement }>(`announcements/${a.id}/cancel`);
    if (!res.ok) {
      this.failure = res;
      return false;
    }
    this.failure = null;
    this.announcements = this.announcements.map((x) => (x.id === a.id ? res.data.announcement : x));
    return true;
  }
}
