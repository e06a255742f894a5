// The README's pictures of the staff console: signs in with each role against the service on a
// fresh demo database (a few families registered for one service) and saves each main screen
// as docs/staff-*.png, at laptop size, the usher's at phone size.
// Usage: npm run docs:staff (builds app and console first)
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { startService } from "../e2e/service";
import { createStaff, signInToConsole } from "../e2e/staff";
import { openDatabase } from "../server/db/database";
import { sqliteSql } from "../server/db/sql";
import { worshipStore } from "../server/storage/worship";

/**
 * One picture to take: where to go, how to know the screen is there, and what to do before the
 * shutter.
 */
interface Shot {
  file: string;
  /**
   * Relative to the console's root: snap puts /staff in front, so "/doa" opens /staff/doa.
   */
  path: string;
  /** The screen's main heading, waited for before the picture is taken. */
  heading: string | RegExp;
  /**
   * Left out means laptop size. Phone shots are taken in a browser context of their own, with
   * touch switched on.
   */
  phone?: boolean;
  /** Taller than the window, for a screen whose main part is lower down. */
  height?: number;
  /** What a person does on the screen before the picture. */
  act?: (page: Page) => Promise<void>;
}

/**
 * Both sizes serve twice: as the window of a new context, and as the size to return to after a
 * taller picture.
 */
const LAPTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

const service = await startService();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium", args: ["--disable-gpu", "--no-first-run"] });

// A few families for the first demo service, so that its registrations screen has rows.
const db = sqliteSql(await openDatabase(join(service.dataDir, "velkarsa.db")));
/**
 * The rows are written straight into the database file of the service that is already running,
 * through the server's own storage code.
 */
const worship = worshipStore(db);
/**
 * The first service is used for the families and again for the path and heading of the
 * registrations picture.
 */
const [service1] = await worship.allKuota();
if (!service1) throw new Error("The demo data has no worship service");
const families = [
  ["Yohana Siregar", "Markus Siregar", "Lidia Siregar"],
  ["Daniel Hutapea"],
  ["Ruth Simanjuntak", "Samuel Simanjuntak"],
  ["Maria Lumbantobing", "Petrus Lumbantobing", "Hana Lumbantobing", "Yosua Lumbantobing"],
  ["Stefanus Nainggolan"],
];
/**
 * Filled below and read only when the usher's screen is photographed, where the first code is
 * searched for.
 */
const codes: string[] = [];
for (const [i, names] of families.entries()) {
  // The values follow from the positions. The fourth family (i = 3) gets keluarga4, the number
  // 081212345111, and the ages 41, 12, 15 and 18. Only the second family registers under "Pemuda".
  const made = await worship.register({
    kuotaId: service1.id,
    memberId: null,
    email: `keluarga${i + 1}@contoh.example`,
    kategori: i === 1 ? "Pemuda" : "",
    hp: `08121234${String(5000 + i * 37)}`,
    persons: names.map((nama, k) => ({ nama, umur: String(k === 0 ? 38 + i : 9 + k * 3) })),
  });
  // A refused registration is passed over, so codes holds accepted ones only and may be shorter
  // than the list of families.
  if (made.ok) codes.push(made.registration.id);
}
await db.close();

// The admin comes last, so that the audit trail holds the others' sign-ins and accounts.
const roles: { email: string; nama: string; roles: string[]; shots: Shot[] }[] = [
  {
    email: "redaksi@karsa.example",
    nama: "Tim Redaksi",
    roles: ["editor"],
    shots: [
      { file: "staff-devotional.png", path: "/renungan", heading: "Renungan harian" },
      { file: "staff-articles.png", path: "/artikel", heading: "Artikel & warta" },
      { file: "staff-article.png", path: "/artikel/1", heading: "Ubah artikel", height: 1200 },
      { file: "staff-churches.png", path: "/gereja", heading: "Gereja dan jadwal ibadah" },
      {
        file: "staff-announcements.png",
        path: "/pengumuman",
        heading: "Pengumuman ke aplikasi",
        height: 1100,
        act: async (page) => {
          await page.getByLabel("Judul", { exact: true }).fill("Ibadah Natal pukul 09.00");
          await page.getByLabel("Isi", { exact: true }).fill("Pendaftaran ibadah onsite sudah dibuka. Daftarkan keluarga Anda di aplikasi.");
          // Leaving the field takes the focus off it before the picture.
          await page.getByLabel("Isi", { exact: true }).blur();
        },
      },
    ],
  },
  {
    email: "ibadah@karsa.example",
    nama: "Tim Ibadah",
    roles: ["worship"],
    shots: [
      { file: "staff-services.png", path: "/ibadah", heading: "Ibadah onsite" },
      { file: "staff-registrations.png", path: `/ibadah/${service1.id}`, heading: service1.judul },
    ],
  },
  {
    email: "doa@karsa.example",
    nama: "Tim Doa",
    roles: ["prayer"],
    shots: [{ file: "staff-prayer.png", path: "/doa", heading: "Permohonan doa" }],
  },
  {
    email: "penyambut@karsa.example",
    nama: "Penyambut Pintu Utama",
    roles: ["usher"],
    shots: [
      {
        file: "staff-checkin.png",
        path: "/check-in",
        heading: "Check-in jemaat",
        phone: true,
        height: 1100,
        act: async (page) => {
          // The code comes from the first accepted registration, so the list waited for below
          // shows that family.
          await page.getByLabel("Kode pendaftaran atau tautan QR").fill(codes[0] ?? "");
          await page.getByRole("button", { name: "Cari" }).click();
          await page.getByRole("list", { name: "Jemaat terdaftar" }).waitFor();
        },
      },
    ],
  },
  {
    email: "kantor@karsa.example",
    nama: "Kantor Gereja",
    roles: ["admin"],
    shots: [
      { file: "staff-home.png", path: "/", heading: /^Selamat datang/ },
      { file: "staff-accounts.png", path: "/akun", heading: "Akun staf", height: 1000 },
      {
        file: "staff-members.png",
        path: "/jemaat",
        heading: "Akun jemaat",
        act: async (page) => {
          await page.getByLabel("Nomor jemaat atau e-mail").fill("VK0001");
          await page.getByRole("button", { name: "Cari" }).click();
          await page.getByRole("region", { name: "Demo Jemaat" }).waitFor();
        },
      },
      { file: "staff-audit.png", path: "/audit", heading: "Jejak audit" },
    ],
  },
];

/**
 * The order matters: load, wait for the heading, act, let the network go quiet, and only then
 * resize and take the picture.
 */
const snap = async (page: Page, shot: Shot) => {
  await page.goto(`/staff${shot.path}`);
  await page.getByRole("heading", { level: 1, name: shot.heading }).waitFor();
  await shot.act?.(page);
  await page.waitForLoadState("networkidle");
  if (shot.height) {
    // Only the height changes, the width stays that of the context: a phone shot of height 1100
    // becomes 390 by 1100.
    await page.setViewportSize({ ...page.viewportSize()!, height: shot.height });
    // Acting on the page may have scrolled it, so the picture is started from the top again.
    await page.evaluate(() => window.scrollTo(0, 0));
  }
  await page.screenshot({ path: join("docs", shot.file) });
  // The next shot of the same account reuses this page and must find the normal size.
  if (shot.height) await page.setViewportSize(shot.phone ? PHONE : LAPTOP);
  console.log(`docs/${shot.file}`);
};

try {
  {
    // A context without any sign-in, since the first picture is the sign-in screen itself.
    const context = await browser.newContext({ viewport: LAPTOP, baseURL: service.url, locale: "id-ID" });
    const page = await context.newPage();
    await snap(page, { file: "staff-signin.png", path: "/", heading: "Masuk ke Konsol Staf" });
    await context.close();
  }
  for (const account of roles) {
    const password = await createStaff(service, account.email, account.roles, account.nama);
    // Touch and mobile mode are fixed when a context is made, so laptop and phone shots need
    // separate ones. An account without shots of one kind skips that round and its sign-in: the
    // usher gets a phone context only.
    for (const phone of [false, true]) {
      // The double negation turns a missing phone into false; undefined would equal neither value
      // and the shot would be lost.
      const shots = account.shots.filter((s) => !!s.phone === phone);
      if (!shots.length) continue;
      const context = await browser.newContext({
        viewport: phone ? PHONE : LAPTOP,
        baseURL: service.url,
        locale: "id-ID",
        ...(phone ? { hasTouch: true, isMobile: true } : {}),
      });
      const page = await context.newPage();
      await signInToConsole(page, account.email, password);
      // One after another, because the shots share one page and its signed-in session.
      for (const shot of shots) await snap(page, shot);
      await context.close();
    }
  }
} finally {
  // Runs after a failed shot as well, so neither the browser nor the service is left running. The
  // browser goes first, while its pages can still reach the service.
  await browser.close();
  await service.stop();
}
