import { randomBytes } from "node:crypto";
import type { Params, Sql } from "../db/sql.js";
import { personEntry } from "../../common/persons.js";
import type { RegisteredPerson, Registration, Tally, WaitingFamily, WorshipService } from "../../common/worship.js";
import type { Promotion } from "../promotions.js";

export type KuotaRow = WorshipService;

/** A service as it is added: open unless said otherwise, nothing taken yet. */
export type NewKuota = Omit<KuotaRow, "id" | "dibuka" | "terisi" | "sisa"> & { dibuka?: boolean };

export type PersonRow = RegisteredPerson;
export type RegistrationRow = Registration;

export interface NewRegistration {
  kuotaId: number;
  /** Hash of the client's idempotency key: a repeat is answered with the registration it made. */
  requestKey?: string | null;
  memberId: number | null;
  email: string;
  kategori: string;
  hp: string;
  persons: { nama: string; umur: string }[];
  /** When the persons do not fit: join the service's waitlist instead of being refused. */
  wait?: boolean;
}

export type WaitingRow = WaitingFamily;

export type RegisterResult =
  /** `repeated`: the key had booked this registration before; nothing new was booked. */
  | { ok: true; registration: RegistrationRow; repeated?: boolean }
  | { ok: false; reason: "not_found" | "closed" | "kategori" }
  | { ok: false; reason: "full"; sisa: number };

export type RegisterOrWaitResult =
  | RegisterResult
  /** On the waitlist; `antrian` is the family's place in it (1 for the next). */
  | { ok: true; waiting: WaitingRow; antrian: number; repeated?: boolean };

/** What a phone learns of a registration it holds. */
export type RegistrationState =
  | { id: string; state: "terdaftar"; registration: RegistrationRow }
  | { id: string; state: "tunggu"; waiting: WaitingRow; antrian: number }
  | { id: string; state: "batal"; kuota_id: number };

export type WaitlistResult =
  /** `promoted`: every registration promoted by the change, in the order they were. */
  | { ok: true; waiting: WaitingRow; promoted: Promotion[]; before?: { tempat: number }; after?: { tempat: number } }
  | { ok: false; reason: "not_found" | "not_waiting" | "too_many" };

export type CancelResult =
  /** `promoted`: waiting registrations that got the places freed. */
  | { ok: true; registration: RegistrationRow; promoted: Promotion[] }
  | { ok: false; reason: "not_found" | "cancelled" | "checked_in" | "position" }
  /** The person named was cancelled before (a repeat whose first reply was lost). */
  | { ok: false; reason: "already"; registration: RegistrationRow };

export type CheckInResult =
  | { ok: true; registration: RegistrationRow }
  | { ok: false; reason: "not_found" }
  | { ok: false; reason: "cancelled" }
  | { ok: false; reason: "already"; at: string };

const TERMS_KEY = "syarat_ibadah";

/** Most places one service may offer. */
export const MAX_PLACES = 100_000;

/** Categories as typed: trimmed, without empty ones or repeats. */
export function categoryList(list: readonly string[]): string[] {
  return [...new Set(list.map((s) => s.trim()).filter((s) => s !== ""))];
}

/** Whether a text is a sortable local date or date-time: 2026-12-27 or 2026-12-27T09:00. */
export function isWaktu(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(value);
  if (!m) return false;
  const [y = "", mo = "", d = "", h = "0", mi = "0"] = m.slice(1);
  const t = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi));
  return t.getUTCFullYear() === +y && t.getUTCMonth() === +mo - 1 && t.getUTCDate() === +d && +h < 24 && +mi < 60;
}

/** The fields of a service that may change after it was added. */
export type KuotaChange = Partial<Omit<NewKuota, "dibuka">>;

export type ChangeKuotaResult =
  | { ok: true; before: KuotaRow; after: KuotaRow; promoted: Promotion[] }
  | { ok: false; reason: "not_found" }
  /** Fewer places than persons already registered. */
  | { ok: false; reason: "below_taken"; terisi: number };

/** The stored row: categories as one text, the open mark as a number. */
type KuotaDbRow = Omit<KuotaRow, "kategori" | "dibuka" | "sisa"> & { kategori: string; dibuka: number };

type RegistrationDbRow = Omit<RegistrationRow, "persons">;
type WaitingDbRow = Omit<WaitingRow, "persons"> & { jemaat: string };

function toWaiting(r: WaitingDbRow): WaitingRow {
  const asText = (v: unknown) => (typeof v === "string" ? v : "");
  let persons: { nama: string; umur: string }[] = [];
  try {
    const v: unknown = JSON.parse(r.jemaat);
    if (Array.isArray(v)) persons = v.map((p: { nama?: unknown; umur?: unknown } | null) => ({ nama: asText(p?.nama), umur: asText(p?.umur) }));
  } catch {
    persons = [];
  }
  return {
    id: r.id,
    nomor: r.nomor,
    kuota_id: r.kuota_id,
    member_id: r.member_id,
    jumlah: r.jumlah,
    email: r.email,
    kategori: r.kategori,
    hp: r.hp,
    persons,
    status: r.status,
    created_at: r.created_at,
    decided_at: r.decided_at,
  };
}

function promotionOf(r: { id: string; kuota_id: number; member_id: number | null; email: string; hp: string; jumlah: number }): Promotion {
  return { id: r.id, kuota_id: r.kuota_id, member_id: r.member_id, email: r.email, hp: r.hp, jumlah: r.jumlah };
}

/**
 * Damaged JSON or a value that is no array becomes an empty list instead of an error, so one bad
 * row cannot break a whole listing. Entries that are not text are dropped: `["A", 3]` gives
 * `["A"]`.
 */
function parseKategori(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === "string") : [];
  } catch {
    return [];
  }
}

function toKuota(r: KuotaDbRow): KuotaRow {
  return {
    id: r.id,
    judul: r.judul,
    gereja: r.gereja,
    tanggal: r.tanggal,
    jam: r.jam,
    waktu: r.waktu,
    tempat: r.tempat,
    kategori: parseKategori(r.kategori),
    dibuka: r.dibuka === 1,
    terisi: r.terisi,
    sisa: Math.max(0, r.tempat - r.terisi),
  };
}

/**
 * 128 random bits: the id is the only key to a registration's QR code and cancel links. It starts
 * with a letter or digit, since a leading "-" makes a spreadsheet read the exported code as a
 * formula (and the export would have to alter it) and is easy to miss when an usher types it.
 */
export function newRegistrationId(): string {
  for (;;) {
    const id = randomBytes(16).toString("base64url");
    if (/^[A-Za-z0-9]/.test(id)) return id;
  }
}

export function worshipStore(db: Sql) {
  // `terisi`, the places taken, is a counter that every registration and cancel moves in its
  // own transaction, so that a registration costs the same in a full service as in an empty one.
  const kuotaColumns = "id, judul, gereja, tanggal, jam, waktu, tempat, kategori, dibuka, terisi";
  // Services without a sortable date come after the dated ones.
  const order = "ORDER BY waktu IS NULL, waktu, id";
  const regColumns = "id, kuota_id, member_id, jumlah, email, kategori, hp, status, created_at, cancelled_at, checked_in_at";
  const moveTaken = (by: number, kuotaId: number) => db.run("UPDATE kuota SET terisi = terisi + ? WHERE id = ?", [by, kuotaId]);

  async function kuota(id: number, lock = ""): Promise<KuotaRow | null> {
    const r = await db.get<KuotaDbRow>(`SELECT ${kuotaColumns} FROM kuota WHERE id = ?${lock}`, [id]);
    return r ? toKuota(r) : null;
  }

  async function registration(id: string, lock = ""): Promise<RegistrationRow | null> {
    const r = await db.get<RegistrationDbRow>(`SELECT ${regColumns} FROM kehadiran WHERE id = ?${lock}`, [id]);
    if (!r) return null;
    const persons = (
      await db.all<{ urutan: number; nama: string; umur: string; aktif: number }>(
        "SELECT urutan, nama, umur, aktif FROM kehadiran_jemaat WHERE kehadiran_id = ? ORDER BY urutan",
        [id],
      )
    ).map((p) => ({ urutan: p.urutan, nama: p.nama, umur: p.umur, aktif: p.aktif === 1 }));
    return { ...r, persons };
  }

  // Registrations with their persons in two queries, however many there are.
  async function withPersons(rows: RegistrationDbRow[], personsSql: string, params: Params): Promise<RegistrationRow[]> {
    const byId = new Map<string, RegistrationRow>(rows.map((r) => [r.id, { ...r, persons: [] }]));
    const persons = await db.all<{ kehadiran_id: string; urutan: number; nama: string; umur: string; aktif: number }>(personsSql, params);
    for (const p of persons) byId.get(p.kehadiran_id)?.persons.push({ urutan: p.urutan, nama: p.nama, umur: p.umur, aktif: p.aktif === 1 });
    return [...byId.values()];
  }

  // A person cancelled, and the registration with them once nobody is left; inside a transaction.
  async function cancelPerson(r: RegistrationRow, at: PersonRow, now: string): Promise<CancelResult> {
    await db.run("UPDATE kehadiran_jemaat SET aktif = 0, cancelled_at = ? WHERE kehadiran_id = ? AND urutan = ?", [now, r.id, at.urutan]);
    await moveTaken(-1, r.kuota_id);
    // Nobody left: the registration itself is over.
    const left = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM kehadiran_jemaat WHERE kehadiran_id = ? AND aktif = 1", [r.id]);
    if (left?.n === 0) await db.run("UPDATE kehadiran SET status = 'batal', cancelled_at = ? WHERE id = ?", [now, r.id]);
    const promoted = await promoteWaiting(r.kuota_id, now);
    return { ok: true, registration: (await registration(r.id))!, promoted };
  }

  const waitColumns = "nomor, id, kuota_id, member_id, jumlah, email, kategori, hp, jemaat, status, created_at, decided_at";

  async function waitingRow(id: string, lock = ""): Promise<WaitingRow | null> {
    const r = await db.get<WaitingDbRow>(`SELECT ${waitColumns} FROM kehadiran_tunggu WHERE id = ?${lock}`, [id]);
    return r ? toWaiting(r) : null;
  }

  /** Place in the waitlist, 1 for the next in line (whether or not the family fits first). */
  async function placeInLine(w: WaitingRow): Promise<number> {
    const r = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM kehadiran_tunggu WHERE kuota_id = ? AND status = 'tunggu' AND nomor < ?", [
      w.kuota_id,
      w.nomor,
    ]);
    return (r?.n ?? 0) + 1;
  }

  /** A registration with its persons, and its places taken; inside a transaction holding the service's lock. */
  async function book(id: string, kuotaId: number, input: Omit<NewRegistration, "kuotaId">, now: string): Promise<void> {
    await db.run(
      "INSERT INTO kehadiran (id, kuota_id, member_id, jumlah, email, kategori, hp, status, created_at, request_key) VALUES (?, ?, ?, ?, ?, ?, ?, 'aktif', ?, ?)",
      [id, kuotaId, input.memberId, input.persons.length, input.email, input.kategori, input.hp, now, input.requestKey ?? null],
    );
    await db.run(
      `INSERT INTO kehadiran_jemaat (kehadiran_id, urutan, nama, umur) VALUES ${input.persons.map(() => "(?, ?, ?, ?)").join(", ")}`,
      input.persons.flatMap((p, i) => [id, i + 1, p.nama, p.umur]),
    );
    await moveTaken(input.persons.length, kuotaId);
  }

  /** The waiting family becomes a registration with the waiting id; its places are taken. */
  async function promote(w: WaitingRow, now: string): Promise<Promotion> {
    await db.run("UPDATE kehadiran_tunggu SET status = 'naik', decided_at = ? WHERE id = ?", [now, w.id]);
    await book(w.id, w.kuota_id, { memberId: w.member_id, email: w.email, kategori: w.kategori, hp: w.hp, persons: w.persons }, now);
    return promotionOf(w);
  }

  /**
   * Fills the free places of a service from its waitlist, in the order of joining: each family
   * whole or not at all, and past a family that does not fit to the next that does, until no
   * waiting family fits. Inside the transaction of the change that freed the places; takes the
   * service's lock, so that registrations and other promotions wait for it.
   */
  async function promoteWaiting(kuotaId: number, now: string): Promise<Promotion[]> {
    const k = await kuota(kuotaId, db.forUpdate);
    if (!k) return [];
    let free = k.sisa;
    const promoted: Promotion[] = [];
    while (free > 0) {
      const next = await db.get<WaitingDbRow>(
        `SELECT ${waitColumns} FROM kehadiran_tunggu WHERE kuota_id = ? AND status = 'tunggu' AND jumlah <= ? ORDER BY nomor LIMIT 1`,
        [kuotaId, free],
      );
      if (!next) break;
      const w = toWaiting(next);
      promoted.push(await promote(w, now));
      free -= w.jumlah;
    }
    return promoted;
  }

  async function join(k: KuotaRow, input: NewRegistration, now: string): Promise<RegisterOrWaitResult> {
    const id = newRegistrationId();
    await db.run(
      `INSERT INTO kehadiran_tunggu (id, kuota_id, member_id, jumlah, email, kategori, hp, jemaat, status, request_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'tunggu', ?, ?)`,
      [id, k.id, input.memberId, input.persons.length, input.email, input.kategori, input.hp, JSON.stringify(input.persons), input.requestKey ?? null, now],
    );
    const waiting = (await waitingRow(id))!;
    return { ok: true, waiting, antrian: await placeInLine(waiting) };
  }

  /** The waiting family by id, with its service locked (the order of locks every change keeps). */
  async function lockedWaiting(id: string): Promise<WaitingRow | { ok: false; reason: "not_found" | "not_waiting" }> {
    const seen = await waitingRow(id);
    if (!seen) return { ok: false, reason: "not_found" };
    await kuota(seen.kuota_id, db.forUpdate);
    const w = (await waitingRow(id, db.forUpdate))!;
    return w.status === "tunggu" ? w : { ok: false, reason: "not_waiting" };
  }

  function refusal(k: KuotaRow | null, input: NewRegistration): RegisterResult | null {
    if (!k) return { ok: false, reason: "not_found" };
    if (!k.dibuka) return { ok: false, reason: "closed" };
    if (input.kategori !== "" && !k.kategori.includes(input.kategori)) return { ok: false, reason: "kategori" };
    if (input.persons.length > k.sisa) return { ok: false, reason: "full", sisa: k.sisa };
    return null;
  }

  // The service row is read again with a row lock (SQLite: the transaction holds the write lock
  // from its start), so registrations for one service are decided one after the other, on
  // every instance, each seeing the places the ones before it took. What the first, unlocked
  // read refuses (a full service, above all) is refused without waiting for the lock.
  async function repeated(requestKey: string | null | undefined): Promise<RegisterOrWaitResult | null> {
    if (!requestKey) return null;
    const r = await db.get<{ id: string }>("SELECT id FROM kehadiran WHERE request_key = ?", [requestKey]);
    if (r) return { ok: true, registration: (await registration(r.id))!, repeated: true };
    // A waitlist join: answered as it stands now, the registration itself once promoted.
    const w = await db.get<WaitingDbRow>(`SELECT ${waitColumns} FROM kehadiran_tunggu WHERE request_key = ?`, [requestKey]);
    if (!w) return null;
    const waiting = toWaiting(w);
    const promoted = waiting.status === "naik" ? await registration(waiting.id) : null;
    if (promoted) return { ok: true, registration: promoted, repeated: true };
    return { ok: true, waiting, antrian: await placeInLine(waiting), repeated: true };
  }

  async function register(input: NewRegistration, now: string): Promise<RegisterOrWaitResult> {
    // A repeat is answered before any refusal: the places it took may have been the last ones.
    const early = (await repeated(input.requestKey)) ?? refusal(await kuota(input.kuotaId), input);
    // A full service is decided under the lock when the family would rather wait.
    if (early && !(input.wait && !early.ok && early.reason === "full")) return early;
    const k = await kuota(input.kuotaId, db.forUpdate);
    // Asked again under the lock: a repeat sent in parallel for the same service has waited for it.
    const again = await repeated(input.requestKey);
    if (again) return again;
    const refused = refusal(k, input);
    if (k && input.wait && refused && !refused.ok && refused.reason === "full") return join(k, input, now);
    if (refused || !k) return refused ?? { ok: false, reason: "not_found" };
    const id = newRegistrationId();
    await book(id, k.id, input, now);
    return { ok: true, registration: (await registration(id))! };
  }

  /** The registration, locked for the rest of the transaction, when it may still be cancelled. */
  async function cancellable(id: string): Promise<RegistrationRow | { ok: false; reason: "not_found" | "cancelled" | "checked_in" }> {
    const r = await registration(id, db.forUpdate);
    if (!r) return { ok: false, reason: "not_found" };
    if (r.status === "batal") return { ok: false, reason: "cancelled" };
    // Those who already came in keep their places: freeing them would overfill the hall.
    if (r.checked_in_at) return { ok: false, reason: "checked_in" };
    return r;
  }

  async function cancelOne(id: string, position: number, now: string, entry?: string): Promise<CancelResult> {
    const r = await cancellable(id);
    if (!("persons" in r)) return r;
    const stillActive = r.persons.filter((p) => p.aktif);
    let at: PersonRow | undefined = stillActive[position - 1];
    if (entry !== undefined) {
      // The person as the phone lists them decides; the position only tells like entries apart.
      const named = (p: PersonRow) => personEntry(p.nama, p.umur) === entry;
      if (!at || !named(at)) at = stillActive.find(named);
      if (!at) return r.persons.some(named) ? { ok: false, reason: "already", registration: r } : { ok: false, reason: "position" };
    }
    if (!at) return { ok: false, reason: "position" };
    return cancelPerson(r, at, now);
  }

  // The person by their fixed number in the registration, as the console lists them.
  async function cancelNumbered(id: string, urutan: number, now: string): Promise<CancelResult> {
    const r = await cancellable(id);
    if (!("persons" in r)) return r;
    const at = r.persons.find((p) => p.urutan === urutan);
    if (!at) return { ok: false, reason: "position" };
    if (!at.aktif) return { ok: false, reason: "already", registration: r };
    return cancelPerson(r, at, now);
  }

  async function cancelAll(id: string, now: string): Promise<CancelResult> {
    const r = await cancellable(id);
    if (!("persons" in r)) return r;
    const freed = await db.run("UPDATE kehadiran_jemaat SET aktif = 0, cancelled_at = ? WHERE kehadiran_id = ? AND aktif = 1", [now, id]);
    await moveTaken(-freed.changes, r.kuota_id);
    await db.run("UPDATE kehadiran SET status = 'batal', cancelled_at = ? WHERE id = ?", [now, id]);
    const promoted = await promoteWaiting(r.kuota_id, now);
    return { ok: true, registration: (await registration(id))!, promoted };
  }

  async function markArrival(id: string, now: string): Promise<CheckInResult> {
    const r = await registration(id, db.forUpdate);
    if (!r) return { ok: false, reason: "not_found" };
    if (r.status === "batal") return { ok: false, reason: "cancelled" };
    if (r.checked_in_at) return { ok: false, reason: "already", at: r.checked_in_at };
    await db.run("UPDATE kehadiran SET checked_in_at = ? WHERE id = ?", [now, id]);
    return { ok: true, registration: (await registration(id))! };
  }

  return {
    /** Services open for registration, in date order. */
    async openKuota(): Promise<KuotaRow[]> {
      return (await db.all<KuotaDbRow>(`SELECT ${kuotaColumns} FROM kuota WHERE dibuka = 1 ${order}`)).map(toKuota);
    },
    async allKuota(): Promise<KuotaRow[]> {
      return (await db.all<KuotaDbRow>(`SELECT ${kuotaColumns} FROM kuota ${order}`)).map(toKuota);
    },
    kuota: (id: number) => kuota(id),
    async addKuota(k: NewKuota, now = new Date()): Promise<number> {
      const row = await db.get<{ id: number }>(
        "INSERT INTO kuota (judul, gereja, tanggal, jam, waktu, tempat, kategori, dibuka, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id",
        [k.judul, k.gereja, k.tanggal, k.jam, k.waktu, k.tempat, JSON.stringify(k.kategori), k.dibuka === false ? 0 : 1, now.toISOString()],
      );
      return row!.id;
    },
    /**
     * Changes a service's fields; the places never below those taken. Locks the row, so that a
     * registration deciding on the places waits for the change, and the change for it.
     */
    changeKuota(id: number, change: KuotaChange, now = new Date()): Promise<ChangeKuotaResult> {
      return db.transaction(async () => {
        const before = await kuota(id, db.forUpdate);
        if (!before) return { ok: false as const, reason: "not_found" as const };
        if (change.tempat !== undefined && change.tempat < before.terisi) return { ok: false as const, reason: "below_taken" as const, terisi: before.terisi };
        const next = { ...before, ...change };
        await db.run("UPDATE kuota SET judul = ?, gereja = ?, tanggal = ?, jam = ?, waktu = ?, tempat = ?, kategori = ? WHERE id = ?", [
          next.judul,
          next.gereja,
          next.tanggal,
          next.jam,
          next.waktu,
          next.tempat,
          JSON.stringify(next.kategori),
          id,
        ]);
        // More places: the waitlist takes them at once.
        const promoted = next.tempat > before.tempat ? await promoteWaiting(id, now.toISOString()) : [];
        return { ok: true as const, before, after: (await kuota(id))!, promoted };
      });
    },
    /** Opens or closes registration; false when there is no such service. */
    async setOpen(id: number, open: boolean): Promise<boolean> {
      return (await db.run("UPDATE kuota SET dibuka = ? WHERE id = ?", [open ? 1 : 0, id])).changes === 1;
    },
    async terms(): Promise<string> {
      return (await db.get<{ value: string }>("SELECT value FROM meta WHERE key = ?", [TERMS_KEY]))?.value ?? "";
    },
    async setTerms(text: string): Promise<void> {
      await db.run("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [TERMS_KEY, text]);
    },
    registration: (id: string) => registration(id),
    /** The registration booked with this (hashed) idempotency key, if any. */
    async byRequestKey(requestKey: string): Promise<RegisterOrWaitResult | null> {
      return repeated(requestKey);
    },
    async registrationsOf(kuotaId: number): Promise<RegistrationRow[]> {
      const rows = await db.all<RegistrationDbRow>(`SELECT ${regColumns} FROM kehadiran WHERE kuota_id = ? ORDER BY created_at, id`, [kuotaId]);
      return withPersons(
        rows,
        `SELECT j.kehadiran_id, j.urutan, j.nama, j.umur, j.aktif FROM kehadiran_jemaat j JOIN kehadiran k ON k.id = j.kehadiran_id
         WHERE k.kuota_id = ? ORDER BY j.kehadiran_id, j.urutan`,
        [kuotaId],
      );
    },
    /**
     * The service's registrations made, cancelled (wholly or a person) or checked in at or after
     * `since` (ISO time), for screens that keep a list up to date.
     */
    async registrationsChangedSince(kuotaId: number, since: string): Promise<RegistrationRow[]> {
      const changed = `k.kuota_id = ? AND (k.created_at >= ? OR k.cancelled_at >= ? OR k.checked_in_at >= ?
        OR EXISTS (SELECT 1 FROM kehadiran_jemaat c WHERE c.kehadiran_id = k.id AND c.cancelled_at >= ?))`;
      const params = [kuotaId, since, since, since, since];
      const rows = await db.all<RegistrationDbRow>(
        `SELECT ${regColumns
          .split(", ")
          .map((c) => `k.${c}`)
          .join(", ")} FROM kehadiran k WHERE ${changed} ORDER BY k.created_at, k.id`,
        params,
      );
      if (!rows.length) return [];
      return withPersons(
        rows,
        `SELECT j.kehadiran_id, j.urutan, j.nama, j.umur, j.aktif FROM kehadiran_jemaat j JOIN kehadiran k ON k.id = j.kehadiran_id
         WHERE ${changed} ORDER BY j.kehadiran_id, j.urutan`,
        params,
      );
    },
    /**
     * What a screen compares to see whether its list is still whole: every registration, cancel
     * and check-in moves one of these, and none ever goes back.
     */
    async tally(kuotaId: number): Promise<Tally> {
      const r = await db.get<{ registrations: number; cancelled: number | null; checked: number | null }>(
        `SELECT COUNT(*) AS registrations,
           SUM(CASE WHEN checked_in_at IS NULL THEN 0 ELSE 1 END) AS checked,
           (SELECT COUNT(*) FROM kehadiran_jemaat j JOIN kehadiran k2 ON k2.id = j.kehadiran_id WHERE k2.kuota_id = ? AND j.aktif = 0) AS cancelled
         FROM kehadiran WHERE kuota_id = ?`,
        [kuotaId, kuotaId],
      );
      return { registrations: r?.registrations ?? 0, cancelledPersons: r?.cancelled ?? 0, checkedIn: r?.checked ?? 0 };
    },
    async register(input: NewRegistration, now = new Date()): Promise<RegisterResult> {
      const r = await db.transaction(() => register({ ...input, wait: false }, now.toISOString()));
      // Only a key that joined a waitlist before answers so here: that family has no places.
      return "waiting" in r ? { ok: false, reason: "full", sisa: 0 } : r;
    },
    /** Registers, or when the persons do not fit (and `wait` is set), joins the waitlist. */
    registerOrWait(input: NewRegistration, now = new Date()): Promise<RegisterOrWaitResult> {
      return db.transaction(() => register(input, now.toISOString()));
    },
    /**
     * Cancels the person at a 1-based place among the registration's active persons; with
     * `entry` ("Budi (40 tahun)"), the active person of that entry, preferring the one at that place.
     */
    cancelOne(id: string, position: number, now = new Date(), entry?: string): Promise<CancelResult> {
      return db.transaction(() => cancelOne(id, position, now.toISOString(), entry));
    },
    /** Cancels the person with this number in the registration (1 for the first entered). */
    cancelNumbered(id: string, urutan: number, now = new Date()): Promise<CancelResult> {
      return db.transaction(() => cancelNumbered(id, urutan, now.toISOString()));
    },
    cancelAll(id: string, now = new Date()): Promise<CancelResult> {
      return db.transaction(() => cancelAll(id, now.toISOString()));
    },
    checkIn(id: string, now = new Date()): Promise<CheckInResult> {
      return db.transaction(() => markArrival(id, now.toISOString()));
    },
    /** The families waiting for a service, in line order. */
    async waitlistOf(kuotaId: number): Promise<WaitingRow[]> {
      return (await db.all<WaitingDbRow>(`SELECT ${waitColumns} FROM kehadiran_tunggu WHERE kuota_id = ? AND status = 'tunggu' ORDER BY nomor`, [kuotaId])).map(
        toWaiting,
      );
    },
    waiting: (id: string) => waitingRow(id),
    /** Fills free places from the waitlist (what every freeing change does by itself). */
    promoteWaiting(kuotaId: number, now = new Date()): Promise<Promotion[]> {
      return db.transaction(() => promoteWaiting(kuotaId, now.toISOString()));
    },
    /**
     * Promotes one waiting family ahead of the line, as staff decide: when its persons do not
     * fit, the service gets the places they need (`before`/`after` tell its places then).
     */
    promoteNow(id: string, now = new Date()): Promise<WaitlistResult> {
      return db.transaction(async () => {
        const w = await lockedWaiting(id);
        if (!("nomor" in w)) return w;
        const k = (await kuota(w.kuota_id))!;
        let places: { before: { tempat: number }; after: { tempat: number } } | Record<string, never> = {};
        if (w.jumlah > k.sisa) {
          const tempat = k.terisi + w.jumlah;
          if (tempat > MAX_PLACES) return { ok: false as const, reason: "too_many" as const };
          await db.run("UPDATE kuota SET tempat = ? WHERE id = ?", [tempat, k.id]);
          places = { before: { tempat: k.tempat }, after: { tempat } };
        }
        const at = now.toISOString();
        const first = await promote(w, at);
        const others = await promoteWaiting(w.kuota_id, at);
        return { ok: true as const, waiting: (await waitingRow(id))!, promoted: [first, ...others], ...places };
      });
    },
    /** Takes a family off the waitlist (it leaves, or staff remove it); frees no places. */
    leaveWaitlist(id: string, now = new Date()): Promise<WaitlistResult> {
      return db.transaction(async () => {
        const w = await lockedWaiting(id);
        if (!("nomor" in w)) return w;
        await db.run("UPDATE kehadiran_tunggu SET status = 'batal', decided_at = ? WHERE id = ?", [now.toISOString(), id]);
        return { ok: true as const, waiting: (await waitingRow(id))!, promoted: [] };
      });
    },
    /** The state of each registration or waitlist place named; ids unknown here are left out. */
    async states(ids: readonly string[]): Promise<RegistrationState[]> {
      const out: RegistrationState[] = [];
      for (const id of new Set(ids)) {
        const r = await registration(id);
        if (r) {
          out.push(r.status === "aktif" ? { id, state: "terdaftar", registration: r } : { id, state: "batal", kuota_id: r.kuota_id });
          continue;
        }
        const w = await waitingRow(id);
        if (!w) continue;
        out.push(w.status === "tunggu" ? { id, state: "tunggu", waiting: w, antrian: await placeInLine(w) } : { id, state: "batal", kuota_id: w.kuota_id });
      }
      return out;
    },
    /** Services whose counter of taken places differs from the persons counted; empty when sound. */
    async takenMismatches(): Promise<{ id: number; terisi: number; counted: number }[]> {
      const rows = await db.all<{ id: number; terisi: number; counted: number }>(
        `SELECT q.id, q.terisi, (SELECT COUNT(*) FROM kehadiran_jemaat j JOIN kehadiran k ON k.id = j.kehadiran_id
           WHERE k.kuota_id = q.id AND k.status = 'aktif' AND j.aktif = 1) AS counted
         FROM kuota q`,
      );
      return rows.filter((r) => r.terisi !== r.counted);
    },
  };
}

export type WorshipStore = ReturnType<typeof worshipStore>;
