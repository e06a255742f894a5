import type { Db } from "../db/database.js";
import type { Settings } from "../settings.js";

export function seedAccounts(_db: Db, _settings: Settings): void {}
