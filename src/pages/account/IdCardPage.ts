import type { AppContext, PageModel } from "../../app/AppContext";
import type { AppService } from "../../services/AppService";
import { call, okRecord } from "../../services/call";
import { readURL as scalePhoto } from "../../services/PhotoScaler";
import { text } from "../../services/reply";
import { IdCardReply, PictureSaved } from "../../../common/replies";

const PICTURE_WIDTH = 500;

/** The member's identity-card picture and number; the picture can be replaced. Silent throughout. */
export class IdCardPage implements PageModel {
  userid = "";
  /** Empty until the service has given one. */
  no_identitas = "";
  /** The picture's address; empty until the service has given one. */
  img = "";

  private readonly api: AppService;

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  created(): void {
    void this.load();
  }

  get heading(): string {
    return "KTP : " + this.no_identitas;
  }

  async load(): Promise<void> {
    this.userid = this.ctx.session.get("id") ?? "";
    const reply = okRecord(await call(this.ctx, () => this.api.getIdCard(this.userid), { what: "getidcard", shape: IdCardReply, parseEmpty: true }));
    if (!reply) return;
    this.no_identitas = text(reply.no_identitas);
    this.img = text(reply.foto);
  }

  /** Scales the chosen picture to width 500 and uploads it. */
  readURL(files: ArrayLike<File> | null | undefined): void {
    scalePhoto(files, PICTURE_WIDTH, (dataUrl) => void this.upload(dataUrl));
  }

  async upload(dataUrl: string): Promise<void> {
    const body = JSON.stringify({ id: this.userid, img: dataUrl });
    const reply = okRecord(await call(this.ctx, () => this.api.changeIdCard(body), { what: "changeidcard", shape: PictureSaved, status: true }));
    if (reply) this.img = text(reply.foto);
  }
}
