import { randomBytes } from "node:crypto";
import type { Db } from "../db/database.js";

export interface KuotaRow {
  id: number;
  judul: string;
  gereja: string;
  tanggal: string;
  jam: string;
  waktu: string | null;
  tempat: number;
  kategori: string[];
  dibuka: boolean;
  /** Active persons of active registrations. */
  terisi: number;
  sisa: number;
}

export interface NewKuota {
  judul: string;
  gereja: string;
  tanggal: string;
  jam: string;
  waktu: string | null;
  tempat: number;
  kategori: string[];
  dibuka?: boolean;
}

export interface PersonRow {
  urutan: number;
  nama: string;
  umur: string;
  aktif: boolean;
}

export interface RegistrationRow {
  id: string;
  kuota_id: number;
  member_id: number | null;
  jumlah: number;
  email: string;
  kategori: string;
  hp: string;
  status: "aktif" | "batal";
  created_at: string;
  cancelled_at: string | null;
  checked_in_at: string | null;
  persons: PersonRow[];
}

export interface NewRegistration {
  kuotaId: number;
  memberId: number | null;
  email: string;
  kategori: string;
  hp: string;
  persons: { nama: string; umur: string }[];
}

export type RegisterResult =
  | { ok: true; registration: RegistrationRow }
  | { ok: false; reason: "not_found" | "closed" | "kategori" }
  | { ok: false; reason: "full"; sisa: number };

export type CancelResult =
  | { ok: true; registration: RegistrationRow }
  | { ok: false; reason: "not_found" | "cancelled" | "checked_in" | "position" };

export type CheckInResult =
  | { ok: true; registration: RegistrationRow }
  | { ok: false; reason: "not_found" }
  | { ok: false; reason: "cancelled" }
  | { ok: false; reason: "already"; at: string };

const TERMS_KEY = "syarat_ibadah";

interface KuotaDbRow {
  id: number;
  judul: string;
  gereja: string;
  tanggal: string;
  jam: string;
  waktu: string | null;
  tempat: number;
  kategori: string;
  dibuka: number;
  terisi: number;
}

type RegistrationDbRow = Omit<RegistrationRow, "persons">;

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

/** 128 random bits: the id is the only key to a registration's QR code and cancel links. */
export function newRegistrationId(): string {
  return randomBytes(16).toString("base64url");
}

export function worshipStore(db: Db) {
  // `terisi`, the places taken, is a counter that every registration and cancel moves in its
  // own transaction, so that a registration costs the same in a full service as in an empty one.
  const kuotaColumns = "id, judul, gereja, tanggal, jam, waktu, tempat, kategori, dibuka, terisi";
  const takenCounted = db.prepare(
    `SELECT q.id, q.terisi, (SELECT COUNT(*) FROM kehadiran_jemaat j JOIN kehadiran k ON k.id = j.kehadiran_id
       WHERE k.kuota_id = q.id AND k.status = 'aktif' AND j.aktif = 1) AS counted
     FROM kuota q`,
  );
  const moveTaken = db.prepare("UPDATE kuota SET terisi = terisi + ? WHERE id = ?");
  // Services without a sortable date come after the dated ones.
  const order = "ORDER BY waktu IS NULL, waktu, id";

  const listOpen = db.prepare(`SELECT ${kuotaColumns} FROM kuota WHERE dibuka = 1 ${order}`);
  const listAll = db.prepare(`SELECT ${kuotaColumns} FROM kuota ${order}`);
  const getKuota = db.prepare(`SELECT ${kuotaColumns} FROM kuota WHERE id = ?`);
  const insertKuota = db.prepare(
    "INSERT INTO kuota (judul, gereja, tanggal, jam, waktu, tempat, kategori, dibuka, created_at) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const setOpen = db.prepare("UPDATE kuota SET dibuka = ? WHERE id = ?");

  const getTerms = db.prepare("SELECT value FROM meta WHERE key = ?");
  const putTerms = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value");

  const regColumns = "id, kuota_id, member_id, jumlah, email, kategori, hp, status, created_at, cancelled_at, checked_in_at";
  const getReg = db.prepare(`SELECT ${regColumns} FROM kehadiran WHERE id = ?`);
  const regsOfKuota = db.prepare(`SELECT ${regColumns} FROM kehadiran WHERE kuota_id = ? ORDER BY created_at, rowid`);
  const personsOf = db.prepare("SELECT urutan, nama, umur, aktif FROM kehadiran_jemaat WHERE kehadiran_id = ? ORDER BY urutan");
  const insertReg = db.prepare(
    "INSERT INTO kehadiran (id, kuota_id, member_id, jumlah, email, kategori, hp, status, created_at) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, 'aktif', ?)",
  );
  const insertPerson = db.prepare("INSERT INTO kehadiran_jemaat (kehadiran_id, urutan, nama, umur) VALUES (?, ?, ?, ?)");
  const activePersonAt = db.prepare(
    "SELECT urutan FROM kehadiran_jemaat WHERE kehadiran_id = ? AND aktif = 1 ORDER BY urutan LIMIT 1 OFFSET ?",
  );
  const cancelPerson = db.prepare("UPDATE kehadiran_jemaat SET aktif = 0, cancelled_at = ? WHERE kehadiran_id = ? AND urutan = ?");
  const cancelPersons = db.prepare("UPDATE kehadiran_jemaat SET aktif = 0, cancelled_at = ? WHERE kehadiran_id = ? AND aktif = 1");
  const countActive = db.prepare("SELECT COUNT(*) AS n FROM kehadiran_jemaat WHERE kehadiran_id = ? AND aktif = 1");
  const cancelReg = db.prepare("UPDATE kehadiran SET status = 'batal', cancelled_at = ? WHERE id = ?");
  const checkIn = db.prepare("UPDATE kehadiran SET checked_in_at = ? WHERE id = ?");

  function kuota(id: number): KuotaRow | null {
    const r = getKuota.get(id) as KuotaDbRow | undefined;
    return r ? toKuota(r) : null;
  }

  function registration(id: string): RegistrationRow | null {
    const r = getReg.get(id) as RegistrationDbRow | undefined;
    if (!r) return null;
    const persons = (personsOf.all(id) as { urutan: number; nama: string; umur: string; aktif: number }[]).map(
      (p) => ({ urutan: p.urutan, nama: p.nama, umur: p.umur, aktif: p.aktif === 1 }),
    );
    return { ...r, persons };
  }

  // Immediate transactions take the write lock before reading the free places,
  // so that even a second process (the admin command) cannot slip in between.
  const register = db.transaction((input: NewRegistration, now: string): RegisterResult => {
    const k = kuota(input.kuotaId);
    if (!k) return { ok: false, reason: "not_found" };
    if (!k.dibuka) return { ok: false, reason: "closed" };
    if (input.kategori !== "" && !k.kategori.includes(input.kategori)) return { ok: false, reason: "kategori" };
    if (input.persons.length > k.sisa) return { ok: false, reason: "full", sisa: k.sisa };
    const id = newRegistrationId();
    insertReg.run(id, k.id, input.memberId, input.persons.length, input.email, input.kategori, input.hp, now);
    input.persons.forEach((p, i) => insertPerson.run(id, i + 1, p.nama, p.umur));
    moveTaken.run(input.persons.length, k.id);
    return { ok: true, registration: registration(id)! };
  });

  function cancellable(id: string): RegistrationRow | { ok: false; reason: "not_found" | "cancelled" | "checked_in" } {
    const r = registration(id);
    if (!r) return { ok: false, reason: "not_found" };
    if (r.status === "batal") return { ok: false, reason: "cancelled" };
    // Those who already came in keep their places: freeing them would overfill the hall.
    if (r.checked_in_at) return { ok: false, reason: "checked_in" };
    return r;
  }

  const cancelOne = db.transaction((id: string, position: number, now: string): CancelResult => {
    const r = cancellable(id);
    if (!("persons" in r)) return r;
    const at = activePersonAt.get(id, position - 1) as { urutan: number } | undefined;
    if (!at) return { ok: false, reason: "position" };
    cancelPerson.run(now, id, at.urutan);
    moveTaken.run(-1, r.kuota_id);
    // Nobody left: the registration itself is over.
    if ((countActive.get(id) as { n: number }).n === 0) cancelReg.run(now, id);
    return { ok: true, registration: registration(id)! };
  });

  const cancelAll = db.transaction((id: string, now: string): CancelResult => {
    const r = cancellable(id);
    if (!("persons" in r)) return r;
    moveTaken.run(-cancelPersons.run(now, id).changes, r.kuota_id);
    cancelReg.run(now, id);
    return { ok: true, registration: registration(id)! };
  });

  const markArrival = db.transaction((id: string, now: string): CheckInResult => {
    const r = registration(id);
    if (!r) return { ok: false, reason: "not_found" };
    if (r.status === "batal") return { ok: false, reason: "cancelled" };
    if (r.checked_in_at) return { ok: false, reason: "already", at: r.checked_in_at };
    checkIn.run(now, id);
    return { ok: true, registration: registration(id)! };
  });

  return {
    /** Services open for registration, in date order. */
    openKuota(): KuotaRow[] {
      return (listOpen.all() as KuotaDbRow[]).map(toKuota);
    },
    allKuota(): KuotaRow[] {
      return (listAll.all() as KuotaDbRow[]).map(toKuota);
    },
    kuota,
    addKuota(k: NewKuota, now = new Date()): number {
      const info = insertKuota.run(
        k.judul,
        k.gereja,
        k.tanggal,
        k.jam,
        k.waktu,
        k.tempat,
        JSON.stringify(k.kategori),
        k.dibuka === false ? 0 : 1,
        now.toISOString(),
      );
      return Number(info.lastInsertRowid);
    },
    /** Opens or closes registration; false when there is no such service. */
    setOpen(id: number, open: boolean): boolean {
      return setOpen.run(open ? 1 : 0, id).changes === 1;
    },
    terms(): string {
      return (getTerms.get(TERMS_KEY) as { value: string } | undefined)?.value ?? "";
    },
    setTerms(text: string): void {
      putTerms.run(TERMS_KEY, text);
    },
    registration,
    registrationsOf(kuotaId: number): RegistrationRow[] {
      return (regsOfKuota.all(kuotaId) as RegistrationDbRow[]).map((r) => registration(r.id)!);
    },
    register(input: NewRegistration, now = new Date()): RegisterResult {
      return register.immediate(input, now.toISOString());
    },
    /** Cancels the person at a 1-based place among the registration's active persons. */
    cancelOne(id: string, position: number, now = new Date()): CancelResult {
      return cancelOne.immediate(id, position, now.toISOString());
    },
    cancelAll(id: string, now = new Date()): CancelResult {
      return cancelAll.immediate(id, now.toISOString());
    },
    checkIn(id: string, now = new Date()): CheckInResult {
      return markArrival.immediate(id, now.toISOString());
    },
    /** Services whose counter of taken places differs from the persons counted; empty when sound. */
    takenMismatches(): { id: number; terisi: number; counted: number }[] {
      return (takenCounted.all() as { id: number; terisi: number; counted: number }[]).filter((r) => r.terisi !== r.counted);
    },
  };
}

export type WorshipStore = ReturnType<typeof worshipStore>;
