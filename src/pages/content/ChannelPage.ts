import type { AppContext } from "../../app/AppContext";
import { PagedLoader } from "../../services/PagedLoader";
import { text, type JsonObject } from "../../services/reply";
import type { VideoItem } from "../home/BerandaPage";
import { VideoList } from "../../../common/replies";

/** A video record as the lists keep it: its three texts, and the rest of the record as it came. */
export function videoItem(record: JsonObject): VideoItem {
  return { ...record, judul: text(record.judul), publish_time: text(record.publish_time), youtube_id: text(record.youtube_id) };
}

/** The congregation's channel, five videos a page. */
export class ChannelPage extends PagedLoader<VideoItem> {
  protected readonly errorTitle = "Aktivasi";
  protected readonly what = "video";
  protected readonly shape = VideoList;

  constructor(ctx: AppContext) {
    super(ctx, 5);
  }

  protected fetchPage(page: number, pagesize: number): Promise<string> {
    return this.api.getVideo(page, pagesize);
  }

  protected toItem(record: JsonObject): VideoItem {
    return videoItem(record);
  }

  thumbnail(v: VideoItem): string {
    return `${this.ctx.config.VIDEO_THUMB_URL}vi/${encodeURIComponent(v.youtube_id)}/mqdefault.jpg`;
  }

  viewVideo(row: VideoItem): void {
    this.ctx.nav.push("VideoDetailPage", { row });
  }
}
