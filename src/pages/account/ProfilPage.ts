import type { AppContext, PageModel } from "../../app/AppContext";
import type { PageParamMap } from "../../app/pageNames";
import type { AppleResult, GoogleAccount } from "../../platform/Platform";
import type { AppService } from "../../services/AppService";
import type { SessionStore } from "../../services/SessionStore";
import { SIGN_IN_KEYS } from "../../services/SessionStore";
import { call, type CallResult } from "../../services/call";
import { SendGuard } from "../../services/SendGuard";
import { text, type JsonObject, type OkReply } from "../../services/reply";
import { LoginReply } from "../../../common/replies";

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
/**
 * The temporary password's notice is gone (replaced, or another sign-in). Written only where there
 * is one: an ordinary sign-in and sign-out write the seven keys alone.
 */
export function forgetTemporaryPassword(session: SessionStore): void {
  if (session.isSet("ganti-password")) session.set("ganti-password", "null");
}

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
  /** The sign-in buttons drawn: a provider this build has no client id for offers none. */
  readonly offers: { google: boolean; apple: boolean };

  private readonly api: AppService;
  /** One sign-in at a time, whichever way it goes. */
  private readonly signingIn = new SendGuard();

  constructor(private readonly ctx: AppContext) {
    this.offers = { ...ctx.platform.signIn.available };
    this.api = ctx.createAppService();
  }

  created(): void {
    this.doValidate();
    // A temporary password not yet replaced when the app was last closed: the member is led to
    // the change again, once per start, since the member's own pages stay closed until then.
    if (this.state === 1 && this.ctx.session.isSet("ganti-password")) this.askForNewPassword(this.ctx.session.get("ganti-password") ?? "");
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

  doLogin(): Promise<void> {
    return this.signingIn.run(() => this.login());
  }

  doLoginGoogle(): Promise<void> {
    return this.signingIn.run(() => this.loginGoogle());
  }

  doLoginApple(): Promise<void> {
    return this.signingIn.run(() => this.loginApple());
  }

  private async login(): Promise<void> {
    const result = await this.signInCall(() => this.api.doLogin(JSON.stringify(this.user)), "login", true);
    if (result.kind === "ok") {
      this.signedIn(text(result.reply.email), result.reply);
      this.user.username = "";
      this.user.password = "";
    } else if (result.kind === "refused") {
      this.ctx.messageBox.show("Login failed", "Username and password not valid");
    }
  }

  private async loginGoogle(): Promise<void> {
    const { loadingHandler, platform, log } = this.ctx;
    // The indicator stays up while Google's account chooser is open.
    loadingHandler.show();
    let account: GoogleAccount;
    try {
      account = await platform.signIn.google();
    } catch (e) {
      loadingHandler.hide();
      log.error(`Google sign-in failed: ${describe(e)}`);
      return;
    }
    const idToken = text(account.idToken);
    if (idToken === "") {
      // Signed in to Google, but nothing the service could verify: end that sign-in too.
      loadingHandler.hide();
      log.error("Google sign-in failed: no ID token");
      this.googleSignOut();
      return;
    }
    this.data.email = text(account.email);
    this.data.name = text(account.name);
    this.data.id = text(account.id);
    // The bearer token travels only in the Authorization header, never in this body.
    const body = JSON.stringify({ ...this.data, token: "", id_token: idToken });
    const result = this.signInCall(() => this.api.doLoginGoogle(body), "logingoogle", "hide");
    // The app keeps no Google sign-in of its own, whatever the reply says.
    this.googleSignOut();
    const r = await result;
    if (r.kind === "ok") {
      this.signedIn(this.data.email, r.reply);
    } else if (r.kind === "refused") {
      this.openSignUp({ google_id: this.data.id, email: this.data.email, nama_lengkap: this.data.name, id_token: idToken });
    }
  }

  private async loginApple(): Promise<void> {
    const { platform, log } = this.ctx;
    // No indicator while Apple's own dialog is up.
    let result: AppleResult;
    try {
      result = await platform.signIn.apple([0, 1]);
    } catch (e) {
      log.error(`Apple sign-in failed: ${describe(e)}`);
      return;
    }
    const appleId = text(result.user);
    const idToken = text(result.identityToken);
    const r = await this.signInCall(() => this.api.doLoginApple(JSON.stringify(result)), "loginapple", true);
    if (r.kind === "ok") {
      this.signedIn("", r.reply);
    } else if (r.kind === "refused") {
      this.openSignUp({ google_id: "", email: "", nama_lengkap: "", apple_id: appleId, id_token: idToken });
    }
  }

  /** A sign-in that came through; a temporary password from the church office is replaced first. */
  private signedIn(email: string, reply: OkReply): void {
    storeSignIn(this.ctx.session, email, reply);
    this.doValidate();
    const notice = text(reply.ganti_password);
    if (notice !== "") {
      this.ctx.session.set("ganti-password", notice);
      this.askForNewPassword(notice);
    } else forgetTemporaryPassword(this.ctx.session);
  }

  private askForNewPassword(notice: string): void {
    this.goPassword();
    this.ctx.messageBox.show("Info", notice);
  }

  doLogout(): void {
    this.state = 0;
    this.data = emptyData();
    for (const key of SIGN_IN_KEYS) this.ctx.session.set(key, "null");
    forgetTemporaryPassword(this.ctx.session);
    // The phone keeps receiving announcements to everyone, no longer the member's.
    void import("../../services/pushRegistration").then(
      (m) => m.handInAgain(),
      () => {},
    );
  }

  goViewProfil(): void {
    this.open("ViewProfilPage");
  }
  goIdCard(): void {
    this.open("IdCardPage");
  }
  goKartuJemaat(): void {
    this.open("KartuJemaatPage");
  }
  goQRCode(): void {
    this.open("QrCodePage");
  }
  goPassword(): void {
    this.open("PasswordPage");
  }

  doSendFeedback(): void {
    this.ctx.platform.links.open("mailto:" + this.ctx.config.FEEDBACK_MAIL);
  }

  private open(page: "ViewProfilPage" | "IdCardPage" | "KartuJemaatPage" | "QrCodePage" | "PasswordPage"): void {
    this.ctx.nav.push(page);
  }

  /** The identity has no account yet: registration opens with it. */
  private openSignUp(params: PageParamMap["DaftarPage"]): void {
    this.ctx.nav.push("DaftarPage", params);
  }

  private googleSignOut(): void {
    this.ctx.platform.signIn.googleSignOut().catch((e: unknown) => this.ctx.log.error(`Google sign-out failed: ${describe(e)}`));
  }

  /**
   * A sign-in call: the indicator goes with the answer, an empty or unreadable body ends it,
   * then `status` decides. Without an answer the member is asked to try again; an account the
   * church office has disabled is told so in the service's words.
   */
  private async signInCall(request: () => Promise<string>, what: string, indicator: true | "hide"): Promise<CallResult<OkReply>> {
    const r = await call<OkReply>(this.ctx, request, { what, shape: LoginReply, indicator, status: true });
    if (r.kind !== "failed") return r;
    const told = r.failure.status === 403 && r.failure.body.trim() !== "";
    if (told) this.ctx.messageBox.show("Login failed", r.failure.body);
    else this.ctx.messageBox.show("Failed to connect", "Please try again");
    return r;
  }
}
