// Making a staff account, from the console or the admin command: one path, one audit row.
import type { Sql } from "../db/sql.js";
import { hashPassword } from "../auth/passwords.js";
import type { Settings } from "../settings.js";
import { auditStore, staffStore, type Role } from "../storage/staff.js";
import { temporaryPassword } from "./shapes.js";

export interface NewStaffAccount {
  email: string;
  nama: string;
  roles: readonly Role[];
  /** None: a temporary one is made, to be shown once. */
  password?: string;
}

/** The new account's id and password; null when the e-mail already has an account. */
export async function createStaffAccount(
  db: Sql,
  settings: Pick<Settings, "scrypt">,
  account: NewStaffAccount,
  by: { staffId: number | null; actor: string },
): Promise<{ id: number; password: string } | null> {
  const password = account.password ?? temporaryPassword();
  const hash = await hashPassword(password, settings.scrypt);
  const email = account.email.trim().toLowerCase();
  const nama = account.nama.trim();
  return db.transaction(async () => {
    const id = await staffStore(db).insert({ email, nama, passwordHash: hash, roles: account.roles });
    if (id === null) return null;
    await auditStore(db).record({ ...by, action: "staff.create", target: `staff:${id}`, after: { email, nama, roles: account.roles } });
    return { id, password };
  });
}
