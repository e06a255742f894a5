import type { FastifyInstance } from "fastify";
import type { Sql } from "./db/sql.js";
import { buildApp } from "./app.js";
import { testSettings, type Settings } from "./settings.js";
import { freshSql } from "./testing/engines.js";

/** The engine of the unit tests: TEST_ENGINE=postgres runs them on the test run's PostgreSQL. */
export const testEngine = process.env.TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

/** A service on a fresh, empty database (SQLite in memory, or a schema of its own), for app.inject() in unit tests. */
export async function testApp(
  overrides: Partial<Settings> = {},
  logStream?: { write(line: string): void },
): Promise<{ app: FastifyInstance; db: Sql; settings: Settings }> {
  const settings = testSettings(overrides);
  const db = await freshSql(testEngine);
  const app = await buildApp({ db, settings, logStream });
  return { app, db, settings };
}

/** A fresh, empty database of the tests' engine, without a service. */
export function testDb(): Promise<Sql> {
  return freshSql(testEngine);
}
