// Instances that start together on one new database: every process opens it, none fails, and
// each change is applied once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface, type Interface } from "node:readline";
import Database from "better-sqlite3";
import { migrationsFor } from "./migrate.js";
import { postgresSql } from "./sql.js";
import { ENGINES, testPostgresUrl } from "../testing/engines.js";
import { spawnChild } from "../testing/children.js";

const PROCESSES = 4;
/**
 * Whether the processes collide depends on timing, so one round that passes proves little.
 */
const ROUNDS = 20;

interface Worker {
  child: ChildProcess;
  lines: Interface;
  next: () => Promise<string>;
}

/**
 * A worker takes one database address per line on its input and answers each with one line. Its
 * error output goes straight to the test's own.
 */
function startWorker(): Worker {
  const child = spawnChild("server/testing/migrateWorker.ts", [], { stdio: ["pipe", "pipe", "inherit"] });
  const lines = createInterface({ input: child.stdout! });
  // One iterator serves the worker's whole life, so each call of next takes the following answer.
  // If the worker dies, the value is undefined and becomes the text "undefined", which fails the
  // comparison with "ok".
  const iterator = lines[Symbol.asyncIterator]();
  return { child, lines, next: async () => String((await iterator.next()).value) };
}

let workers: Worker[] = [];
const dir = mkdtempSync(join(tmpdir(), "velkarsa-migrate-"));

beforeAll(() => {
  // The workers are started once and reused in both tests, so that process start-up does not
  // spread out the openings of every round.
  workers = Array.from({ length: PROCESSES }, startWorker);
});

afterAll(async () => {
  await Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((done) => {
          if (w.child.exitCode !== null) return done();
          w.child.once("exit", () => done());
          // Closing its input is what tells a worker to finish; the exit listener is already in
          // place by then.
          w.child.stdin!.end();
        }),
    ),
  );
  rmSync(dir, { recursive: true, force: true });
});

/** Every worker opens `target` at the same moment; their answers. */
async function openTogether(target: string): Promise<string[]> {
  // The map writes to every worker before any answer is awaited; awaiting inside it would let them
  // open the database one after another.
  return Promise.all(
    workers.map((w) => {
      const answer = w.next();
      w.child.stdin!.write(`${target}\n`);
      return answer;
    }),
  );
}

describe(`${PROCESSES} processes opening one new database at once, ${ROUNDS} rounds`, () => {
  it("SQLite: every process opens the file and each migration is applied once", async () => {
    const all = migrationsFor("sqlite").map((m) => m.version);
    for (let round = 0; round < ROUNDS; round++) {
      // The round's folder does not exist yet, so the processes compete in creating it as well as
      // the file.
      const file = join(dir, `round${round}`, "velkarsa.db");
      expect(await openTogether(file), `round ${round}`).toEqual(Array(PROCESSES).fill("ok"));
      const db = new Database(file, { readonly: true });
      try {
        // Because version is the primary key, applying a change twice would already fail on its
        // insert in a worker. This list shows that none was left out.
        expect(
          db
            .prepare("SELECT version FROM schema_migrations ORDER BY version")
            .all()
            .map((r) => (r as { version: number }).version),
        ).toEqual(all);
      } finally {
        db.close();
      }
    }
  }, 120_000);

  it.skipIf(!ENGINES[1].available)(
    "PostgreSQL: every process opens the database and each migration is applied once",
    async () => {
      const base = new URL(testPostgresUrl()!);
      // This connection stays on the base database, since PostgreSQL does not drop a database from
      // a session connected to it.
      const admin = postgresSql(base.href, { poolSize: 1 });
      const all = migrationsFor("postgres").map((m) => m.version);
      try {
        for (let round = 0; round < ROUNDS; round++) {
          // The random part keeps a round clear of databases left by an interrupted run. The
          // leading letter and lower-case hex digits make the name valid in SQL without quotes.
          const name = `m_${randomBytes(6).toString("hex")}`;
          await admin.exec(`CREATE DATABASE ${name}`);
          const url = new URL(base.href);
          url.pathname = `/${name}`;
          try {
            expect(await openTogether(url.href), `round ${round}`).toEqual(Array(PROCESSES).fill("ok"));
            const check = postgresSql(url.href, { poolSize: 1 });
            try {
              expect((await check.all<{ version: number }>("SELECT version FROM schema_migrations ORDER BY version")).map((r) => r.version)).toEqual(all);
            } finally {
              // PostgreSQL refuses to drop a database that still has sessions, so this one has to
              // end before the DROP below.
              await check.close();
            }
          } finally {
            await admin.exec(`DROP DATABASE ${name}`);
          }
        }
      } finally {
        await admin.close();
      }
    },
    120_000,
  );
});
