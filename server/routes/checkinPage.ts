/*
 * Renders a registration's state as an HTML page and lets an usher who knows the shared PIN mark
 * the arrival. A GET goes through show, which loads the registration and its kuota, has
 * registrationPage build the markup and replies through send with fixed headers. A POST first
 * checks that marking is on, then reserves an attempt, compares the PIN, releases the attempt and
 * only then checks in, ending in the same page with a notice. That order is what makes the limit
 * on wrong PINs hold.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyReply } from "fastify";
import { Type } from "typebox";
import { type RoutePlugin } from "../http.js";
import { attemptStore, scopeKey } from "../storage/limiter.js";
import { worshipStore, type KuotaRow, type RegistrationRow } from "../storage/worship.js";

// The page behind the registration QR code: ushers scan it at the door.

export function escapeHtml(text: string): string {
  // The ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Both kinds of quote are covered, so the result fits inside a quoted attribute as
  // well as in text.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

/**
 * Placed in the page unescaped, so it must stay fixed text. The classes ok and off serve both the
 * badges and the notices.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f2f4f7;color:#1d2433;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:420px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:14px;box-shadow:0 1px 4px rgba(0,0,0,.12);padding:20px}
h1{font-size:1.3em;margin:0 0 4px}
h2{font-size:1em;margin:18px 0 6px;color:#46506a}
.sub{margin:0;color:#46506a}
.badge{display:inline-block;margin-top:14px;padding:6px 14px;border-radius:999px;font-weight:600}
.ok{background:#e3f6e8;color:#17692f}
.off{background:#fde8e8;color:#a32020}
.done{background:#e5edfb;color:#1f4c9c}
ol{margin:0;padding-left:22px}
li{padding:3px 0}
.time{margin:8px 0 0;color:#46506a}
.msg{margin:0 0 14px;padding:10px 12px;border-radius:10px}
form{margin-top:20px;border-top:1px solid #e2e5ec;padding-top:16px}
label{display:block;font-size:.9em;color:#46506a;margin-bottom:4px}
input{width:100%;font-size:1.1em;padding:10px;border:1px solid #c5cad6;border-radius:10px}
button{width:100%;margin-top:10px;font-size:1.05em;padding:12px;border:0;border-radius:10px;background:#1f4c9c;color:#fff}
`;

/**
 * Escapes the title but inserts the body as it is; callers must escape each stored or typed value
 * they put into it.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>`
  );
}

export interface Notice {
  /**
   * Used directly as a CSS class, so a new kind also needs a rule in STYLE.
   */
  kind: "ok" | "off";
  text: string;
}

export interface CheckinView {
  registration: RegistrationRow;
  kuota: KuotaRow;
  /** Shows the usher form; false when marking arrivals is turned off. */
  marking: boolean;
  /**
   * Holds plain text; registrationPage escapes it, so markup in it would be shown literally.
   */
  notice?: Notice;
  formatTime: (iso: string) => string;
}

/**
 * Builds the page from the given view alone and reads nothing itself, so the caller must pass a
 * registration together with its own kuota.
 */
export function registrationPage(v: CheckinView): string {
  const { registration: r, kuota: k } = v;
  const persons = r.persons.filter((p) => p.aktif);
  const kategori = r.kategori === "" ? "Jemaat Umum" : `Jemaat ${r.kategori}`;
  let state: string;
  // Cancellation is tested before the arrival time, so a registration that has both shows as
  // "Dibatalkan".
  if (r.status === "batal") state = '<span class="badge off">Dibatalkan</span>';
  else if (r.checked_in_at) {
    state = '<span class="badge done">Sudah Hadir</span>' + `<p class="time">Check-in ${escapeHtml(v.formatTime(r.checked_in_at))}</p>`;
  } else state = '<span class="badge ok">Terdaftar</span>';

  // Name and age are joined before escaping, so both are covered. The list numbers count active
  // persons: with the second of three cancelled, the third shows as 2.
  const list = persons.length
    ? `<ol>${persons.map((p) => `<li>${escapeHtml(p.umur === "" ? p.nama : `${p.nama} (${p.umur} tahun)`)}</li>`).join("")}</ol>`
    : '<p class="sub">Tidak ada jemaat terdaftar</p>';

  // The form appears only where a post could succeed: marking on, registration active, no arrival
  // yet. The id travels in a hidden field because the POST route reads the body and not the query.
  const form =
    v.marking && r.status === "aktif" && !r.checked_in_at
      ? '<form method="post" action="cek.php">' +
        `<input type="hidden" name="id" value="${escapeHtml(r.id)}">` +
        '<label for="pin">PIN Petugas</label>' +
        '<input id="pin" name="pin" type="password" inputmode="numeric" autocomplete="off" required>' +
        '<button type="submit">Tandai Hadir</button></form>'
      : "";

  const notice = v.notice ? `<p class="msg ${v.notice.kind}">${escapeHtml(v.notice.text)}</p>` : "";

  return page(
    "Cek Pendaftaran Ibadah",
    `<div class="card">${notice}` +
      `<h1>${escapeHtml(k.gereja)}</h1>` +
      `<p class="sub">${escapeHtml(k.judul)}</p>` +
      `<p class="sub">${escapeHtml(`${k.tanggal} Jam ${k.jam}`)}</p>` +
      state +
      `<h2>${escapeHtml(kategori)}</h2>${list}${form}</div>`,
  );
}

/**
 * Fixed text that does not repeat the id asked for.
 */
export function notFoundPage(): string {
  return page(
    "Pendaftaran tidak ditemukan",
    '<div class="card"><h1>Pendaftaran tidak ditemukan</h1>' +
      '<p class="sub">Kode pendaftaran ini tidak dikenal. Periksa kembali QR code pendaftaran ibadah.</p></div>',
  );
}

function sha256(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Equal-length digests, so the comparison takes the same time whatever the guess. */
export function pinMatches(given: string, expected: string): boolean {
  // timingSafeEqual throws when the lengths differ, as "12" and "4821" would; the digests are 32
  // bytes each. Two empty texts match, so the caller must rule out an empty configured PIN
  // beforehand.
  return timingSafeEqual(sha256(given), sha256(expected));
}

/**
 * Decodes plus signs and percent escapes; a malformed escape is kept as text instead of throwing.
 */
function parseForm(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

const Query = Type.Object({ id: Type.Optional(Type.String()) });
// A form field given twice arrives as a list: then it is no usable value.
const UsherForm = Type.Object({ id: Type.Optional(Type.String()), pin: Type.Optional(Type.String()) });

/**
 * no-store matters because the state changes: a kept copy could show "Terdaftar" after the
 * arrival. The policy still lets through the two things the page needs, its inline style and the
 * form's post to this service.
 */
const HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  // The page shows names typed by users: nothing on it may run.
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  // The address holds the registration id.
  "referrer-policy": "no-referrer",
};

export const checkinRoutes: RoutePlugin = async (app, { db, settings }) => {
  const store = worshipStore(db);
  const attempts = attemptStore(db);
  const pinLimit = { max: settings.usherPinLimit.maxFailures, windowSeconds: settings.usherPinLimit.windowSeconds };
  // Built once for the plugin. An unknown time zone name throws here, while the routes are being
  // set up, and not on a request. In a zone seven hours ahead of UTC, a stored 02:00Z reads as
  // nine in the morning.
  const timeFormat = new Intl.DateTimeFormat("id-ID", { dateStyle: "long", timeStyle: "short", timeZone: settings.checkinTimeZone });
  const formatTime = (iso: string) => timeFormat.format(new Date(iso));
  const marking = settings.usherPin !== "";

  // The usher form posts a plain HTML form; everything else in the service is JSON.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, parseForm(String(body)));
  });

  function send(reply: FastifyReply, code: number, html: string) {
    return reply.code(code).headers(HEADERS).send(html);
  }

  // Reads the registration afresh, so after a check-in the page shows what was stored. The code
  // and notice apply only when both rows are found; otherwise the answer is 404, even where the
  // caller asked for 403 or 429.
  async function show(reply: FastifyReply, id: string, code = 200, notice?: Notice) {
    const r = id ? await store.registration(id) : null;
    const k = r ? await store.kuota(r.kuota_id) : null;
    if (!r || !k) return send(reply, 404, notFoundPage());
    return send(reply, code, registrationPage({ registration: r, kuota: k, marking, notice, formatTime }));
  }

  // HTML pages: no response schema; an odd query or form is treated as no value.
  app.get("/ibadah/cek.php", { schema: { querystring: Query }, attachValidation: true }, async (req, reply) => {
    // attachValidation lets the handler run despite a faulty query; the blank id then leads to the
    // not-found page.
    return show(reply, req.validationError ? "" : (req.query.id ?? ""));
  });

  app.post("/ibadah/cek.php", { schema: { body: UsherForm }, attachValidation: true }, async (req, reply) => {
    const form = req.validationError ? {} : req.body;
    const id = form.id ?? "";
    const pin = form.pin ?? "";
    // Must stay ahead of the comparison: with no PIN configured, a blank field would match.
    if (!marking) return show(reply, id, 403, { kind: "off", text: "Pencatatan kehadiran tidak aktif" });
    // Wrong PINs are counted per address in the database: a restart forgets nothing, and a
    // right PIN clears nothing, so wrong guesses between right ones still add up.
    const address = scopeKey("usher-pin", req.ip);
    // Takes a place in the count before the PIN is looked at, so parallel guesses cannot all be
    // compared first. With a limit of 5 and four failures, one more attempt gets through.
    const reservation = await attempts.reserve([{ scope: address, limit: pinLimit }], [address]);
    if (!reservation) {
      return show(reply, id, 429, { kind: "off", text: "Terlalu banyak PIN salah. Coba lagi nanti." });
    }
    // Returning without a release is what counts the wrong PIN.
    if (!pinMatches(pin, settings.usherPin)) return show(reply, id, 403, { kind: "off", text: "PIN salah" });
    // A right PIN takes back its own attempt and nothing more.
    await attempts.release(reservation);
    // Looked at after the PIN, so a post without an id still costs an attempt when its PIN is
    // wrong.
    if (!id) return send(reply, 404, notFoundPage());
    const result = await store.checkIn(id);
    if (result.ok) return show(reply, id, 200, { kind: "ok", text: "Kehadiran berhasil dicatat" });
    if (result.reason === "not_found") return send(reply, 404, notFoundPage());
    if (result.reason === "cancelled") {
      return show(reply, id, 409, { kind: "off", text: "Pendaftaran ini sudah dibatalkan dan tidak dapat check-in" });
    }
    // The reason left over is an earlier arrival, and the result carries its time for the notice.
    return show(reply, id, 409, { kind: "off", text: `Pendaftaran ini sudah check-in ${formatTime(result.at)}` });
  });
};
