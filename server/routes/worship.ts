import type { FastifyPluginAsync } from "fastify";
import type { AppDeps } from "../http.js";
import { refusal } from "../http.js";
import { worshipStore, type KuotaRow, type PersonRow, type RegistrationRow } from "../storage/worship.js";

export { checkinRoutes } from "./checkinPage.js";

const MAX_PERSONS = 5;
const MAX_NAME = 100;
const MAX_AGE = 10;
const MAX_HP = 30;
const MAX_EMAIL = 254;
const MAX_KATEGORI = 100;

export const MSG = {
  invalid: "Data pendaftaran tidak valid",
  incomplete: "Data pendaftaran tidak lengkap",
  tooLong: "Data pendaftaran terlalu panjang",
  jumlah: "Jumlah jemaat harus 1 sampai 5 orang",
  mismatch: "Jumlah nama jemaat tidak sesuai",
  persons: "Data jemaat tidak valid",
  notFound: "Ibadah tidak ditemukan",
  closed: "Pendaftaran ibadah ini sudah ditutup",
  kategori: "Kategori jemaat tidak tersedia untuk ibadah ini",
  full: "Kuota ibadah sudah penuh",
  regNotFound: "Pendaftaran tidak ditemukan",
  regCancelled: "Pendaftaran sudah dibatalkan",
  regCheckedIn: "Jemaat sudah hadir, pendaftaran tidak dapat dibatalkan",
  position: "Jemaat tidak ditemukan",
} as const;

/** Only the few persons left, not "full": the family may still fit with fewer. */
function notEnough(sisa: number): string {
  return sisa === 0 ? MSG.full : `Sisa kuota ibadah hanya ${sisa} orang`;
}

/** A whole number given as a JSON number or as its text ("2"). */
function wholeNumber(v: unknown): number | null {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : null;
  if (typeof v === "string" && /^\d{1,9}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** Registration ids are base64url text; anything else cannot name one. */
function registrationId(v: string): string | null {
  return /^[A-Za-z0-9_-]{1,64}$/.test(v) ? v : null;
}

/** The app's own reading of the persons markup: split at "</li><li>", then drop the first "<li>" and "</li>". */
export function splitKeterangan(text: string): string[] {
  if (text === "") return [];
  return text.split("</li><li>").map((piece) => piece.replace("<li>", "").replace("</li>", ""));
}

/** How the app writes the persons: "<li>" + name + " (" + age + " tahun)</li>", joined without separators. */
export function personsMarkup(persons: { nama: string; umur: string }[]): string {
  return persons.map((p) => `<li>${p.nama} (${p.umur} tahun)</li>`).join("");
}

const ENTRY = /^([\s\S]*) \(([^()]*) tahun\)$/;

type Parsed<T> = { ok: true; value: T } | { ok: false; err: string };

interface RegistrationInput {
  kuotaId: number;
  email: string;
  kategori: string;
  hp: string;
  persons: { nama: string; umur: string }[];
}

function parseRegistration(body: unknown): Parsed<RegistrationInput> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return { ok: false, err: MSG.incomplete };
  const b = body as Record<string, unknown>;
  const text = (v: unknown): string | null => (v === undefined || v === null ? "" : typeof v === "string" ? v : null);
  const email = text(b.email);
  const kategori = text(b.kategori);
  const hp = text(b.hp);
  const keterangan = text(b.keterangan);
  if (email === null || kategori === null || hp === null || keterangan === null) return { ok: false, err: MSG.invalid };

  const jumlah = wholeNumber(b.jumlah);
  if (jumlah === null || jumlah < 1 || jumlah > MAX_PERSONS) return { ok: false, err: MSG.jumlah };
  const kuotaId = wholeNumber(b.kuota_id);
  if (kuotaId === null) return { ok: false, err: MSG.notFound };
  if (hp.trim() === "" || keterangan === "") return { ok: false, err: MSG.incomplete };
  if (hp.length > MAX_HP || email.length > MAX_EMAIL || kategori.length > MAX_KATEGORI) return { ok: false, err: MSG.tooLong };

  const entries = splitKeterangan(keterangan);
  if (entries.length !== jumlah) return { ok: false, err: MSG.mismatch };
  const persons: { nama: string; umur: string }[] = [];
  for (const entry of entries) {
    const m = ENTRY.exec(entry);
    if (!m) return { ok: false, err: MSG.persons };
    const [, nama, umur] = m;
    if (nama.trim() === "") return { ok: false, err: MSG.incomplete };
    if (nama.length > MAX_NAME || umur.length > MAX_AGE) return { ok: false, err: MSG.tooLong };
    persons.push({ nama, umur });
  }
  // The stored persons must give back exactly the markup the phone keeps; a name holding
  // the separators themselves would not survive the round trip.
  if (personsMarkup(persons) !== keterangan) return { ok: false, err: MSG.persons };
  return { ok: true, value: { kuotaId, email, kategori, hp, persons } };
}

function active(persons: PersonRow[]): PersonRow[] {
  return persons.filter((p) => p.aktif);
}

function listItem(k: KuotaRow) {
  return { id: k.id, judul: k.judul, gereja: k.gereja, tanggal: k.tanggal, jam: k.jam, kategori: k.kategori, kuota: k.tempat, sisa: k.sisa };
}

function registrationData(r: RegistrationRow, k: KuotaRow) {
  return {
    id: r.id,
    kuota_id: r.kuota_id,
    jumlah: r.jumlah,
    email: r.email,
    kategori: r.kategori,
    hp: r.hp,
    keterangan: personsMarkup(active(r.persons)),
    judul: k.judul,
    gereja: k.gereja,
    tanggal: k.tanggal,
    jam: k.jam,
    created_at: r.created_at,
  };
}

const cancelMessage = {
  not_found: MSG.regNotFound,
  cancelled: MSG.regCancelled,
  checked_in: MSG.regCheckedIn,
  position: MSG.position,
} as const;

// Onsite worship: getlistibadah/, daftaribadah, cancelibadahone, cancelibadahall.
export const worshipRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, settings }) => {
  const store = worshipStore(db);

  app.get("/getlistibadah/", async () => ({
    items: store.openKuota().map(listItem),
    syarat: settings.worshipTerms || store.terms(),
  }));

  app.post("/daftaribadah", async (req) => {
    const input = parseRegistration(req.body);
    if (!input.ok) return refusal(input.err);
    const result = store.register({ ...input.value, memberId: req.memberId });
    if (!result.ok) {
      if (result.reason === "full") return refusal(notEnough(result.sisa));
      return refusal(result.reason === "not_found" ? MSG.notFound : result.reason === "closed" ? MSG.closed : MSG.kategori);
    }
    return { status: "1", data: registrationData(result.registration, store.kuota(result.registration.kuota_id)!) };
  });

  app.get<{ Params: { id: string; position: string } }>("/cancelibadahone/:id/:position", async (req) => {
    const id = registrationId(req.params.id);
    if (!id) return refusal(MSG.regNotFound);
    const position = wholeNumber(req.params.position);
    if (position === null || position < 1 || position > MAX_PERSONS) return refusal(MSG.position);
    const result = store.cancelOne(id, position);
    if (!result.ok) return refusal(cancelMessage[result.reason]);
    const left = active(result.registration.persons);
    // What is left, so that a phone can bring its record in line with the service.
    return { status: 1, jumlah: left.length, keterangan: personsMarkup(left) };
  });

  app.get<{ Params: { id: string } }>("/cancelibadahall/:id", async (req) => {
    const id = registrationId(req.params.id);
    if (!id) return refusal(MSG.regNotFound);
    const result = store.cancelAll(id);
    if (!result.ok) return refusal(cancelMessage[result.reason]);
    return { status: 1 };
  });
};
