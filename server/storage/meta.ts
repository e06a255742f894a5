// Flags and small settings kept in the database (the demo seed, stored texts).
import type { Db } from "../db/database.js";

export function metaStore(db: Db) {
  const get = db.prepare("SELECT value FROM meta WHERE key = ?");
  const put = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value");
  return {
    get(key: string): string | null {
      return (get.get(key) as { value: string } | undefined)?.value ?? null;
    },
    set(key: string, value: string): void {
      put.run(key, value);
    },
  };
}
