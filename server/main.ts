import { loadSettings } from "./settings.js";
import { openDatabase } from "./db/database.js";
import { seedDemoData } from "./seed/index.js";
import { buildApp } from "./app.js";

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseFile);
  if (settings.seedDemo && seedDemoData(db, settings)) console.log("Filled the empty database with the demo data.");
  const app = await buildApp({ db, settings });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    try {
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  };
  process.on("SIGINT", () => void shutdown("SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));

  await app.listen({ host: settings.host, port: settings.port });
  console.log(`My Velkarsa is running at ${settings.publicUrl} (database: ${settings.databaseFile})`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
