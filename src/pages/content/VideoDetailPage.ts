import type { AppContext, PageModel } from "../../app/AppContext";
import type { PageParams } from "../../app/pageNames";
import { isObject } from "../../services/reply";
import type { VideoItem } from "../home/BerandaPage";
import { videoItem } from "./ChannelPage";

/** One video in the embeddable player, with its title and publication time. */
export class VideoDetailPage implements PageModel {
  data: VideoItem = { judul: "", publish_time: "", youtube_id: "" };
  /** The player frame's address: empty until the view is built. */
  url = "";

  constructor(
    private readonly ctx: AppContext,
    private readonly params: PageParams,
  ) {}

  created(): void {
    const row = this.params.row;
    if (isObject(row)) this.data = videoItem(row);
  }

  viewBuilt(): void {
    // Set once per opening; a page opened without a video (a reload lost its record) plays nothing.
    if (this.url !== "" || this.data.youtube_id === "") return;
    this.url = `${this.ctx.config.VIDEO_EMBED_URL}embed/${encodeURIComponent(this.data.youtube_id)}`;
  }
}
