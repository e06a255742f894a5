import type { Db } from "../db/database.js";
import type { Settings } from "../settings.js";
import { metaStore } from "../storage/meta.js";
import { seedContent } from "./content.js";
import { seedAccounts } from "./accounts.js";
import { seedPrayer } from "./prayer.js";
import { seedWorship } from "./worship.js";
import { seedChurch } from "./church.js";
import { seedMembers } from "./members.js";

/** Fills an empty database with the demo data, once; returns whether it did. */
export function seedDemoData(db: Db, settings: Settings): boolean {
  const meta = metaStore(db);
  if (meta.get("seeded") !== null) return false;
  db.transaction(() => {
    seedContent(db);
    seedAccounts(db, settings);
    seedPrayer(db);
    seedWorship(db);
    seedChurch(db);
    seedMembers(db);
    meta.set("seeded", new Date().toISOString());
  })();
  return true;
}
