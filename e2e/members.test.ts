// The member pages of the account menu, against the real service: profile form, profile
// photo, identity card, member card (also offline), member QR code and password change.
import type { Locator, Page } from "@playwright/test";
import { test, expect, alert, tab, expectAccessible } from "./fixtures";
import { pngFile } from "./images";
import { readQr } from "./qr";

/**
 * The tests rename this member and change its password, yet each of them starts by signing in with
 * these values and expecting this name. The service therefore has to hold the account in this
 * state again at the start of every test.
 */
const DEMO = { no: "VK0001", email: "demo@velkarsa.example", name: "Demo Jemaat", password: "karsa-demo-2026" };
/**
 * The expected contact lines of the member card. They have to equal what the service delivers,
 * character for character, because the card test compares them whole.
 */
const CHURCH = {
  alamat: "Jl. Lindung Raya No. 12, Kelurahan Sukamaju, Bandung 40123",
  telepon: "022-4201234",
  email: "sekretariat@velkarsa.example",
  web: "www.velkarsa.example",
};

/**
 * Scoped by the content's class because pages lower in the stack stay in the document: a bare
 * search for a button could match the menu and the page opened from it at once.
 */
const profil = (page: Page) => page.locator("ion-content.profil");
const menuEntry = (page: Page, name: string) => profil(page).getByRole("button", { name, exact: true });
const form = (page: Page) => page.locator("ion-content.view-profil");
const saveButton = (page: Page) => form(page).getByRole("button", { name: "Save", exact: true });

/**
 * Sends the form without waiting for an outcome, so the password test can use it for a refused
 * sign-in as well. Callers must wait for the sign of success or failure they expect.
 */
async function signIn(page: Page, username = DEMO.no, password = DEMO.password): Promise<void> {
  await page.getByLabel("Email / No.Jemaat").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/**
 * The wait for the name at the end matters: it shows that the sign-in has gone through, so the
 * next step finds the menu of a signed-in member.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto("/");
  await tab(page, "Profile").click();
  await signIn(page);
  await expect(profil(page).locator(".name")).toHaveText(DEMO.name);
}

/**
 * Fits only pages opened straight from the profile menu, as the address must end in /tabs/profile
 * afterwards. The visible header is picked because covered pages keep their own header and Back
 * button in the document.
 */
async function back(page: Page): Promise<void> {
  await page.locator("ion-header:visible").getByRole("button", { name: "Back", exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
}

/**
 * Both texts must match whole, not in part. The final wait for no alert keeps the fading overlay
 * from blocking the next click, and keeps a following call from reading this alert in place of its
 * own.
 */
async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  await expect(alert(page).locator(".alert-title")).toHaveText(title);
  await expect(alert(page).locator(".alert-message")).toHaveText(message);
  await alert(page).getByRole("button", { name: "OK" }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Opens "My Profile" and answers how long it took until the record filled the form. */
async function openProfile(page: Page): Promise<number> {
  const start = Date.now();
  await menuEntry(page, "My Profile").click();
  // The record overwrites anything typed before it arrives, as the test of the held-back record
  // shows. Callers may therefore fill fields only after this wait.
  await expect(form(page).getByLabel("NAMA LENGKAP", { exact: true })).not.toHaveValue("");
  await expect(saveButton(page)).toBeEnabled();
  return Date.now() - start;
}

async function choosePicture(page: Page, button: Locator, file: ReturnType<typeof pngFile>): Promise<void> {
  // The wait for the chooser has to be running before the click. If the click were awaited first,
  // the event could pass before anyone listened and the wait would run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button.click()]);
  await chooser.setFiles(file);
}

test.describe("profile form", () => {
  // The steps build on each other: form fields and cell group are stored through Save, the photo
  // through its own upload afterwards. Then the menu, the Home greeting and a second opening of
  // the form must all agree with what was stored.
  test("the demo member edits and saves the profile, picks a cell group, changes the photo; the greeting follows", async ({ page, service }) => {
    await signedIn(page);
    await openProfile(page);

    const f = form(page);
    await expect(f.getByText("VK0001", { exact: true })).toBeVisible();
    await expect(f.getByText(DEMO.email, { exact: true })).toBeVisible();
    // The pattern is anchored at the start only, so text that follows the caption inside the label
    // does not matter. The plain text fields are looked up by their exact label.
    await expect(f.getByLabel(/^GEREJA/)).toHaveValue("Velmar Karsa Lindung");
    await expect(f.getByRole("button", { name: "COOL COOL Antapani" })).toBeVisible();
    await expect(f.getByLabel("TANGGAL LAHIR", { exact: true })).toHaveValue("1988-04-17");
    await expect(f.getByLabel(/^GOL DARAH/)).toHaveValue("O+");
    await expect(f.getByLabel("NOMOR HANDPHONE", { exact: true })).toHaveValue("081234567890");
    await expect(f.getByLabel(/^BIDANG PEKERJAAN/)).toHaveValue("Pendidikan");
    // Reading the texts does not wait for anything. The value check just above has already waited
    // for the options, since a select can only hold a value it offers.
    const works = await f
      .getByLabel(/^BIDANG PEKERJAAN/)
      .locator("option")
      .allTextContents();
    expect(works.at(-1)).toBe("Lainnya");
    expect(works).toHaveLength(13);
    // One option per church, though each church has several schedules.
    const churches = await f
      .getByLabel(/^GEREJA/)
      .locator("option")
      .allTextContents();
    // A set drops duplicates, so equal sizes mean that no church is listed twice. Options A, A, B
    // would give 2 against 3 and fail.
    expect(new Set(churches).size).toBe(churches.length);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("profile-form.png"), fullPage: true });

    // One change each for a text field, a select and a date field; all three are looked up again
    // after the form has been reopened. A date field takes its value as year-month-day whatever
    // format it displays.
    await f.getByLabel("NAMA LENGKAP", { exact: true }).fill("Demo Jemaat Baru");
    await f.getByLabel(/^PENDIDIKAN/).selectOption("S2/S3");
    await f.getByLabel("TANGGAL LAHIR", { exact: true }).fill("1989-05-20");

    // The cell group through the picker, by keyboard.
    await f.getByRole("button", { name: "COOL COOL Antapani" }).click();
    const dialog = page.getByRole("dialog", { name: "COOL" });
    await expect(dialog).toBeVisible();
    // Also a precondition for the typing that follows: the keyboard sends its keys to whatever has
    // focus, so without this wait the letters could go to the page behind.
    await expect(dialog.getByRole("combobox", { name: "Search" })).toBeFocused();
    await page.keyboard.type("arca");
    // Given a list, the check wants exactly these options in this order, so "arca" must have
    // filtered out all others, whatever the letter case. Enter can then take the match without an
    // arrow key.
    await expect(dialog.getByRole("option")).toHaveText(["COOL Arcamanik"]);
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    // The button's accessible name contains the chosen group, so it has to be looked up under the
    // new name; the earlier lookup would find nothing now.
    await expect(f.getByRole("button", { name: "COOL COOL Arcamanik" })).toBeFocused();

    await saveButton(page).click();
    await closeAlert(page, "Info", "Data berhasil disimpan");

    // The photo: scaled to 300 wide on the phone, stored by the service, shown at once.
    await choosePicture(
      page,
      f.getByRole("button", { name: "user" }),
      pngFile("me.png", 600, 800, (x) => [x % 256, 90, 160, 255]),
    );
    // The uploaded picture is a PNG, yet the address must end in .jpg under a name of 32
    // hexadecimal digits, so the file name chosen on the phone does not survive.
    const photo = f.locator("img.photo");
    await expect(photo).toHaveAttribute("src", new RegExp(`^${service.url}uploads/foto/[0-9a-f]{32}\\.jpg$`));
    // The natural width is 0 until the picture has loaded, hence the polling. The source is 600 by
    // 800, so a width of 300 halves both sides and the height must be 400, which can be read at
    // once because both become known together.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(400);
    // Kept to prove that the menu and the reopened form show this very picture and not merely some
    // photo.
    const newPhoto = await photo.getAttribute("src");

    await back(page);
    // The new name and photo must reach the menu and Home without signing in again.
    await expect(profil(page).locator(".name")).toHaveText("Demo Jemaat Baru");
    await expect(profil(page).locator("img.photo")).toHaveAttribute("src", newPhoto!);
    await tab(page, "Home").click();
    await expect(page.locator("ion-content.beranda .member h2")).toHaveText("Demo Jemaat Baru");

    // Saved at the service: a new opening loads what was saved.
    await tab(page, "Profile").click();
    await openProfile(page);
    await expect(f.getByLabel("NAMA LENGKAP", { exact: true })).toHaveValue("Demo Jemaat Baru");
    await expect(f.getByLabel(/^PENDIDIKAN/)).toHaveValue("S2/S3");
    await expect(f.getByLabel("TANGGAL LAHIR", { exact: true })).toHaveValue("1989-05-20");
    await expect(f.getByRole("button", { name: "COOL COOL Arcamanik" })).toBeVisible();
    // Save was not pressed after the photo was chosen, so finding the same address here shows that
    // the upload alone stores it.
    await expect(f.locator("img.photo")).toHaveAttribute("src", newPhoto!);
  });

  test("Save waits for the record, stays off after a failed load, and a blank name is refused by the service", async ({ page }) => {
    await signedIn(page);
    // The record held back: Save is off until it arrives.
    let release!: () => void;
    // The route handler waits on this promise, which stays open until release() is called. A
    // promise runs its executor at once, so release is already assigned on the next line.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/api\/getjemaat\//, async (route) => {
      await held;
      await route.continue();
    });
    // Clicked directly instead of through openProfile, which waits for an enabled Save and could
    // not finish while the record is held.
    await menuEntry(page, "My Profile").click();
    await expect(saveButton(page)).toBeVisible();
    await expect(saveButton(page)).toBeDisabled();
    // Text typed too early must give way to the record; otherwise the form would mix the two. The
    // name check after the release proves it.
    await form(page).getByLabel("NAMA LENGKAP", { exact: true }).fill("typed before the record");
    release();
    await expect(saveButton(page)).toBeEnabled();
    await expect(form(page).getByLabel("NAMA LENGKAP", { exact: true })).toHaveValue(DEMO.name);

    // The service refuses a blank name; the member stays signed in.
    await form(page).getByLabel("NAMA LENGKAP", { exact: true }).fill("   ");
    await saveButton(page).click();
    // The two parts of the message run together because the check reads text content, in which
    // markup between them leaves no space.
    await closeAlert(page, "Info", "Data gagal disimpanNama lengkap wajib diisi");
    await expect(alert(page)).toHaveCount(0);
    await back(page);
    // The refused name must not have been taken over into the menu.
    await expect(profil(page).locator(".name")).toHaveText(DEMO.name);

    // A failed load: the failure shows and Save stays off.
    await page.unroute(/\/api\/getjemaat\//);
    await page.route(/\/api\/getjemaat\//, (route) => route.abort());
    await menuEntry(page, "My Profile").click();
    await expect(form(page).getByRole("alert")).toHaveText("Data gagal dimuat");
    await expect(saveButton(page)).toBeDisabled();
    // An empty field also shows that nothing from the earlier, successful opening is left in the
    // form.
    await expect(form(page).getByLabel("NAMA LENGKAP", { exact: true })).toHaveValue("");
  });

  test("values that match no option leave their selects unchosen and are saved back unchanged", async ({ page, service }) => {
    // Speaks to the service directly, past the app, so stored values can be set and read without
    // the form altering them. Without a body it sends GET, with one POST; calls made before a
    // token exists carry the word "null" in its place.
    const api = async (path: string, body?: unknown, token = "null") => {
      const res =
        body === undefined
          ? await page.request.get(`${service.url}api/${path}`, { headers: { authorization: `Bearer ${token}` } })
          : await page.request.post(`${service.url}api/${path}`, { headers: { authorization: `Bearer ${token}` }, data: JSON.stringify(body) });
      return (await res.json()) as Record<string, string>;
    };
    const { token, id } = await api("login", { username: DEMO.no, password: DEMO.password });
    // None of the selects offers these values, and the date is not in the form a date field
    // accepts.
    const odd = {
      gereja: "Gereja Lama",
      gol_darah: "AB Rh+",
      bidang_pekerjaan: "Nelayan",
      pendidikan: "SMK",
      tanggal_lahir: "17 April 1988",
      nama_cool: "COOL Lama",
    };
    // The whole record is fetched first and the odd values are spread over it last, so they win
    // and the remaining fields go back unchanged. This must happen before the form is opened, or
    // the form would load the regular values.
    expect((await api("updateprofil", { ...(await api(`getjemaat/${id}`, undefined, token)), ...odd }, token)).status).toBe("1");

    await signedIn(page);
    await openProfile(page);
    const f = form(page);
    for (const label of ["GEREJA", "GOL DARAH", "BIDANG PEKERJAAN", "PENDIDIKAN"]) {
      // An index of -1 means that no option is chosen at all. Checking for an empty value would
      // not tell this from a chosen option whose value is empty.
      await expect(f.getByLabel(new RegExp(`^${label}`))).toHaveJSProperty("selectedIndex", -1);
    }
    // A date field discards anything but a year-month-day value and stays empty. The stored text
    // must survive the save all the same, which the last check of this test confirms.
    await expect(f.getByLabel("TANGGAL LAHIR", { exact: true })).toHaveValue("");
    await expect(f.getByRole("button", { name: "COOL COOL Lama" })).toBeVisible();
    // An unrelated field is changed so that the save has a visible effect: the final comparison
    // must find this new value beside the untouched odd ones.
    await f.getByLabel("NAMA PANGGILAN", { exact: true }).fill("Demo Lama");
    await saveButton(page).click();
    await closeAlert(page, "Info", "Data berhasil disimpan");
    expect(await api(`getjemaat/${id}`, undefined, token)).toMatchObject({ ...odd, nama_panggilan: "Demo Lama" });
  });

  test("the cell-group picker is a modal dialog: focus stays inside, Escape closes and returns it", async ({ page }) => {
    await signedIn(page);
    await openProfile(page);
    const opener = form(page).getByRole("button", { name: "COOL COOL Antapani" });
    await opener.click();
    const dialog = page.getByRole("dialog", { name: "COOL" });
    const search = dialog.getByRole("combobox", { name: "Search" });
    await expect(search).toBeFocused();
    const names = await dialog.getByRole("option").allTextContents();
    // With only two groups the next and the previous one would be the same entry, and the arrow
    // checks below could not tell the directions apart.
    expect(names.length).toBeGreaterThan(2);
    await expect(dialog.getByRole("option", { name: "COOL Antapani" })).toHaveAttribute("aria-selected", "true");
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath("cool-picker.png") });

    // Arrow keys move the active option the search field points at.
    const activeText = () => search.evaluate((el) => document.getElementById(el.getAttribute("aria-activedescendant") ?? "")?.textContent.trim());
    // Both ends wrap around. With five names and a start of 4, ArrowDown leads to (4 + 1) % 5 = 0.
    const start = names.indexOf("COOL Antapani");
    await page.keyboard.press("ArrowDown");
    expect(await activeText()).toBe(names[(start + 1) % names.length]);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    // Two presses up from the next entry end one before the start. The length is added first
    // because the remainder of a negative number is negative in JavaScript: from 0 with five
    // names, (0 - 1 + 5) % 5 = 4.
    expect(await activeText()).toBe(names[(start - 1 + names.length) % names.length]);

    // Tab cycles inside the dialog; the page behind cannot be reached.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      // Checked after each press, since focus that left the dialog and came back would go
      // unnoticed in a single check at the end.
      expect(await page.evaluate(() => !!document.activeElement?.closest("[role=dialog]"))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
    // The arrow keys had moved the active option, but Escape must not choose it, so the button
    // still names the old group.
    await expect(opener).toHaveAccessibleName("COOL COOL Antapani");
  });
});

test("the identity card shows the number and takes a new picture, kept out of the public uploads", async ({ page, service }) => {
  await signedIn(page);
  await menuEntry(page, "Kartu Identitas").click();
  const content = page.locator("ion-content.id-card");
  await expect(content.getByRole("heading", { name: "KTP : 3273011704880001" })).toBeVisible();
  await expectAccessible(page);

  await choosePicture(
    page,
    content.getByRole("button", { name: "Kartu Identitas" }),
    pngFile("ktp.png", 1000, 630, (x, y) => [200, (x + y) % 256, 80, 255]),
  );
  const picture = content.locator("img.photo");
  // Unlike the profile photo, this picture is served by the api under a link that carries the
  // parameters e and s.
  await expect(picture).toHaveAttribute("src", new RegExp(`^${service.url}api/idcard/[0-9a-f]{32}\\?e=\\d+&s=`));
  // The picture sent was 1000 by 630; halved, it is 500 by 315.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(500);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(315);
  const link = (await picture.getAttribute("src"))!;
  const name = /idcard\/([0-9a-f]{32})/.exec(link)![1];
  // The same name under the uploads folder must lead nowhere, otherwise the signed link could be
  // bypassed.
  expect((await page.request.get(`${service.url}uploads/idcard/${name}.jpg`)).status()).toBe(404);
  // The link alone works (an <img> sends no token); a changed signature does not.
  expect((await page.request.get(link)).status()).toBe(200);
  // Swaps the first character of the signature for one that surely differs: A becomes B, anything
  // else becomes A. A fixed replacement would leave the link intact whenever the signature
  // happened to begin with that letter.
  expect((await page.request.get(link.replace(/s=./, (m) => (m === "s=A" ? "s=B" : "s=A")))).status()).toBe(404);
  await page.screenshot({ path: test.info().outputPath("id-card.png") });

  // A new opening fetches the picture again, through a fresh link.
  await back(page);
  await menuEntry(page, "Kartu Identitas").click();
  await expect.poll(() => page.locator("ion-content.id-card img.photo").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(500);
});

test("the member card shows the church's details, also offline after one online visit; the QR code holds the member number", async ({ page, context }) => {
  await signedIn(page);
  const card = page.locator("ion-content.kartu-jemaat");
  // Reads the card at once without waiting, so callers first wait for the address. Non-breaking
  // spaces become plain ones and the ends are trimmed, so spacing used for layout does not count.
  const lines = async () => ({
    church: await card.locator(".church").textContent(),
    address: await card.locator(".address").textContent(),
    contacts: (await card.locator(".contact").allTextContents()).map((t) => t.replace(/\u00a0/g, " ").trim()),
  });
  const expected = {
    church: "KARSA LINDUNG",
    address: `Alamat : ${CHURCH.alamat}`,
    contacts: [CHURCH.telepon, CHURCH.email, CHURCH.web],
  };

  // This online visit has to come first: it gives the app the details it must show again without a
  // network.
  await menuEntry(page, "Kartu Jemaat").click();
  await expect(card.locator(".address")).toHaveText(expected.address);
  expect(await lines()).toEqual(expected);
  await expect(card.getByText("GEREJA VELMARIA")).toBeVisible();
  await expect(card.locator(".member-name")).toHaveText(DEMO.name);
  await expect(card.locator(".member-no")).toHaveText(DEMO.no);
  await expectAccessible(page);
  await back(page);

  // The card was closed before the network went, so the next opening has to build it anew instead
  // of showing a page that was still open.
  await context.setOffline(true);
  await menuEntry(page, "Kartu Jemaat").click();
  await expect(card.locator(".address")).toHaveText(expected.address);
  expect(await lines()).toEqual(expected);

  // The lines sit at the given hundredths of the card's width, whatever the screen's width.
  await expect(page.locator(".ion-page:has(> ion-content.profil)")).toHaveClass(/ion-page-hidden/);
  for (const width of [360, 430]) {
    await page.setViewportSize({ width, height: 900 });
    // Measured in one go, relative to the card picture.
    const at = await card.evaluate((c) => {
      // All positions are taken from the picture's top edge, so the header's height and any
      // scrolling cancel out.
      const top = c.querySelector(".vk-card-picture")!.getBoundingClientRect();
      const rect = (sel: string) => c.querySelector(sel)!.getBoundingClientRect();
      return {
        width: top.width,
        upper: rect(".upper").top - top.top,
        lower: rect(".lower").top - top.top,
        photo: rect(".member-photo").width,
        contacts: [...c.querySelectorAll(".contact")].map((e) => e.getBoundingClientRect().width),
      };
    });
    expect(at.width).toBe(width);
    // With 0 digits the comparison tolerates less than half a pixel. At a width of 360 the targets
    // are 126 and 496.8 for the two blocks and 180 for the photo; at 430 they are 150.5, 593.4 and
    // 215.
    expect(at.upper).toBeCloseTo(0.35 * width, 0);
    expect(at.lower).toBeCloseTo(1.38 * width, 0);
    expect(at.photo).toBeCloseTo(0.5 * width, 0);
    // The three contacts share the full width: at 360 pixels, 118.8 rounds to 33 percent and 122.4
    // to 34.
    expect(at.contacts.map((w) => Math.round((w / width) * 100))).toEqual([33, 34, 33]);
    await page.screenshot({ path: test.info().outputPath(`member-card-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await back(page);
  await context.setOffline(false);

  await menuEntry(page, "QR Code").click();
  const qr = page.locator("ion-content.qr-code .qr img");
  await expect(qr).toHaveAttribute("src", /^data:image\/png/);
  // The natural size is the picture's own, independent of how large the page draws it.
  expect(await qr.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([256, 256]);
  expect(await readQr(qr)).toBe(DEMO.no);
  await expect(page.locator("ion-content.qr-code .member-no")).toHaveText(DEMO.no);
  await page.screenshot({ path: test.info().outputPath("qr-code.png") });
});

test("the password change shows the service's answers, keeps the member signed in, and the new password signs in", async ({ page }) => {
  await signedIn(page);
  await menuEntry(page, "Change Password").click();
  const content = page.locator("ion-content.password");
  // Fills all three fields each time, so nothing left over from the previous attempt can influence
  // the next answer.
  const fill = async (old: string, nw: string, confirmation: string) => {
    await content.getByLabel("PASSWORD LAMA", { exact: true }).fill(old);
    await content.getByLabel("PASSWORD BARU", { exact: true }).fill(nw);
    await content.getByLabel("KONFIRMASI PASSWORD", { exact: true }).fill(confirmation);
    await content.getByRole("button", { name: "Save", exact: true }).click();
  };
  await expect(content.getByLabel("PASSWORD LAMA", { exact: true })).toHaveAttribute("type", "password");
  await expectAccessible(page);

  // Each attempt is wrong in one way the answer must name. With everything blank, the missing new
  // password is reported, not the wrong old one.
  await fill("", "", "");
  await closeAlert(page, "Info", "Password baru wajib diisi");
  await fill(DEMO.password, "baru-12345", "baru-54321");
  await closeAlert(page, "Info", "Konfirmasi password tidak sama dengan password baru");
  // The new password and its confirmation agree here, so only the old password can be the reason
  // for the refusal.
  await fill("salah-sekali", "baru-12345", "baru-12345");
  await closeAlert(page, "Info", "Password lama salah");
  await fill(DEMO.password, "baru-12345", "baru-12345");
  await closeAlert(page, "Info", "Password berhasil diubah");
  // The page stays open with what was typed.
  await expect(content.getByLabel("PASSWORD BARU", { exact: true })).toHaveValue("baru-12345");

  // Still signed in: the token of this sign-in stays valid.
  await back(page);
  await menuEntry(page, "Kartu Jemaat").click();
  await expect(page.locator("ion-content.kartu-jemaat .address")).toHaveText(`Alamat : ${CHURCH.alamat}`);
  await back(page);

  await menuEntry(page, "Logout").click();
  // The old password must be refused first; a successful sign-in with the new one alone would not
  // show that the old one has stopped working.
  await signIn(page, DEMO.no, DEMO.password);
  await closeAlert(page, "Login failed", "Username and password not valid");
  // Only the password is typed again, so this also relies on the form keeping the member number
  // after a refused sign-in.
  await page.getByLabel("Password", { exact: true }).fill("baru-12345");
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(profil(page).locator(".name")).toHaveText(DEMO.name);
});
