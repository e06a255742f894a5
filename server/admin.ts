/*
 * Carries out admin commands typed on the command line and turns their outcome into an exit code.
 * Commands in OWN_COMMANDS go to runCommand; the rest go through runAdmin to run, which reports
 * trouble by throwing, and runAdmin maps the error's class to the code. The database travels as a
 * function rather than an open connection, so argument checks can fail, and help can print, before
 * anything is opened. When started as a script, the block at the end shares one connection for the
 * whole command and closes it afterwards.
 */
import { realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { Sql } from "./db/sql.js";
import { openSql } from "./db/engine.js";
import { loadSettings, type Settings } from "./settings.js";
import { worshipStore, type KuotaRow } from "./storage/worship.js";
import { artikelCommand, CONTENT_USAGE, runCommand, videoCommand, type AdminCommand } from "./admin/content.js";
import { prayerCommand, PRAYER_USAGE } from "./admin/prayer.js";
import { importCommand, IMPORT_USAGE } from "./admin/import.js";
import { WORK_FIELD_USAGE, workFieldCommand } from "./admin/members.js";
import { CHURCH_USAGE, churchCommand, isChurchCommand } from "./admin/church.js";
import { exportCommand, TRANSFER_USAGE } from "./admin/export.js";

// Keeping the onsite worship services: npm run admin -- <command>

export const USAGE = `Usage: npm run admin -- <command>

Commands:
  list                              all worship services with their places
  add --judul T --gereja G --tanggal "Minggu, 27 Desember 2026" --jam "09:00" --kuota N
      [--kategori "Pemuda,Lansia"] [--waktu 2026-12-27T09:00] [--closed]
                                    add a service (open for registration unless --closed);
                                    --waktu orders the list (services without it come last)
  open ID                           open a service for registration
  close ID                          close registration for a service
  terms ["text"]                    set the terms shown before registering (without text: show them)
  registrations ID                  the registrations of a service and its counts
${WORK_FIELD_USAGE}
${CHURCH_USAGE}
${CONTENT_USAGE}
${PRAYER_USAGE}
${IMPORT_USAGE}
${TRANSFER_USAGE}
  help                              this text

The database is the one of the service: DATABASE_URL (PostgreSQL), else DATA_DIR (default "data")
or DATABASE_FILE; pictures are under DATA_DIR.`;

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

/** Exit codes: 0 done, 1 the command could not be carried out, 2 the command was wrong. */
class UsageError extends Error {}
/**
 * runAdmin has no branch for this class: whatever isn't a UsageError ends with code 1.
 */
class Failure extends Error {}

const MAX_PLACES = 100_000;

/**
 * A missing option and a blank one are refused alike; the value comes back trimmed.
 */
function required(value: string | undefined, name: string): string {
  const v = value?.trim() ?? "";
  if (v === "") throw new UsageError(`--${name} is required`);
  return v;
}

/**
 * Nine digits at most keeps the number below 2^31. The text isn't trimmed, "0" is refused and
 * "007" gives 7.
 */
function serviceId(value: string | undefined): number {
  if (value === undefined) throw new UsageError("a service ID is required");
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw new UsageError(`"${value}" is not a service ID`);
  return Number(value);
}

function places(value: string | undefined): number {
  const v = required(value, "kuota");
  // The pattern keeps out "4.5", "-1" and "1e3" but lets 999999 through, so the upper limit needs
  // its own test.
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1 || Number(v) > MAX_PLACES) {
    throw new UsageError(`--kuota must be a whole number from 1 to ${MAX_PLACES}, got "${v}"`);
  }
  return Number(v);
}

/**
 * "Pemuda, Lansia,,Pemuda" gives ["Pemuda", "Lansia"]: blanks are dropped and the Set keeps the
 * first of each name, in the order typed.
 */
function categories(value: string | undefined): string[] {
  if (value === undefined) return [];
  const list = value.split(",").map((s) => s.trim()).filter((s) => s !== "");
  return [...new Set(list)];
}

/** A sortable local date-time: 2026-12-27 or 2026-12-27T09:00. */
function waktu(value: string | undefined): string | null {
  if (value === undefined) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(value.trim());
  const valid = m && (() => {
    const [y, mo, d, h = "0", mi = "0"] = m.slice(1);
    // Date.UTC rolls impossible dates over instead of refusing them: 2026-02-30 becomes 2 March,
    // so the month read back is 2 where 1 was put in. 09:60 would roll to 10:00 on the same day,
    // hence the separate minute test. UTC keeps the machine's time zone out of it.
    const t = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi));
    return t.getUTCFullYear() === +y && t.getUTCMonth() === +mo - 1 && t.getUTCDate() === +d && +h < 24 && +mi < 60;
  })();
  if (!valid) throw new UsageError(`--waktu must look like 2026-12-27T09:00, got "${value}"`);
  // The text is kept as typed, without conversion to another time zone. As text, a bare date sorts
  // before the same date with a time.
  return value.trim();
}

/**
 * The widths match the heading that list prints, so change both together. Padding never cuts, so a
 * longer value pushes the rest of its line to the right.
 */
function describe(k: KuotaRow): string {
  const kategori = k.kategori.length ? ` [${k.kategori.join(", ")}]` : "";
  return (
    `${String(k.id).padEnd(4)} ${(k.dibuka ? "open" : "closed").padEnd(7)} ${(k.waktu ?? "-").padEnd(16)} ` +
    `${String(k.terisi).padStart(5)}/${String(k.tempat).padEnd(6)} ${k.gereja}: ${k.judul} (${k.tanggal} ${k.jam})${kategori}`
  );
}

/**
 * Returning normally means success; each refusal is thrown. An empty argv falls back to help.
 */
async function run(argv: string[], db: () => Promise<Sql>, settings: Settings, io: AdminIo): Promise<void> {
  const [command = "help", ...rest] = argv;
  // These commands read options of their own.
  if (isChurchCommand(command)) {
    // The two makers let the other module raise this file's error classes, which runAdmin tells
    // apart with instanceof.
    await churchCommand(command, rest, db, io, { usage: (m) => new UsageError(m), failure: (m) => new Failure(m) });
    return;
  }
  let parsed;
  try {
    // One option table serves the remaining commands, so `list --closed` parses here and is
    // refused only by noOptions. Strict mode throws on unknown options and missing values.
    parsed = parseArgs({
      args: rest,
      allowPositionals: true,
      strict: true,
      options: {
        judul: { type: "string" },
        gereja: { type: "string" },
        tanggal: { type: "string" },
        jam: { type: "string" },
        kuota: { type: "string" },
        kategori: { type: "string" },
        waktu: { type: "string" },
        closed: { type: "boolean" },
      },
    });
  } catch (e) {
    // Left as it was, the parser's error would end with code 1 instead of 2.
    throw new UsageError(e instanceof Error ? e.message : String(e));
  }
  const { values: v, positionals } = parsed;
  const noOptions = () => {
    if (Object.keys(v).length) throw new UsageError(`"${command}" takes no options`);
  };
  // This checks only for too many; a missing ID is caught by serviceId.
  const positionalCount = (n: number) => {
    if (positionals.length > n) throw new UsageError(`too many arguments for "${command}"`);
  };

  switch (command) {
    case "help":
    case "--help":
    case "-h":
      io.out(USAGE);
      return;

    case "list": {
      noOptions();
      positionalCount(0);
      const all = await worshipStore(await db()).allKuota();
      if (!all.length) {
        io.out("No worship services yet. Add one with: npm run admin -- add ...");
        return;
      }
      io.out("ID   STATE   WAKTU            TAKEN/PLACES GEREJA: JUDUL (TANGGAL JAM) [KATEGORI]");
      for (const k of all) io.out(describe(k));
      return;
    }

    case "add": {
      positionalCount(0);
      // The fields are checked in this order before the database is opened, so the first bad one
      // is reported and nothing is stored.
      const k = {
        judul: required(v.judul, "judul"),
        gereja: required(v.gereja, "gereja"),
        tanggal: required(v.tanggal, "tanggal"),
        jam: required(v.jam, "jam"),
        tempat: places(v.kuota),
        kategori: categories(v.kategori),
        waktu: waktu(v.waktu),
        dibuka: !v.closed,
      };
      const store = worshipStore(await db());
      const id = await store.addKuota(k);
      io.out(`Added service ${id}:`);
      // The row is read back so that the line shows what was stored, including the count of places
      // taken.
      io.out(describe((await store.kuota(id))!));
      return;
    }

    case "open":
    case "close": {
      noOptions();
      positionalCount(1);
      const id = serviceId(positionals[0]);
      const store = worshipStore(await db());
      // setOpen answers false when no service has this ID.
      if (!await store.setOpen(id, command === "open")) throw new Failure(`there is no service ${id}`);
      io.out(`Service ${id} is now ${command === "open" ? "open for" : "closed for"} registration.`);
      return;
    }

    case "terms": {
      noOptions();
      // Terms of several words must be quoted, or the second word counts as an extra argument.
      positionalCount(1);
      const store = worshipStore(await db());
      if (positionals.length === 0) {
        io.out(await store.terms() || "(no terms stored)");
      } else {
        const text = positionals[0].trim();
        if (text === "") throw new UsageError("the terms text is empty");
        await store.setTerms(text);
        io.out("Terms stored.");
      }
      if (settings.worshipTerms) io.err("Note: WORSHIP_TERMS is set, so the service shows that text instead of the stored one.");
      return;
    }

    case "registrations": {
      noOptions();
      positionalCount(1);
      const id = serviceId(positionals[0]);
      const store = worshipStore(await db());
      const k = await store.kuota(id);
      if (!k) throw new Failure(`there is no service ${id}`);
      const regs = await store.registrationsOf(id);
      const activeRegs = regs.filter((r) => r.status === "aktif");
      io.out(describe(k));
      // Places count persons while registrations count bookings: two active bookings of 2 and 3
      // persons give "taken 5" and "2 active". A cancelled booking isn't counted as checked in,
      // even if it has a check-in time.
      io.out(
        `Places ${k.tempat}, taken ${k.terisi}, left ${k.sisa}; registrations: ${activeRegs.length} active, ` +
          `${regs.length - activeRegs.length} cancelled, ${activeRegs.filter((r) => r.checked_in_at).length} checked in`,
      );
      for (const r of regs) {
        // Each person carries a flag of their own, so one can be marked cancelled inside a booking
        // that is still active.
        const persons = r.persons
          .map((p) => `${p.nama}${p.umur ? ` (${p.umur})` : ""}${p.aktif ? "" : " [cancelled]"}`)
          .join(", ");
        const state = r.status === "batal" ? "cancelled" : r.checked_in_at ? `checked in ${r.checked_in_at}` : "active";
        io.out(`${r.id}  ${r.created_at}  ${state}  ${r.kategori || "Umum"}  hp ${r.hp}  ${persons}`);
      }
      return;
    }

    case "bidang":
      noOptions();
      // The database function is handed over uncalled, leaving it to the command when to open.
      await workFieldCommand(positionals, db, io, { usage: (m) => new UsageError(m), failure: (m) => new Failure(m) });
      return;

    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/** Runs one command and answers its exit code; the database is opened only when a command needs it. */
export async function runAdmin(argv: string[], db: () => Promise<Sql>, settings: Settings, io: AdminIo): Promise<number> {
  try {
    await run(argv, db, settings, io);
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`Error: ${e.message}`);
      io.err('Run "npm run admin -- help" for the commands.');
      return 2;
    }
    io.err(`Error: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

// Commands with options of their own, which may wait for files and pictures.
const OWN_COMMANDS: Record<string, AdminCommand> = { video: videoCommand, artikel: artikelCommand, prayer: prayerCommand, import: importCommand, export: exportCommand };

/** Runs any admin command, those that wait included, and answers its exit code. */
export async function runAdminCommand(argv: string[], db: () => Promise<Sql>, settings: Settings, io: AdminIo): Promise<number> {
  // Object.hasOwn keeps inherited names such as "constructor" from being taken for commands.
  const own = argv[0] !== undefined && Object.hasOwn(OWN_COMMANDS, argv[0]) ? OWN_COMMANDS[argv[0]] : undefined;
  return own ? runCommand(own, argv.slice(1), { db, settings, io }) : runAdmin(argv, db, settings, io);
}

function isMain(): boolean {
  if (!process.argv[1]) return false;
  try {
    // Resolving links on both sides lets a start through a symbolic link still match. When a test
    // imports this module, the started script is another file and nothing runs.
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
    // The promise is kept, not the connection, so calls made while it is still opening share it.
    const db = () => (opened ??= openSql(settings));
    code = await runAdminCommand(process.argv.slice(2), db, settings, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } catch (e) {
    console.error(`Error: ${e instanceof Error ? e.message : String(e)}`);
    code = 1;
  } finally {
    // Nothing is closed if no command asked for the database. A failed opening has already been
    // reported above, so its rejection is swallowed here. The cast is needed because TypeScript
    // doesn't see the assignment inside the closure.
    await (await (opened as Promise<Sql> | null)?.catch(() => null))?.close();
  }
  // Setting exitCode instead of calling process.exit lets pending output drain first.
  process.exitCode = code!;
}
