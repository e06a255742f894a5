// Fresh databases of either engine for tests: SQLite in memory, or a schema of its own on the
// test run's PostgreSQL cluster (see globalSetup.ts), dropped again when closed.
import { randomBytes } from "node:crypto";
import Database from "better-sqlite3";
import { openDatabase } from "../db/database.js";
import { migrateSql } from "../db/migrate.js";
import { postgresSql, sqliteSql, type Engine, type Sql } from "../db/sql.js";

/** The test cluster's address, or null when PostgreSQL is not available. */
export function testPostgresUrl(): string | null {
  return process.env.TEST_POSTGRES_URL || null;
}

/** Both engines, each with whether its tests run here (for describe.each / skipIf). */
export const ENGINES: [{ engine: "sqlite"; available: boolean }, { engine: "postgres"; available: boolean }] = [
  { engine: "sqlite", available: true },
  { engine: "postgres", available: testPostgresUrl() !== null },
];

const opened = new Set<Sql>();

/** Closes every database freshSql opened and has not closed yet (after each test file). */
export async function closeTestDatabases(): Promise<void> {
  const all = [...opened];
  opened.clear();
  await Promise.all(all.map((sql) => sql.close().catch(() => {})));
}

/** A migrated, empty database (or one migrated up to version `upTo`, as it stood then). */
export async function freshSql(engine: Engine, options: { poolSize?: number; upTo?: number } = {}): Promise<Sql> {
  if (engine === "sqlite") {
    if (options.upTo === undefined) return sqliteSql(await openDatabase(":memory:"));
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    const sql = sqliteSql(db);
    await migrateSql(sql, options.upTo);
    return sql;
  }
  const url = testPostgresUrl();
  if (!url) throw new Error("No PostgreSQL for tests: TEST_POSTGRES_URL is not set");
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const setup = postgresSql(url, { poolSize: 1 });
  await setup.exec(`CREATE SCHEMA ${schema}`);
  await setup.close();
  // Few connections each, let go soon when idle: a test file opens many databases.
  const sql = postgresSql(url, { schema, poolSize: options.poolSize ?? 4, idleTimeoutMillis: 1000 });
  await migrateSql(sql, options.upTo);
  const close = sql.close.bind(sql);
  opened.add(sql);
  return Object.assign(sql, {
    async close() {
      opened.delete(sql);
      await close();
      const drop = postgresSql(url, { poolSize: 1 });
      await drop.exec(`DROP SCHEMA ${schema} CASCADE`);
      await drop.close();
    },
  });
}
