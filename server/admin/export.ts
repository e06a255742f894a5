// Moving a congregation's whole database (members, registrations, content, pictures) to
// another service, or between SQLite and PostgreSQL:
//
//   npm run admin -- export velkarsa.export      (from the old service's settings)
//   npm run admin -- import velkarsa.export      (with the new one's: DATABASE_URL, DATA_DIR)
//
// The file holds one JSON value per line, written as the tables are read:
//   {"format":"velkarsa-export","version":1,"schema":8,"exported_at":"..."}
//   {"table":"member","columns":["id","no",...]}     then one {"row":[...]} per row
//   {"picture":"uploads/foto/<name>.jpg","base64":"..."}
//   {"end":true,"tables":17,"rows":412,"pictures":3}
// Tables come parents first (a table after every table it refers to), so the import fills them
// in file order. The import reads and checks the whole file first: every table and column name
// against the database it fills, picture paths inside its own folders, the closing counts; a
// file cut short writes nothing. Run it while no service uses the database.
import { createReadStream, createWriteStream, type WriteStream } from "node:fs";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { createInterface } from "node:readline";
import type { Sql } from "../db/sql.js";
import type { Command } from "commander";
import { Failure, UsageError, type AdminDeps } from "./command.js";

/**
 * The marker in the header's "format" field. readExport refuses a file without it, and
 * isExportFile uses it to choose between the two kinds of import, so changing it makes files
 * already exported unreadable.
 */
export const EXPORT_FORMAT = "velkarsa-export";
const VERSION = 1;
/** Picture folders under the data folder, as the picture store keeps them. */
const PICTURE_ROOTS = ["uploads", "private"] as const;
/**
 * Every part after the root folder must start with a letter, digit, underscore or hyphen. So
 * "uploads/foto/a.jpg" passes, while "uploads/../x", "uploads/.tmp" and a bare "uploads" do not.
 * Export leaves out files that do not match; import refuses the whole file over one.
 */
const PICTURE_PATH = /^(uploads|private)(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/;
/** Values bound per INSERT, well below either engine's limit. */
const VALUES_PER_INSERT = 900;

/**
 * These field names are part of the file format: exportDatabase spreads the object into the
 * closing line, and readExport compares the same three names.
 */
export interface TransferCounts {
  tables: number;
  rows: number;
  pictures: number;
}

/**
 * A cell as it stands in the file. Bytes are wrapped in an object so that decode can tell them
 * from a text that happens to look like base64.
 */
type Value = string | number | null | { base64: string };

/**
 * Table and column names cannot be bound as parameters, so they go into the SQL text through this.
 * A quote inside a name is doubled: a"b becomes "a""b".
 */
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables of the database (without the migration log), each after the tables it refers to. */
export async function tablesInOrder(sql: Sql): Promise<string[]> {
  // Each engine lists its tables in its own catalogue. In LIKE an underscore matches any
  // character, so it is escaped here to leave out just the names that begin with "sqlite_".
  const names =
    sql.engine === "sqlite"
      ? (await sql.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")).map((r) => r.name)
      : (
          await sql.all<{ name: string }>(
            "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
          )
        ).map((r) => r.name);
  // The migration log describes the database itself, not its content. Leaving it out here also
  // keeps importDatabase from emptying it, since that deletes from the tables this function
  // returns. Sorting makes the order the same on each run over the same schema.
  const tables = names.filter((n) => n !== "schema_migrations").sort();
  const parents = new Map<string, string[]>();
  for (const t of tables) {
    const refs =
      sql.engine === "sqlite"
        ? await sql.all<{ ref: string }>('SELECT "table" AS ref FROM pragma_foreign_key_list(?)', [t])
        : await sql.all<{ ref: string }>(
            `SELECT p.relname AS ref FROM pg_constraint c
             JOIN pg_class k ON k.oid = c.conrelid JOIN pg_class p ON p.oid = c.confrelid
             WHERE c.contype = 'f' AND k.relname = ? AND k.relnamespace = current_schema()::regnamespace`,
            [t],
          );
    // A table's reference to itself is dropped, because place would otherwise take it for a
    // circle.
    parents.set(
      t,
      refs.map((r) => r.ref).filter((r) => r !== t),
    );
  }
  const ordered: string[] = [];
  const placing = new Set<string>();
  // Depth first: the parents are placed before the table itself. If "a" refers to "c", placing "a"
  // gives c, a; the later call for "c" finds it already there and returns.
  const place = (t: string) => {
    if (ordered.includes(t)) return;
    // The set holds just the tables on the current path down through the parents, so meeting one
    // again means that no parents-first order exists.
    if (placing.has(t)) throw new Error(`Tables refer to each other in a circle through "${t}"`);
    placing.add(t);
    for (const p of parents.get(t) ?? []) if (parents.has(p)) place(p);
    placing.delete(t);
    ordered.push(t);
  };
  tables.forEach(place);
  return ordered;
}

/**
 * The order matters: the same list names the columns in the SELECT and fixes the position of each
 * value in a row line.
 */
async function columnsOf(sql: Sql, table: string): Promise<string[]> {
  const rows =
    sql.engine === "sqlite"
      ? await sql.all<{ name: string }>("SELECT name FROM pragma_table_info(?) ORDER BY cid", [table])
      : await sql.all<{ name: string }>(
          "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position",
          [table],
        );
  return rows.map((r) => r.name);
}

/**
 * MAX over an empty log still gives one row, holding null, which counts as version 0 here.
 */
async function schemaVersion(sql: Sql): Promise<number> {
  return (await sql.get<{ v: number | null }>("SELECT MAX(version) AS v FROM schema_migrations"))?.v ?? 0;
}

async function picturePaths(dataDir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string) => {
    // A folder that is not there counts as empty, so a data folder without "private" can still be
    // exported.
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      const full = join(dir, e.name);
      // Entries that are neither a folder nor a plain file, such as symbolic links, are passed
      // over.
      if (e.isDirectory()) await walk(full);
      else if (e.isFile()) out.push(relative(dataDir, full).split(sep).join("/"));
    }
  };
  for (const root of PICTURE_ROOTS) await walk(join(dataDir, root));
  return out.filter((p) => PICTURE_PATH.test(p)).sort();
}

/**
 * Resolves at once while the stream has room, otherwise when its buffer has drained. Callers await
 * each line, which keeps the output from piling up in memory when the disk is slower than the
 * reading.
 */
function write(out: WriteStream, value: unknown): Promise<void> {
  const line = `${JSON.stringify(value)}\n`;
  return new Promise((ok, fail) => {
    if (out.write(line)) ok();
    else out.once("drain", ok).once("error", fail);
  });
}

/**
 * Brings what either database driver returns down to what JSON can hold. Booleans become 1 or 0,
 * and a missing value becomes null. A kind not listed, such as a Date, stops the export instead of
 * being written in a form that decode could not restore.
 */
function encode(v: unknown): Value {
  if (v === null || v === undefined) return null;
  if (Buffer.isBuffer(v)) return { base64: v.toString("base64") };
  if (typeof v === "bigint") return Number(v);
  if (typeof v === "number" || typeof v === "string") return v;
  if (typeof v === "boolean") return v ? 1 : 0;
  throw new Error("A column holds a value of an unknown kind");
}

/**
 * The way back from encode. It runs while the file is still being read, so a value of another
 * kind, such as true or a nested list, stops the import before the database is touched.
 */
function decode(v: unknown): string | number | null | Buffer {
  if (v === null || typeof v === "string" || typeof v === "number") return v;
  if (typeof v === "object" && typeof (v as { base64?: unknown }).base64 === "string") {
    return Buffer.from((v as { base64: string }).base64, "base64");
  }
  throw new Error("The export holds a value of an unknown kind");
}

/** Writes the whole database and the picture folders of `dataDir` to `file`. */
export async function exportDatabase(sql: Sql, dataDir: string, file: string): Promise<TransferCounts> {
  // The "w" flag empties a file that already exists under this name.
  const out = createWriteStream(file, { flags: "w" });
  const counts: TransferCounts = { tables: 0, rows: 0, pictures: 0 };
  try {
    // One transaction: the tables are read as of one moment.
    await sql.transaction(async () => {
      await write(out, { format: EXPORT_FORMAT, version: VERSION, schema: await schemaVersion(sql), exported_at: new Date().toISOString() });
      for (const table of await tablesInOrder(sql)) {
        const columns = await columnsOf(sql, table);
        // Row lines do not name their table; they belong to the last table line before them. This
        // line is written for an empty table too, so the closing table count includes it.
        await write(out, { table, columns });
        counts.tables++;
        // The columns are named instead of using a star, so that the values match the list just
        // written.
        const rows = await sql.all(`SELECT ${columns.map(quote).join(", ")} FROM ${quote(table)}`);
        for (const r of rows) {
          await write(out, { row: columns.map((c) => encode(r[c])) });
          counts.rows++;
        }
      }
    });
    for (const path of await picturePaths(dataDir)) {
      await write(out, { picture: path, base64: (await readFile(join(dataDir, path))).toString("base64") });
      counts.pictures++;
    }
    // Reached only when all the steps above succeeded. An export that fails halfway therefore
    // lacks this line, and readExport refuses it as cut short.
    await write(out, { end: true, ...counts });
  } finally {
    await new Promise<void>((ok) => out.end(ok));
  }
  return counts;
}

/**
 * One table of the file, held in memory until the whole file has been checked. Each row has as
 * many values as there are columns, in the same order.
 */
interface TableData {
  table: string;
  columns: string[];
  rows: (string | number | null | Buffer)[][];
}

/** Reads and checks the whole file before anything is written. */
async function readExport(file: string): Promise<{ schema: number; tables: TableData[]; pictures: { path: string; bytes: Buffer }[] }> {
  const lines = createInterface({ input: createReadStream(file, "utf8"), crlfDelay: Infinity });
  // The header and the ended flag are the reader's state: nothing is accepted before the header,
  // and nothing but blank lines after the closing line.
  let header: { schema: number } | null = null;
  let ended = false;
  const tables: TableData[] = [];
  const pictures: { path: string; bytes: Buffer }[] = [];
  // Blank lines are counted as well, so the number in a message is the one an editor shows.
  let n = 0;
  for await (const line of lines) {
    n++;
    if (line.trim() === "") continue;
    if (ended) throw new Error(`line ${n}: the export goes on after its end`);
    let v: Record<string, unknown>;
    try {
      v = JSON.parse(line) as Record<string, unknown>;
    } catch {
      throw new Error(`line ${n} is not JSON`);
    }
    if (!header) {
      // The version must be equal, not just lower: a change to the line format needs a new number
      // and a reader for the old one.
      if (v.format !== EXPORT_FORMAT || v.version !== VERSION || typeof v.schema !== "number") {
        throw new Error(`this is not an export of this service (format ${EXPORT_FORMAT}, version ${VERSION})`);
      }
      header = { schema: v.schema };
    } else if (typeof v.table === "string" && Array.isArray(v.columns) && v.columns.every((c) => typeof c === "string")) {
      tables.push({ table: v.table, columns: v.columns, rows: [] });
    } else if (Array.isArray(v.row)) {
      const t = tables.at(-1);
      // Values are matched to columns by position alone. With two values for three columns, the
      // flat parameter list built in insertRows would shift every later row of the batch.
      if (!t || v.row.length !== t.columns.length) throw new Error(`line ${n}: a row that belongs to no table or has the wrong number of values`);
      t.rows.push(v.row.map(decode));
    } else if (typeof v.picture === "string" && typeof v.base64 === "string") {
      if (!PICTURE_PATH.test(v.picture) || v.picture.split("/").some((s) => s === "." || s === "..")) {
        throw new Error(`line ${n}: "${v.picture}" is not a picture path of this service`);
      }
      pictures.push({ path: v.picture, bytes: Buffer.from(v.base64, "base64") });
    } else if (v.end === true) {
      // Counted again from what was read: two tables with 3 and 4 rows must match a closing line
      // that says 2 tables and 7 rows.
      const rows = tables.reduce((s, t) => s + t.rows.length, 0);
      if (v.tables !== tables.length || v.rows !== rows || v.pictures !== pictures.length) {
        throw new Error("the export's closing counts do not match what it holds");
      }
      ended = true;
    } else {
      throw new Error(`line ${n} is not part of an export`);
    }
  }
  if (!header) throw new Error("the file is empty");
  if (!ended) throw new Error("the export is cut short (it has no closing line)");
  return { schema: header.schema, tables, pictures };
}

/**
 * Fills the database and the picture folders of `dataDir` from an export, in one transaction.
 * The database must be empty (no rows in any table) unless `replace`, which removes what it holds.
 */
export async function importDatabase(sql: Sql, dataDir: string, file: string, options: { replace?: boolean } = {}): Promise<TransferCounts> {
  const data = await readExport(file);
  const target = await schemaVersion(sql);
  // An older export is accepted: schema 7 goes into a database at 8, but 9 does not. Columns the
  // older file lacks are left out of the INSERT, so the database fills in their defaults.
  if (data.schema > target) throw new Error(`the export comes from a newer service (schema ${data.schema}, this database has ${target})`);
  const order = await tablesInOrder(sql);
  const known = new Map<string, string[]>();
  for (const t of order) known.set(t, await columnsOf(sql, t));
  for (const t of data.tables) {
    const columns = known.get(t.table);
    if (!columns) throw new Error(`the export holds a table "${t.table}" that this database lacks`);
    // These names later become part of SQL text, so each must be one the database itself reports.
    const unknown = t.columns.find((c) => !columns.includes(c));
    if (unknown) throw new Error(`the export holds a column "${t.table}.${unknown}" that this database lacks`);
  }

  const root = resolve(dataDir);
  for (const p of data.pictures) {
    const full = resolve(root, p.path);
    // The separator belongs in the comparison: with the root "/data", a path in "/data-old" starts
    // with the same letters but lies outside.
    if (!full.startsWith(root + sep)) throw new Error(`"${p.path}" is outside the data folder`);
  }

  await sql.transaction(async () => {
    // Counts the rows of every table in this database, including tables the export does not hold.
    let held = 0;
    for (const t of order) held += (await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quote(t)}`))?.n ?? 0;
    if (held > 0 && !options.replace) throw new Error("the database is not empty; import --replace removes what it holds first");
    // Children are emptied before their parents, the reverse of the filling order, so no row is
    // deleted while another table still refers to it.
    for (const t of [...order].reverse()) await sql.run(`DELETE FROM ${quote(t)}`);
    for (const t of data.tables) await insertRows(sql, t);
    // Rows arrive with their ids given, which does not move a PostgreSQL sequence forward. Without
    // this step the next new row could be handed an id that is already in use.
    if (sql.engine === "postgres") for (const t of data.tables) await resetIdentity(sql, t.table);
  });

  // Pictures are written only after the transaction has succeeded, so a refused import leaves the
  // folders as they were. A file with the same path is overwritten; others stay.
  for (const p of data.pictures) {
    const full = resolve(root, p.path);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, p.bytes);
  }
  return { tables: data.tables.length, rows: data.tables.reduce((s, t) => s + t.rows.length, 0), pictures: data.pictures.length };
}

async function insertRows(sql: Sql, t: TableData): Promise<void> {
  if (t.rows.length === 0) return;
  // With 7 columns, 900 / 7 gives 128 rows and 896 values per statement. The lower bound of 1
  // keeps the loop moving for a table with more than 900 columns.
  const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / t.columns.length));
  const head = `INSERT INTO ${quote(t.table)} (${t.columns.map(quote).join(", ")}) VALUES `;
  const tuple = `(${t.columns.map(() => "?").join(", ")})`;
  for (let i = 0; i < t.rows.length; i += perInsert) {
    const batch = t.rows.slice(i, i + perInsert);
    // The rows are joined into one parameter list in the order of the placeholders. Flattening
    // goes one level deep and leaves a Buffer whole, since it is not an array.
    await sql.run(head + batch.map(() => tuple).join(", "), batch.flat());
  }
}

/** Identity columns go on after the highest id imported, not from 1 again. */
async function resetIdentity(sql: Sql, table: string): Promise<void> {
  const identity = await sql.all<{ name: string }>(
    "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND is_identity = 'YES'",
    [table],
  );
  for (const { name } of identity) {
    // The last argument, false, makes the next id exactly the value set: 42 after a highest id of
    // 41, and 1 for an empty table. pg_get_serial_sequence reads its first argument as an SQL
    // identifier, hence the quoted table name, but takes the column name literally.
    await sql.get(`SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${quote(name)}) FROM ${quote(table)}), 0) + 1, false)`, [
      quote(table),
      name,
    ]);
  }
}

export const TRANSFER_USAGE = `  export FILE                       the whole database with its pictures, to move it to another
                                    service or between SQLite and PostgreSQL
  import FILE [--replace]           with a FILE made by export: fill this database from it (it must be
                                    empty; --replace removes what it holds first)`;

/** Whether the file begins as an export of this service does (else it is a JSON file of areas). */
export async function isExportFile(file: string): Promise<boolean> {
  // Reads the first 4096 bytes at most, which is ample for the header line. A longer one-line JSON
  // file is cut off, fails to parse and so counts as no export.
  const lines = createInterface({ input: createReadStream(file, { encoding: "utf8", end: 4095 }), crlfDelay: Infinity });
  try {
    for await (const line of lines) {
      try {
        // The first line alone decides. If it parses to null, reading its format throws, and the
        // catch turns that into false as well.
        return (JSON.parse(line) as { format?: unknown }).format === EXPORT_FORMAT;
      } catch {
        return false;
      }
    }
    return false;
  } finally {
    lines.close();
  }
}

async function exportFile(file: string, { db, settings, io }: AdminDeps): Promise<void> {
  // The path is resolved against the current folder, while the message repeats the name as it was
  // typed.
  const counts = await exportDatabase(await db(), settings.dataDir, resolve(file));
  io.out(`Exported ${counts.rows} rows of ${counts.tables} tables and ${counts.pictures} pictures to ${file}.`);
}

export function exportCommands(program: Command, deps: AdminDeps): void {
  program
    .command("export")
    .argument("<FILE>")
    .action((file: string) => exportFile(file, deps));
}

/** `import FILE` of an export: the whole database at once. */
export async function importExportFile(file: string, replace: boolean, { db, settings, io }: AdminDeps): Promise<void> {
  try {
    const counts = await importDatabase(await db(), settings.dataDir, file, { replace });
    io.out(`Imported ${counts.rows} rows of ${counts.tables} tables and ${counts.pictures} pictures.`);
  } catch (e) {
    // Errors that already carry a meaning for the command line pass unchanged. The plain errors
    // thrown by the reading and checking above become a Failure with the same message.
    if (e instanceof Failure || e instanceof UsageError) throw e;
    throw new Failure(e instanceof Error ? e.message : String(e));
  }
}
