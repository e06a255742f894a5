import type { FastifyInstance } from "fastify";
import { openDatabase, type Db } from "./db/database.js";
import { buildApp } from "./app.js";
import { testSettings, type Settings } from "./settings.js";

/** A service on a fresh in-memory database, for app.inject() in unit tests. */
export async function testApp(
  overrides: Partial<Settings> = {},
  logStream?: { write(line: string): void },
): Promise<{ app: FastifyInstance; db: Db; settings: Settings }> {
  const settings = testSettings(overrides);
  const db = openDatabase(":memory:");
  const app = await buildApp({ db, settings, logStream });
  return { app, db, settings };
}
