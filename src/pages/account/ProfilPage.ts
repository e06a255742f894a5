import type { AppContext, PageModel } from "../../app/AppContext";
import type { PageName } from "../../app/pageNames";
import type { AppService } from "../../services/AppService";
import type { SessionStore } from "../../services/SessionStore";
import { SIGN_IN_KEYS } from "../../services/SessionStore";
import { isOk, parseReply, text, type JsonObject } from "../../services/reply";

/** The sign-in form. */
export interface LoginForm {
  username: string;
  password: string;
}

/** The member shown in the account header. */
export interface ProfilData {
  email: string;
  name: string;
  id: string;
  foto: string;
  no: string;
  gereja: string;
  token: string;
}

function emptyData(): ProfilData {
  return { email: "", name: "", id: "", foto: "", no: "", gereja: "", token: "" };
}

/**
 * Stores a sign-in's seven keys in the order email, name, id, token, no, gereja, foto. A
 * field the reply lacks is stored as empty text, never as "undefined".
 */
export function storeSignIn(session: SessionStore, email: string, reply: JsonObject, name: string = text(reply.name)): void {
  session.set("email", email);
  session.set("name", name);
  session.set("id", text(reply.id));
  session.set("token", text(reply.token));
  session.set("no", text(reply.no));
  session.set("gereja", text(reply.gereja));
  session.set("foto", text(reply.foto));
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The Profile tab: the sign-in form, or the signed-in member's header and account menu. */
export class ProfilPage implements PageModel {
  /** 0: signed out, the form shows; 1: signed in, the account menu shows. */
  state = 0;
  user: LoginForm = { username: "", password: "" };
  data: ProfilData = emptyData();

  private readonly api: AppService;

  constructor(private readonly ctx: AppContext) {
    this.api = ctx.createAppService();
  }

  created(): void {
    this.doValidate();
  }

  didEnter(): void {
    // Another page may have signed in (registration) or changed the name (profile form).
    this.doValidate();
  }

  doValidate(): void {
    this.state = 0;
    const s = this.ctx.session;
    if (!s.isSet("name")) return;
    for (const key of SIGN_IN_KEYS) this.data[key] = s.get(key) ?? "";
    this.state = 1;
  }

  doLogin(): void {
    this.ctx.loadingHandler.show();
    this.answer(this.api.doLogin(JSON.stringify(this.user)), "login", (reply) => {
      storeSignIn(this.ctx.session, text(reply.email), reply);
      this.doValidate();
      this.user.username = "";
      this.user.password = "";
    }, () => this.ctx.messageBox.show("Login failed", "Username and password not valid"));
  }

  doLoginGoogle(): void {
    const { loadingHandler, platform, log } = this.ctx;
    // The indicator stays up while Google's account chooser is open.
    loadingHandler.show();
    platform.signIn.google().then(
      (account) => {
        this.data.email = text(account.email);
        this.data.name = text(account.name);
        this.data.id = text(account.id);
        const idToken = text(account.idToken);
        const call = this.api.doLoginGoogle(JSON.stringify({ ...this.data, id_token: idToken }));
        // The app keeps no Google sign-in of its own, whatever the reply says.
        platform.signIn.googleSignOut().catch((e) => log.error(`Google sign-out failed: ${describe(e)}`));
        this.answer(call, "logingoogle", (reply) => {
          storeSignIn(this.ctx.session, this.data.email, reply);
          this.doValidate();
        }, () => this.register({ google_id: this.data.id, email: this.data.email, nama_lengkap: this.data.name, id_token: idToken }));
      },
      (e) => {
        loadingHandler.hide();
        log.error(`Google sign-in failed: ${describe(e)}`);
      },
    );
  }

  doLoginApple(): void {
    const { loadingHandler, platform, log } = this.ctx;
    // No indicator while Apple's own dialog is up.
    platform.signIn.apple([0, 1]).then(
      (result) => {
        const appleId = text(result.user);
        const idToken = text(result.identityToken);
        loadingHandler.show();
        this.answer(this.api.doLoginApple(JSON.stringify(result)), "loginapple", (reply) => {
          storeSignIn(this.ctx.session, "", reply);
          this.doValidate();
        }, () => this.register({ google_id: "", email: "", nama_lengkap: "", apple_id: appleId, id_token: idToken }));
      },
      (e) => log.error(`Apple sign-in failed: ${describe(e)}`),
    );
  }

  doLogout(): void {
    this.state = 0;
    this.data = emptyData();
    for (const key of SIGN_IN_KEYS) this.ctx.session.set(key, "null");
  }

  goViewProfil(): void { this.open("ViewProfilPage"); }
  goIdCard(): void { this.open("IdCardPage"); }
  goKartuJemaat(): void { this.open("KartuJemaatPage"); }
  goQRCode(): void { this.open("QrCodePage"); }
  goPassword(): void { this.open("PasswordPage"); }

  doSendFeedback(): void {
    this.ctx.platform.links.open("mailto:" + this.ctx.config.FEEDBACK_MAIL);
  }

  private open(page: PageName): void {
    this.ctx.nav.push(page);
  }

  /** The identity has no account yet: registration opens with it. */
  private register(params: Record<string, string>): void {
    this.ctx.nav.push("DaftarPage", params);
  }

  /**
   * The common handling of a sign-in reply: the indicator goes, an empty or unreadable body
   * ends it, then `status` decides. Without an answer the member is asked to try again.
   */
  private answer(call: Promise<string>, what: string, ok: (reply: JsonObject) => void, refused: () => void): void {
    const { loadingHandler, messageBox, log } = this.ctx;
    call.then(
      (body) => {
        loadingHandler.hide();
        const reply = parseReply(body, log, what);
        if (reply === undefined) return;
        if (isOk(reply)) ok(reply as JsonObject);
        else refused();
      },
      () => {
        loadingHandler.hide();
        messageBox.show("Failed to connect", "Please try again");
      },
    );
  }
}
