import { hashToken as tokenHash } from "../auth/tokens.js";
import type { Sql } from "../db/sql.js";
import { MEMBER_FIELDS as RECORD_FIELDS, type MemberField as RecordField } from "../../common/member.js";

// The record the service sends is the one the app holds.
export { RECORD_FIELDS, type RecordField };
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

export function memberStore(db: Sql) {
  const q = {
    record: `SELECT ${RECORD_FIELDS.map((f) => `${column(f)} AS ${f}`).join(", ")} FROM member WHERE id = ?`,
    // Absent fields (null) keep their value.
    update: `UPDATE member SET ${EDITABLE.map((f) => `${column(f)} = COALESCE(@${f}, ${column(f)})`).join(", ")} WHERE id = @id`,
  };

  return {
    transaction<T>(work: () => Promise<T>): Promise<T> {
      return db.transaction(work);
    },

    /** The member's record, every value a text. */
    async record(memberId: number): Promise<MemberRecord | null> {
      const row = await db.get<Record<RecordField, string | number | null>>(q.record, [memberId]);
      if (!row) return null;
      const out = {} as MemberRecord;
      for (const f of RECORD_FIELDS) out[f] = row[f] === null ? "" : String(row[f]);
      return out;
    },

    /** Stores the given fields in one statement; the others stay. */
    async updateRecord(memberId: number, change: RecordChange): Promise<boolean> {
      const params: Record<string, string | number | null> = { id: memberId };
      for (const f of EDITABLE) params[f] = change[f] ?? null;
      return (await db.run(q.update, params)).changes > 0;
    },

    // Read with a row lock: an upload reads the picture it replaces, and uploads side by side
    // (on any instance) must each see the one before, or a file is left behind.
    async photo(memberId: number): Promise<string | null> {
      return (await db.get<{ foto: string }>(`SELECT foto FROM member WHERE id = ?${db.forUpdate}`, [memberId]))?.foto ?? null;
    },
    async setPhoto(memberId: number, path: string): Promise<void> {
      await db.run("UPDATE member SET foto = ? WHERE id = ?", [path, memberId]);
    },

    async idCard(memberId: number): Promise<{ no_identitas: string; idcard: string } | null> {
      return (
        (await db.get<{ no_identitas: string; idcard: string }>(`SELECT no_identitas, idcard FROM member WHERE id = ?${db.forUpdate}`, [memberId])) ?? null
      );
    },
    async setIdCard(memberId: number, path: string): Promise<void> {
      await db.run("UPDATE member SET idcard = ? WHERE id = ?", [path, memberId]);
    },
    /** Whether a member's identity card is stored at this path. */
    async idCardInUse(path: string): Promise<boolean> {
      return (await db.get("SELECT id FROM member WHERE idcard = ?", [path])) !== undefined;
    },

    async passwordHash(memberId: number): Promise<string | null> {
      return (await db.get<{ hash: string | null }>("SELECT password_hash AS hash FROM member WHERE id = ?", [memberId]))?.hash ?? null;
    },

    /** Sets the password and ends every other sign-in of the member; `keepToken` stays valid. */
    changePassword(memberId: number, hash: string, keepToken: string): Promise<number> {
      return db.transaction(async () => {
        // The member's own password ends a temporary one.
        await db.run("UPDATE member SET password_hash = ?, password_must_change = 0 WHERE id = ?", [hash, memberId]);
        return (await db.run("DELETE FROM token WHERE member_id = ? AND hash <> ?", [memberId, tokenHash(keepToken)])).changes;
      });
    },

    /** When the member's sign-in with this token began, or null. */
    async tokenIssuedAt(memberId: number, token: string): Promise<Date | null> {
      const row = await db.get<{ created_at: string }>("SELECT created_at FROM token WHERE hash = ? AND member_id = ?", [tokenHash(token), memberId]);
      return row ? new Date(row.created_at) : null;
    },

    async workFields(): Promise<string[]> {
      return (await db.all<{ nama: string }>("SELECT nama FROM bidang_pekerjaan ORDER BY urutan, nama, id")).map((r) => r.nama);
    },
    async workFieldExists(nama: string): Promise<boolean> {
      return (await db.get("SELECT 1 AS found FROM bidang_pekerjaan WHERE nama = ?", [nama])) !== undefined;
    },
    /** Adds a work field at the end of the list. */
    async addWorkField(nama: string): Promise<void> {
      await db.run("INSERT INTO bidang_pekerjaan (nama, urutan) SELECT ?, COALESCE(MAX(urutan), 0) + 1 FROM bidang_pekerjaan", [nama]);
    },
    async renameWorkField(from: string, to: string): Promise<boolean> {
      return (await db.run("UPDATE bidang_pekerjaan SET nama = ? WHERE nama = ?", [to, from])).changes > 0;
    },
    /** Adds a work field unless one of that name exists. */
    async addNewWorkField(nama: string): Promise<"added" | "taken"> {
      if (await db.get("SELECT 1 AS found FROM bidang_pekerjaan WHERE nama = ?", [nama])) return "taken";
      await db.run("INSERT INTO bidang_pekerjaan (nama, urutan) SELECT ?, COALESCE(MAX(urutan), 0) + 1 FROM bidang_pekerjaan", [nama]);
      return "added";
    },
    /** Renames a work field; changing only its letter case is allowed, taking another's name is not. */
    async renameWorkFieldOnce(from: string, to: string): Promise<"renamed" | "taken" | "missing"> {
      if (from.toLowerCase() !== to.toLowerCase() && (await db.get("SELECT 1 AS found FROM bidang_pekerjaan WHERE nama = ?", [to]))) return "taken";
      return (await db.run("UPDATE bidang_pekerjaan SET nama = ? WHERE nama = ?", [to, from])).changes > 0 ? "renamed" : "missing";
    },
    async removeWorkField(nama: string): Promise<boolean> {
      return (await db.run("DELETE FROM bidang_pekerjaan WHERE nama = ?", [nama])).changes > 0;
    },
  };
}

/** Longest name of a work field. */
export const MAX_WORK_FIELD = 100;

/** A work field's name trimmed, or why it cannot be one. */
export function workFieldName(value: string): { name: string } | { err: string } {
  const name = value.trim();
  if (name === "") return { err: "the name is empty" };
  if (name.length > MAX_WORK_FIELD) return { err: `the name is longer than ${MAX_WORK_FIELD} characters` };
  return { name };
}

export type MemberStore = ReturnType<typeof memberStore>;
