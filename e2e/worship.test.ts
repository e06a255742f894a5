/*
 * Plays a church member registering for services on a phone screen, and checks each step twice: on
 * the phone and at the service behind it. A tapped row in the list leads to the form while the
 * phone holds no registration for that service, and to the record with its QR code once it does.
 * The id that registerForService hands back ties the two sides together, because it stands in the
 * link inside the QR code. Two tests drop a reply after the service has acted on the request, to
 * show that sending again neither books twice nor cancels a second person.
 */
import { caretForward } from "ionicons/icons";
import { test, expect, alert, expectAccessible, settled } from "./fixtures";
import { readQr } from "./qr";
import { okAlert, openList, registerForService, row } from "./phoneWorship";

test.describe("onsite worship registration", () => {
  test("register two persons, see the record and its QR code, cancel one, then all", async ({ page, service }) => {
    const confirms: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, and the page hangs until it is
    // accepted or dismissed. The message is kept first, so the test can compare the questions
    // later.
    page.on("dialog", (d) => {
      confirms.push(d.message());
      void d.accept();
    });
    await openList(page);
    await expect(row(page, "Ibadah Minggu")).toContainText("Karsa Pos Timur");
    await expect(row(page, "Ibadah Minggu")).toContainText("Minggu, 27 Desember 2026 Jam 07:00");
    await expect(row(page, "Ibadah Minggu").locator('ion-icon[data-cek="arrow-dropright"]')).toHaveCount(1);

    await row(page, "Ibadah Minggu").click();
    await expect(page).toHaveURL(/\/tabs\/home\/ibadah-form/);
    await expect(page.getByRole("heading", { name: "Karsa Pos Timur" })).toBeVisible();
    await expect(page.getByText("Minggu, 27 Desember 2026 07:00", { exact: true })).toBeVisible();
    // This service offers no further categories: only the general one.
    await expect(page.getByLabel("Kategori Jemaat").locator("option")).toHaveText(["Umum"]);
    // The number is typed with spaces on purpose of the check near the end, where the next form
    // must show it exactly as typed.
    const id = await registerForService(page, "0812 3456 789", [
      ["Budi Santoso", "40"],
      ["Ani", "7"],
    ]);

    await expect(page).toHaveURL(/\/tabs\/home\/daftar-ibadah/);
    await expect(row(page, "Ibadah Minggu").locator('ion-icon[data-cek="checkmark"]')).toHaveCount(1);
    await expect(row(page, "Ibadah Natal").locator('ion-icon[data-cek="arrow-dropright"]')).toHaveCount(1);
    // A matching record means no terms alert. The list marks its rows and asks for the alert in
    // one step, so with the mark drawn an alert would be in the page by the next frame.
    await settled(page);
    // A count of zero passes at the first look that finds nothing, so this line proves something
    // only after the wait above it.
    await expect(alert(page)).toHaveCount(0);
    // The unmarked rows draw the icon set's caret-forward; rows hold no headings inside their button.
    expect(
      await row(page, "Ibadah Natal")
        .locator("ion-icon")
        .evaluate((el) => (el as HTMLElement & { icon?: string }).icon),
    ).toBe(caretForward);
    await expect(page.locator("button :is(h1, h2, h3, h4, h5, h6)")).toHaveCount(0);
    // The pattern is anchored at its start only, so the name may go on after the time, for example
    // with a text for the mark.
    await expect(row(page, "Ibadah Minggu")).toHaveAccessibleName(/^Ibadah Minggu Karsa Pos Timur Minggu, 27 Desember 2026 Jam 07:00/);
    await expectAccessible(page);

    // The same tap that opened the form earlier now opens the record, because the phone holds a
    // registration for this service.
    await row(page, "Ibadah Minggu").click();
    await expect(page.getByRole("heading", { name: "Jemaat Umum" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Karsa Pos Timur" })).toBeVisible();
    await expect(page.getByText("Minggu, 27 Desember 2026 Jam 07:00")).toBeVisible();
    // A locator is looked up anew at each use, so this one still works after a cancel and after
    // the record has been left and reopened. Comparing it with an array checks the number and the
    // order of the persons too.
    const persons = page.locator(".persons .person-text");
    await expect(persons).toHaveText(["Budi Santoso (40 tahun)", "Ani (7 tahun)"]);

    const qr = page.getByRole("img", { name: "QR code" });
    await expect(qr).toBeVisible();
    // The size is measured once, without retrying, and is null for an element that is not shown;
    // hence the visibility check before it.
    const box = await qr.boundingBox();
    expect([box!.width, box!.height]).toEqual([256, 256]);
    const link = await readQr(qr);
    expect(link).toBe(`${service.url}ibadah/cek.php?id=${id}`);
    await expectAccessible(page);

    // A second tab shows the service's own view of the registration. It does not follow changes by
    // itself in this test: it is reloaded after each cancel before it is read.
    const check = await page.context().newPage();
    await check.goto(link!);
    await expect(check.getByText("Budi Santoso (40 tahun)")).toBeVisible();
    await expect(check.getByText("Ani (7 tahun)")).toBeVisible();
    await expect(check.getByText("Terdaftar")).toBeVisible();

    // Each cancel button shows "x", is named after its person and is a 44 by 44 pixel target.
    const cancelAni = page.getByRole("button", { name: "Batalkan Ani", exact: true });
    await expect(cancelAni).toHaveText("x");
    await expect(page.getByRole("button", { name: "Batalkan Budi Santoso", exact: true })).toBeVisible();
    const target = await cancelAni.boundingBox();
    expect(target!.width).toBeGreaterThanOrEqual(44);
    expect(target!.height).toBeGreaterThanOrEqual(44);
    await cancelAni.click();
    await expect(persons).toHaveText(["Budi Santoso (40 tahun)"]);
    // This array is compared once, without polling. The wait for the shortened list comes first,
    // so the question has been asked and answered by now.
    expect(confirms).toEqual(["Batalkan jemaat ini?"]);
    await check.reload();
    // Waiting for Budi first makes the next check meaningful: a page still blank would also
    // contain no Ani.
    await expect(check.getByText("Budi Santoso (40 tahun)")).toBeVisible();
    await expect(check.getByText("Ani (7 tahun)")).toHaveCount(0);

    // The shortened record is what the phone keeps: leaving and reopening shows the same person.
    await page.getByRole("button", { name: "Jadwal Lain" }).click();
    await row(page, "Ibadah Minggu").click();
    await expect(persons).toHaveText(["Budi Santoso (40 tahun)"]);

    await page.getByRole("button", { name: "Batalkan Semua" }).click();
    // The whole array is compared, so two cancels must have asked exactly two questions; a third
    // entry would fail as surely as a missing one.
    expect(confirms).toEqual(["Batalkan jemaat ini?", "Batalkan jemaat ini?"]);
    // With no registration left on the phone, the list asks for the terms again, the reverse of
    // the check made right after registering.
    await okAlert(page, "Syarat & Ketentuan");
    await expect(row(page, "Ibadah Minggu").locator('ion-icon[data-cek="arrow-dropright"]')).toHaveCount(1);
    await check.reload();
    // The link outlives the registration: the service still answers it, now with the cancelled
    // state.
    await expect(check.getByText("Dibatalkan")).toBeVisible();

    // The next form, for another service, starts with what was typed last time.
    await row(page, "Ibadah Natal").click();
    await expect(page.getByLabel("No. Handphone")).toHaveValue("0812 3456 789");
    await expect(page.getByPlaceholder("Nama 1", { exact: true })).toHaveValue("Budi Santoso");
    await expect(page.getByPlaceholder("Umur 1", { exact: true })).toHaveValue("40");
    await expect(page.getByLabel("Kategori Jemaat").locator("option")).toHaveText(["Umum", "Pemuda", "Lansia"]);
    // The second row appears with Ani filled in although she was cancelled above, so the form
    // remembers what was typed and not what is still registered.
    await page.getByLabel("Jumlah Jemaat").selectOption("2");
    await expect(page.getByPlaceholder("Nama 2", { exact: true })).toHaveValue("Ani");
    // The rows' fields are labelled, not only described by their placeholders.
    await expect(page.getByLabel("Nama 2", { exact: true })).toHaveValue("Ani");
    await expect(page.getByLabel("Umur 2", { exact: true })).toHaveValue("7");
    await expectAccessible(page);
  });

  test("the QR code of one registration never shows under another", async ({ page, service }) => {
    await openList(page);
    await row(page, "Ibadah Natal").click();
    // Both registrations use the same number and person, so the id in the link is what tells the
    // two codes apart.
    const natal = await registerForService(page, "0812", [["Budi", "40"]]);
    await row(page, "Ibadah Minggu").click();
    const minggu = await registerForService(page, "0812", [["Budi", "40"]]);

    await row(page, "Ibadah Natal").click();
    const qr = page.getByRole("img", { name: "QR code" });
    expect(await readQr(qr)).toBe(`${service.url}ibadah/cek.php?id=${natal}`);
    // Taken after the code has been read as Natal's, so this is certain to be the picture that
    // must not turn up later.
    const natalPicture = await qr.getAttribute("src");
    await page.getByRole("button", { name: "Jadwal Lain" }).click();

    // Every picture the code area shows from now on is recorded.
    await page.evaluate(() => {
      // The list hangs on window because the observer fills it inside the page and the test
      // fetches it in a later call. A full page load in between would lose it.
      const seen: string[] = ((window as unknown as { qrSeen: string[] }).qrSeen = []);
      new MutationObserver(() => {
        // The observer fires for added elements and for a changed src, so a picture is noticed
        // whether the img is new or reused.
        const img = document.querySelector<HTMLImageElement>(".qr img");
        // Repeats in a row are dropped: pictures A, A, B are kept as A, B.
        if (img && seen.at(-1) !== img.src) seen.push(img.src);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["src"] });
    });
    await row(page, "Ibadah Minggu").click();
    expect(await readQr(qr)).toBe(`${service.url}ibadah/cek.php?id=${minggu}`);
    const seen = await page.evaluate(() => (window as unknown as { qrSeen: string[] }).qrSeen);
    // An empty list would pass the next check without proving anything, so at least one picture
    // must have been recorded.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(natalPicture);
  });

  test("cancelling the only person one by one ends the registration and returns to the list", async ({ page }) => {
    // Without a listener Playwright dismisses dialogs, and the cancel would never be confirmed.
    page.on("dialog", (d) => void d.accept());
    await openList(page);
    await row(page, "Ibadah Natal").click();
    await page.getByLabel("Kategori Jemaat").selectOption("Lansia");
    await registerForService(page, "0812", [["Opa Lukas", "72"]]);
    await row(page, "Ibadah Natal").click();
    await expect(page.getByRole("heading", { name: "Jemaat Lansia" })).toBeVisible();

    await page.getByRole("button", { name: "Batalkan Opa Lukas", exact: true }).click();
    // Removing the last person has the same result as cancelling everyone: back to the list, with
    // the terms alert and the row unmarked.
    await okAlert(page, "Syarat & Ketentuan");
    await expect(row(page, "Ibadah Natal").locator('ion-icon[data-cek="arrow-dropright"]')).toHaveCount(1);
    await row(page, "Ibadah Natal").click();
    await expect(page).toHaveURL(/\/tabs\/home\/ibadah-form/);
  });

  test("a registration whose reply was lost, sent again, books once", async ({ page, service }) => {
    const sisa = async () => {
      const list = await (await page.request.get(`${service.url}api/getlistibadah/`)).json();
      return (list.items as { judul: string; sisa: number }[]).find((i) => i.judul === "Ibadah Natal")!.sisa;
    };
    // Later counts are compared with this one, so the starting number does not matter. From 50,
    // both must read 48; a double booking would give 46.
    const before = await sisa();
    await openList(page);
    await row(page, "Ibadah Natal").click();
    // The first post reaches the service, but its reply never reaches the phone.
    let posts = 0;
    await page.route("**/api/daftaribadah", async (route) => {
      // The count is raised after the comparison: the first post sees 0 and loses its reply, the
      // second sees 1 and passes through, leaving posts at 2.
      if (posts++ > 0) return route.continue();
      await route.fetch();
      await route.abort("connectionreset");
    });
    await page.getByLabel("No. Handphone").fill("0812 555");
    await page.getByLabel("Jumlah Jemaat").selectOption("2");
    // Only names are filled in. The ages stay empty, which is why the record at the end reads "Ani
    // ( tahun)".
    for (const [i, nama] of ["Ani", "Budi"].entries()) await page.getByPlaceholder(`Nama ${i + 1}`, { exact: true }).fill(nama);
    await page.getByRole("button", { name: "Daftar", exact: true }).click();
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await okAlert(page, "Please try again");
    // The phone has just reported a failure, yet the two places are already taken at the service.
    expect(await sisa()).toBe(before - 2);

    // The member taps "Daftar" again: the service answers with the registration it made.
    await page.getByRole("button", { name: "Daftar", exact: true }).click();
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await okAlert(page, "Pendaftaran berhasil");
    expect(posts).toBe(2);
    expect(await sisa()).toBe(before - 2);
    await row(page, "Ibadah Natal").click();
    await expect(page.locator(".persons .person-text")).toHaveText(["Ani ( tahun)", "Budi ( tahun)"]);
  });

  test("a cancel whose reply was lost, sent again, cancels nobody else", async ({ page, service }) => {
    page.on("dialog", (d) => void d.accept());
    await openList(page);
    await row(page, "Ibadah Minggu").click();
    const id = await registerForService(page, "0812", [
      ["Ani", "7"],
      ["Budi", "40"],
    ]);
    await row(page, "Ibadah Minggu").click();
    const persons = page.locator(".persons .person-text");
    await expect(persons).toHaveText(["Ani (7 tahun)", "Budi (40 tahun)"]);

    // The first cancel reaches the service, but its reply never reaches the phone.
    let cancels = 0;
    // The promise's executor runs at once, so this is set before any request can reach the
    // handler. The compiler cannot see that, hence the exclamation mark.
    let answered!: () => void;
    const firstAnswered = new Promise<void>((done) => (answered = done));
    await page.route("**/api/cancelibadahone/**", async (route) => {
      if (cancels++ > 0) return route.continue();
      await route.fetch();
      // Signalled between the service's answer and the broken connection, so whoever waits for it
      // knows the cancel has been carried out.
      answered();
      await route.abort("connectionreset");
    });
    const check = await page.context().newPage();
    const checkPage = `${service.url}ibadah/cek.php?id=${id}`;
    await page.getByRole("button", { name: "Batalkan Ani", exact: true }).click();
    // The check-in page is read once the service has answered the first cancel.
    await firstAnswered;
    expect(cancels).toBe(1);
    await check.goto(checkPage);
    await expect(check.getByText("Ani (7 tahun)")).toHaveCount(0);
    // Nothing arrived, so the phone still lists Ani first; the member taps her again.
    await expect(persons).toHaveText(["Ani (7 tahun)", "Budi (40 tahun)"]);
    // The service now holds only Budi while the phone still shows Ani first. If the repeated
    // request meant "the first person", it would remove Budi.
    await page.getByRole("button", { name: "Batalkan Ani", exact: true }).click();
    await expect(persons).toHaveText(["Budi (40 tahun)"]);
    expect(cancels).toBe(2);

    // Budi is still registered, at the service and on the phone.
    await check.reload();
    await expect(check.getByText("Budi (40 tahun)")).toBeVisible();
    await expect(check.getByText("Terdaftar")).toBeVisible();
    await page.getByRole("button", { name: "Jadwal Lain" }).click();
    await row(page, "Ibadah Minggu").click();
    await expect(persons).toHaveText(["Budi (40 tahun)"]);
    // The code still leads to the same id, so a partial cancel keeps the registration and its
    // link.
    expect(await readQr(page.getByRole("img", { name: "QR code" }))).toBe(checkPage);
  });

  test("an incomplete form asks to complete it; leaving it with back shows the terms again", async ({ page }) => {
    await openList(page);
    await row(page, "Ibadah Natal").click();
    await page.getByRole("button", { name: "Daftar", exact: true }).click();
    await okAlert(page, "Lengkapi data");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/\/tabs\/home\/daftar-ibadah/);
    // Nothing was registered, so the list treats the member as before and shows its terms.
    await okAlert(page, "Syarat & Ketentuan");
  });
});
