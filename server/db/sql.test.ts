import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { ENGINES, freshSql, testPostgresUrl } from "../testing/engines.js";
import { migrateSql, migrationsFor } from "./migrate.js";
import { isUniqueViolation, postgresSql, toDollarParams, type Sql } from "./sql.js";

describe("toDollarParams", () => {
  it.each([
    ["SELECT a FROM t WHERE b = ? AND c = ?", "SELECT a FROM t WHERE b = $1 AND c = $2", null],
    [
      "UPDATE t SET a = @a, b = COALESCE(@b, b) WHERE id = @id AND a <> @a",
      "UPDATE t SET a = $1, b = COALESCE($2, b) WHERE id = $3 AND a <> $1",
      ["a", "b", "id"],
    ],
    ["SELECT '?', 'it''s @x', \"col?\" FROM t WHERE a = ?", "SELECT '?', 'it''s @x', \"col?\" FROM t WHERE a = $1", null],
    ["SELECT 1 -- what? @no\nFROM t WHERE a = ?", "SELECT 1 -- what? @no\nFROM t WHERE a = $1", null],
    // Nothing in a block comment (nested too), a dollar-quoted or an E'' text is a parameter.
    ["SELECT /* why? @no /* inner? */ still? */ a FROM t WHERE a = ?", "SELECT /* why? @no /* inner? */ still? */ a FROM t WHERE a = $1", null],
    ["SELECT $$what? @no$$, $fn$ it's? $$ $fn$ FROM t WHERE a = ?", "SELECT $$what? @no$$, $fn$ it's? $$ $fn$ FROM t WHERE a = $1", null],
    ["SELECT E'it\\'s? @no', e'\\\\' FROM t WHERE a = ?", "SELECT E'it\\'s? @no', e'\\\\' FROM t WHERE a = $1", null],
    // A dollar inside a name or before a digit starts no text.
    ["SELECT a$b FROM t WHERE a = ? AND b = $1x", "SELECT a$b FROM t WHERE a = $1 AND b = $1x", null],
    // Outside E'' a backslash is a plain character.
    ["SELECT 'a\\' AS x, type'b' FROM t WHERE a = ?", "SELECT 'a\\' AS x, type'b' FROM t WHERE a = $1", null],
  ])("%s", (text, expected, names) => {
    expect(toDollarParams(text)).toEqual({ text: expected, names });
  });

  it("refuses a statement that mixes both kinds", () => {
    expect(() => toDollarParams("SELECT ? , @a")).toThrow(/either/);
  });
});

describe("migrations", () => {
  it("both engines get every migration under the same number and name", () => {
    expect(migrationsFor("postgres").map((m) => m.name)).toEqual(migrationsFor("sqlite").map((m) => m.name));
  });

  it.skipIf(!ENGINES[1].available)("are applied once when instances start on one PostgreSQL database at the same time", async () => {
    const url = testPostgresUrl()!;
    const schema = `t_${randomBytes(6).toString("hex")}`;
    const admin = postgresSql(url, { poolSize: 1 });
    await admin.exec(`CREATE SCHEMA ${schema}`);
    const instances = Array.from({ length: 4 }, () => postgresSql(url, { schema, poolSize: 2 }));
    try {
      const applied = await Promise.all(instances.map((sql) => migrateSql(sql)));
      expect(applied.reduce((a, b) => a + b, 0)).toBe(migrationsFor("postgres").length);
      expect(await instances[0]?.get("SELECT COUNT(*) AS n FROM schema_migrations")).toEqual({ n: migrationsFor("postgres").length });
    } finally {
      await Promise.all(instances.map((sql) => sql.close()));
      await admin.exec(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    }
  });
});

describe.each(ENGINES)("query layer on $engine", ({ engine, available }) => {
  let sql: Sql;
  beforeEach(async () => {
    if (!available) return;
    sql = await freshSql(engine);
    await sql.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT COLLATE NOCASE UNIQUE, n INTEGER NOT NULL DEFAULT 0, big BIGINT)");
  });
  afterEach(async () => {
    if (available) await sql.close();
  });

  it.skipIf(!available)("binds ? and @name parameters and reads rows back with numbers as numbers", async () => {
    expect(await sql.run("INSERT INTO t (id, name, n, big) VALUES (?, ?, ?, ?)", [1, "Ana", true, 2 ** 40])).toEqual({ changes: 1 });
    const returned = await sql.get<{ id: number }>("INSERT INTO t (id, name, n) VALUES (@id, @name, @n) RETURNING id", { id: 2, name: "Budi", n: false });
    expect(returned).toEqual({ id: 2 });
    // An undefined value is stored as NULL, and n, left out of the statement, takes its default of
    // 0.
    await sql.run("INSERT INTO t (id, name, big) VALUES (?, ?, ?)", [3, "Citra", undefined]);

    // true was stored as 1 and false as 0, so the sum is 1 + 0 + 0 = 1. The alias is quoted
    // because PostgreSQL folds unquoted names to lower case.
    expect(await sql.get('SELECT COUNT(*) AS "rowCount", SUM(n) AS total FROM t')).toEqual({ rowCount: 3, total: 1 });
    expect(await sql.all("SELECT id, n, big FROM t ORDER BY id")).toEqual([
      { id: 1, n: 1, big: 2 ** 40 },
      { id: 2, n: 0, big: null },
      { id: 3, n: 0, big: null },
    ]);
    // Letter case is ignored by a NOCASE column on both engines.
    expect(await sql.get("SELECT id FROM t WHERE name = ?", ["ANA"])).toEqual({ id: 1 });
    expect(await sql.get("SELECT id FROM t WHERE name = ?", ["nobody"])).toBeUndefined();
    // Rows 2 and 3 have n = 0, so two rows change.
    expect(await sql.run("UPDATE t SET n = n + 1 WHERE n = ?", [0])).toEqual({ changes: 2 });
  });

  it.skipIf(!available)("tells a broken unique constraint from other failures", async () => {
    await sql.run("INSERT INTO t (id, name) VALUES (1, 'Ana')");
    // Collides with 'Ana' because the column ignores case. The catch turns the rejection into a
    // value that can be examined; had the insert succeeded, the next check would fail on its
    // result.
    const dup = await sql.run("INSERT INTO t (id, name) VALUES (2, 'ana')").catch((e: unknown) => e);
    expect(isUniqueViolation(dup)).toBe(true);
    // The id column matters here: SQLite would store text in an ordinary INTEGER column, but
    // refuses it for an INTEGER PRIMARY KEY.
    const other = await sql.run("INSERT INTO t (id) VALUES ('not a number')").catch((e: unknown) => e);
    expect(other).toBeInstanceOf(Error);
    expect(isUniqueViolation(other)).toBe(false);
  });

  it.skipIf(!available)("commits a transaction, rolls a failed one back whole, and a failed savepoint alone", async () => {
    const result = await sql.transaction(async () => {
      await sql.run("INSERT INTO t (id, name) VALUES (1, 'kept')");
      await sql
        .transaction(async () => {
          await sql.run("INSERT INTO t (id, name) VALUES (2, 'undone')");
          throw new Error("inner");
        })
        .catch(() => {});
      return "done";
    });
    expect(result).toBe("done");

    await expect(
      sql.transaction(async () => {
        await sql.run("INSERT INTO t (id, name) VALUES (3, 'lost')");
        await new Promise((r) => setTimeout(r, 5));
        throw new Error("outer");
      }),
    ).rejects.toThrow("outer");
    expect(await sql.all("SELECT id, name FROM t ORDER BY id")).toEqual([{ id: 1, name: "kept" }]);
  });

  it.skipIf(!available)("keeps a query made outside a transaction out of it, even while the transaction waits", async () => {
    // The promise callback runs at once, so this is assigned before the transaction calls it.
    let inside!: () => void;
    const reached = new Promise<void>((r) => (inside = r));
    const failing = sql.transaction(async () => {
      await sql.run("INSERT INTO t (id, name) VALUES (1, 'in the transaction')");
      inside();
      await new Promise((r) => setTimeout(r, 20));
      throw new Error("rolled back");
    });
    await reached;
    // Started while the transaction is open, but awaited only after that has failed, since an
    // engine may make it wait its turn. If it were drawn into the transaction, row 2 would vanish
    // with the rollback.
    const outside = sql.run("INSERT INTO t (id, name) VALUES (2, 'outside')");
    await expect(failing).rejects.toThrow("rolled back");
    await outside;
    expect(await sql.all("SELECT id FROM t")).toEqual([{ id: 2 }]);
  });

  it.skipIf(!available)("lets no two transactions that read and write the same row with a lock interleave", async () => {
    await sql.run("INSERT INTO t (id, name, n) VALUES (1, 'counter', 0)");
    const bump = () =>
      sql.transaction(async () => {
        const row = await sql.get<{ n: number }>(`SELECT n FROM t WHERE id = 1${sql.forUpdate}`);
        // Opens a gap between read and write. Without the lock, two transactions could both read 7
        // and both write 8, losing one step and ending below 40.
        await new Promise((r) => setImmediate(r));
        await sql.run("UPDATE t SET n = ? WHERE id = 1", [row!.n + 1]);
      });
    await Promise.all(Array.from({ length: 40 }, bump));
    expect(await sql.get("SELECT n FROM t WHERE id = 1")).toEqual({ n: 40 });
  });

  it.skipIf(!available)("holds a named lock to the end of the transaction", async () => {
    const order: string[] = [];
    const holder = (name: string, ms: number) =>
      sql.transaction(async () => {
        await sql.lock("member-number");
        order.push(`${name} in`);
        await new Promise((r) => setTimeout(r, ms));
        order.push(`${name} out`);
      });
    await Promise.all([holder("a", 30), holder("b", 0), holder("c", 0)]);
    for (let i = 0; i < order.length; i += 2) expect(order[i + 1]).toBe(order[i]!.replace(" in", " out"));
    await expect(sql.lock("x")).rejects.toThrow(/transaction/);
  });
});

describe.skipIf(!ENGINES[1].available)("on PostgreSQL", () => {
  let sql: Sql;
  afterEach(async () => {
    await sql.close();
  });

  it("sends question marks in comments and dollar-quoted texts as they are", async () => {
    sql = await freshSql("postgres");
    expect(await sql.get("SELECT $$a?$$ AS t, /* b? @c */ ? AS v, E'it\\'s?' AS e -- d?", ["x"])).toEqual({ t: "a?", v: "x", e: "it's?" });
  });

  // Two transactions that each wait for the other: PostgreSQL ends one, and it is run again.
  const conflicts: [string, string, (first: number, second: number) => [string, string], number][] = [
    ["lost a deadlock (40P01)", "", (first, second) => [`UPDATE d SET n = n + 1 WHERE id = ${first}`, `UPDATE d SET n = n + 1 WHERE id = ${second}`], 4],
    [
      "failed a serialization check (40001)",
      "SET TRANSACTION ISOLATION LEVEL REPEATABLE READ",
      () => ["SELECT n FROM d WHERE id = 1", "UPDATE d SET n = n + 1 WHERE id = 1"],
      2,
    ],
  ];
  it.each(conflicts)("runs a transaction that %s again", async (_case, start, statements, total) => {
    sql = await freshSql("postgres", { poolSize: 4 });
    await sql.exec("CREATE TABLE d (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO d VALUES (1, 0), (2, 0)");
    let arrived = 0;
    let bothThere!: () => void;
    const barrier = new Promise<void>((r) => (bothThere = r));
    let runs = 0;
    const work = (first: number, second: number) => {
      const [one, two] = statements(first, second);
      return sql.transaction(async () => {
        // The first time, each takes its first step before either takes the second.
        const again = runs++ >= 2;
        if (start) await sql.exec(start);
        await sql.run(one);
        if (!again) {
          if (++arrived === 2) bothThere();
          await barrier;
        }
        await sql.run(two);
      });
    };
    await Promise.all([work(1, 2), work(2, 1)]);
    expect(runs).toBe(3);
    expect(await sql.get("SELECT SUM(n) AS n FROM d")).toEqual({ n: total });
  });

  it("says so when an idle connection is lost, without the password", async () => {
    const lines: string[] = [];
    const url = testPostgresUrl()!;
    sql = postgresSql(url, { poolSize: 1, log: (line) => lines.push(line) });
    const pid = (await sql.get<{ pid: number }>("SELECT pg_backend_pid() AS pid"))!.pid;
    const other = postgresSql(url, { poolSize: 1 });
    try {
      await other.get("SELECT pg_terminate_backend(?)", [pid]);
    } finally {
      await other.close();
    }
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0]).toMatch(/^PostgreSQL: an idle connection was lost \(57P01\): terminating connection/);
    expect(lines[0]).not.toContain(decodeURIComponent(new URL(url).password));
  });
});
