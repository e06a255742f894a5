// Which database the service runs on: DATABASE_URL=postgres://... selects PostgreSQL (several
// instances may share it); without it, the SQLite file of DATABASE_FILE, as always.
import { openDatabase } from "./database.js";
import { migrateSql } from "./migrate.js";
import { postgresSql, sqliteSql, type Sql } from "./sql.js";

export interface EngineSettings {
  databaseFile: string;
}

function poolSize(value: string | undefined): number {
  if (value === undefined || value === "") return 10;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1, got "${value}"`);
  return n;
}

/** The PostgreSQL address of the environment, or null for SQLite. */
export function databaseUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  const url = (env.DATABASE_URL ?? "").trim();
  if (url === "") return null;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error("DATABASE_URL must be a postgres:// address");
  return url;
}

/** Where the data is, for the log: the address without its password. */
export function describeDatabase(settings: EngineSettings, env: NodeJS.ProcessEnv = process.env): string {
  const url = databaseUrl(env);
  if (!url) return settings.databaseFile;
  const u = new URL(url);
  return `postgres://${u.hostname}${u.port ? `:${u.port}` : ""}${u.pathname}`;
}

/** Opens the database of the settings and brings its schema up to date. */
export async function openSql(settings: EngineSettings, env: NodeJS.ProcessEnv = process.env): Promise<Sql> {
  const url = databaseUrl(env);
  if (!url) return sqliteSql(await openDatabase(settings.databaseFile));
  const sql = postgresSql(url, { poolSize: poolSize(env.DATABASE_POOL_SIZE) });
  try {
    await migrateSql(sql);
  } catch (e) {
    await sql.close();
    throw e;
  }
  return sql;
}
