/*
 * Puts the command areas together into one admin program and runs a single command line with it.
 * runAdmin takes the database as a function, the settings and the output as arguments, so tests
 * can call it without a process of its own. When started directly, the module loads the settings,
 * opens the database on first use, closes it at the end and sets the exit code.
 */
import { realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Sql } from "./db/sql.js";
import { openSql } from "./db/engine.js";
import { loadSettings, type Settings } from "./settings.js";
import { adminProgram, runProgram, type AdminDeps, type AdminIo } from "./admin/command.js";
import { WORSHIP_USAGE, worshipCommands } from "./admin/worship.js";
import { MEMBER_USAGE, memberCommands, WORK_FIELD_USAGE } from "./admin/members.js";
import { CHURCH_USAGE, churchCommands } from "./admin/church.js";
import { CONTENT_USAGE, contentCommands } from "./admin/content.js";
import { PRAYER_USAGE, prayerCommands } from "./admin/prayer.js";
import { IMPORT_USAGE, importCommands } from "./admin/import.js";
import { exportCommands, TRANSFER_USAGE } from "./admin/export.js";
import { STAFF_USAGE, staffCommands } from "./admin/staff.js";

export type { AdminIo } from "./admin/command.js";

// Keeping the service's data by hand: npm run admin -- <command>. Each area's commands live in admin/.

export const USAGE = `Usage: npm run admin -- <command>

Commands:
${WORSHIP_USAGE}
${WORK_FIELD_USAGE}
${MEMBER_USAGE}
${CHURCH_USAGE}
${CONTENT_USAGE}
${PRAYER_USAGE}
${IMPORT_USAGE}
${TRANSFER_USAGE}
${STAFF_USAGE}
  help                              this text

The database is the one of the service: DATABASE_URL (PostgreSQL), else DATA_DIR (default "data")
or DATABASE_FILE; pictures are under DATA_DIR.`;

/**
 * The help text is put together separately in USAGE, so a new area has to be entered in both
 * places.
 */
const AREAS = [worshipCommands, memberCommands, churchCommands, contentCommands, prayerCommands, importCommands, exportCommands, staffCommands];

/** Runs one command line and answers its exit code; the database is opened only when a command needs it. */
export async function runAdmin(argv: string[], db: () => Promise<Sql>, settings: Settings, io: AdminIo): Promise<number> {
  const deps: AdminDeps = { db, settings, io };
  const program = adminProgram();
  program.command("help").action(() => io.out(USAGE));
  for (const commands of AREAS) commands(program, deps);
  return runProgram(program, argv, io);
}

/**
 * Both paths are resolved through symbolic links before comparing. Importing the module, as the
 * tests do, gives false and starts nothing.
 */
function isMain(): boolean {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) {
  let opened: Promise<Sql> | null = null;
  let code: number;
  try {
    const settings = loadSettings();
    // Keeps the promise, not the finished connection, so repeated calls share one opening.
    const db = () => (opened ??= openSql(settings));
    code = await runAdmin(process.argv.slice(2), db, settings, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } catch (e) {
    console.error(`Error: ${e instanceof Error ? e.message : String(e)}`);
    code = 1;
  } finally {
    // Runs after failures too. Nothing is closed if no command asked for the database, and a
    // failed opening becomes null here so that it does not throw a second time.
    await (await (opened as Promise<Sql> | null)?.catch(() => null))?.close();
  }
  // Setting the code instead of calling process.exit lets pending output be written first.
  process.exitCode = code!;
}
