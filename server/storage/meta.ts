// Flags and small settings kept in the database (the demo seed, stored texts).
import type { Sql } from "../db/sql.js";

export function metaStore(db: Sql) {
  return {
    async get(key: string): Promise<string | null> {
      return (await db.get<{ value: string }>("SELECT value FROM meta WHERE key = ?", [key]))?.value ?? null;
    },
    async set(key: string, value: string): Promise<void> {
      await db.run("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [key, value]);
    },
  };
}
