// The photo downscaler in real Chromium, driven through the registration page's picker.
import type { Page } from "@playwright/test";
import { test as base, expect, alert, expectAccessible, openTab } from "./fixtures";
import { startTestIssuer, type TestIssuer } from "../server/auth/testIssuer";
import { imagePixels, pngFile, type Rgba } from "./images";

// The service trusts a local test issuer; an identity it has no account for opens registration.
const test = base.extend<{ issuer: TestIssuer }>({
  // What follows `use` is teardown. Because serviceEnv depends on this fixture, the issuer is
  // already listening when its addresses are handed over, and it closes only after everything
  // built on it has finished.
  issuer: async ({}, use) => {
    const issuer = await startTestIssuer();
    await use(issuer);
    await issuer.close();
  },
  serviceEnv: async ({ issuer }, use) => {
    await use({ GOOGLE_JWKS_URL: issuer.jwksUrl, GOOGLE_ISSUERS: issuer.issuer, GOOGLE_CLIENT_IDS: issuer.clientId });
  },
});

/**
 * Leaves the test on the registration form with no photo chosen yet. The subject, email and name
 * are the same in the signed token and in the stubbed sign-in result.
 */
async function openDaftar(page: Page, issuer: TestIssuer): Promise<void> {
  const idToken = await issuer.sign({ sub: "g-foto", email: "foto@gmail.test", name: "Foto Test" });
  // An init script runs only in documents loaded after it is added, so it is registered before the
  // tab is opened. The token goes in as an argument because the function is serialized and cannot
  // see this scope.
  await page.addInitScript((idToken) => {
    window.velkarsaSignIn = {
      google: async () => ({ email: "foto@gmail.test", name: "Foto Test", id: "g-foto", idToken }),
      apple: async () => {
        throw new Error("not used");
      },
    };
  }, idToken);
  await openTab(page, "Profile");
  await page.getByRole("button", { name: "Sign in with Google" }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/daftar/);
  await expect(photo(page)).toHaveAttribute("src", "assets/imgs/selfie.png");
}

function photo(page: Page) {
  return page.locator("ion-content.daftar img.photo");
}

/** Picks a file the way a person does: tap the circle, answer the file chooser. */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser starts before the click; awaiting the click first could miss the
  // event.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: "user" }).click()]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

/** The circle's picture: its size and the colours at some points. */
async function decodeShown(page: Page, points: [number, number][] = []) {
  const { width, height, pixels } = await imagePixels(photo(page));
  // Pixels lie row by row, four bytes each, and the slice drops alpha. In a picture 300 wide,
  // point (150, 50) starts at byte (50 * 300 + 150) * 4 = 60600.
  const at = points.map(([x, y]) => Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 3)));
  return { width, height, at };
}

/**
 * Compares channel by channel, since JPEG is lossy and exact colours do not survive encoding.
 */
function near(actual: number[], expected: number[], tolerance = 10): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
}

test.describe("photo downscaler", () => {
  test("a picked picture becomes a JPEG 300 pixels wide, proportions kept, enlarged when smaller", async ({ page, issuer }) => {
    await openDaftar(page, issuer);
    await expect(page.locator("ion-content.daftar input[type=file]")).toHaveAttribute("accept", "image/*");
    // The expected height is h * 300 / w: 201 * 300 / 600 = 100.5, 100 * 300 / 150 = 200 and 800 *
    // 300 / 600 = 400.
    for (const [w, h, H] of [
      [600, 201, 101], // 100.5 rounds up
      [150, 100, 200],
      [600, 800, 400],
    ] as const) {
      await pick(page, pngFile(`${w}x${h}.png`, w, h));
      // The page stays open between rounds and the three heights differ, so the previous round's
      // picture cannot satisfy this poll.
      await expect.poll(async () => (await decodeShown(page)).height).toBe(H);
      const shown = await decodeShown(page, [[150, Math.floor(H / 2)]]);
      expect(shown.width).toBe(300);
      expect(await photo(page).getAttribute("src")).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
      // The picture's own colour survives the scaling.
      expect(near(shown.at[0]!, [40, 120, 200])).toBe(true);
    }
  });

  // JPEG has no alpha channel, so transparency has to be blended into something. Over black, white
  // at alpha 128 becomes 255 * 128 / 255 = 128 in each channel.
  test("transparent areas come out black, half-transparent ones darkened", async ({ page, issuer }) => {
    await openDaftar(page, issuer);
    // Left third clear, middle third white at half opacity, right third opaque red.
    const colour = (x: number): Rgba => (x < 100 ? [255, 255, 255, 0] : x < 200 ? [255, 255, 255, 128] : [255, 0, 0, 255]);
    // At 300 pixels wide the picture keeps its size, so x = 50, 150 and 250 fall in the middle of
    // the three bands, away from the blurred edges.
    await pick(page, pngFile("clear.png", 300, 60, colour));
    await expect(photo(page)).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
    const shown = await decodeShown(page, [
      [50, 30],
      [150, 30],
      [250, 30],
    ]);
    expect(shown.width).toBe(300);
    expect(shown.height).toBe(60);
    const [clear, half, red] = shown.at;
    // The measured colour stands on both sides, so it never decides the result but is printed when
    // the check fails.
    expect({ clear, ok: near(clear!, [0, 0, 0]) }).toEqual({ clear, ok: true });
    expect({ half, ok: near(half!, [128, 128, 128], 12) }).toEqual({ half, ok: true });
    expect({ red, ok: near(red!, [255, 0, 0], 16) }).toEqual({ red, ok: true });
  });

  test("an SVG picture, which the bitmap decoder refuses, is decoded by an image element and scaled", async ({ page, issuer }) => {
    await openDaftar(page, issuer);
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="150" height="100"><rect width="150" height="100" fill="rgb(40,120,200)"/></svg>';
    await pick(page, { name: "logo.svg", mimeType: "image/svg+xml", buffer: Buffer.from(svg) });
    await expect(photo(page)).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
    // The drawing doubles from 150x100 to 300x200, which makes (150, 100) its centre.
    const shown = await decodeShown(page, [[150, 100]]);
    expect([shown.width, shown.height]).toEqual([300, 200]);
    expect(near(shown.at[0]!, [40, 120, 200])).toBe(true);
  });

  test("a file that is not a picture changes nothing: no photo, no request", async ({ page, issuer }) => {
    const posted: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/daftar")) posted.push(r.postData() ?? "");
    });
    // The downscaler's last way of reading a picture is an image element's decode: once that
    // has failed, nothing more comes of the file.
    await page.addInitScript(() => {
      const proto = HTMLImageElement.prototype;
      const decode = Object.getOwnPropertyDescriptor(proto, "decode")!.value as (this: HTMLImageElement) => Promise<void>;
      proto.decode = function (this: HTMLImageElement) {
        return decode.call(this).catch((e: unknown) => {
          const w = window as unknown as { __undecoded?: number };
          w.__undecoded = (w.__undecoded ?? 0) + 1;
          throw e;
        });
      };
    });
    await openDaftar(page, issuer);
    // The form says that the photo is required, and the photo button carries it too.
    await expect(page.getByText("FOTO (required)", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "user" })).toHaveAccessibleDescription("FOTO (required)");
    await pick(page, { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("not a picture at all\n") });
    // The placeholder is there from the start, so checking it straight after the pick would pass
    // before the file had been tried. The counter shows that the last attempt is over.
    await page.waitForFunction(() => ((window as unknown as { __undecoded?: number }).__undecoded ?? 0) > 0);
    await expect(photo(page)).toHaveAttribute("src", "assets/imgs/selfie.png");

    // With the phone number filled in, the photo is the one field left for the alert to name.
    await page.getByLabel("NOMOR HANDPHONE").fill("0812");
    await page.getByRole("button", { name: "Daftar" }).click();
    await expect(alert(page).locator(".alert-message")).toHaveText("Please complete your login informationMissing: FOTO");
    await page.screenshot({ path: test.info().outputPath("daftar-missing-photo.png") });
    await expectAccessible(page);
    // Checked after the alert has appeared, when the press on Daftar has already been handled.
    expect(posted).toEqual([]);
  });

  // The height would be 1 * 300 / 1000 = 0.3, which rounds to 0, and a canvas without any rows
  // encodes as "data:,". The form counts that as a photo, so the refusal comes from the service.
  test("a picture too wide for one row at width 300 gives the empty data URL, which is sent as the photo", async ({ page, issuer }) => {
    const posted: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/daftar")) posted.push(r.postData() ?? "");
    });
    await openDaftar(page, issuer);
    await pick(page, pngFile("strip.png", 1000, 1));
    await expect(photo(page)).toHaveAttribute("src", "data:,");
    await page.getByLabel("NOMOR HANDPHONE").fill("0812");
    await page.getByRole("button", { name: "Daftar" }).click();
    // The service takes only a JPEG.
    await expect(alert(page).locator(".alert-message")).toHaveText("Failed to send, try again");
    // Comparing the whole list also proves that exactly one request went out, with no second
    // attempt after the refusal.
    expect(posted.map((b) => JSON.parse(b).foto)).toEqual(["data:,"]);
  });
});
