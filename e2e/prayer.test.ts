/*
 * Drives the prayer pages through the browser and checks both what the member reads and what the
 * app sends: exact request bodies, the list pages asked for and the answer's status. One test
 * answers in the service's place to force a refusal; the others let their requests through. The
 * last test also changes the data from outside the app: `admin` runs as a process of its own on
 * the same data directory, and the change shows when the list is opened afterwards. Where traffic
 * is watched, the listener is set before the tap that causes it.
 */
import { execFileSync } from "node:child_process";
import type { Page } from "@playwright/test";
import { test, expect, alert, expectAccessible, pressBack, settled } from "./fixtures";
import { DEMO, okAlert, openPrayer, shown, signIn } from "./phonePrayer";

/** Runs the admin command on the service's own database, as the prayer team would. */
function admin(dataDir: string, ...args: string[]): string {
  // Blocks until the command ends and returns its standard output; a non-zero exit throws, so a
  // failed command fails the test. `DATA_DIR` comes after the spread and so wins over one in the
  // environment. The script paths are relative to the working directory.
  return execFileSync(process.execPath, ["node_modules/tsx/dist/cli.mjs", "server/admin.ts", ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: "utf8",
  });
}

/**
 * The wheel acts on what lies under the mouse, so the pointer is first moved onto the page shown.
 * One turn up by 200 leaves some way to move down even when the list already stands at its end;
 * twelve turns of 600 then ask for up to 7200 pixels downwards.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await shown(page).hover();
  await page.mouse.wheel(0, -200);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 600);
}

test.describe("prayer requests", () => {
  test("a visitor sees only the form's entry, fills it in by hand and sends a request", async ({ page }) => {
    await page.goto("/");
    await openPrayer(page);
    await expect(shown(page).getByText("Doa orang yang benar, bila dengan yakin didoakan, sangat besar kuasanya.")).toBeVisible();
    await expect(page.getByRole("button", { name: "SEND PRAYER REQUEST" })).toBeVisible();
    await expect(page.getByRole("button", { name: "MY PRAYER REQUEST" })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: "test-results/prayer-menu.png" });
    await expectAccessible(page);

    await page.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
    await expect(page.getByLabel("EMAIL")).toHaveValue("");
    await expect(page.getByLabel("NAMA LENGKAP")).toHaveValue("");
    const kategori = page.getByLabel("KATEGORI");
    await expect(kategori.locator("option")).toHaveText([
      "Select One",
      "Pernikahan",
      "Keluarga",
      "Hubungan",
      "Kesehatan",
      "Karir",
      "Keuangan",
      "Pendidikan",
      "Keselamatan",
      "Isu Sexual (LGBT,Pornografi,dll)",
      "Ketergantungan / Keterikatan",
      "Lainnya",
    ]);
    await expect(page.getByLabel("ISI DOA")).toHaveAttribute("rows", "8");

    await page.getByLabel("EMAIL").fill("tamu@example.com");
    await page.getByLabel("NAMA LENGKAP").fill("Tamu Gereja");
    await page.getByLabel("ISI DOA").fill("Mohon doa untuk pekerjaan baru saya.");
    // The category is the one field still at its first option, so the alert is due to that alone.
    // `exact` keeps the name from also matching "SEND PRAYER REQUEST" and "MY PRAYER REQUEST".
    await page.getByRole("button", { name: "PRAYER REQUEST", exact: true }).click();
    await okAlert(page, "Info", "Lengkapi data");

    await kategori.selectOption("Isu Sexual (LGBT,Pornografi,dll)");
    await settled(page);
    await page.screenshot({ path: "test-results/prayer-form.png" });
    await expectAccessible(page);
    // The wait starts before the tap; started after it, it could miss a request already sent.
    const sent = page.waitForRequest((r) => r.url().endsWith("/api/prayer"));
    await page.getByRole("button", { name: "PRAYER REQUEST", exact: true }).click();
    // Comparing the raw text, not parsed JSON, also pins the order of the keys, the absence of
    // spaces between them and the category's wording as the option shows it.
    expect((await sent).postData()).toBe(
      '{"email":"tamu@example.com","nama":"Tamu Gereja","kategori":"Isu Sexual (LGBT,Pornografi,dll)","isi":"Mohon doa untuk pekerjaan baru saya."}',
    );
    await okAlert(page, "Info", "Prayer Request has been sent");
    await expect(page.getByRole("button", { name: "SEND PRAYER REQUEST" })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home\/prayer(\?|$)/);
  });

  test("texts of blanks count as filled and go as typed; a refused request keeps the form open with its input", async ({ page }) => {
    // The refusal comes with HTTP 200 and `status` 0 in the body, so the app has to read the body
    // to notice it.
    await page.route("**/api/prayer", (route) => route.fulfill({ status: 200, body: '{"status":0,"err":"Unknown category"}' }));
    await page.goto("/");
    await openPrayer(page);
    await page.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
    await page.getByLabel("EMAIL").fill("   ");
    await page.getByLabel("NAMA LENGKAP").fill(" Tamu ");
    await page.getByLabel("KATEGORI").selectOption("Lainnya");
    await page.getByLabel("ISI DOA").fill("Doa");
    const sent = page.waitForRequest((r) => r.url().endsWith("/api/prayer"));
    await page.getByRole("button", { name: "PRAYER REQUEST", exact: true }).click();
    expect((await sent).postData()).toBe('{"email":"   ","nama":" Tamu ","kategori":"Lainnya","isi":"Doa"}');
    await okAlert(page, "Info", "Failed to send, try again");
    await expect(page.getByLabel("EMAIL")).toHaveValue("   ");
    await expect(page.getByLabel("ISI DOA")).toHaveValue("Doa");
  });

  test("past the visitor limit the failure report reads a sentence, not the service's JSON", async ({ page, request }) => {
    // Ten requests posted directly use up the allowance, and each is checked as accepted; the one
    // sent from the form below is the eleventh and is refused.
    for (let i = 0; i < 10; i++) {
      const r = await request.post("/api/prayer", { data: JSON.stringify({ email: "tamu@example.com", nama: "Tamu", kategori: "Lainnya", isi: `Doa ${i}` }) });
      expect(await r.text()).toBe('{"status":"1"}');
    }
    await page.goto("/");
    await openPrayer(page);
    await page.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
    await page.getByLabel("EMAIL").fill("tamu@example.com");
    await page.getByLabel("NAMA LENGKAP").fill("Tamu Gereja");
    await page.getByLabel("KATEGORI").selectOption("Lainnya");
    await page.getByLabel("ISI DOA").fill("Doa");
    await page.getByRole("button", { name: "PRAYER REQUEST", exact: true }).click();
    // The string must match the whole text: the app's own report and the service's sentence, which
    // follow each other without a space in the text content.
    await expect(alert(page).locator(".alert-message")).toHaveText("Failed to send, try againToo many prayer requests, please try again later");
    await expect(alert(page).locator(".alert-message")).not.toContainText("{");
    await expectAccessible(page);
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(page.getByLabel("ISI DOA")).toHaveValue("Doa");
  });

  test("the demo member finds the form filled in and reads their requests three pages deep", async ({ page }) => {
    await signIn(page);
    await openPrayer(page);
    await page.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
    await expect(page.getByLabel("EMAIL")).toHaveValue(DEMO.email);
    await expect(page.getByLabel("NAMA LENGKAP")).toHaveValue(DEMO.name);
    await pressBack(page);

    // Set up after the form was left and before the list is opened, so it holds the list's
    // requests in order. The part after `getprayer/` is decoded, so that an e-mail sent with `%40`
    // reads `@`: page 1, ten per page, then the member's address.
    const asked: string[] = [];
    page.on("request", (r) => {
      const m = /\/api\/getprayer\/(.*)$/.exec(r.url());
      if (m) asked.push(decodeURIComponent(m[1]!));
    });
    await page.getByRole("button", { name: "MY PRAYER REQUEST" }).click();
    await expect(page.locator("ion-title").last()).toHaveText("My Prayer Request");
    const cards = shown(page).locator(".card");
    await expect(cards).toHaveCount(10);
    expect(asked).toEqual(["1/10/demo@velkarsa.example"]);

    // The newest request was prayed for; the one after it not yet.
    await expect(cards.nth(0)).toContainText("Kategori : Pendidikan");
    await expect(cards.nth(0).locator("i")).toHaveText("Telah didoakan Tim Doa Karsa");
    await expect(cards.nth(0).locator("i b")).toHaveText("Tim Doa Karsa");
    await expect(cards.nth(0)).toContainText("Pesan : Semangat! Tuhan memberi hikmat dan ketekunan.");
    await expect(cards.nth(1).getByText("Telah didoakan")).toHaveCount(0);
    await expect(cards.nth(1).locator(".pesan")).toHaveText("Pesan :");
    await settled(page);
    await page.screenshot({ path: "test-results/prayer-mine.png" });
    await expectAccessible(page);

    // The member has 23 requests, so the pages bring 10, 10 and 3. The third scroll asks for a
    // fourth page, which adds no card; the count after it shows that nothing is repeated.
    await scrollToEnd(page);
    await expect(cards).toHaveCount(20);
    await scrollToEnd(page);
    await expect(cards).toHaveCount(23);
    await scrollToEnd(page);
    await expect.poll(() => asked.length).toBe(4);
    await expect(cards).toHaveCount(23);
    expect(asked.map((a) => a.split("/")[0])).toEqual(["1", "2", "3", "4"]);
  });

  test("another member's e-mail is refused by the service, and the app reports it", async ({ page }) => {
    await signIn(page);
    // A stored e-mail that is not the signed-in member's own: the service answers 403.
    await page.evaluate(() => localStorage.setItem("velkarsa:email", "someone@else.example"));
    // The reload makes the app start anew with the changed storage.
    await page.reload();
    await openPrayer(page);
    const answer = page.waitForResponse((r) => r.url().includes("/api/getprayer/"));
    await page.getByRole("button", { name: "MY PRAYER REQUEST" }).click();
    expect((await answer).status()).toBe(403);
    await expect(alert(page).locator(".alert-title")).toHaveText("Info");
    await expect(alert(page).locator(".alert-message")).toContainText("Failed to get");
    await expect(alert(page).locator(".alert-message")).toContainText("These prayer requests belong to another member");
    await alert(page).getByRole("button", { name: "OK" }).click();
    await expect(shown(page).locator(".card")).toHaveCount(0);
  });

  test("the prayer team marks a member's new request as prayed, and the member reads who prayed and the message", async ({ page, service }) => {
    await signIn(page);
    await openPrayer(page);
    await page.getByRole("button", { name: "SEND PRAYER REQUEST" }).click();
    await page.getByLabel("KATEGORI").selectOption("Ketergantungan / Keterikatan");
    await page.getByLabel("ISI DOA").fill("Mohon doa agar saya lepas dari rokok.");
    await page.getByRole("button", { name: "PRAYER REQUEST", exact: true }).click();
    await okAlert(page, "Info", "Prayer Request has been sent");

    const open = admin(service.dataDir, "prayer", "list");
    // Takes the number after `#` from the line with this category and this member; the two spaces
    // before the name are part of the listing's format. If nothing matches, `id` is undefined and
    // the listing is printed as the failure's message.
    const id = /#(\d+) .*Ketergantungan \/ Keterikatan  Demo Jemaat <demo@velkarsa\.example>/.exec(open)?.[1];
    expect(id, open).toBeDefined();
    admin(service.dataDir, "prayer", "prayed", id!, "--by", "Ibu Ruth", "--message", "Tuhan memberi kekuatan setiap hari.");
    // A request marked as prayed drops out of the team's list.
    expect(admin(service.dataDir, "prayer", "list")).not.toContain("lepas dari rokok");

    await page.getByRole("button", { name: "MY PRAYER REQUEST" }).click();
    const newest = shown(page).locator(".card").first();
    await expect(newest).toContainText("Kategori : Ketergantungan / Keterikatan");
    await expect(newest.locator("i")).toHaveText("Telah didoakan Ibu Ruth");
    await expect(newest.locator(".pesan")).toHaveText("Pesan : Tuhan memberi kekuatan setiap hari.");
  });
});
