/*
 * Opens an SQLite database, sets up the connection and applies outstanding migrations before
 * handing it out, so callers start with the current schema. The schema_migrations table records
 * which versions have run, which makes a repeated start harmless.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { migrationsFor } from "./migrate.js";

export type Db = Database.Database;

/** Migrations are the numbered .sql files beside this module, applied once each, in order. */
export function listMigrations(): { version: number; name: string; sql: string }[] {
  return migrationsFor("sqlite");
}

export function migrate(db: Db): number {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)");
  const applied = new Set(
    db.prepare("SELECT version FROM schema_migrations").all().map((r) => (r as { version: number }).version),
  );
  let count = 0;
  for (const m of listMigrations()) {
    if (applied.has(m.version)) continue;
    // The change and its record commit together. If the SQL fails, neither remains, the error
    // stops the run, and the next start tries this version again; versions finished earlier stay
    // applied.
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)").run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
    })();
    count++;
  }
  return count;
}

export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");
  migrate(db);
  return db;
}
