// Keeping the onsite worship services: npm run admin -- list|add|open|close|terms|registrations
import type { Command } from "commander";
import { categoryList, isWaktu, MAX_PLACES, worshipStore, type KuotaRow } from "../storage/worship.js";
import { Failure, recordId, required, UsageError, wholeNumber, withValues, type AdminDeps } from "./command.js";

/**
 * The text is printed as it stands, so its line breaks and column spacing are part of the output.
 */
export const WORSHIP_USAGE = `  list                              all worship services with their places
  add --judul T --gereja G --tanggal "Minggu, 27 Desember 2026" --jam "09:00" --kuota N
      [--kategori "Pemuda,Lansia"] [--waktu 2026-12-27T09:00] [--closed]
                                    add a service (open for registration unless --closed);
                                    --waktu orders the list (services without it come last)
  open ID                           open a service for registration
  close ID                          close registration for a service
  terms ["text"]                    set the terms shown before registering (without text: show them)
  registrations ID                  the registrations of a service and its counts`;

/**
 * A missing option gives an empty list, and describe then leaves out the brackets. Otherwise the
 * text is split at commas and categoryList decides what remains.
 */
function categories(value: string | undefined): string[] {
  return value === undefined ? [] : categoryList(value.split(","));
}

/** A sortable local date-time: 2026-12-27 or 2026-12-27T09:00. */
function waktu(value: string | undefined): string | null {
  // Null stands for a service without a sortable time, which describe prints as "-". The check and
  // the result use the trimmed text, while the error quotes the value as it was typed.
  if (value === undefined) return null;
  if (!isWaktu(value.trim())) throw new UsageError(`--waktu must look like 2026-12-27T09:00, got "${value}"`);
  return value.trim();
}

/**
 * One table row per service. The padding widths match the heading printed by listServices (4, 7
 * and 16 characters, then 5 and 6 around the slash), so a change here needs the same change there.
 * With 12 of 100 places taken, the count prints as "   12/100   ". Longer values are not cut; they
 * push the rest of the row to the right.
 */
function describe(k: KuotaRow): string {
  const kategori = k.kategori.length ? ` [${k.kategori.join(", ")}]` : "";
  return (
    `${String(k.id).padEnd(4)} ${(k.dibuka ? "open" : "closed").padEnd(7)} ${(k.waktu ?? "-").padEnd(16)} ` +
    `${String(k.terisi).padStart(5)}/${String(k.tempat).padEnd(6)} ${k.gereja}: ${k.judul} (${k.tanggal} ${k.jam})${kategori}`
  );
}

async function listServices({ db, io }: AdminDeps): Promise<void> {
  const all = await worshipStore(await db()).allKuota();
  if (!all.length) {
    io.out("No worship services yet. Add one with: npm run admin -- add ...");
    return;
  }
  io.out("ID   STATE   WAKTU            TAKEN/PLACES GEREJA: JUDUL (TANGGAL JAM) [KATEGORI]");
  for (const k of all) io.out(describe(k));
}

interface AddOptions {
  judul?: string;
  gereja?: string;
  tanggal?: string;
  jam?: string;
  kuota?: string;
  kategori?: string;
  waktu?: string;
  closed?: boolean;
}

async function addService(o: AddOptions, { db, io }: AdminDeps): Promise<void> {
  // The whole record is checked before the database is opened, so a wrong option leaves nothing
  // half added. The number of places must lie between 1 and MAX_PLACES, and a service starts open
  // unless --closed was given.
  const k = {
    judul: required(o.judul, "judul"),
    gereja: required(o.gereja, "gereja"),
    tanggal: required(o.tanggal, "tanggal"),
    jam: required(o.jam, "jam"),
    tempat: wholeNumber(required(o.kuota, "kuota"), "kuota", 1, MAX_PLACES)!,
    kategori: categories(o.kategori),
    waktu: waktu(o.waktu),
    dibuka: !o.closed,
  };
  const store = worshipStore(await db());
  const id = await store.addKuota(k);
  io.out(`Added service ${id}:`);
  // Read back from the store by its new number, so the row shows what was saved, including counts
  // that are not part of k.
  io.out(describe((await store.kuota(id))!));
}

async function setOpen(value: string, open: boolean, { db, io }: AdminDeps): Promise<void> {
  const id = recordId(value, "a service");
  // Serves both open and close. A falsy result from the store means that no service has this
  // number.
  if (!(await worshipStore(await db()).setOpen(id, open))) throw new Failure(`there is no service ${id}`);
  io.out(`Service ${id} is now ${open ? "open for" : "closed for"} registration.`);
}

async function terms(value: string | undefined, { db, settings, io }: AdminDeps): Promise<void> {
  const store = worshipStore(await db());
  // Without an argument the command only reads. An empty argument is not the same as none: it goes
  // to the other branch and is refused there.
  if (value === undefined) {
    io.out((await store.terms()) || "(no terms stored)");
  } else {
    const text = value.trim();
    // Blank text is refused before anything is written, so the stored terms stay as they were.
    if (text === "") throw new UsageError("the terms text is empty");
    await store.setTerms(text);
    io.out("Terms stored.");
  }
  // Said after showing as well as after storing, and on the error output, so the terms themselves
  // can be piped elsewhere without this note.
  if (settings.worshipTerms) io.err("Note: WORSHIP_TERMS is set, so the service shows that text instead of the stored one.");
}

async function registrations(value: string, { db, io }: AdminDeps): Promise<void> {
  const id = recordId(value, "a service");
  const store = worshipStore(await db());
  const k = await store.kuota(id);
  // Checked before the registrations are read, so an unknown service is reported as missing and
  // not as one with no registrations.
  if (!k) throw new Failure(`there is no service ${id}`);
  const regs = await store.registrationsOf(id);
  const activeRegs = regs.filter((r) => r.status === "aktif");
  io.out(describe(k));
  // Cancelled is whatever is not active, and checked in is counted among the active ones. With 5
  // registrations, 4 of them active and 2 of those checked in, the line says 4 active, 1
  // cancelled, 2 checked in; the three numbers are not meant to add up.
  io.out(
    `Places ${k.tempat}, taken ${k.terisi}, left ${k.sisa}; registrations: ${activeRegs.length} active, ` +
      `${regs.length - activeRegs.length} cancelled, ${activeRegs.filter((r) => r.checked_in_at).length} checked in`,
  );
  for (const r of regs) {
    // A person can be cancelled alone while the registration stays active, so the mark is set per
    // name. The age is left out when it is empty or zero.
    const persons = r.persons.map((p) => `${p.nama}${p.umur ? ` (${p.umur})` : ""}${p.aktif ? "" : " [cancelled]"}`).join(", ");
    // Cancelled is tested first, so a cancelled registration shows as such even if it has a
    // check-in time.
    const state = r.status === "batal" ? "cancelled" : r.checked_in_at ? `checked in ${r.checked_in_at}` : "active";
    io.out(`${r.id}  ${r.created_at}  ${state}  ${r.kategori || "Umum"}  hp ${r.hp}  ${persons}`);
  }
}

export function worshipCommands(program: Command, deps: AdminDeps): void {
  program.command("list").action(() => listServices(deps));
  // --closed is added apart from the others because it takes no value: naming it sets it to true.
  withValues(program.command("add"), "judul", "gereja", "tanggal", "jam", "kuota", "kategori", "waktu")
    .option("--closed")
    .action((o: AddOptions) => addService(o, deps));
  program
    .command("open")
    .argument("<ID>")
    .action((id: string) => setOpen(id, true, deps));
  program
    .command("close")
    .argument("<ID>")
    .action((id: string) => setOpen(id, false, deps));
  program
    .command("terms")
    .argument("[text]")
    .action((text: string | undefined) => terms(text, deps));
  program
    .command("registrations")
    .argument("<ID>")
    .action((id: string) => registrations(id, deps));
}
