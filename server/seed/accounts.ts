import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { hashPasswordSync } from "../auth/passwords.js";
import { accountStore, MAIN_CHURCH } from "../storage/accounts.js";

/** The demo member, who signs in with "VK0001" (or the e-mail) and the configured password. */
export async function seedAccounts(db: Sql, settings: Settings): Promise<void> {
  const password = settings.demoMemberPassword;
  await accountStore(db).createMember({
    no: "VK0001",
    email: "demo@velkarsa.example",
    nama_lengkap: "Demo Jemaat",
    telepon: "",
    gereja: MAIN_CHURCH,
    foto: "",
    passwordHash: password === "" ? null : hashPasswordSync(password, settings.scrypt),
  });
}
