// Fakes for page-model tests: a recording transport, an in-memory session, recording notices,
// a recording navigator and platform. `testContext()` wires them into an AppContext.
import type { AppContext } from "../app/AppContext";
import type { Navigator, PushArgs } from "../app/Navigator";
import type { PageName, PageParams } from "../app/pageNames";
import { createApiConfig, type ApiConfig } from "../services/ApiConfig";
import { AppService, type HttpAnswer, type HttpRequest, type HttpTransport } from "../services/AppService";
import { MemoryBackend, SessionStore } from "../services/SessionStore";
import { ErrorHandling, LoadingHandler, MessageBox, type AlertButton, type OverlayDriver } from "../services/notices";
import type { DiagnosticLog } from "../services/Log";
import type { AppleResult, GoogleAccount, PushRegistration } from "../platform/Platform";

/**
 * "fail" stands for no answer at all and becomes a rejected promise, unlike an answer with an
 * error status, which resolves normally.
 */
type Responder = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer> | "fail";

/** Records every request; answers come from `respond` (default: 200 with an empty body). */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /**
   * Looked up afresh for each answer, so a test can swap it between two requests.
   */
  respond: Responder = () => ({ status: 200, body: "" });
  /**
   * Waiting requests, each with the two functions that settle the promise `send` gave its caller.
   */
  private held: { req: HttpRequest; resolve: (a: HttpAnswer) => void; reject: (e: unknown) => void }[] = [];
  /** When true, answers wait until `release()`. */
  hold = false;

  async send(req: HttpRequest): Promise<HttpAnswer> {
    // Recorded before anything can wait or fail, so `requests` also lists the held and the failed
    // ones.
    this.requests.push(req);
    // The responder is not asked yet: `release` asks it, so the answer comes from whatever
    // `respond` is by then. Setting `hold` back to false lets new requests through but leaves
    // these waiting.
    if (this.hold) return new Promise((resolve, reject) => this.held.push({ req, resolve, reject }));
    const a = await this.respond(req);
    if (a === "fail") throw new Error("no connection");
    return a;
  }

  /** Requests waiting for their answer. */
  get pending(): readonly HttpRequest[] {
    return this.held.map((h) => h.req);
  }

  /**
   * Answers held requests with the current responder, each with its own request: all in the
   * order they were sent, or only those `which` picks (in the order given).
   */
  async release(which?: (req: HttpRequest) => boolean): Promise<void> {
    const chosen = which ? this.held.filter((h) => which(h.req)) : [...this.held];
    // Taken out before the first await, so that an overlapping `release` cannot pick the same
    // request again, and a request held meanwhile stays for the next one.
    this.held = this.held.filter((h) => !chosen.includes(h));
    for (const h of chosen) {
      const a = await this.respond(h.req);
      // The rejection goes to the caller of `send`; `release` itself carries on with the next
      // request.
      if (a === "fail") h.reject(new Error("no connection"));
      else h.resolve(a);
    }
  }

  /** Answers every request with this status and body. */
  reply(body: string | object, status = 200): void {
    // A string goes out as it is, so a test can send a body that is not JSON; an object such as {
    // a: 1 } goes out as {"a":1}.
    const text = typeof body === "string" ? body : JSON.stringify(body);
    this.respond = () => ({ status, body: text });
  }

  fail(): void {
    this.respond = () => "fail";
  }

  get last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }
}

export interface RecordedAlert {
  header: string;
  message: string;
  buttons: AlertButton[];
  dismissed: boolean;
}

/** Records overlays; loading overlays are counted as shown and dismissed. */
export class FakeOverlays implements OverlayDriver {
  readonly alerts: RecordedAlert[] = [];
  loadingShown = 0;
  loadingDismissed = 0;

  async presentLoading() {
    this.loadingShown++;
    let done = false;
    return {
      dismiss: async () => {
        // Dismissing one overlay twice counts once. With two shown and the first dismissed twice,
        // `loadingUp` is 2 - 1 = 1, not 0.
        if (!done) this.loadingDismissed++;
        done = true;
      },
    };
  }

  async presentAlert(header: string, message: string, buttons: AlertButton[]) {
    // The list and the returned `dismiss` share this object, so a later dismissal shows in
    // `alerts`.
    const a: RecordedAlert = { header, message, buttons, dismissed: false };
    this.alerts.push(a);
    return {
      dismiss: async () => {
        a.dismissed = true;
      },
    };
  }

  /** Loading overlays still on screen. */
  get loadingUp(): number {
    return this.loadingShown - this.loadingDismissed;
  }

  /** Taps a button of the last alert. */
  tap(text: string): void {
    const a = this.alerts[this.alerts.length - 1];
    // With no alert at all, `a` is undefined and the call ends in the same "no button" error.
    const b = a?.buttons.find((x) => x.text === text);
    if (!b) throw new Error(`no button "${text}"`);
    b.handler?.();
    // Marks the alert that was tapped, even if its handler has just presented another one.
    a!.dismissed = true;
  }
}

export class FakeNavigator implements Navigator {
  readonly pushed: { page: PageName; params: PageParams }[] = [];
  pops = 0;
  tabs: number[] = [];
  push<P extends PageName>(page: P, ...params: PushArgs<P>) {
    // A page pushed without parameters is recorded with an empty object, so tests compare against
    // {} and not undefined.
    this.pushed.push({ page, params: params[0] ?? {} });
  }
  pop() {
    this.pops++;
  }
  selectTab(position: number) {
    this.tabs.push(position);
  }
}

export class RecordingLog implements DiagnosticLog {
  readonly lines: string[] = [];
  /** The lines written as errors, also in `lines`. */
  readonly errors: string[] = [];
  info(...parts: unknown[]) {
    // Parts are turned to text by `String`: an Error reads as "Error: message", a plain object as
    // "[object Object]".
    this.lines.push(parts.map(String).join(" "));
  }
  error(...parts: unknown[]) {
    const line = parts.map(String).join(" ");
    this.lines.push(line);
    this.errors.push(line);
  }
}

/**
 * Stands in for the device. Shell, push and sign-in steps share the one list `calls`, so a test
 * can check their order across these parts; opened links and confirm questions have lists of their
 * own.
 */
export class FakePlatform {
  readonly calls: string[] = [];
  readonly links: string[] = [];
  confirmAnswer = true;
  readonly confirms: string[] = [];
  /**
   * An Error here makes the sign-in reject with it, and an account makes it succeed. The value is
   * read when sign-in is called, so it can be set after the context is built.
   */
  googleAccount: GoogleAccount | Error = new Error("cancelled");
  appleResult: AppleResult | Error = new Error("cancelled");
  /**
   * The bare name of the push step that should throw, such as "push.init", without the arguments
   * recorded beside it in `calls`.
   */
  pushFailsAt: string | null = null;

  shell = {
    setDefaultStatusBar: async () => void this.calls.push("statusBar"),
    hideSplash: async () => void this.calls.push("splash"),
    exitApp: async () => void this.calls.push("exit"),
  };
  /** What the app set up to hear of taps and registrations; tests call them as the push service would. */
  pushOpened: ((data: unknown) => void) | null = null;
  pushRegistered: ((r: PushRegistration) => void) | null = null;
  /** The registration the push service hands out when the set-up finishes; null: none. */
  pushRegistration: PushRegistration | null = { token: "fcm-token-1", platform: "android" };
  push = {
    init: async (appId: string, senderId: string) => this.step("push.init", `${appId} ${senderId}`),
    showInForegroundAsAlert: async () => this.step("push.foreground"),
    onReceived: async () => this.step("push.received"),
    onOpened: async (handler: (data: unknown) => void) => {
      // Runs before the handler is stored: when this step is set to fail, `pushOpened` keeps its
      // earlier value.
      this.step("push.opened");
      this.pushOpened = handler;
    },
    onRegistration: async (handler: (r: PushRegistration) => void) => {
      this.step("push.registration");
      this.pushRegistered = handler;
    },
    finish: async () => {
      this.step("push.finish");
      // The handler runs inside `finish`, before its promise resolves, so it hears the
      // registration only if `onRegistration` came first.
      if (this.pushRegistration) this.pushRegistered?.(this.pushRegistration);
    },
  };
  signIn = {
    available: { google: true, apple: true },
    google: async () => {
      this.calls.push("google");
      if (this.googleAccount instanceof Error) throw this.googleAccount;
      return this.googleAccount;
    },
    googleSignOut: async () => void this.calls.push("googleSignOut"),
    apple: async (scopes: number[]) => {
      // Scopes are part of the entry: [0, 1] is recorded as "apple:0,1".
      this.calls.push(`apple:${scopes.join(",")}`);
      if (this.appleResult instanceof Error) throw this.appleResult;
      return this.appleResult;
    },
  };
  linksAdapter = { open: (url: string) => void this.links.push(url) };
  dialogs = {
    confirm: async (message: string) => {
      this.confirms.push(message);
      return this.confirmAnswer;
    },
  };

  private step(name: string, args?: string): void {
    // Recorded before the failure check, so a failing step still appears in `calls`.
    this.calls.push(args === undefined ? name : `${name} ${args}`);
    if (this.pushFailsAt === name) throw new Error(`${name} failed`);
  }
}

/**
 * The same objects that `ctx` is built on, under their fake types, so that a test can steer them
 * and read their records.
 */
export interface TestContext {
  ctx: AppContext;
  transport: FakeTransport;
  overlays: FakeOverlays;
  nav: FakeNavigator;
  platform: FakePlatform;
  log: RecordingLog;
  backend: MemoryBackend;
  secrets: MemoryBackend;
  session: SessionStore;
  config: ApiConfig;
}

export const TEST_API = "https://svc.example/api/";

/** A context of fakes; `stored` fills the session store first. */
export async function testContext(stored: Record<string, string> = {}): Promise<TestContext> {
  // `token` goes to the secrets backend and every other stored value to the plain one.
  const { token, ...plain } = stored;
  const backend = new MemoryBackend(plain);
  // Without a token the backend starts with no such key, rather than a key holding undefined.
  const secrets = new MemoryBackend(token !== undefined ? { token } : {});
  const session = await SessionStore.open(backend, secrets);
  const config = createApiConfig({ VITE_API_URL: TEST_API, VITE_CHECK_URL: "https://check.example/" }, "https://app.example");
  const transport = new FakeTransport();
  const overlays = new FakeOverlays();
  const nav = new FakeNavigator();
  const platform = new FakePlatform();
  const log = new RecordingLog();
  // The three notice helpers share one `overlays`, so whatever they present is recorded in one
  // place.
  const ctx: AppContext = {
    config,
    session,
    nav,
    loadingHandler: new LoadingHandler(overlays),
    messageBox: new MessageBox(overlays),
    errorHandling: new ErrorHandling(overlays),
    platform: { shell: platform.shell, push: platform.push, signIn: platform.signIn, links: platform.linksAdapter, dialogs: platform.dialogs },
    log,
    // Each call makes a new service, but all of them share this config, session and transport, so
    // their requests end up in one list.
    createAppService: () => new AppService(config, session, transport),
  };
  return { ctx, transport, overlays, nav, platform, log, backend, secrets, session, config };
}
