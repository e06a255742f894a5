import { hashToken as tokenHash } from "../auth/tokens.js";
import type { Db } from "../db/database.js";

/** The member record in the order the app holds it. */
export const RECORD_FIELDS = [
  "no_jemaat", "email", "nama_lengkap", "nama_panggilan", "id", "jenis_kelamin", "telepon", "handphone",
  "alamat", "provinsi", "kab_kota", "kecamatan", "kelurahan", "rw", "rt", "kode_pos", "kewarganegaraan",
  "status_pernikahan", "tempat_lahir", "tanggal_lahir", "gol_darah", "jenis_pekerjaan", "bidang_pekerjaan",
  "nama_perusahaan", "alamat_perusahaan", "telepon_perusahaan", "pendidikan", "minat", "no_identitas",
  "gereja", "nama_cool",
] as const;

export type RecordField = (typeof RECORD_FIELDS)[number];
export type MemberRecord = Record<RecordField, string>;

/** Fields the member edits, with the longest text each takes. `no_jemaat`, `email` and `id` are not among them. */
export const EDITABLE_FIELDS = {
  nama_lengkap: 100,
  nama_panggilan: 100,
  jenis_kelamin: 20,
  telepon: 30,
  handphone: 30,
  alamat: 500,
  provinsi: 100,
  kab_kota: 100,
  kecamatan: 100,
  kelurahan: 100,
  rw: 10,
  rt: 10,
  kode_pos: 10,
  kewarganegaraan: 20,
  status_pernikahan: 30,
  tempat_lahir: 100,
  tanggal_lahir: 30,
  gol_darah: 10,
  jenis_pekerjaan: 100,
  bidang_pekerjaan: 100,
  nama_perusahaan: 100,
  alamat_perusahaan: 500,
  telepon_perusahaan: 30,
  pendidikan: 30,
  minat: 100,
  no_identitas: 50,
  gereja: 100,
  nama_cool: 100,
} as const satisfies Partial<Record<RecordField, number>>;

export type EditableField = keyof typeof EDITABLE_FIELDS;
export type RecordChange = Partial<Record<EditableField, string>>;

// Record field -> member column, where they differ. Registration asks for the mobile number
// and keeps it in `telepon`, so the record's landline has a column of its own.
const COLUMN: Partial<Record<RecordField, string>> = { no_jemaat: "no", telepon: "telepon_rumah", handphone: "telepon" };
const column = (f: RecordField) => COLUMN[f] ?? f;

const EDITABLE = Object.keys(EDITABLE_FIELDS) as EditableField[];

export function memberStore(db: Db) {
  const q = {
    record: db.prepare(
      `SELECT ${RECORD_FIELDS.map((f) => `${column(f)} AS ${f}`).join(", ")} FROM member WHERE id = ?`,
    ),
    // Absent fields (null) keep their value.
    update: db.prepare(
      `UPDATE member SET ${EDITABLE.map((f) => `${column(f)} = COALESCE(@${f}, ${column(f)})`).join(", ")} WHERE id = @id`,
    ),
    photo: db.prepare("SELECT foto FROM member WHERE id = ?"),
    setPhoto: db.prepare("UPDATE member SET foto = ? WHERE id = ?"),
    idCard: db.prepare("SELECT no_identitas, idcard FROM member WHERE id = ?"),
    setIdCard: db.prepare("UPDATE member SET idcard = ? WHERE id = ?"),
    idCardOwner: db.prepare("SELECT id FROM member WHERE idcard = ?"),
    passwordHash: db.prepare("SELECT password_hash AS hash FROM member WHERE id = ?"),
    setPassword: db.prepare("UPDATE member SET password_hash = ? WHERE id = ?"),
    revokeOthers: db.prepare("DELETE FROM token WHERE member_id = ? AND hash <> ?"),
    tokenCreated: db.prepare("SELECT created_at FROM token WHERE hash = ? AND member_id = ?"),

    workFields: db.prepare("SELECT nama FROM bidang_pekerjaan ORDER BY urutan, nama, id"),
    nextWorkPlace: db.prepare("SELECT COALESCE(MAX(urutan), 0) + 1 AS n FROM bidang_pekerjaan"),
    addWorkField: db.prepare("INSERT INTO bidang_pekerjaan (nama, urutan) VALUES (?, ?)"),
    renameWorkField: db.prepare("UPDATE bidang_pekerjaan SET nama = ? WHERE nama = ?"),
    removeWorkField: db.prepare("DELETE FROM bidang_pekerjaan WHERE nama = ?"),
    workFieldExists: db.prepare("SELECT 1 FROM bidang_pekerjaan WHERE nama = ?"),
  };

  return {
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },

    /** The member's record, every value a text. */
    record(memberId: number): MemberRecord | null {
      const row = q.record.get(memberId) as Record<RecordField, string | number | null> | undefined;
      if (!row) return null;
      const out = {} as MemberRecord;
      for (const f of RECORD_FIELDS) out[f] = row[f] === null ? "" : String(row[f]);
      return out;
    },

    /** Stores the given fields in one statement; the others stay. */
    updateRecord(memberId: number, change: RecordChange): boolean {
      const params: Record<string, string | number | null> = { id: memberId };
      for (const f of EDITABLE) params[f] = change[f] ?? null;
      return q.update.run(params).changes > 0;
    },

    photo(memberId: number): string | null {
      return (q.photo.get(memberId) as { foto: string } | undefined)?.foto ?? null;
    },
    setPhoto(memberId: number, path: string): void {
      q.setPhoto.run(path, memberId);
    },

    idCard(memberId: number): { no_identitas: string; idcard: string } | null {
      return (q.idCard.get(memberId) as { no_identitas: string; idcard: string } | undefined) ?? null;
    },
    setIdCard(memberId: number, path: string): void {
      q.setIdCard.run(path, memberId);
    },
    /** Whether a member's identity card is stored at this path. */
    idCardInUse(path: string): boolean {
      return q.idCardOwner.get(path) !== undefined;
    },

    passwordHash(memberId: number): string | null {
      return (q.passwordHash.get(memberId) as { hash: string | null } | undefined)?.hash ?? null;
    },

    /** Sets the password and ends every other sign-in of the member; `keepToken` stays valid. */
    changePassword(memberId: number, hash: string, keepToken: string): number {
      return db.transaction(() => {
        q.setPassword.run(hash, memberId);
        return q.revokeOthers.run(memberId, tokenHash(keepToken)).changes;
      })();
    },

    /** When the member's sign-in with this token began, or null. */
    tokenIssuedAt(memberId: number, token: string): Date | null {
      const row = q.tokenCreated.get(tokenHash(token), memberId) as { created_at: string } | undefined;
      return row ? new Date(row.created_at) : null;
    },

    workFields(): string[] {
      return (q.workFields.all() as { nama: string }[]).map((r) => r.nama);
    },
    workFieldExists(nama: string): boolean {
      return q.workFieldExists.get(nama) !== undefined;
    },
    /** Adds a work field at the end of the list. */
    addWorkField(nama: string): void {
      q.addWorkField.run(nama, (q.nextWorkPlace.get() as { n: number }).n);
    },
    renameWorkField(from: string, to: string): boolean {
      return q.renameWorkField.run(to, from).changes > 0;
    },
    removeWorkField(nama: string): boolean {
      return q.removeWorkField.run(nama).changes > 0;
    },
  };
}

export type MemberStore = ReturnType<typeof memberStore>;
