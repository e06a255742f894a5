// Sign-in, registration and sign-out on the Profile tab, against the real service.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { test, expect, alert, tab, startService, openTab, expectAccessible } from "./fixtures";
import { pngFile } from "./images";
import { startTestIssuer, type TestIssuer } from "../server/auth/testIssuer";

/**
 * The service must already hold this account when a test starts. The tests sign in with its number
 * or its e-mail, so both must lead to the same member.
 */
const DEMO = { no: "VK0001", email: "demo@velkarsa.example", name: "Demo Jemaat", password: "karsa-demo-2026" };

/**
 * Lookups go through the Profile page's own content because Ionic keeps visited tabs in the DOM,
 * and the member's name also stands in the greeting on Home.
 */
function profil(page: Page) {
  return page.locator("ion-content.profil");
}

/**
 * Needs the signed-out form on screen and returns right after the click, without waiting for an
 * answer, so the caller asserts the outcome. The exact name keeps the button apart from "Sign in
 * with Google", which a substring match would also find.
 */
async function signInWithPassword(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel("Email / No.Jemaat").fill(username);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/**
 * Switches to the Home tab as a side effect and leaves the page there; a caller that goes on with
 * Profile must click that tab again. What comes back is a locator, so the assertion on it still
 * retries.
 */
async function homeGreeting(page: Page) {
  await tab(page, "Home").click();
  return page.locator("ion-content.beranda .member h2");
}

test.describe("password sign-in", () => {
  test("the demo member signs in, the greeting follows, a reload keeps it, Logout ends it", async ({ page }) => {
    await openTab(page, "Profile");
    await expect(profil(page).getByText("Version 1.0, created by IT Velkarsa")).toBeVisible();
    await expect(await homeGreeting(page)).toHaveText("Halo Anda belum Login");
    await tab(page, "Profile").click();

    // The check covers only what is drawn at the time, so it runs on the signed-out form here and
    // again on the signed-in menu below.
    await expectAccessible(page);
    await signInWithPassword(page, DEMO.no, DEMO.password);
    await expect(profil(page).locator(".name")).toHaveText(DEMO.name);
    await expect(profil(page).locator(".email")).toHaveText(DEMO.email);
    await expectAccessible(page);
    for (const entry of ["My Profile", "Kartu Identitas", "Kartu Jemaat", "QR Code", "Change Password", "Send Feedback", "Logout"]) {
      await expect(profil(page).getByRole("button", { name: entry, exact: true })).toBeVisible();
    }
    // A count of zero means the form has left the DOM, not merely that it is hidden.
    await expect(page.getByLabel("Email / No.Jemaat")).toHaveCount(0);
    await expect(page.locator("ion-loading")).toHaveCount(0);
    // The token is kept encrypted, never in the clear.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("velkarsa:")));
    // Only key names are compared: the token must be stored under the `enc:` key, and the plain
    // key must not exist beside it.
    expect(stored).toContain("velkarsa:enc:token");
    expect(stored).not.toContain("velkarsa:token");

    await expect(await homeGreeting(page)).toHaveText(DEMO.name);

    // A reload starts on Home, as the app does, still signed in.
    await page.reload();
    // Checked before the greeting, because `homeGreeting` clicks Home itself and would hide a
    // reload that started on another tab.
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(await homeGreeting(page)).toHaveText(DEMO.name);
    await tab(page, "Profile").click();
    await expect(profil(page).locator(".name")).toHaveText(DEMO.name);

    // A menu entry opens its page on the Profile tab, and back returns to the menu.
    await profil(page).getByRole("button", { name: "Kartu Jemaat", exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/profile\/kartu-jemaat/);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    // Anchored at the end, since without the `$` the address of the page just left would match as
    // well.
    await expect(page).toHaveURL(/\/tabs\/profile$/);

    await profil(page).getByRole("button", { name: "Logout", exact: true }).click();
    // Logging out must bring back an empty form, unlike a refused sign-in, which keeps what was
    // typed.
    await expect(page.getByLabel("Email / No.Jemaat")).toHaveValue("");
    await expect(page.getByLabel("Password")).toHaveValue("");
    await expect(await homeGreeting(page)).toHaveText("Halo Anda belum Login");
  });

  test("a build without Google or Apple client ids draws neither button, only the password sign-in", async ({ page }) => {
    await openTab(page, "Profile");
    // Waits until the form is drawn. The zero counts that follow would pass at once on a page that
    // had not rendered yet.
    await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Sign in with Google" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Sign in with Apple" })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("profile-without-providers.png") });
    await expectAccessible(page);
  });

  test("a wrong password is refused with 'Login failed' and the form keeps what was typed", async ({ page }) => {
    await openTab(page, "Profile");
    // The e-mail is a real account's, so the refusal comes from the password alone.
    await signInWithPassword(page, DEMO.email, "not-the-password");
    await expect(alert(page).locator(".alert-title")).toHaveText("Login failed");
    await expect(alert(page).locator(".alert-message")).toHaveText("Username and password not valid");
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(page.getByLabel("Email / No.Jemaat")).toHaveValue(DEMO.email);
    await expect(page.getByLabel("Password")).toHaveValue("not-the-password");
    await expect(page.locator("ion-loading")).toHaveCount(0);
  });
});

// Identities from a local test issuer that the service trusts for both Google and Apple.
const identity = test.extend<{ issuer: TestIssuer }>({
  // The part after `use` runs once the test is over, so the issuer answers for the whole test.
  // Playwright insists on a destructuring pattern as the first argument, even an empty one.
  issuer: async ({}, use) => {
    const issuer = await startTestIssuer();
    await use(issuer);
    await issuer.close();
  },
  // Depends on `issuer`, so the issuer is already running when its addresses are read and is
  // closed only after this fixture is done.
  serviceEnv: async ({ issuer }, use) => {
    const env: Record<string, string> = {};
    // Yields six variables, GOOGLE_JWKS_URL to APPLE_CLIENT_IDS, with the same three values for
    // both providers.
    for (const p of ["GOOGLE", "APPLE"]) {
      env[`${p}_JWKS_URL`] = issuer.jwksUrl;
      env[`${p}_ISSUERS`] = issuer.issuer;
      env[`${p}_CLIENT_IDS`] = issuer.clientId;
    }
    await use(env);
  },
});

/**
 * A test fills in only the provider whose button it presses. The Apple result is typed loosely so
 * that a test can pass null for the e-mail and the names.
 */
interface Supplied {
  google?: { email: string; name: string; id: string; idToken: string };
  apple?: Record<string, unknown>;
}

/** Supplies the sign-in results through the app's seam, and counts the Google sign-outs. */
async function supply(page: Page, results: Supplied): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so `supply` must be called
  // before the tab is opened, and a reload sets the counter back to 0. Only plain data can be
  // passed in, which is why the functions are built inside the page.
  await page.addInitScript((r: Supplied) => {
    const w = window as unknown as { googleSignOuts: number };
    w.googleSignOuts = 0;
    window.velkarsaSignIn = {
      google: async () => r.google!,
      apple: async () => r.apple as { user: string; identityToken: string },
      googleSignOut: () => {
        w.googleSignOuts++;
      },
    };
  }, results);
}

/**
 * Expects the registration page with its other required fields filled in. It returns right after
 * the click on Daftar, so the caller checks what follows.
 */
async function signUp(page: Page, phone: string): Promise<void> {
  // Listening starts together with the click; waiting for the chooser only after the click could
  // miss the event.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: "user" }).click()]);
  await chooser.setFiles(pngFile("me.png", 600, 400, (x, y) => [(x * 255) / 600, (y * 255) / 400, 90, 255]));
  // The picked file is a PNG but the preview is a JPEG data address, so this waits until the app
  // has read and converted the photo before the form is sent.
  await expect(page.locator("ion-content.daftar img.photo")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  await page.getByLabel("NOMOR HANDPHONE").fill(phone);
  await page.getByRole("button", { name: "Daftar", exact: true }).click();
}

test("Enter in the password field signs in, and focus comes back after the indicator and the alert", async ({ page }) => {
  await openTab(page, "Profile");
  await page.getByLabel("Email / No.Jemaat").fill(DEMO.email);
  const password = page.getByLabel("Password");
  await password.fill("not-the-password");
  // Submits from the keyboard without touching the button, which leaves the focus in this field
  // beforehand.
  await password.press("Enter");
  await expect(alert(page).locator(".alert-title")).toHaveText("Login failed");
  await alert(page).getByRole("button", { name: "OK" }).click();
  // The focus is looked at only once the alert has left the DOM, as an open alert holds it.
  await expect(alert(page)).toHaveCount(0);
  // Back where the member was typing, not on the page body.
  await expect(password).toBeFocused();

  // Fill replaces the whole value, so the wrong password still in the field does not get in the
  // way.
  await password.fill(DEMO.password);
  await password.press("Enter");
  await expect(profil(page).locator(".name")).toHaveText(DEMO.name);
  await expect(page.locator("ion-loading")).toHaveCount(0);
  // The field is gone with the form: focus goes to the page's heading.
  await expect(page.getByRole("heading", { name: "Profile", level: 1 })).toBeFocused();
  await page.keyboard.press("Tab");
  // The browser reports the body as active element when nothing has the focus, so this shows that
  // Tab goes on to a control from the heading.
  expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
});

identity.describe("Google and Apple identities", () => {
  identity("a Google identity without an account registers with a photo and is signed in", async ({ page, issuer, service }) => {
    const account = { email: "sari@gmail.test", name: "Sari Wulan", id: "g-sari" };
    // The token's subject, e-mail and name equal those in the supplied result, so both describe
    // one person.
    const idToken = await issuer.sign({ sub: account.id, email: account.email, name: account.name });
    await supply(page, { google: { ...account, idToken } });
    await openTab(page, "Profile");
    await page.getByRole("button", { name: "Sign in with Google" }).click();

    await expect(page).toHaveURL(/\/tabs\/profile\/daftar/);
    // The app must have ended the Google session exactly once by the time the registration page
    // shows. The count lives in the window, so it has to be read before any reload.
    expect(await page.evaluate(() => (window as unknown as { googleSignOuts: number }).googleSignOuts)).toBe(1);
    await expect(page.getByLabel("EMAIL", { exact: true })).toHaveValue(account.email);
    // A boolean attribute that is present reads as an empty text, so this asserts that the e-mail
    // cannot be edited.
    await expect(page.getByLabel("EMAIL", { exact: true })).toHaveAttribute("readonly", "");
    await expect(page.getByLabel("NAMA LENGKAP")).toHaveValue(account.name);
    await expect(page.getByText("Daftar dengan Apple ID")).toHaveCount(0);
    await expect(page.getByText("Dengan mendaftar, kamu telah menyetujui aturan penggunaan dan kebijakan privasi My Velkarsa")).toBeVisible();
    // The identity token handed to this page is never written to the browser's session storage.
    expect(await page.evaluate(() => JSON.stringify(Object.entries(sessionStorage)))).not.toContain(idToken);
    await expectAccessible(page);

    await signUp(page, "0812 3456 789");
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(profil(page).locator(".name")).toHaveText(account.name);
    await expect(profil(page).locator(".email")).toHaveText(account.email);
    const header = profil(page).locator("img.photo");
    // The picture must now come from the service's uploads, no longer from the data address shown
    // during registration.
    await expect(header).toHaveAttribute("src", new RegExp(`^${service.url}uploads/`));
    // The natural width is 0 until the image has loaded, hence the polling. The 600 by 400 photo
    // arrives as 300 by 200, half the size in the same proportions; the height is known along with
    // the width and needs no polling.
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    expect(await header.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(200);
    await expect(await homeGreeting(page)).toHaveText(account.name);

    // Signed out, the same identity now signs in without registering.
    await tab(page, "Profile").click();
    // Logging out leaves the account in the service, so the same supplied token must now lead
    // straight to the menu.
    await profil(page).getByRole("button", { name: "Logout", exact: true }).click();
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    await expect(profil(page).locator(".name")).toHaveText(account.name);
    await expect(page).not.toHaveURL(/daftar/);
  });

  identity("an Apple identity registers without an e-mail address", async ({ page, issuer }) => {
    // The token carries a subject only, matching the null e-mail and names below, so the account
    // can rest on nothing but the Apple user id.
    const identityToken = await issuer.sign({ sub: "001234.apple" });
    await supply(page, { apple: { user: "001234.apple", identityToken, email: null, givenName: null, familyName: null } });
    await openTab(page, "Profile");
    await page.getByRole("button", { name: "Sign in with Apple" }).click();

    await expect(page).toHaveURL(/\/tabs\/profile\/daftar/);
    await expect(page.getByText("Daftar dengan Apple ID")).toBeVisible();
    // With no e-mail from Apple the field is left out altogether, where the Google case shows it
    // filled in and read-only.
    await expect(page.getByLabel("EMAIL", { exact: true })).toHaveCount(0);
    await expect(page.getByLabel("NAMA LENGKAP")).toHaveValue("");
    await page.getByLabel("NAMA LENGKAP").fill("Budi Santoso");
    await signUp(page, "0813");

    await expect(profil(page).locator(".name")).toHaveText("Budi Santoso");
    await expect(profil(page).locator(".email")).toHaveText("");
  });

  identity("an identity token signed by another key is not accepted", async ({ page }) => {
    // A second issuer, absent from the service's settings, which name only the fixture's one. It
    // is no fixture itself, so the `finally` has to close it.
    const stranger = await startTestIssuer();
    try {
      const idToken = await stranger.sign({ sub: "g-x", email: "x@gmail.test", name: "X" });
      await supply(page, { google: { email: "x@gmail.test", name: "X", id: "g-x", idToken } });
      await openTab(page, "Profile");
      await page.getByRole("button", { name: "Sign in with Google" }).click();
      // The service answers a token it cannot verify as a failure, not as "no account".
      await expect(alert(page).locator(".alert-title")).toHaveText("Failed to connect");
      await expect(alert(page).locator(".alert-message")).toHaveText("Please try again");
      await alert(page).getByRole("button", { name: "OK" }).click();
      // The end anchor matters: a step on to the registration page would also begin with this
      // path.
      await expect(page).toHaveURL(/\/tabs\/profile$/);
      await expect(page.getByLabel("Email / No.Jemaat")).toBeVisible();
    } finally {
      await stranger.close();
    }
  });
});

// Without the seam: the plugin's own browser sign-in, whose popup goes to Google. The popup's
// request is answered here (nothing leaves the machine) with the redirect Google would send,
// carrying an ID token from the test issuer.
test("the plugin's browser Google sign-in hands its ID token to the service and is ended after sending", async ({ browser }) => {
  // A full build of the app runs inside this test, on top of the delayed popup.
  test.setTimeout(90_000);
  const issuer = await startTestIssuer();
  const dist = mkdtempSync(join(tmpdir(), "velkarsa-google-build-"));
  // Vite writes VITE_ variables into the bundle at build time, so a client id needs a build of its
  // own, and the issuer must be running first to supply it. The call blocks until the build ends
  // and throws if it fails.
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--outDir", dist, "--emptyOutDir", "--bypass-lock", "--logLevel", "error"], {
    env: { ...process.env, VITE_GOOGLE_CLIENT_ID: issuer.clientId },
  });
  // The client id given here is the one built into the app, so the audience of the token matches
  // what the service expects.
  const service = await startService({ DIST_DIR: dist, GOOGLE_JWKS_URL: issuer.jwksUrl, GOOGLE_ISSUERS: issuer.issuer, GOOGLE_CLIENT_IDS: issuer.clientId });
  // The popup is a second page, so the interception has to sit on the context; a route on the
  // opener alone would not see the popup's requests.
  const context = await browser.newContext();
  try {
    const outside: string[] = [];
    // Stays undefined until the popup reaches the sign-in address; the handler then keeps the
    // query for the assertions at the end.
    let asked: URLSearchParams | undefined;
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, async (route) => {
      const url = new URL(route.request().url());
      outside.push(url.origin + url.pathname);
      if (url.origin + url.pathname === "https://accounts.google.com/o/oauth2/v2/auth") {
        asked = url.searchParams;
        // The nonce of the request is copied into the token, which ties the token to this one
        // sign-in attempt.
        const idToken = await issuer.sign({
          sub: "g-popup",
          email: "popup@gmail.test",
          name: "Popup Person",
          claims: { nonce: url.searchParams.get("nonce") },
        });
        // The answer travels in the fragment, which browsers do not send to the server, so only
        // the app's script in the popup can read it. The state goes back unchanged so that the
        // reply can be matched to its request.
        const back = `${url.searchParams.get("redirect_uri")}#access_token=at-1&id_token=${idToken}&state=${url.searchParams.get("state")}`;
        return route.fulfill({ status: 302, headers: { location: back } });
      }
      // Ending the sign-in: the access token is checked, then revoked.
      if (url.origin + url.pathname === "https://www.googleapis.com/oauth2/v3/tokeninfo") return route.fulfill({ json: { expires_in: "3599" } });
      // The address was already noted in `outside` above, which is how the test later knows that
      // the revocation was asked for.
      if (url.origin + url.pathname === "https://accounts.google.com/o/oauth2/revoke") return route.fulfill({ status: 200, body: "" });
      return route.abort();
    });
    const page = await context.newPage();
    await openTab(page, "Profile", service.url);
    // A slow phone: the popup takes its time to start the app on its way back from Google, well
    // past the second after which the opener checks whether the popup is still there.
    context.on("page", (popup) => {
      // The listener is added after the main page was opened, so only the popup is slowed: each of
      // its scripts waits 2.5 seconds before it loads.
      void popup.route(/\/assets\/.*\.js$/, async (route) => {
        await new Promise((r) => setTimeout(r, 2500));
        await route.continue();
      });
    });
    await page.getByRole("button", { name: "Sign in with Google" }).click();

    // Allows 20 seconds because the script delays in the popup come before the opener gets its
    // answer.
    await expect(page).toHaveURL(/\/tabs\/profile\/daftar/, { timeout: 20_000 });
    await expect(page.getByLabel("EMAIL", { exact: true })).toHaveValue("popup@gmail.test");
    await expect(page.getByLabel("NAMA LENGKAP")).toHaveValue("Popup Person");
    expect(asked?.get("client_id")).toBe(issuer.clientId);
    // The popup must return to the service's own address, where the same build can pick up the
    // answer.
    expect(asked?.get("redirect_uri")).toBe(service.url);
    // The plugin's own record of the Google sign-in is gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("capgo_social_login_google_state"))).toBeNull();
    expect(outside).toContain("https://accounts.google.com/o/oauth2/revoke");

    await signUp(page, "0815");
    await expect(profil(page).locator(".name")).toHaveText("Popup Person");
  } finally {
    // Goes from user to used: the browser, then the service it talks to, then the issuer, and last
    // the directory of the build that the service was started with.
    await context.close();
    await service.stop();
    await issuer.close();
    rmSync(dist, { recursive: true, force: true });
  }
});
