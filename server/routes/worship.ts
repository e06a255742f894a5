import { Type } from "typebox";
import { personEntries, personEntry, personsMarkup } from "../../common/persons.js";
import { Refusal, refusal, refuseInvalid, type RoutePlugin, type SchemaFault } from "../http.js";
import { hashToken } from "../auth/tokens.js";
import { attemptStore, scopeKey } from "../storage/limiter.js";
import { worshipStore, type KuotaRow, type PersonRow, type RegisterOrWaitResult, type RegistrationRow, type WaitingRow } from "../storage/worship.js";
import { REGISTRATION_ID } from "../../common/worship.js";
import { CancelledOne, DoneNumber, FullRefusal, ListIbadahReply, OrRefusal, Registered, StatusIbadahReply, Waiting } from "../../common/replies.js";
import { announcePromotions } from "../promotions.js";

// The waitlist's shapes first: a waiting reply would pass as a plain one and lose its marks.
const DaftarReply = Type.Union([Waiting, Registered, FullRefusal, OrRefusal(Registered)]);
const CancelOneReply = OrRefusal(CancelledOne);
const CancelAllReply = OrRefusal(DoneNumber);

export { checkinRoutes } from "./checkinPage.js";

const MAX_PERSONS = 5;
const MAX_NAME = 100;
const MAX_AGE = 10;
const MAX_HP = 30;
const MAX_EMAIL = 254;
const MAX_KATEGORI = 100;
/** Five entries of a name and an age, with their markup. */
const MAX_KETERANGAN = MAX_PERSONS * (MAX_NAME + MAX_AGE + 20);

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
  tooMany: "Terlalu banyak pendaftaran dalam waktu singkat, silakan coba lagi nanti",
  regNotFound: "Pendaftaran tidak ditemukan",
  regCheckedIn: "Jemaat sudah hadir, pendaftaran tidak dapat dibatalkan",
  position: "Jemaat tidak ditemukan",
} as const;

/** Only the few persons left, not "full": the family may still fit with fewer. */
function notEnough(sisa: number): string {
  return sisa === 0 ? MSG.full : `Sisa kuota ibadah hanya ${sisa} orang`;
}

// `jumlah` and `kuota_id` come as a number or as its text ("2"), as the page holds them.
const Count = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_PERSONS }), Type.String({ pattern: "^\\s*0*[1-5]\\s*$" })]);
const Id = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: "^\\s*\\d{1,9}\\s*$" })]);
const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const DaftarIbadahBody = Type.Object({
  jumlah: Count,
  kuota_id: Id,
  email: OptionalText(MAX_EMAIL),
  kategori: OptionalText(MAX_KATEGORI),
  hp: Type.String({ pattern: "\\S", maxLength: MAX_HP }),
  keterangan: Type.String({ minLength: 1, maxLength: MAX_KETERANGAN }),
  // Random, made by the app for each form and sent again with every retry of it.
  idempotency_key: Type.Optional(Type.Union([Type.String({ pattern: "^[A-Za-z0-9_-]{16,128}$" }), Type.Null()])),
  // Set when the family would rather wait for places than be refused.
  daftar_tunggu: Type.Optional(Type.Boolean()),
});

/** Most registrations one phone asks about at once. */
const MAX_STATES = 50;

function registrationFault({ field, keyword }: SchemaFault): string {
  if (field === "") return MSG.incomplete;
  if (field === "jumlah") return MSG.jumlah;
  if (field === "kuota_id") return MSG.notFound;
  if (field === "idempotency_key" || field === "daftar_tunggu") return MSG.invalid;
  if (keyword === "required" || keyword === "pattern" || keyword === "minLength") return MSG.incomplete;
  if (keyword === "maxLength") return MSG.tooLong;
  return MSG.invalid;
}

// Registration ids are base64url text; anything else cannot name one.
const RegistrationId = Type.String({ pattern: REGISTRATION_ID });
const Position = Type.String({ pattern: "^0*[1-5]$" });

const ENTRY = /^([\s\S]*) \(([^()]*) tahun\)$/;

/** The persons of the app's markup, or the refusal; the round trip must give the same text back. */
function parsePersons(keterangan: string, jumlah: number): { ok: true; persons: { nama: string; umur: string }[] } | { ok: false; err: string } {
  const entries = personEntries(keterangan);
  if (entries.length !== jumlah) return { ok: false, err: MSG.mismatch };
  const persons: { nama: string; umur: string }[] = [];
  for (const entry of entries) {
    const m = ENTRY.exec(entry);
    if (!m) return { ok: false, err: MSG.persons };
    const [, nama = "", umur = ""] = m;
    if (nama.trim() === "") return { ok: false, err: MSG.incomplete };
    if (nama.length > MAX_NAME || umur.length > MAX_AGE) return { ok: false, err: MSG.tooLong };
    persons.push({ nama, umur });
  }
  // A name holding the separators themselves would not survive the round trip.
  if (markupOf(persons) !== keterangan) return { ok: false, err: MSG.persons };
  return { ok: true, persons };
}

function markupOf(persons: { nama: string; umur: string }[]): string {
  return personsMarkup(persons.map((p) => personEntry(p.nama, p.umur)));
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
    keterangan: markupOf(active(r.persons)),
    judul: k.judul,
    gereja: k.gereja,
    tanggal: k.tanggal,
    jam: k.jam,
    created_at: r.created_at,
  };
}

/** A waitlist place as the phone stores it: a registration's fields, marked as waiting. */
function waitingData(w: WaitingRow, k: KuotaRow, antrian: number) {
  return {
    id: w.id,
    kuota_id: w.kuota_id,
    jumlah: w.jumlah,
    email: w.email,
    kategori: w.kategori,
    hp: w.hp,
    keterangan: markupOf(w.persons),
    judul: k.judul,
    gereja: k.gereja,
    tanggal: k.tanggal,
    jam: k.jam,
    created_at: w.created_at,
    tunggu: true as const,
    antrian,
  };
}

/**
 * The phone number in one form, so that a number written another way is not a new number:
 * its digits only, with a leading 0 read as the country code (081… and +62 81… are one number).
 */
export function phoneKey(hp: string, countryCode: string): string {
  const digits = hp.replace(/\D/g, "");
  if (digits === "") return hp.trim();
  return digits.startsWith("0") ? countryCode + digits.slice(1) : digits;
}

// Onsite worship: getlistibadah/, daftaribadah, cancelibadahone, cancelibadahall.
export const worshipRoutes: RoutePlugin = async (app, { db, settings, promotions }) => {
  const store = worshipStore(db);
  const attempts = attemptStore(db);
  const { maxPersonsPerAddress, maxPerPhone, windowSeconds } = settings.registrationLimit;
  const perAddress = { max: maxPersonsPerAddress, windowSeconds };
  const perPhone = { max: maxPerPhone, windowSeconds };

  async function accepted(r: Exclude<RegisterOrWaitResult, { ok: false }>) {
    if ("waiting" in r) return { status: "1" as const, data: waitingData(r.waiting, (await store.kuota(r.waiting.kuota_id))!, r.antrian) };
    return { status: "1" as const, data: registrationData(r.registration, (await store.kuota(r.registration.kuota_id))!) };
  }

  app.get("/getlistibadah/", { schema: { response: { 200: ListIbadahReply } } }, async () => ({
    items: (await store.openKuota()).map(listItem),
    syarat: settings.worshipTerms || (await store.terms()),
  }));

  // A registration sent while signed in is tied to the member.
  app.post(
    "/daftaribadah",
    {
      onRequest: app.identifyMember,
      schema: { body: DaftarIbadahBody, response: { 200: DaftarReply } },
      ...refuseInvalid(registrationFault),
    },
    async (req) => {
      const b = req.body;
      const jumlah = Number(String(b.jumlah).trim());
      const parsed = parsePersons(b.keterangan, jumlah);
      if (!parsed.ok) return refusal(parsed.err);
      const kuotaId = Number(String(b.kuota_id).trim());
      // Hashed like a token: whoever holds the key is answered with the registration's cancel key.
      const requestKey = b.idempotency_key ? hashToken(b.idempotency_key) : null;
      // A retry of a registration that was booked (its reply was lost): the same answer, and it
      // counts against no limit.
      const earlier = requestKey ? await store.byRequestKey(requestKey) : null;
      if (earlier?.ok) return accepted(earlier);

      // The persons of accepted registrations are counted per address (places are what one
      // client could take), and registrations per phone number; a family registering for a few
      // services stays well inside both.
      const address = scopeKey("registration-address", req.ip);
      const phone = scopeKey("registration-phone", phoneKey(b.hp, settings.phoneCountryCode));
      // Counted before registering, so that a burst from one client cannot pass the limit in
      // parallel; a refused registration takes its count back.
      const reservation = await attempts.reserve(
        [
          { scope: address, limit: perAddress, need: jumlah },
          { scope: phone, limit: perPhone },
        ],
        [...Array<string>(jumlah).fill(address), phone],
      );
      if (!reservation) return refusal(MSG.tooMany);

      const result = await store
        .registerOrWait({
          wait: b.daftar_tunggu === true,
          kuotaId,
          requestKey,
          email: b.email ?? "",
          kategori: b.kategori ?? "",
          hp: b.hp,
          persons: parsed.persons,
          memberId: req.memberId,
        })
        .catch(async (e: unknown) => {
          await attempts.release(reservation);
          throw e;
        });
      if (!result.ok) {
        await attempts.release(reservation);
        // The refusal in its usual words, and the offer to wait for places.
        if (result.reason === "full") return { ...refusal(notEnough(result.sisa)), daftar_tunggu: true as const };
        return refusal(result.reason === "not_found" ? MSG.notFound : result.reason === "closed" ? MSG.closed : MSG.kategori);
      }
      if (result.repeated) await attempts.release(reservation);
      return accepted(result);
    },
  );

  // A cancel whose reply was lost is sent again: what is already cancelled answers as done,
  // so that the phone drops its record instead of keeping one the service has given up. The
  // person's entry as the phone lists it (`jemaat`) makes the repeat of a one-person cancel
  // harmless: without it, the position would name whoever has moved up into it.
  app.get(
    "/cancelibadahone/:id/:position",
    {
      schema: {
        params: Type.Object({ id: RegistrationId, position: Position }),
        querystring: Type.Object({ jemaat: Type.Optional(Type.String({ minLength: 1, maxLength: MAX_NAME + MAX_AGE + 20 })) }),
        response: { 200: CancelOneReply },
      },
      ...refuseInvalid((f) => (f.field === "position" || f.field === "jemaat" ? MSG.position : MSG.regNotFound)),
    },
    async (req) => {
      const result = await store.cancelOne(req.params.id, Number(req.params.position), undefined, req.query.jemaat);
      if (result.ok) announcePromotions(promotions, result.promoted, req.log);
      if (!result.ok) {
        if (result.reason === "cancelled") return { status: 1 as const, jumlah: 0, keterangan: "" };
        if (result.reason === "already") {
          const left = active(result.registration.persons);
          return { status: 1 as const, jumlah: left.length, keterangan: markupOf(left) };
        }
        return refusal(result.reason === "not_found" ? MSG.regNotFound : result.reason === "checked_in" ? MSG.regCheckedIn : MSG.position);
      }
      const left = active(result.registration.persons);
      return { status: 1 as const, jumlah: left.length, keterangan: markupOf(left) };
    },
  );

  app.get(
    "/cancelibadahall/:id",
    {
      schema: { params: Type.Object({ id: RegistrationId }), response: { 200: CancelAllReply } },
      ...refuseInvalid(MSG.regNotFound),
    },
    async (req) => {
      const result = await store.cancelAll(req.params.id);
      if (result.ok) announcePromotions(promotions, result.promoted, req.log);
      // A waitlist place is left the same way; one left before answers as done.
      if (!result.ok && result.reason === "not_found") {
        const left = await store.leaveWaitlist(req.params.id);
        if (left.ok || left.reason === "not_waiting") return { status: 1 as const };
      }
      if (!result.ok && result.reason !== "cancelled") {
        return refusal(result.reason === "not_found" ? MSG.regNotFound : result.reason === "checked_in" ? MSG.regCheckedIn : MSG.position);
      }
      return { status: 1 as const };
    },
  );

  // The states of the registrations and waitlist places a phone holds, by their ids (in the
  // body: they are the keys that cancel). Ids unknown here are left out of the reply.
  app.post(
    "/statusibadah",
    {
      schema: {
        body: Type.Object({ id: Type.Array(RegistrationId, { maxItems: MAX_STATES }) }),
        response: { 200: Type.Union([StatusIbadahReply, Refusal]) },
      },
      ...refuseInvalid(MSG.invalid),
    },
    async (req) => {
      const states = await store.states(req.body.id);
      const kuotas = new Map<number, KuotaRow | null>();
      const kuotaOf = async (id: number) => {
        if (!kuotas.has(id)) kuotas.set(id, await store.kuota(id));
        return kuotas.get(id) ?? null;
      };
      const items = [];
      for (const s of states) {
        if (s.state === "terdaftar") {
          const k = await kuotaOf(s.registration.kuota_id);
          if (k) items.push({ id: s.id, keadaan: s.state, kuota_id: k.id, data: registrationData(s.registration, k) });
        } else if (s.state === "tunggu") {
          items.push({ id: s.id, keadaan: s.state, kuota_id: s.waiting.kuota_id, antrian: s.antrian });
        } else {
          items.push({ id: s.id, keadaan: s.state, kuota_id: s.kuota_id });
        }
      }
      return { items };
    },
  );
};
