import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { migrateSql } from "./migrate.js";
import { sqliteSql } from "./sql.js";

export type Db = Database.Database;

const BUSY_TIMEOUT_MS = 5000;

/** Opens (or creates) a SQLite database and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // Waits for another process's lock instead of failing: several may open a new file at once.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (file !== ":memory:") await walMode(db);
    db.pragma("foreign_keys = ON");
    db.pragma("synchronous = NORMAL");
    await migrateSql(sqliteSql(db, () => {}));
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Switches a new file to WAL. Two connections switching at once each hold a read lock that the
 * other needs gone, and SQLite answers busy at once instead of waiting: so try again.
 */
async function walMode(db: Db): Promise<void> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma("journal_mode = WAL");
      return;
    } catch (e) {
      if ((e as { code?: string }).code !== "SQLITE_BUSY" || Date.now() > deadline) throw e;
      await sleep(5 + Math.random() * 20);
    }
  }
}
