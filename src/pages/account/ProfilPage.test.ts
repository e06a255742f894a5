/*
 * Runs ProfilPage against the fakes of testContext and checks what a member's actions leave
 * behind. A test usually queues a reply or a platform account first, then calls a page method,
 * then reads the traces: requests on the transport, session values, pushed pages, alerts, log
 * lines and the loading indicator. Signed-in state hangs on the stored name alone, which is why
 * many cases seed or change just that key. Where storage order or absence of writes matters,
 * recordWrites is installed before the action and the session is flushed before the list is read.
 */
import { describe, expect, it } from "vitest";
import { vi } from "vitest";
import { testContext, TEST_API, type TestContext } from "../../testing/fakes";
import type { AppleResult } from "../../platform/Platform";
import { PasswordPage } from "./PasswordPage";
import { ProfilPage } from "./ProfilPage";

/**
 * Serves both as the stored session of a signed-in member and, through REPLY, as the body of a
 * successful sign-in, so its keys are exactly the seven that a sign-in stores.
 */
const MEMBER = {
  email: "demo@velkarsa.example",
  name: "Demo Jemaat",
  id: "1",
  token: "tok-1",
  no: "VK0001",
  gereja: "Velmar Karsa Lindung",
  foto: "https://svc.example/uploads/foto/a.jpg",
};

/**
 * The status is text here and the number 1 in another test; both have to count as success.
 */
const REPLY = { status: "1", ...MEMBER };

/**
 * The e-mail and name differ from MEMBER's, so a test can tell whether a stored value came from
 * Google or from the reply.
 */
const GOOGLE = { email: "sari@gmail.test", name: "Sari Wulan", id: "g-123", idToken: "google.id.token" };

/**
 * The null fields matter: the result is posted whole, so the nulls must reach the body unchanged.
 */
const APPLE: AppleResult = { user: "apple-001", identityToken: "apple.id.token", email: null, givenName: "Sari", familyName: null };

/** Every write that reaches the backing stores, in order, and where it went. */
function recordWrites(t: TestContext): string[] {
  const writes: string[] = [];
  for (const [where, store] of [
    ["plain", t.backend],
    ["secret", t.secrets],
  ] as const) {
    // The original method is bound before it is replaced; calling store.set from inside the
    // replacement would recurse without end.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      // Noted before the write is awaited, so the list keeps the order in which writes were
      // started, across both stores.
      writes.push(`${where} ${key}=${value}`);
      await set(key, value);
    };
  }
  return writes;
}

async function open(stored: Record<string, string> = {}) {
  const t = await testContext(stored);
  const page = new ProfilPage(t.ctx);
  // created() does its check synchronously, so state and data can be read as soon as open()
  // returns.
  page.created();
  return { t, page };
}

function bodyOf(t: TestContext): unknown {
  // Throws when no request was sent, so a test using this also fails if the call never went out.
  return JSON.parse(t.transport.last!.body!);
}

describe("ProfilPage: which face shows", () => {
  // Pins what counts as a set name: missing, empty and the text "null" do not, while blanks do,
  // since nothing trims the value.
  it.each([
    ["absent", undefined, 0],
    ["the text null", "null", 0],
    ["empty", "", 0],
    ["blanks only", "   ", 1],
    ["a name", "Demo Jemaat", 1],
  ])("stored name %s gives state %i", async (_what, name, state) => {
    // A copy, because the next lines delete or overwrite the name and MEMBER is shared by the
    // other tests.
    const stored: Record<string, string> = { ...MEMBER };
    if (name === undefined) delete stored.name;
    else stored.name = name;
    const { page } = await open(stored);
    expect(page.state).toBe(state);
    if (state === 1) expect(page.data).toEqual({ ...MEMBER, name });
    else expect(page.data).toEqual({ email: "", name: "", id: "", foto: "", no: "", gereja: "", token: "" });
  });

  it("checks again each time it becomes active", async () => {
    const { t, page } = await open();
    expect(page.state).toBe(0);
    // Registration stored a sign-in, then the profile form changed the name.
    for (const [k, v] of Object.entries(MEMBER)) t.session.set(k as keyof typeof MEMBER, v);
    page.didEnter();
    expect(page.state).toBe(1);
    t.session.set("name", "Demo Baru");
    page.didEnter();
    expect(page.data.name).toBe("Demo Baru");
    // The text "null" is what doLogout() writes, so this looks to the page like a sign-out made
    // elsewhere.
    t.session.set("name", "null");
    page.didEnter();
    expect(page.state).toBe(0);
  });
});

describe("ProfilPage: password sign-in", () => {
  it("posts the form as typed and stores the seven keys in order, the token only in the secret store", async () => {
    const { t, page } = await open();
    const writes = recordWrites(t);
    // A numeric id checks the conversion to text: 7 is stored, and later shown in data, as "7".
    t.transport.reply({ ...REPLY, id: 7 });
    page.user.username = " VK0001 ";
    page.user.password = "";
    const done = page.doLogin();
    // Read before the promise is awaited: the indicator has to be up as soon as doLogin() returns,
    // not only once the request is under way.
    expect(t.overlays.loadingUp).toBe(1);
    await done;
    // Session values can be read at once, but the backing stores get them asynchronously; without
    // the flush the list of writes could still be short.
    await t.session.flush();

    expect(t.transport.last).toMatchObject({ method: "POST", url: TEST_API + "login" });
    // Compared as a string, so the spaces around the username, the empty password and the key
    // order are all fixed.
    expect(t.transport.last!.body).toBe('{"username":" VK0001 ","password":""}');
    expect(writes).toEqual([
      "plain email=demo@velkarsa.example",
      "plain name=Demo Jemaat",
      "plain id=7",
      "secret token=tok-1",
      "plain no=VK0001",
      "plain gereja=Velmar Karsa Lindung",
      `plain foto=${MEMBER.foto}`,
    ]);
    expect(t.backend.data.has("token")).toBe(false);
    expect(page.state).toBe(1);
    expect(page.data).toMatchObject({ name: "Demo Jemaat", id: "7", email: "demo@velkarsa.example" });
    expect(page.user).toEqual({ username: "", password: "" });
    expect(t.overlays.loadingUp).toBe(0);
    expect(t.overlays.alerts).toEqual([]);
  });

  it("stores empty text, not 'undefined', for fields a successful reply lacks", async () => {
    const { t, page } = await open();
    // Covers both gaps at once: id is present but null, the other five fields are missing, and
    // each must end up as empty text.
    t.transport.reply({ status: 1, name: "Demo Jemaat", id: null });
    await page.doLogin();
    expect(Object.fromEntries((["email", "id", "token", "no", "gereja", "foto"] as const).map((k) => [k, t.session.get(k)]))).toEqual({
      email: "",
      id: "",
      token: "",
      no: "",
      gereja: "",
      foto: "",
    });
    // An empty id and token do not prevent the signed-in state, because only the name is tested.
    expect(page.state).toBe(1);
  });

  it("a refusal shows 'Login failed', keeps what was typed and stores nothing", async () => {
    const { t, page } = await open();
    const writes = recordWrites(t);
    t.transport.reply({ status: 0, err: "Invalid username or password" });
    page.user.username = "VK0001";
    page.user.password = "wrong";
    await page.doLogin();
    await t.session.flush();
    // The reply's err text is not shown; for a password refusal the page uses its own fixed
    // wording.
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Login failed", "Username and password not valid"]]);
    expect(page.user).toEqual({ username: "VK0001", password: "wrong" });
    expect(page.state).toBe(0);
    // Meaningful only after the flush above, which gives any pending write the chance to show up
    // in the list.
    expect(writes).toEqual([]);
    expect(t.overlays.loadingUp).toBe(0);
  });

  // An error status is treated like no answer at all: the body "oops" is not shown, since only a
  // 403 with a non-blank body has its text passed on.
  it.each([
    ["no answer", (t: TestContext) => t.transport.fail()],
    ["status 500", (t: TestContext) => t.transport.reply("oops", 500)],
  ])("%s: indicator hidden and 'Failed to connect'", async (_what, arrange) => {
    const { t, page } = await open();
    const writes = recordWrites(t);
    arrange(t);
    await page.doLogin();
    await t.session.flush();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Failed to connect", "Please try again"]]);
    expect(t.overlays.loadingUp).toBe(0);
    expect(page.state).toBe(0);
    expect(writes).toEqual([]);
  });

  // Both bodies end the call as neither ok, refused nor failed, so no branch of login() runs. They
  // differ in the log alone: a blank body is silent, an unreadable one leaves a line.
  it.each([
    ["empty after trimming", " \n ", false],
    ["not JSON", "<html>", true],
  ])("a body %s: indicator hidden, nothing else", async (_what, body, logged) => {
    const { t, page } = await open();
    t.transport.reply(body);
    await page.doLogin();
    expect(t.overlays.loadingUp).toBe(0);
    expect(t.overlays.alerts).toEqual([]);
    expect(page.state).toBe(0);
    expect(t.log.lines.length > 0).toBe(logged);
  });
});

describe("ProfilPage: what the church office set on the account", () => {
  // Each way of signing in, as the member starts it.
  const SIGN_INS: [string, (page: ProfilPage, t: TestContext) => Promise<void>][] = [
    ["password", (page) => page.doLogin()],
    ["Google", (page, t) => ((t.platform.googleAccount = GOOGLE), page.doLoginGoogle())],
    ["Apple", (page, t) => ((t.platform.appleResult = APPLE), page.doLoginApple())],
  ];
  const NOTICE = "Password Anda adalah password sementara dari kantor gereja. Silakan ganti dahulu di Profile, Change Password.";
  it.each(SIGN_INS)("a %s sign-in is stored and opens the password change with the service's sentence", async (_way, signIn) => {
    const { t, page } = await open();
    // ganti_password in an otherwise normal reply is what triggers the detour; its text is also
    // the message shown.
    t.transport.reply({ ...REPLY, ganti_password: NOTICE });
    await signIn(page, t);
    // The sign-in is stored in full before the password page opens; the notice does not hold it
    // back.
    expect(page.state).toBe(1);
    expect(t.session.get("token")).toBe("tok-1");
    expect(t.nav.pushed).toEqual([{ page: "PasswordPage", params: {} }]);
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", NOTICE]]);
  });

  it.each(SIGN_INS)("a disabled account's %s sign-in shows the service's words, stores nothing and opens no registration", async (_way, signIn) => {
    const { t, page } = await open();
    const writes = recordWrites(t);
    // A 403 comes back as a failed call, not a refused one. That keeps the Google and Apple ways
    // out of the branch that would open registration.
    t.transport.reply("This account has been disabled. Please contact the church office.", 403);
    await signIn(page, t);
    await t.session.flush();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([
      ["Login failed", "This account has been disabled. Please contact the church office."],
    ]);
    expect([page.state, t.nav.pushed, writes, t.overlays.loadingUp]).toEqual([0, [], [], 0]);
  });

  it("an ordinary sign-in opens nothing", async () => {
    const { t, page } = await open();
    // An empty notice means none. It takes the forgetTemporaryPassword() path, which writes
    // nothing unless an earlier notice is stored.
    t.transport.reply({ ...REPLY, ganti_password: "" });
    await page.doLogin();
    expect([page.state, t.nav.pushed, t.overlays.alerts]).toEqual([1, [], []]);
  });

  it("leads a member back to the change on the next start while the temporary password stays, and no more once it is replaced or signed out", async () => {
    const { t, page } = await open();
    t.transport.reply({ ...REPLY, ganti_password: NOTICE });
    await page.doLogin();
    // The app is closed without changing the password and started again.
    const again = new ProfilPage(t.ctx);
    // Emptied in place, so the checks that follow see only what the second page object does. That
    // new page on the same context plays the restart, as the session survives.
    t.nav.pushed.length = 0;
    t.overlays.alerts.length = 0;
    again.created();
    expect(t.nav.pushed).toEqual([{ page: "PasswordPage", params: {} }]);
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Info", NOTICE]]);
    // Coming back from the change without sending it does not open it again in the same start.
    again.didEnter();
    // Still the one push from created(): didEnter() only repeats the name check and never looks at
    // the notice.
    expect(t.nav.pushed).toHaveLength(1);

    const changed = new PasswordPage(t.ctx);
    changed.created();
    t.transport.reply({ status: "1" });
    // A successful change sets the stored notice to "null", which no longer counts as set, so the
    // page created next finds nothing to ask.
    await changed.doUpdate();
    t.nav.pushed.length = 0;
    new ProfilPage(t.ctx).created();
    expect(t.nav.pushed).toEqual([]);

    // A later sign-in with a temporary password that is then left by signing out.
    t.transport.reply({ ...REPLY, ganti_password: NOTICE });
    await again.doLogin();
    // Sign-out blocks the prompt twice over: the name becomes "null", which leaves state at 0, and
    // the notice itself is cleared.
    again.doLogout();
    t.nav.pushed.length = 0;
    new ProfilPage(t.ctx).created();
    expect(t.nav.pushed).toEqual([]);
  });
});

describe("ProfilPage: Google sign-in", () => {
  it("posts the account with its ID token, signs out of Google before the reply, and stores the Google e-mail", async () => {
    const { t, page } = await open();
    t.platform.googleAccount = GOOGLE;
    // Keeps the reply back, which opens a window between the request and its answer in which the
    // order of the sign-out can be observed.
    t.transport.hold = true;
    // The reply's e-mail differs from Google's on purpose; the session must end up with Google's,
    // but with the name from the reply.
    t.transport.reply({ ...REPLY, email: "other@velkarsa.example", name: "Sari W." });
    const done = page.doLoginGoogle();
    expect(t.overlays.loadingUp).toBe(1);
    // The request goes out only after the awaited account chooser has resolved, so it cannot be
    // expected right after the call.
    await vi.waitFor(() => expect(t.transport.pending).toHaveLength(1));

    expect(t.transport.last!.url).toBe(TEST_API + "logingoogle");
    // foto, no, gereja and token are empty because nobody was signed in; email, name and id come
    // from the Google account, and id_token is added beside them.
    expect(bodyOf(t)).toEqual({ email: GOOGLE.email, name: GOOGLE.name, id: GOOGLE.id, foto: "", no: "", gereja: "", token: "", id_token: GOOGLE.idToken });
    // The reply has not come yet, the Google sign-in is already ended.
    expect(t.platform.calls).toEqual(["google", "googleSignOut"]);
    expect(t.overlays.loadingUp).toBe(1);

    await t.transport.release();
    await done;
    expect(t.session.get("email")).toBe(GOOGLE.email);
    expect(t.session.get("name")).toBe("Sari W.");
    expect(t.session.get("token")).toBe("tok-1");
    expect(page.state).toBe(1);
    expect(t.overlays.loadingUp).toBe(0);
  });

  it("an identity without an account opens registration, after the Google sign-out", async () => {
    const { t, page } = await open();
    t.platform.googleAccount = GOOGLE;
    t.transport.reply({ status: 0, err: "No account is linked to this sign-in" });
    let callsAtPush: string[] = [];
    // Bound first so that the wrapper below can still perform the real push after taking its
    // snapshot.
    const push = t.nav.push.bind(t.nav);
    t.nav.push = (name, ...params) => {
      // A copy taken at the moment of the push; holding the live array would also show calls made
      // later and prove nothing about order.
      callsAtPush = [...t.platform.calls];
      push(name, ...params);
    };
    await page.doLoginGoogle();
    expect(t.nav.pushed).toEqual([
      { page: "DaftarPage", params: { google_id: GOOGLE.id, email: GOOGLE.email, nama_lengkap: GOOGLE.name, id_token: GOOGLE.idToken } },
    ]);
    expect(callsAtPush).toContain("googleSignOut");
    // A refused identity must leave no trace in the session: the Google details travel only as
    // parameters of the registration page.
    expect(t.session.keys()).toEqual([]);
    expect(t.overlays.alerts).toEqual([]);
    expect(t.overlays.loadingUp).toBe(0);
  });

  it("a failed or cancelled Google sign-in hides the indicator and only logs", async () => {
    const { t, page } = await open();
    // An Error in place of an account makes the fake sign-in fail, which is how both a cancel and
    // a real failure reach the page.
    t.platform.googleAccount = new Error("The user cancelled");
    const done = page.doLoginGoogle();
    // loadingShown counts how often the indicator was raised, loadingUp whether it is up now; the
    // pair proves it was shown and then hidden.
    expect(t.overlays.loadingShown).toBe(1);
    await done;
    expect(t.overlays.loadingUp).toBe(0);
    expect(t.transport.requests).toEqual([]);
    expect(t.overlays.alerts).toEqual([]);
    expect(t.log.lines.join("\n")).toContain("The user cancelled");
  });

  it("no answer: 'Failed to connect', and the Google sign-out still happened", async () => {
    const { t, page } = await open();
    t.platform.googleAccount = GOOGLE;
    t.transport.fail();
    await page.doLoginGoogle();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Failed to connect", "Please try again"]]);
    // The sign-out is started before the reply is awaited, so a failed call cannot skip it.
    expect(t.platform.calls).toContain("googleSignOut");
    expect(t.overlays.loadingUp).toBe(0);
    // The failure is logged, but the ID token from the request must not get into the log with it.
    expect(t.log.lines.join("\n")).not.toContain(GOOGLE.idToken);
  });

  it("a Google sign-in that yields no ID token ends the Google sign-in, sends nothing and only logs", async () => {
    const { t, page } = await open();
    t.platform.googleAccount = { ...GOOGLE, idToken: "" };
    await page.doLoginGoogle();
    // The account chooser did succeed here, so the Google sign-in exists and has to be ended even
    // though nothing is sent to the service.
    expect(t.platform.calls).toEqual(["google", "googleSignOut"]);
    expect(t.transport.requests).toEqual([]);
    expect(t.overlays.loadingUp).toBe(0);
    expect(t.overlays.alerts).toEqual([]);
    expect(t.log.lines.join("\n")).toContain("no ID token");
  });

  it("never sends the stored bearer token in the body, also when the name was emptied without a Logout", async () => {
    // A profile saved with an empty name: signed out by the is-set test, the token still stored.
    const { t, page } = await open({ ...MEMBER, name: "" });
    expect(page.state).toBe(0);
    t.platform.googleAccount = GOOGLE;
    t.transport.reply({ status: 0 });
    // doValidate() left data empty because the name is unset, so the token is planted by hand to
    // show that the body's token is blanked whatever data holds.
    page.data.token = "tok-1"; // whatever the page holds
    await page.doLoginGoogle();
    expect(bodyOf(t)).toMatchObject({ token: "" });
    expect(t.transport.last!.body).not.toContain("tok-1");
    // The stored token still goes out, but in the header only.
    expect(t.transport.last!.headers.Authorization).toBe("Bearer tok-1");
  });

  it("after Logout the body carries empty foto, no, gereja and token", async () => {
    const { t, page } = await open(MEMBER);
    // Confirms the starting point: the page really holds a token and details that sign-out then
    // has to clear.
    expect(page.data.token).toBe("tok-1");
    page.doLogout();
    t.platform.googleAccount = GOOGLE;
    t.transport.reply({ status: 0 });
    await page.doLoginGoogle();
    // loginGoogle() overwrites only email, name and id in data, so the other fields would carry
    // the previous member's values if doLogout() did not replace the whole object.
    expect(bodyOf(t)).toMatchObject({ foto: "", no: "", gereja: "", token: "" });
  });
});

describe("ProfilPage: Sign in with Apple", () => {
  it("asks for both scopes with no indicator during the dialog, then posts the whole result and stores an empty e-mail", async () => {
    const { t, page } = await open();
    let finish!: (r: AppleResult) => void;
    const scopes: number[][] = [];
    // Replaces the fake with a promise the test settles itself, which keeps the Apple dialog open
    // while the indicator is checked.
    t.ctx.platform.signIn.apple = (s) => {
      scopes.push(s);
      return new Promise((resolve) => (finish = resolve));
    };
    t.transport.reply({ ...REPLY, email: "relay@privaterelay.example" });
    const done = page.doLoginApple();
    expect(scopes).toEqual([[0, 1]]);
    // The count of shows is used, not the current state, so even a brief flash during the dialog
    // would fail the test.
    expect(t.overlays.loadingShown).toBe(0);

    finish(APPLE);
    await done;
    expect(t.transport.last!.url).toBe(TEST_API + "loginapple");
    expect(t.transport.last!.body).toBe(JSON.stringify(APPLE));
    expect(t.overlays.loadingShown).toBe(1);
    expect(t.overlays.loadingUp).toBe(0);
    // The reply did carry an e-mail, but an Apple sign-in passes empty text for it, so the reply's
    // address is not kept.
    expect(t.session.get("email")).toBe("");
    expect(t.session.get("name")).toBe("Demo Jemaat");
    expect(page.state).toBe(1);
    expect(page.data.email).toBe("");
  });

  it("an identity without an account opens registration with the Apple user and token only", async () => {
    const { t, page } = await open();
    t.platform.appleResult = APPLE;
    t.transport.reply({ status: "0" });
    await page.doLoginApple();
    // Apple's given name "Sari" is not handed on; registration gets empty name, e-mail and
    // google_id fields.
    expect(t.nav.pushed).toEqual([
      { page: "DaftarPage", params: { google_id: "", email: "", nama_lengkap: "", apple_id: "apple-001", id_token: "apple.id.token" } },
    ]);
    expect(t.session.keys()).toEqual([]);
  });

  it("a failed Apple sign-in shows nothing and only logs", async () => {
    const { t, page } = await open();
    t.platform.appleResult = new Error("Sign in with Apple is not available");
    await page.doLoginApple();
    // Unlike the Google way, the indicator is never raised here, because it belongs to the service
    // call, which is not reached.
    expect(t.overlays.loadingShown).toBe(0);
    expect(t.overlays.alerts).toEqual([]);
    expect(t.transport.requests).toEqual([]);
    expect(t.log.lines.join("\n")).toContain("not available");
  });

  it("no answer: indicator hidden and 'Failed to connect'", async () => {
    const { t, page } = await open();
    t.platform.appleResult = APPLE;
    t.transport.fail();
    await page.doLoginApple();
    expect(t.overlays.alerts.map((a) => [a.header, a.message])).toEqual([["Failed to connect", "Please try again"]]);
    expect(t.overlays.loadingUp).toBe(0);
  });
});

describe("ProfilPage: sign-out and the menu", () => {
  it("Logout writes 'null' under the seven keys in order and leaves every other key", async () => {
    const others = { hp: "0812", jemaat: '["Budi"]', umur: "[40]", kehadiran7: "{}", "email-gereja": "info@karsa.example", "alamat-gereja": "Jl. 1" };
    const { t, page } = await open({ ...MEMBER, ...others });
    const writes = recordWrites(t);
    page.doLogout();
    await t.session.flush();
    // The order is that of SIGN_IN_KEYS, which differs from the order used when signing in. The
    // exact list also shows that no notice key is written when none was stored.
    expect(writes).toEqual(["no", "gereja", "email", "name", "id", "token", "foto"].map((k) => `${k === "token" ? "secret" : "plain"} ${k}=null`));
    // Details such as the church's e-mail and address outlive the sign-out.
    for (const [k, v] of Object.entries(others)) expect(t.session.get(k as keyof typeof others)).toBe(v);
    expect(page.state).toBe(0);
    expect(page.data).toEqual({ email: "", name: "", id: "", foto: "", no: "", gereja: "", token: "" });
    expect(t.transport.requests).toEqual([]);
  });

  it("menu entries push their pages without parameters; feedback hands a mail link to the system", async () => {
    const { t, page } = await open(MEMBER);
    page.goViewProfil();
    page.goIdCard();
    page.goKartuJemaat();
    page.goQRCode();
    page.goPassword();
    // The pushes are collected in one list, so this checks the target of each entry and their
    // order together.
    expect(t.nav.pushed).toEqual(["ViewProfilPage", "IdCardPage", "KartuJemaatPage", "QrCodePage", "PasswordPage"].map((p) => ({ page: p, params: {} })));
    page.doSendFeedback();
    expect(t.platform.links).toEqual(["mailto:" + t.config.FEEDBACK_MAIL]);
  });
});
