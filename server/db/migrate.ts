// The one migration runner of both engines. Instances that start at the same time on one
// database (processes on one SQLite file, services on one PostgreSQL database) read which
// changes were applied and apply the rest under one exclusive lock: SQLite's write lock
// (BEGIN IMMEDIATE), PostgreSQL's advisory lock. The others wait and then find nothing to do.
import { changes, dialects } from "./migrations/index.js";
import type { Engine, Sql } from "./sql.js";

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The changes with their statements for one engine, in order. */
export function migrationsFor(engine: Engine): Migration[] {
  return changes.map((c) => ({ version: c.version, name: c.name, sql: c.sql(dialects[engine]) }));
}

/**
 * Applies the migrations not applied yet, in order, in one locked transaction (those up to
 * version `upTo`, for a test of a database as it stood). Returns how many were applied.
 */
export async function migrateSql(sql: Sql, upTo = Infinity): Promise<number> {
  const list = migrationsFor(sql.engine).filter((m) => m.version <= upTo);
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
