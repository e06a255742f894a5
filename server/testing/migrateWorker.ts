// A process that opens databases as the service does at start, one per line of its input
// (a SQLite file, or a postgres:// address), and answers "ok" or the error, line by line.
// It ends with its input, so it cannot outlive the test that started it.
import { createInterface } from "node:readline";
import { openSql } from "../db/engine.js";

const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  const target = line.trim();
  try {
    const env = target.startsWith("postgres") ? { DATABASE_URL: target } : {};
    const sql = await openSql({ databaseFile: target }, env);
    await sql.close();
    process.stdout.write("ok\n");
  } catch (e) {
    process.stdout.write(`${JSON.stringify(e instanceof Error ? e.message : String(e))}\n`);
  }
}
