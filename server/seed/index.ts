import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { metaStore } from "../storage/meta.js";
import { seedContent } from "./content.js";
import { seedAccounts } from "./accounts.js";
import { seedPrayer } from "./prayer.js";
import { seedWorship } from "./worship.js";
import { seedChurch } from "./church.js";
import { seedMembers } from "./members.js";

/** Fills an empty database with the demo data, once; returns whether it did. */
export function seedDemoData(db: Sql, settings: Settings): Promise<boolean> {
  const meta = metaStore(db);
  return db.transaction(async () => {
    // Instances starting side by side: one seeds, the others find it done.
    await db.lock("seed");
    if ((await meta.get("seeded")) !== null) return false;
    await seedContent(db);
    await seedAccounts(db, settings);
    await seedPrayer(db);
    await seedWorship(db);
    await seedChurch(db);
    await seedMembers(db);
    await meta.set("seeded", new Date().toISOString());
    return true;
  });
}
