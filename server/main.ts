/*
 * Brings the service up in order: settings, database, optional demo data, the app built over that
 * database, then the listening port. The app and the shutdown path share one `db` handle. A
 * failure during startup prints its message and ends the process with code 1.
 */
import { loadSettings } from "./settings.js";
import { databaseUrl, describeDatabase, openSql } from "./db/engine.js";
import { seedDemoData } from "./seed/index.js";
import { buildApp } from "./app.js";

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await openSql(settings);
  // A shared database usually means several instances behind one address.
  if (databaseUrl() && !settings.idCardLinkKey) {
    console.warn("IDCARD_LINK_KEY is not set: an identity-card link works only on the instance that made it.");
  }
  if (settings.seedDemo && (await seedDemoData(db, settings))) console.log("Filled the empty database with the demo data.");
  const app = await buildApp({ db, settings });

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during a slow close returns here, so neither close is started twice.
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    try {
      await app.close();
    } finally {
      // Closed after the app, whose handlers may use it until then, and even when `app.close()`
      // rejects.
      await db.close();
      process.exit(0);
    }
  };
  process.on("SIGINT", () => void shutdown("SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));

  await app.listen({ host: settings.host, port: settings.port });
  console.log(`My Velkarsa is running at ${settings.publicUrl} (database: ${describeDatabase(settings)})`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
