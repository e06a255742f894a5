import type { AppContext, PageModel } from "../../app/AppContext";
import type { PageParams } from "../../app/pageNames";
import { text } from "../../services/reply";

/** Width and height of the enlarged or restored picture (and its box), in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** How far a pinch enlarges the picture. */
export const MAX_PINCH = 3;

/** One content item in full: its picture (which can be enlarged), title and body. */
export class ArtikelDetailPage implements PageModel {
  img = "";
  judul = "";
  isi = "";
  /** Height of the picture area. */
  ih = "100vw";
  zoomstate = false;
  /** Size set by the zoom button; null until it is first tapped. */
  size: PictureSize | null = null;
  /** The pinch factor, from 1 to 3. */
  pinchscale = 1;

  constructor(
    _ctx: AppContext,
    private readonly params: PageParams,
  ) {}

  created(): void {
    this.img = text(this.params.img);
    this.judul = text(this.params.judul);
    this.isi = text(this.params.isi);
  }

  /** The picture has loaded, `height` pixels high as displayed. */
  imgload(height: number): void {
    this.ih = `${height}px`;
  }

  /** The zoom button, given the picture's displayed height and width. */
  zoom(h: number, w: number): void {
    if (this.zoomstate) {
      this.size = { height: h / 2, width: w / 2 };
      this.zoomstate = false;
    } else {
      this.size = { height: 2 * h, width: 2 * w };
      this.zoomstate = true;
    }
  }

  /** A pinch asks for this factor; it stays from 1 to 3. */
  pinch(scale: number): void {
    this.pinchscale = Math.min(MAX_PINCH, Math.max(1, Number.isFinite(scale) ? scale : 1));
  }
}
