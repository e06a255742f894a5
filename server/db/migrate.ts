// Migrations of both engines come from one numbered list: migrations/NNN_name.sql is SQLite's,
// migrations/pg/NNN_name.sql the same change for PostgreSQL. A number without its PostgreSQL
// twin stops a PostgreSQL start, instead of leaving that database a change behind.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Engine, Sql } from "./sql.js";

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const root = join(dirname(fileURLToPath(import.meta.url)), "migrations");
const folderOf = (engine: Engine) => (engine === "postgres" ? join(root, "pg") : root);

function read(folder: string): Migration[] {
  return readdirSync(folder)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .map((name) => ({ version: parseInt(name, 10), name, sql: readFileSync(join(folder, name), "utf8") }))
    .sort((a, b) => a.version - b.version);
}

/** Numbers that one engine has and the other lacks (or names differently); empty when in step. */
export function migrationGaps(): string[] {
  const sqlite = read(folderOf("sqlite"));
  const postgres = read(folderOf("postgres"));
  const names = (list: Migration[]) => new Set(list.map((m) => m.name));
  const pgNames = names(postgres);
  const sqliteNames = names(sqlite);
  return [
    ...sqlite.filter((m) => !pgNames.has(m.name)).map((m) => `${m.name} has no PostgreSQL version in migrations/pg/`),
    ...postgres.filter((m) => !sqliteNames.has(m.name)).map((m) => `pg/${m.name} has no SQLite version`),
  ];
}

export function migrationsFor(engine: Engine): Migration[] {
  const list = read(folderOf(engine));
  if (engine === "postgres") {
    const gaps = migrationGaps();
    if (gaps.length) throw new Error(`The migrations are out of step: ${gaps.join("; ")}`);
  }
  return list;
}

/**
 * Applies the migrations not applied yet, in order, in one transaction that holds a lock:
 * instances starting at the same time migrate once. Returns how many were applied.
 */
export async function migrateSql(sql: Sql): Promise<number> {
  const list = migrationsFor(sql.engine);
  return sql.transaction(async () => {
    await sql.lock("schema_migrations");
    await sql.exec("CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)");
    const applied = new Set((await sql.all<{ version: number }>("SELECT version FROM schema_migrations")).map((r) => r.version));
    let count = 0;
    for (const m of list) {
      if (applied.has(m.version)) continue;
      await sql.exec(m.sql);
      await sql.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)", [m.version, m.name, new Date().toISOString()]);
      count++;
    }
    return count;
  });
}
