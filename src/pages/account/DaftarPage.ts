import type { AppContext, PageModel } from "../../app/AppContext";
import type { PageParams } from "../../app/pageNames";
import type { AppService } from "../../services/AppService";
import { call } from "../../services/call";
import { SendGuard } from "../../services/SendGuard";
import { readURL as scalePhoto } from "../../services/PhotoScaler";
import { text, type OkReply } from "../../services/reply";
import { storeSignIn } from "./ProfilPage";
import { LoginReply } from "../../../common/replies";

/** The registration, sent as the request body in this member order. */
export interface DaftarUser {
  nama_lengkap: string;
  telepon: string;
  email: string;
  google_id: string;
  apple_id: string;
  foto: string;
}

export const DEFAULT_PHOTO = "assets/imgs/selfie.png";

/** What a registration needs, by the name the member sees on the form. */
const REQUIRED: [string, (u: DaftarUser) => boolean][] = [
  ["a Google or Apple sign-in", (u) => u.email.trim() !== "" || u.apple_id.trim() !== ""],
  ["NAMA LENGKAP", (u) => u.nama_lengkap.trim() !== ""],
  ["NOMOR HANDPHONE", (u) => u.telepon.trim() !== ""],
  // The default picture does not count.
  ["FOTO", (u) => u.foto.trim() !== ""],
];

/** The parts of the form still missing, in the order of the form. */
export function missingOf(user: DaftarUser): string[] {
  return REQUIRED.filter(([, present]) => !present(user)).map(([name]) => name);
}
const PHOTO_WIDTH = 300;

/** Registers a Google or Apple identity that has no account yet, and signs it in. */
export class DaftarPage implements PageModel {
  user: DaftarUser;
  /** What the photo circle shows: the default picture, then the picked photo. */
  img = DEFAULT_PHOTO;

  private readonly idToken: string;
  private readonly api: AppService;
  private readonly sending = new SendGuard();

  constructor(
    private readonly ctx: AppContext,
    params: PageParams,
  ) {
    // A parameter that was not passed counts as empty text.
    this.user = {
      nama_lengkap: text(params.nama_lengkap),
      telepon: "",
      email: text(params.email),
      google_id: text(params.google_id),
      apple_id: text(params.apple_id),
      foto: "",
    };
    this.idToken = text(params.id_token);
    this.api = ctx.createAppService();
  }

  created(): void {
    // Nothing to load: the form starts from the page parameters.
  }

  /** Scales the chosen picture; when it is ready it shows in the circle and goes with the form. */
  readURL(files: ArrayLike<File> | null | undefined): void {
    scalePhoto(files, PHOTO_WIDTH, (dataUrl) => {
      this.img = dataUrl;
      this.user.foto = dataUrl;
    });
  }

  doDaftar(): Promise<void> {
    return this.sending.run(() => this.daftar());
  }

  private async daftar(): Promise<void> {
    const { messageBox, session, nav } = this.ctx;
    const u = this.user;
    const missing = missingOf(u);
    if (missing.length > 0) {
      messageBox.show("Info", `Please complete your login information<br>Missing: ${missing.join(", ")}`);
      return;
    }
    const body = JSON.stringify({
      nama_lengkap: u.nama_lengkap,
      telepon: u.telepon,
      email: u.email,
      google_id: u.google_id,
      apple_id: u.apple_id,
      foto: u.foto,
      id_token: this.idToken,
    });
    const result = await call<OkReply>(this.ctx, () => this.api.doDaftar(body), {
      what: "daftar",
      shape: LoginReply,
      indicator: true,
      status: true,
      report: { title: "Info", fallback: "Failed to send, try again" },
    });
    if (result.kind === "refused") {
      messageBox.show("Info", "Failed to send, try again");
    } else if (result.kind === "ok") {
      // The name as typed, blanks and all; the reply's own name and e-mail are not read.
      storeSignIn(session, u.email, result.reply, u.nama_lengkap);
      nav.pop();
    }
  }
}
