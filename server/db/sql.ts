// The one query interface of the storage modules, over SQLite (better-sqlite3) or PostgreSQL (pg).
//
//   const row = await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM token WHERE member_id = ?", [id]);
//   await sql.transaction(async () => {
//     await sql.get(`SELECT tempat, terisi FROM kuota WHERE id = ?${sql.forUpdate}`, [id]);
//     await sql.run("UPDATE kuota SET terisi = terisi + ? WHERE id = ?", [n, id]);
//   });
//
// - Parameters are written once for both engines: `?` with an array, or `@name` with an object;
//   for PostgreSQL they become `$1`, `$2`, ... (texts in quotes and comments are left alone).
// - Inside `transaction(work)` every query made through the same `Sql` object (from `work` and
//   whatever it awaits) runs in that transaction; callers need not pass a handle around.
//   A transaction inside a transaction is a savepoint.
// - SQLite has one connection: transactions take its write lock at once (BEGIN IMMEDIATE) and
//   run one after the other, and a query outside any transaction waits for the running one, so
//   that it never lands inside somebody else's transaction.
// - PostgreSQL runs at READ COMMITTED; what must not interleave takes a row lock (`forUpdate`)
//   or a named lock (`lock`). A transaction that loses a deadlock or a serialization check is
//   run again, a few times.
// - Column aliases in camelCase must be quoted (`AS "memberId"`): PostgreSQL folds unquoted names.
// - Counts and other 64-bit numbers come back as JavaScript numbers on both engines.
import { AsyncLocalStorage } from "node:async_hooks";
import type BetterSqlite3 from "better-sqlite3";
import pg from "pg";

export type Engine = "sqlite" | "postgres";
export type Param = string | number | bigint | boolean | null | Buffer | undefined;
export type Params = readonly Param[] | Readonly<Record<string, Param>>;
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows inserted, changed or removed. */
  changes: number;
}

export interface Sql {
  readonly engine: Engine;
  /** " FOR UPDATE" on PostgreSQL; "" on SQLite, whose transactions hold the write lock already. */
  readonly forUpdate: string;
  get<T = Row>(text: string, params?: Params): Promise<T | undefined>;
  all<T = Row>(text: string, params?: Params): Promise<T[]>;
  run(text: string, params?: Params): Promise<RunResult>;
  /** Several statements without parameters (schema changes). */
  exec(text: string): Promise<void>;
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Inside a transaction: waits until no other transaction holds `name`, and holds it to the end. */
  lock(name: string): Promise<void>;
  close(): Promise<void>;
}

/** True for a broken UNIQUE or PRIMARY KEY constraint, on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

function bindable(v: Param): Exclude<Param, boolean | undefined> {
  if (v === undefined) return null;
  if (typeof v === "boolean") return v ? 1 : 0;
  return v;
}

interface Translated {
  text: string;
  /** Parameter names in `$n` order; null for `?` parameters. */
  names: string[] | null;
}

/**
 * `?` and `@name` to `$n`, skipping what is not a parameter however it reads: texts in quotes
 * (also `E'...'` with backslash escapes and dollar-quoted `$tag$...$tag$`), quoted names, and
 * comments (`--` to the end of the line, `/* ... *\/`, nested as PostgreSQL nests them).
 */
export function toDollarParams(text: string): Translated {
  let out = "";
  let n = 0;
  const names: string[] = [];
  let named = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    const skip = skipped(text, i);
    if (skip > i) {
      out += text.slice(i, skip);
      i = skip - 1;
    } else if (c === "?") {
      out += `$${++n}`;
    } else if (c === "@" && /[A-Za-z_]/.test(text[i + 1] ?? "")) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))!;
      named = true;
      let k = names.indexOf(m[0]);
      if (k === -1) k = names.push(m[0]) - 1;
      out += `$${k + 1}`;
      i += m[0].length;
    } else {
      out += c;
    }
  }
  if (named && n > 0) throw new Error("A statement takes either ? or @name parameters, not both");
  return { text: out, names: named ? names : null };
}

/** The index after the quoted text or comment that starts at `i`, or `i` when none does. */
function skipped(text: string, i: number): number {
  const c = text[i];
  const before = text[i - 1] ?? "";
  const inWord = /[A-Za-z0-9_$]/.test(before);
  if (c === "'" || c === '"') {
    const escapes = c === "'" && /[Ee]/.test(before) && !/[A-Za-z0-9_$]/.test(text[i - 2] ?? "");
    return closing(text, i, c, escapes);
  }
  if (c === "-" && text[i + 1] === "-") {
    const end = text.indexOf("\n", i);
    return end === -1 ? text.length : end;
  }
  if (c === "/" && text[i + 1] === "*") {
    let depth = 0;
    for (let j = i; j < text.length; j++) {
      if (text[j] === "/" && text[j + 1] === "*") {
        depth++;
        j++;
      } else if (text[j] === "*" && text[j + 1] === "/") {
        depth--;
        j++;
        if (depth === 0) return j + 1;
      }
    }
    return text.length;
  }
  if (c === "$" && !inWord) {
    const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(text.slice(i));
    if (tag) {
      const end = text.indexOf(tag[0], i + tag[0].length);
      return end === -1 ? text.length : end + tag[0].length;
    }
  }
  return i;
}

/** Index after the quote that closes the one at `start` (a doubled quote, or with `escapes` a backslash, keeps it open). */
function closing(text: string, start: number, quote: string, escapes = false): number {
  let i = start + 1;
  while (i < text.length) {
    if (escapes && text[i] === "\\") i += 2;
    else if (text[i] === quote) {
      if (text[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return text.length;
}

interface TxState {
  open: boolean;
  depth: number;
}

// ---------------------------------------------------------------- SQLite

class SqliteSql implements Sql {
  readonly engine = "sqlite" as const;
  readonly forUpdate = "";
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly context = new AsyncLocalStorage<TxState>();
  private locked = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly db: BetterSqlite3.Database,
    private readonly onClose?: () => void,
  ) {}

  private statement(text: string): BetterSqlite3.Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }

  private args(params?: Params): unknown[] {
    if (!params) return [];
    if (Array.isArray(params)) return (params as Param[]).map(bindable);
    const o: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(params)) o[k] = bindable(v);
    return [o];
  }

  private async acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }

  /** Runs `op` at once inside the caller's transaction or when the connection is free, else after the running transaction. */
  private async outside<T>(op: () => T): Promise<T> {
    if (this.context.getStore()?.open || !this.locked) return op();
    await this.acquire();
    try {
      return op();
    } finally {
      this.release();
    }
  }

  get<T = Row>(text: string, params?: Params): Promise<T | undefined> {
    return this.outside(() => this.statement(text).get(...this.args(params)) as T | undefined);
  }

  all<T = Row>(text: string, params?: Params): Promise<T[]> {
    return this.outside(() => this.statement(text).all(...this.args(params)) as T[]);
  }

  run(text: string, params?: Params): Promise<RunResult> {
    return this.outside(() => {
      const s = this.statement(text);
      // A statement with RETURNING hands back rows; its changes are the rows it returned.
      if (s.reader) return { changes: s.all(...this.args(params)).length };
      return { changes: s.run(...this.args(params)).changes };
    });
  }

  exec(text: string): Promise<void> {
    return this.outside(() => void this.db.exec(text));
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.context.getStore();
    if (current?.open) {
      const name = `sp${++current.depth}`;
      this.db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        this.db.exec(`RELEASE ${name}`);
        return result;
      } catch (e) {
        this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      }
    }
    await this.acquire();
    const state: TxState = { open: true, depth: 0 };
    try {
      this.db.exec("BEGIN IMMEDIATE");
      try {
        const result = await this.context.run(state, work);
        this.db.exec("COMMIT");
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw e;
      }
    } finally {
      state.open = false;
      this.release();
    }
  }

  async lock(): Promise<void> {
    // One transaction at a time holds the only connection: it has every lock already.
    if (!this.context.getStore()?.open) throw new Error("lock() needs a transaction");
  }

  async close(): Promise<void> {
    await this.acquire();
    this.statements.clear();
    if (this.onClose) this.onClose();
    else this.db.close();
  }
}

/** The query layer over an open better-sqlite3 connection (closing it closes the connection). */
export function sqliteSql(db: BetterSqlite3.Database, onClose?: () => void): Sql & { readonly db: BetterSqlite3.Database } {
  return new SqliteSql(db, onClose);
}

// ---------------------------------------------------------------- PostgreSQL

// 64-bit integers (COUNT, SUM, BIGINT columns) and numerics come back as numbers, as in SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") => {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    // The server names column types by number; the driver's own table is keyed by them.
    // eslint-disable-next-line @typescript-eslint/no-unsafe-enum-assignment
    return pg.types.getTypeParser(oid, format ?? "text") as (v: string) => unknown;
  }) as pg.CustomTypesConfig["getTypeParser"],
};

const RETRY_CODES = new Set(["40001", "40P01"]);
const RETRIES = 5;

interface PgTx extends TxState {
  client: pg.PoolClient;
}

class PostgresSql implements Sql {
  readonly engine = "postgres" as const;
  readonly forUpdate = " FOR UPDATE";
  private readonly translated = new Map<string, Translated>();
  private readonly context = new AsyncLocalStorage<PgTx>();

  constructor(readonly pool: pg.Pool) {}

  private query(text: string, params?: Params): { text: string; values: unknown[] } {
    let t = this.translated.get(text);
    if (!t) {
      t = toDollarParams(text);
      this.translated.set(text, t);
    }
    if (!params) return { text: t.text, values: [] };
    if (Array.isArray(params)) return { text: t.text, values: (params as Param[]).map(bindable) };
    const named = params as Readonly<Record<string, Param>>;
    return { text: t.text, values: (t.names ?? []).map((n) => bindable(named[n])) };
  }

  private target(): pg.Pool | pg.PoolClient {
    const tx = this.context.getStore();
    return tx?.open ? tx.client : this.pool;
  }

  async get<T = Row>(text: string, params?: Params): Promise<T | undefined> {
    const q = this.query(text, params);
    return (await this.target().query(q.text, q.values)).rows[0] as T | undefined;
  }

  async all<T = Row>(text: string, params?: Params): Promise<T[]> {
    const q = this.query(text, params);
    return (await this.target().query(q.text, q.values)).rows as T[];
  }

  async run(text: string, params?: Params): Promise<RunResult> {
    const q = this.query(text, params);
    return { changes: (await this.target().query(q.text, q.values)).rowCount ?? 0 };
  }

  async exec(text: string): Promise<void> {
    await this.target().query(text);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.context.getStore();
    if (current?.open) {
      const name = `sp${++current.depth}`;
      await current.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        await current.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (e) {
        await current.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw e;
      }
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(work);
      } catch (e) {
        const code = (e as { code?: string }).code;
        if (!code || !RETRY_CODES.has(code) || attempt >= RETRIES) throw e;
        await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
      }
    }
  }

  private async once<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const state: PgTx = { open: true, depth: 0, client };
    let broken: Error | undefined;
    try {
      await client.query("BEGIN").catch((e: unknown) => {
        broken = e instanceof Error ? e : new Error(String(e));
        throw e;
      });
      try {
        const result = await this.context.run(state, work);
        await client.query("COMMIT");
        return result;
      } catch (e) {
        await client.query("ROLLBACK").catch((rollback: unknown) => (broken = rollback instanceof Error ? rollback : new Error(String(rollback))));
        throw e;
      }
    } finally {
      state.open = false;
      // A connection whose rollback failed is not handed out again.
      client.release(broken);
    }
  }

  async lock(name: string): Promise<void> {
    const tx = this.context.getStore();
    if (!tx?.open) throw new Error("lock() needs a transaction");
    await tx.client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [name]);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  poolSize?: number;
  /** Schema searched first (tests use one schema each). */
  schema?: string;
  /** How long an unused connection stays open. */
  idleTimeoutMillis?: number;
  /** Where a line about a lost idle connection goes (the standard error by default). */
  log?: (line: string) => void;
}

/** The query layer over a PostgreSQL server, e.g. postgres://user:password@host:5432/velkarsa. */
export function postgresSql(url: string, options: PostgresOptions = {}): Sql & { readonly pool: pg.Pool } {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) throw new Error("Bad schema name");
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    idleTimeoutMillis: options.idleTimeoutMillis ?? 10_000,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle connection that the server drops must not end the process, but it is said: a
  // server that restarts or a network that cuts connections shows here first. The line holds
  // the error's code and message only, with the address's password taken out should it appear.
  const log = options.log ?? ((line: string) => console.warn(line));
  const password = decodeURIComponent(new URL(url).password);
  pool.on("error", (e: Error & { code?: string }) => {
    let message = e.message;
    if (password) message = message.split(password).join("***");
    log(`PostgreSQL: an idle connection was lost (${e.code ?? "no code"}): ${message}`);
  });
  return new PostgresSql(pool);
}
