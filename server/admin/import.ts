// Loading a JSON file of content: npm run admin -- import FILE
//   { "content": { "renungan": [...], "video": [...], "artikel": { "Artikel": [...], ... } }, ... }
// One key per area; each area's importer checks and stores its part in one transaction.
import { readFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { photoStore } from "../storage/photos.js";
import { importContent, pictureFiles } from "../seed/content.js";
import { importChurch } from "../seed/church.js";
import type { Command } from "commander";
import { Failure, UsageError, type AdminDeps } from "./command.js";
import { pictureFromFile, releasePicture } from "./content.js";
import { importExportFile, isExportFile } from "./export.js";

export const IMPORT_USAGE = `  import FILE                       load a JSON file with one key per area ("content": videos,
                                    articles by kind, devotionals; "church": churches with their
                                    schedules, cell groups, About); matches are updated, nothing is removed`;

export interface ImportContext {
  db: Sql;
  settings: Settings;
  /** The folder of the file: picture files are named relative to it. */
  dir: string;
}

/** What an area stored, by kind of record. */
export type ImportCounts = Record<string, number>;

type AreaImporter = (data: unknown, ctx: ImportContext) => ImportCounts | Promise<ImportCounts>;

/** The areas an import file may hold; a new area is one line here. */
export const AREAS: Record<string, AreaImporter> = {
  content: importContentArea,
  church: async (data, { db }) => ({ ...(await importChurch(db, data)) }),
};

/** The content area: picture files are stored first and taken away again when the import is refused. */
async function importContentArea(data: unknown, { db, settings, dir }: ImportContext): Promise<ImportCounts> {
  const photos = photoStore(settings);
  const stored = new Map<string, string>();
  const released: string[] = [];
  try {
    for (const file of new Set(pictureFiles(data))) {
      const picture = await pictureFromFile(resolve(dir, file));
      stored.set(file, "uploads/" + (await photos.save(picture, "content", (path) => path)));
    }
    const counts = await importContent(db, data, { storedPicture: (f) => stored.get(f), replaced: (foto) => released.push(foto) });
    for (const foto of released) await releasePicture(db, settings, foto);
    return { ...counts };
  } catch (e) {
    for (const foto of stored.values()) await photos.remove(foto.slice("uploads/".length));
    throw e;
  }
}

/** Imports parsed file data area by area; unknown areas refuse the whole file before anything is stored. */
export async function importData(data: unknown, ctx: ImportContext): Promise<Record<string, ImportCounts>> {
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw new Failure("the file must hold a JSON object");
  const keys = Object.keys(data);
  const unknown = keys.filter((k) => !Object.hasOwn(AREAS, k));
  if (unknown.length) throw new Failure(`unknown area ${unknown.map((k) => `"${k}"`).join(", ")}; known: ${Object.keys(AREAS).join(", ")}`);
  const done: Record<string, ImportCounts> = {};
  for (const key of keys) {
    // Every key was checked to be an area above.
    const area = AREAS[key]!;
    done[key] = await area((data as Record<string, unknown>)[key], ctx);
  }
  return done;
}

async function importFile(name: string, o: { replace?: boolean }, deps: AdminDeps): Promise<void> {
  const { db, settings, io } = deps;
  const file = resolve(name);
  // A whole database made by export, or a JSON file of areas.
  if (await isExportFile(file).catch(() => false)) return importExportFile(file, o.replace === true, deps);
  if (o.replace) throw new UsageError("--replace is for files made by export");
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch {
    throw new Failure(`cannot read "${name}"`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new Failure(`"${name}" is not JSON (${e instanceof Error ? e.message : "unreadable"})`);
  }
  const done = await importData(data, { db: await db(), settings, dir: dirname(file) });
  for (const [area, counts] of Object.entries(done)) {
    io.out(
      `${area}: ${Object.entries(counts)
        .map(([k, n]) => `${n} ${k}`)
        .join(", ")}`,
    );
  }
}

export function importCommands(program: Command, deps: AdminDeps): void {
  program
    .command("import")
    .argument("<FILE>")
    .option("--replace")
    .action((file: string, o: { replace?: boolean }) => importFile(file, o, deps));
}
