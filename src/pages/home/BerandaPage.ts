/*
 * Holds the state of the home screen and fills it from two sources: the home reply for the
 * devotional and videos, and the session for the greeting. created starts the load, viewBuilt
 * starts the push set-up on its own, and didEnter rereads the session so that a sign-in or
 * sign-out made elsewhere shows on return. A load that fails or cannot be read leaves all the
 * fields as they were. The remaining methods hand over to the navigation.
 */
import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import { call } from "../../services/call";
import { isObject, text } from "../../services/reply";
import { HomeReply } from "../../../common/replies";

export interface RenunganRecord {
  ayat: string;
  renungan: string;
}

export interface VideoItem {
  judul: string;
  publish_time: string;
  youtube_id: string;
  [field: string]: unknown;
}

export interface HomeUser {
  name: string;
  email: string;
  foto: string;
}

/**
 * Copied with a spread wherever it is used, so that a change to a page's user object cannot alter
 * this shared default.
 */
const SIGNED_OUT: HomeUser = { name: "Halo Anda belum Login", email: "", foto: "assets/imgs/user.png" };

/** The home screen: greeting, menu, devotional and the channel's video strip. */
export class BerandaPage implements PageModel {
  user: HomeUser = { ...SIGNED_OUT };
  renungan: RenunganRecord = { ayat: "", renungan: "" };
  video: VideoItem[] = [];
  videobox = "0px";

  private readonly api: AppService;

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  created(): Promise<void> {
    return this.loadHome();
  }

  viewBuilt(): Promise<void> {
    return this.setupPush();
  }

  didEnter(): void {
    this.refreshUser();
  }

  async loadHome(): Promise<void> {
    const result = await call(this.ctx, () => this.api.getHome(), {
      what: "home",
      shape: HomeReply,
      indicator: true,
      report: { title: "Info", fallback: "Failed to get" },
    });
    // A failure is reported; an unreadable reply ends the handling before the greeting.
    if (result.kind === "failed" || result.kind === "unreadable") return;
    // A reply kind other than ok, such as an empty body, skips this step but still goes on to the
    // greeting.
    if (result.kind === "ok" && isObject(result.reply)) this.takeHome(result.reply);
    this.refreshUser();
  }

  private takeHome(reply: Record<string, unknown>): void {
    // A reply without a devotional or a video list leaves that part as it was.
    if (isObject(reply.renungan)) {
      this.renungan = { ayat: text(reply.renungan.ayat), renungan: text(reply.renungan.renungan) };
    }
    if (Array.isArray(reply.video)) {
      // Entries that are not objects are dropped. The spread comes first so that the three fields
      // turned into text replace the raw ones, while other fields of the entry pass through.
      this.video = reply.video.filter(isObject).map((v) => ({
        ...v,
        judul: text(v.judul),
        publish_time: text(v.publish_time),
        youtube_id: text(v.youtube_id),
      }));
      // Counted after the filter, at 200 pixels a video: 5 videos give 1000px and an empty list
      // gives 0px.
      this.videobox = `${200 * this.video.length}px`;
    }
  }

  refreshUser(): void {
    const s = this.ctx.session;
    // The name alone decides whether somebody is signed in. A member without a stored picture gets
    // an empty foto, not the signed-out image.
    if (s.isSet("name")) {
      this.user = { name: s.get("name") ?? "", email: s.get("email") ?? "", foto: s.get("foto") ?? "" };
    } else {
      this.user = { ...SIGNED_OUT };
    }
  }

  thumbnail(v: VideoItem): string {
    // The id comes from the reply, so it is encoded to keep a slash or question mark in it from
    // changing the path.
    return `${this.ctx.config.VIDEO_THUMB_URL}vi/${encodeURIComponent(v.youtube_id)}/mqdefault.jpg`;
  }

  async setupPush(): Promise<void> {
    // Loaded once the home screen is built: none of it is needed to draw the first screen.
    try {
      // The import sits inside the try so that a module that cannot be loaded is logged like a
      // failing registration step.
      const { registerForPush } = await import("../../services/pushRegistration");
      await registerForPush(this.ctx);
    } catch (e) {
      this.ctx.log.error(e instanceof Error ? e.message : String(e));
    }
  }

  goDaftarIbadah(): void {
    this.ctx.nav.push("DaftarIbadahPage");
  }
  goProfil(): void {
    this.ctx.nav.selectTab(2);
  }
  goCool(): void {
    this.ctx.nav.selectTab(1);
  }
  goPrayer(): void {
    this.ctx.nav.push("PrayerPage");
  }
  goAbout(): void {
    this.ctx.nav.push("AboutPage");
  }
  goJadwal(): void {
    this.ctx.nav.push("JadwalPage");
  }
  goArtikel(jenis: string): void {
    this.ctx.nav.push("ArtikelPage", { jenis });
  }
  goKontak(): void {
    this.ctx.nav.push("GerejaPage", { gereja: "Velmar Karsa Lindung" });
  }
  goChannel(): void {
    this.ctx.nav.push("ChannelPage");
  }
  viewVideo(row: VideoItem): void {
    this.ctx.nav.push("VideoDetailPage", { row });
  }
}
