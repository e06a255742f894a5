/*
 * Defines the commands that list, add, change and remove churches, schedules and cell groups, and
 * those that show and set the About sections. churchCommands registers them on the program, and
 * the parser then hands the ID and options to a handler. A handler checks the values, gets a store
 * from the shared database function, writes, and prints the result, usually after reading the
 * record back. Input that cannot be accepted is thrown as a UsageError and a record that is
 * missing or already exists as a Failure, which the tests see as exit codes 2 and 1. Nothing is
 * written until all the given values have passed their checks.
 */
import { readFileSync } from "node:fs";
import type { Command } from "commander";
import { ABOUT_SECTIONS, churchStore, MAX_LIST_PLACE, type AboutSection, type ChurchRow, type CoolRow, type ScheduleRow } from "../storage/church.js";
import { sanitizeMarkup } from "../storage/churchMarkup.js";
import { checkMapAddress, checkPictureAddress, checkWebAddress, MAX_CHURCH_NAME } from "../seed/church.js";
import { checked, Failure, recordId, required, text, UsageError, wholeNumber, withValues, type AdminDeps } from "./command.js";

// Keeping the churches, their worship schedules, the cell groups and the About sections:
// npm run admin -- gereja|jadwal|cool|about <action>

export const CHURCH_USAGE = `  gereja [list]                     the churches, in list order
  gereja add --nama N [--alamat A] [--telepon T] [--email E] [--web W] [--map URL] [--urutan N]
                                    add a church (--map: an https address of an embeddable map page;
                                    --web: an https address or a site name such as www.velkarsa.example)
  gereja update ID [--nama N] [--alamat A] [--telepon T] [--email E] [--web W] [--map URL] [--urutan N]
                                    change the given fields of a church
  gereja remove ID                  remove a church with its schedules
  jadwal [list] [--gereja NAME]     the worship schedules, of all churches or of one
  jadwal add --gereja NAME --nama_jadwal T [--keterangan K] [--urutan N]
  jadwal update ID [--gereja NAME] [--nama_jadwal T] [--keterangan K] [--urutan N]
  jadwal remove ID
  cool [list]                       the cell groups
  cool add --nama_cool N --penanggung_jawab P --telepon 0812... [--urutan N]
  cool update ID [--nama_cool N] [--penanggung_jawab P] [--telepon T] [--urutan N]
  cool remove ID
  about [show]                      the three About sections
  about set sejarah|visimisi|struktur [--judul T] [--foto ADDRESS] [--isi FILE]
                                    set a section; the markup of FILE is cleaned of scripts on the way in`;

/**
 * Counted in bytes of the file before decoding and cleaning: 200,000 bytes still pass, 200,001 do
 * not. Text with accented letters therefore reaches the limit with fewer characters.
 */
const MAX_MARKUP_BYTES = 200_000;
/**
 * Option values by name. Undefined means the option was not given; an empty text means it was
 * given to clear the field. The update commands depend on this difference.
 */
type Options = Record<string, string | undefined>;

/**
 * Answers undefined without --urutan, so an update leaves the place alone and someChange does not
 * count it as a change.
 */
const place = (o: Options) => wholeNumber(o.urutan, "urutan", 0, MAX_LIST_PLACE);
/**
 * One command may call this several times, as addSchedule does through churchNamed, so db has to
 * answer the same database each time and not open a new one.
 */
const store = async (db: AdminDeps["db"]) => churchStore(await db());

/** A map address: an https page that may be shown in a frame; "" clears it. */
function mapAddress(value: string | undefined): string | undefined {
  // The address is checked only when the option was given. Running the check inside checked makes
  // a refused address a usage error with exit code 2.
  const m = text(value, "map");
  return m === undefined ? undefined : checked(() => checkMapAddress(m, "--map"));
}

/** A web address: https or a bare host name; "" clears it. */
function webAddress(value: string | undefined): string | undefined {
  const w = text(value, "web");
  return w === undefined ? undefined : checked(() => checkWebAddress(w, "--web"));
}

/** Nothing given to change is a usage error. */
function someChange<T extends object>(change: T, hint = "give at least one option"): T {
  // Only undefined counts as not given. A change of { telepon: "" } passes, since clearing a field
  // is a change too, while a change whose fields are all undefined is refused before the database
  // is written.
  if (Object.values(change).every((v) => v === undefined)) throw new UsageError(`nothing to change: ${hint}`);
  return change;
}

/**
 * Schedules are stored with the church's ID, but the command line names the church. An unknown
 * name stops the command here, before a schedule is written.
 */
async function churchNamed(db: AdminDeps["db"], name: string): Promise<ChurchRow> {
  const c = await (await store(db)).church(name);
  if (!c) throw new Failure(`there is no church "${name}"`);
  return c;
}

async function listChurches({ db, io }: AdminDeps): Promise<void> {
  const all = await (await store(db)).churches();
  if (!all.length) io.out('No churches yet. Add one with: npm run admin -- gereja add --nama "NAME" ...');
  for (const c of all) io.out(describeChurch(c));
}

async function addChurch(o: Options, { db, io }: AdminDeps): Promise<void> {
  const nama = required(o.nama, "nama", MAX_CHURCH_NAME);
  const s = await store(db);
  // Asked before the rest of the options are looked at, so a taken name is reported ahead of a
  // faulty --map. Those other options are checked while the record below is built, which is still
  // before anything is stored.
  if (await s.nameTaken(nama)) throw new Failure(`the church "${nama}" exists already`);
  const newId = await s.addChurch({
    nama,
    alamat: text(o.alamat, "alamat") ?? "",
    telepon: text(o.telepon, "telepon") ?? "",
    email: text(o.email, "email") ?? "",
    web: webAddress(o.web) ?? "",
    map: mapAddress(o.map) ?? "",
    urutan: place(o),
  });
  io.out(`Added church ${newId}:`);
  // Reads the row back so that the line shows what was stored, including the list place when
  // --urutan was left out.
  io.out(describeChurch((await s.churchById(newId))!));
}

async function updateChurch(value: string, o: Options, { db, io }: AdminDeps): Promise<void> {
  const churchId = recordId(value, "a church");
  // required refuses a missing value, so it is asked only when --nama was given. Otherwise the
  // name stays undefined and the stored one is kept.
  const nama = o.nama === undefined ? undefined : required(o.nama, "nama", MAX_CHURCH_NAME);
  const change = someChange({
    nama,
    alamat: text(o.alamat, "alamat"),
    telepon: text(o.telepon, "telepon"),
    email: text(o.email, "email"),
    web: webAddress(o.web),
    map: mapAddress(o.map),
    urutan: place(o),
  });
  const s = await store(db);
  if (nama !== undefined && (await s.nameTaken(nama, churchId))) throw new Failure(`the church "${nama}" exists already`);
  // The store's answer tells whether the ID exists, so no separate lookup is needed. A new name
  // that is already taken is reported before an unknown ID.
  if (!(await s.updateChurch(churchId, change))) throw new Failure(`there is no church ${churchId}`);
  io.out(describeChurch((await s.churchById(churchId))!));
  // Schedules point to the church by gereja_id and need no such note. It is printed whenever
  // --nama was given, even if the name is the same as before.
  if (nama !== undefined) io.out("Note: members and worship services that name the old church keep the old name.");
}

async function removeChurch(value: string, { db, io }: AdminDeps): Promise<void> {
  const churchId = recordId(value, "a church");
  const s = await store(db);
  const c = await s.churchById(churchId);
  if (!c) throw new Failure(`there is no church ${churchId}`);
  // Has to be counted before the removal, because the schedules go with the church and the message
  // below would otherwise report 0.
  const schedules = (await s.schedules(churchId)).length;
  await s.removeChurch(churchId);
  io.out(`Removed church ${churchId} "${c.nama}" with ${schedules} schedule(s).`);
}

async function listSchedules(o: Options, { db, io }: AdminDeps): Promise<void> {
  // Without --gereja the ID stays undefined and the schedules of all churches are listed. An
  // unknown church ends with a failure instead of looking like a church without schedules.
  const gereja = o.gereja === undefined ? undefined : await churchNamed(db, required(o.gereja, "gereja"));
  const all = await (await store(db)).schedules(gereja?.id);
  if (!all.length) io.out("No worship schedules yet. Add one with: npm run admin -- jadwal add --gereja NAME --nama_jadwal T");
  for (const j of all) io.out(describeSchedule(j));
}

async function addSchedule(o: Options, { db, io }: AdminDeps): Promise<void> {
  // The schedule's own options are checked before the church is looked up, so a missing
  // --nama_jadwal gives a usage error without a database query.
  const nama_jadwal = required(o.nama_jadwal, "nama_jadwal");
  const keterangan = text(o.keterangan, "keterangan") ?? "";
  const urutan = place(o);
  const gereja = await churchNamed(db, required(o.gereja, "gereja"));
  const s = await store(db);
  const newId = await s.addSchedule({ gereja_id: gereja.id, nama_jadwal, keterangan, urutan });
  io.out(`Added schedule ${newId}:`);
  io.out(describeSchedule((await s.schedule(newId))!));
}

async function updateSchedule(value: string, o: Options, { db, io }: AdminDeps): Promise<void> {
  const scheduleId = recordId(value, "a schedule");
  // The church is looked up while the change is being put together, so an unknown church is
  // reported before an unknown schedule ID, and nothing has been written by then. Giving --gereja
  // moves the schedule to that church.
  const change = someChange({
    gereja_id: o.gereja === undefined ? undefined : (await churchNamed(db, required(o.gereja, "gereja"))).id,
    nama_jadwal: o.nama_jadwal === undefined ? undefined : required(o.nama_jadwal, "nama_jadwal"),
    keterangan: text(o.keterangan, "keterangan"),
    urutan: place(o),
  });
  const s = await store(db);
  if (!(await s.updateSchedule(scheduleId, change))) throw new Failure(`there is no schedule ${scheduleId}`);
  io.out(describeSchedule((await s.schedule(scheduleId))!));
}

async function removeSchedule(value: string, { db, io }: AdminDeps): Promise<void> {
  const scheduleId = recordId(value, "a schedule");
  // The removal itself answers whether there was such a row, so a second removal of the same ID
  // fails.
  if (!(await (await store(db)).removeSchedule(scheduleId))) throw new Failure(`there is no schedule ${scheduleId}`);
  io.out(`Removed schedule ${scheduleId}.`);
}

async function listCools({ db, io }: AdminDeps): Promise<void> {
  const all = await (await store(db)).cools();
  if (!all.length) io.out("No cell groups yet. Add one with: npm run admin -- cool add --nama_cool N --penanggung_jawab P --telepon T");
  for (const c of all) io.out(describeCool(c));
}

async function addCool(o: Options, { db, io }: AdminDeps): Promise<void> {
  // Built before the store is asked for, so a missing option ends the command without opening the
  // database.
  const cool = {
    nama_cool: required(o.nama_cool, "nama_cool"),
    penanggung_jawab: required(o.penanggung_jawab, "penanggung_jawab"),
    telepon: required(o.telepon, "telepon"),
    urutan: place(o),
  };
  const s = await store(db);
  const newId = await s.addCool(cool);
  io.out(`Added cell group ${newId}:`);
  io.out(describeCool((await s.cool(newId))!));
}

async function updateCool(value: string, o: Options, { db, io }: AdminDeps): Promise<void> {
  const coolId = recordId(value, "a cell group");
  // An option that was left out stays undefined and keeps the stored value; one that was given has
  // to pass the same check as when adding.
  const given = (name: string) => (o[name] === undefined ? undefined : required(o[name], name));
  const change = someChange({
    nama_cool: given("nama_cool"),
    penanggung_jawab: given("penanggung_jawab"),
    telepon: given("telepon"),
    urutan: place(o),
  });
  const s = await store(db);
  if (!(await s.updateCool(coolId, change))) throw new Failure(`there is no cell group ${coolId}`);
  io.out(describeCool((await s.cool(coolId))!));
}

async function removeCool(value: string, { db, io }: AdminDeps): Promise<void> {
  const coolId = recordId(value, "a cell group");
  if (!(await (await store(db)).removeCool(coolId))) throw new Failure(`there is no cell group ${coolId}`);
  io.out(`Removed cell group ${coolId}.`);
}

async function showAbout({ db, io }: AdminDeps): Promise<void> {
  const about = await (await store(db)).about();
  // Goes through the fixed list of sections, so the order is the same each time and a section that
  // was never set is shown with its placeholders.
  for (const bagian of ABOUT_SECTIONS) {
    const s = about[bagian];
    io.out(`${bagian}: ${s.judul || "(no heading)"}`);
    io.out(`  foto: ${s.foto || "(none)"}`);
    // Only the length is printed, in characters and not in bytes, because the markup itself could
    // fill the screen.
    io.out(`  isi: ${s.isi ? `${s.isi.length} characters of markup` : "(empty)"}`);
  }
}

/** The markup of a file, cleaned as it is stored. */
function markupFile(file: string): string {
  let markup: Buffer;
  try {
    markup = readFileSync(file);
  } catch (e) {
    // Turns a read error, such as a missing file, into a failure that names the file and ends with
    // code 1, since the command line itself was in order.
    throw new Failure(`cannot read ${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (markup.length > MAX_MARKUP_BYTES) throw new Failure(`${file} is larger than ${MAX_MARKUP_BYTES} bytes`);
  return sanitizeMarkup(markup.toString("utf8"));
}

async function setAbout(bagian: string, o: Options, { db, io }: AdminDeps): Promise<void> {
  // The parser accepts any text as the section, so it is checked here. The cast to AboutSection in
  // the call below relies on this line.
  if (!(ABOUT_SECTIONS as readonly string[]).includes(bagian)) throw new UsageError(`the section must be one of ${ABOUT_SECTIONS.join(", ")}, got "${bagian}"`);
  const foto = text(o.foto, "foto");
  // Called only for its refusal: the address is stored as it was typed. mapAddress and webAddress,
  // in contrast, store what their check gives back.
  if (foto !== undefined) checked(() => checkPictureAddress(foto, "--foto"));
  // The file is read and cleaned while the change is put together, so an unreadable or oversized
  // file stops the command before the section is touched.
  const change = someChange({ judul: text(o.judul, "judul"), foto, isi: o.isi === undefined ? undefined : markupFile(o.isi) }, "give --judul, --foto or --isi");
  await (await store(db)).setAbout(bagian as AboutSection, change);
  io.out(`Section ${bagian} stored.`);
}

/** The four commands of a kind of record: list, add, update ID and remove ID. */
interface RecordCommands {
  /**
   * The option names that both add and update accept. Which of them add insists on is decided in
   * its handler, not by the parser.
   */
  fields: string[];
  /**
   * Left out where list takes no options, as for gereja and cool.
   */
  listOptions?: string[];
  list(o: Options, deps: AdminDeps): Promise<void>;
  add(o: Options, deps: AdminDeps): Promise<void>;
  update(id: string, o: Options, deps: AdminDeps): Promise<void>;
  remove(id: string, deps: AdminDeps): Promise<void>;
}

/**
 * Builds the same four subcommands for each kind of record, so the kinds differ only in their
 * option names and handlers. The parser passes an action its positional arguments first and then
 * the options, which is why update receives the ID before them.
 */
function recordCommands(program: Command, name: string, c: RecordCommands, deps: AdminDeps): void {
  const group = program.command(name);
  withValues(group.command("list"), ...(c.listOptions ?? [])).action((o: Options) => c.list(o, deps));
  withValues(group.command("add"), ...c.fields).action((o: Options) => c.add(o, deps));
  withValues(group.command("update").argument("<ID>"), ...c.fields).action((id: string, o: Options) => c.update(id, o, deps));
  group
    .command("remove")
    .argument("<ID>")
    .action((id: string) => c.remove(id, deps));
}

export function churchCommands(program: Command, deps: AdminDeps): void {
  recordCommands(
    program,
    "gereja",
    {
      fields: ["nama", "alamat", "telepon", "email", "web", "map", "urutan"],
      // listChurches takes only the dependencies, so the options, which come first in the
      // interface, are dropped here.
      list: (_o, d) => listChurches(d),
      add: addChurch,
      update: updateChurch,
      remove: removeChurch,
    },
    deps,
  );
  recordCommands(
    program,
    "jadwal",
    {
      fields: ["gereja", "nama_jadwal", "keterangan", "urutan"],
      listOptions: ["gereja"],
      list: listSchedules,
      add: addSchedule,
      update: updateSchedule,
      remove: removeSchedule,
    },
    deps,
  );
  recordCommands(
    program,
    "cool",
    {
      fields: ["nama_cool", "penanggung_jawab", "telepon", "urutan"],
      list: (_o, d) => listCools(d),
      add: addCool,
      update: updateCool,
      remove: removeCool,
    },
    deps,
  );

  // Registered by hand because the sections are a fixed set: they can be shown and set but not
  // added or removed, and they are chosen by name instead of by ID.
  const about = program.command("about");
  about
    .command("show")
    .alias("list")
    .action(() => showAbout(deps));
  withValues(about.command("set").argument("<SECTION>"), "judul", "foto", "isi").action((bagian: string, o: Options) => setAbout(bagian, o, deps));
}

function describeChurch(c: ChurchRow): string {
  // Empty fields print as "-" so that the parts between the bars keep their positions. padEnd only
  // fills up: ID 7 takes four characters, while an ID of five digits is printed in full and shifts
  // its line.
  return `${String(c.id).padEnd(4)} ${String(c.urutan).padEnd(3)} ${c.nama} | ${c.alamat || "-"} | tel ${c.telepon || "-"} | ${c.email || "-"} | ${c.web || "-"} | map ${c.map || "-"}`;
}

function describeSchedule(j: ScheduleRow): string {
  // The brackets appear only with a description: "Ibadah Sore (17.00)", but just "Ibadah Pagi"
  // when keterangan is empty.
  return `${String(j.id).padEnd(4)} ${j.gereja}: ${j.nama_jadwal}${j.keterangan ? ` (${j.keterangan})` : ""}`;
}

function describeCool(c: CoolRow): string {
  // A test compares this line character by character, so a change of its layout has to be made
  // there as well.
  return `${String(c.id).padEnd(4)} ${c.nama_cool} | ${c.penanggung_jawab} | ${c.telepon}`;
}
