/*
 * Carries out the `gereja`, `jadwal`, `cool` and `about` commands against the church store.
 * `isChurchCommand` tells a caller whether a word belongs here; `churchCommand` then splits off
 * the action, parses the options that action knows, checks them, calls the store and prints the
 * result through `io`. The helpers inside it share the command, action and arguments by closure
 * and throw errors built by the caller's `errors`, so no exit code is chosen here. Checks on the
 * input come before the write, so a refused command stores nothing. In updates, `undefined` means
 * leave the field alone and an empty text means clear it.
 */
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import type { Sql } from "../db/sql.js";
import { ABOUT_SECTIONS, churchStore, type AboutSection, type ChurchRow, type CoolRow, type ScheduleRow } from "../storage/church.js";
import { sanitizeMarkup } from "../storage/churchMarkup.js";
import { checkMapAddress, checkPictureAddress, ImportError, MAX_CHURCH_NAME } from "../seed/church.js";

// Keeping the churches, their worship schedules, the cell groups and the About sections:
// npm run admin -- gereja|jadwal|cool|about <action>

export const CHURCH_USAGE = `  gereja [list]                     the churches, in list order
  gereja add --nama N [--alamat A] [--telepon T] [--email E] [--web W] [--map URL] [--urutan N]
                                    add a church (--map: an https address of an embeddable map page)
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
 * `Command` is derived from this list, so a new word is accepted by the guard at once, but it ends
 * in the `default` branch until the switch has cases for it.
 */
const COMMANDS = ["gereja", "jadwal", "cool", "about"] as const;
type Command = (typeof COMMANDS)[number];

export function isChurchCommand(command: string): command is Command {
  // The list is widened to plain strings because `includes` on the literal tuple would accept
  // nothing but a `Command`.
  return (COMMANDS as readonly string[]).includes(command);
}

/**
 * Counted in characters, after trimming.
 */
const MAX_TEXT = 500;
/**
 * Counted in bytes of the file as read, before decoding and cleaning.
 */
const MAX_MARKUP_BYTES = 200_000;

/**
 * Has no error channel: problems leave this module as thrown errors.
 */
interface Io {
  out(line: string): void;
}

type Errors = { usage: (m: string) => Error; failure: (m: string) => Error };
/**
 * An absent option is `undefined`, one given as "" is an empty text; the update branches depend on
 * this difference.
 */
type Values = Record<string, string | undefined>;

/** `usage` makes the error of a wrongly typed command, `failure` that of one that cannot be carried out. */
export async function churchCommand(command: Command, argv: string[], db: () => Promise<Sql>, io: Io, errors: Errors): Promise<void> {
  const [first, ...rest] = argv;
  // Without an action word the command means "list", and then the whole of `argv` must be kept as
  // arguments. `jadwal --gereja X` gives the action "list" with ["--gereja", "X"], while `jadwal
  // add --gereja X` gives "add" with the same two arguments.
  const action = first === undefined || first.startsWith("--") ? "list" : first;
  const args = first === undefined || first.startsWith("--") ? argv : rest;
  // The database is asked for only when a branch calls this. Each branch parses first, so an
  // unknown option or a wrong number of arguments is reported without opening it.
  const store = async () => churchStore(await db());

  // Called by each branch with its own option names. Strict mode makes `parseArgs` throw on an
  // unknown option or a missing value, which is turned into a usage error. Every option takes a
  // text; if one is repeated, the last value counts.
  const parse = (options: string[], positionals: number) => {
    let parsed;
    try {
      parsed = parseArgs({
        args,
        allowPositionals: true,
        strict: true,
        options: Object.fromEntries(options.map((o) => [o, { type: "string" as const }])),
      });
    } catch (e) {
      throw errors.usage(e instanceof Error ? e.message : String(e));
    }
    // `parseArgs` accepts any number of positionals, so the count is checked here: `gereja remove`
    // without an ID has 0 where 1 is wanted.
    if (parsed.positionals.length !== positionals) {
      throw errors.usage(`"${command} ${action}" takes ${positionals === 0 ? "no arguments" : positionals === 1 ? "one argument" : `${positionals} arguments`}`);
    }
    return { values: parsed.values, positionals: parsed.positionals };
  };
  // Returns the trimmed text, `undefined` if the option was absent, or "" if it was blank. With
  // `required`, both of the latter throw, which is why callers may put `!` after such a call.
  const textOf = (v: Values, name: string, required = false, max = MAX_TEXT): string | undefined => {
    const value = v[name]?.trim();
    if (value === undefined || value === "") {
      if (required) throw errors.usage(`--${name} is required`);
      return value;
    }
    if (value.length > max) throw errors.usage(`--${name} is longer than ${max} characters`);
    return value;
  };
  // Accepts 0 to 999999. A sign, a fraction or a blank value fails the pattern and is refused, so
  // a position is never silently taken as 0.
  const place = (v: Values): number | undefined => {
    const u = v.urutan?.trim();
    if (u === undefined) return undefined;
    if (!/^\d{1,6}$/.test(u)) throw errors.usage(`--urutan must be a whole number, got "${u}"`);
    return Number(u);
  };
  // Accepts 1 to 999999999; nine digits stay within a 32-bit integer. "abc", "0" and "-5" are
  // usage errors, whereas a well-formed ID without a row is a failure reported by the branches.
  const id = (value: string | undefined): number => {
    if (value === undefined || !/^\d{1,9}$/.test(value) || Number(value) < 1) throw errors.usage(`"${value ?? ""}" is not an ID`);
    return Number(value);
  };
  const map = (v: Values): string | undefined => {
    const m = textOf(v, "map");
    if (m === undefined) return undefined;
    try {
      return checkMapAddress(m, "--map");
    } catch (e) {
      // A refused address counts as a wrongly typed command, so the `ImportError` of the check
      // shared with the import is rethrown as a usage error with the same message.
      throw errors.usage(e instanceof ImportError ? e.message : String(e));
    }
  };
  // Turns the value of --gereja into a church row. An unknown name is a failure, not a usage
  // error, because the command itself was well formed.
  const churchNamed = async (name: string): Promise<ChurchRow> => {
    const c = await (await store()).church(name);
    if (!c) throw errors.failure(`there is no church "${name}"`);
    return c;
  };

  const key = `${command} ${action}`;
  // Command and action are matched as one key, such as "jadwal add", so a valid action under the
  // wrong command also falls through to `default`.
  switch (key) {
    case "gereja list": {
      // The result is not needed; the call is there to refuse stray arguments and options.
      parse([], 0);
      const all = await (await store()).churches();
      if (!all.length) io.out('No churches yet. Add one with: npm run admin -- gereja add --nama "NAME" ...');
      for (const c of all) io.out(describeChurch(c));
      return;
    }
    case "gereja add": {
      const { values } = parse(["nama", "alamat", "telepon", "email", "web", "map", "urutan"], 0);
      const nama = textOf(values, "nama", true, MAX_CHURCH_NAME)!;
      const s = await store();
      if (await s.church(nama)) throw errors.failure(`the church "${nama}" exists already`);
      // The remaining option checks run while this object is built, so a bad --map or --urutan
      // throws before `addChurch` is entered. Left-out texts become empty, but a left-out position
      // stays `undefined` and is for the store to settle.
      const newId = await s.addChurch({
        nama,
        alamat: textOf(values, "alamat") ?? "",
        telepon: textOf(values, "telepon") ?? "",
        email: textOf(values, "email") ?? "",
        web: textOf(values, "web") ?? "",
        map: map(values) ?? "",
        urutan: place(values),
      });
      io.out(`Added church ${newId}:`);
      // Read back instead of printed from the input, so that the line shows the stored row with
      // its ID and position.
      io.out(describeChurch((await s.churchById(newId))!));
      return;
    }
    case "gereja update": {
      const { values, positionals } = parse(["nama", "alamat", "telepon", "email", "web", "map", "urutan"], 1);
      const churchId = id(positionals[0]);
      const s = await store();
      // A name may be left out but not blanked: the required check applies once the option is
      // given.
      const nama = values.nama === undefined ? undefined : textOf(values, "nama", true, MAX_CHURCH_NAME);
      const other = nama === undefined ? null : await s.church(nama);
      // Only a clash with another church is refused. Comparing IDs lets a church be given its own
      // name again, for instance with different capitals.
      if (other && other.id !== churchId) throw errors.failure(`the church "${nama}" exists already`);
      // A blank --map is turned into "" before `map` is reached, so clearing the field skips the
      // address check.
      const change = {
        nama,
        alamat: values.alamat?.trim(),
        telepon: values.telepon?.trim(),
        email: values.email?.trim(),
        web: values.web?.trim(),
        map: values.map === undefined ? undefined : values.map.trim() === "" ? "" : map(values),
        urutan: place(values),
      };
      // These fields were trimmed directly rather than through `textOf`, so their length is
      // checked here. The keys double as option names in the message.
      for (const [k, v] of Object.entries(change)) if (typeof v === "string" && v.length > MAX_TEXT) throw errors.usage(`--${k} is longer than ${MAX_TEXT} characters`);
      // Only `undefined` counts as no change, so `--map ""` alone is a valid update. The test must
      // see each field, including the position.
      if (Object.values(change).every((v) => v === undefined)) throw errors.usage("nothing to change: give at least one option");
      if (!await s.updateChurch(churchId, change)) throw errors.failure(`there is no church ${churchId}`);
      io.out(describeChurch((await s.churchById(churchId))!));
      if (nama !== undefined) io.out("Note: members and worship services that name the old church keep the old name.");
      return;
    }
    case "gereja remove": {
      const { positionals } = parse([], 1);
      const churchId = id(positionals[0]);
      const s = await store();
      const c = await s.churchById(churchId);
      if (!c) throw errors.failure(`there is no church ${churchId}`);
      // Counted before the removal, because the schedules go together with their church and could
      // not be counted afterwards.
      const schedules = (await s.schedules(churchId)).length;
      await s.removeChurch(churchId);
      io.out(`Removed church ${churchId} "${c.nama}" with ${schedules} schedule(s).`);
      return;
    }

    case "jadwal list": {
      const { values } = parse(["gereja"], 0);
      const s = await store();
      // Without --gereja the ID stays `undefined` and the store lists the schedules of all
      // churches. A blank --gereja is refused, not taken to mean all.
      const gereja = values.gereja === undefined ? undefined : await churchNamed(textOf(values, "gereja", true)!);
      const all = await s.schedules(gereja?.id);
      if (!all.length) io.out("No worship schedules yet. Add one with: npm run admin -- jadwal add --gereja NAME --nama_jadwal T");
      for (const j of all) io.out(describeSchedule(j));
      return;
    }
    case "jadwal add": {
      const { values } = parse(["gereja", "nama_jadwal", "keterangan", "urutan"], 0);
      // The church is looked up before the other options are checked, so with an unknown church
      // and no --nama_jadwal the message is about the church.
      const gereja = await churchNamed(textOf(values, "gereja", true)!);
      const s = await store();
      const newId = await s.addSchedule({
        gereja_id: gereja.id,
        nama_jadwal: textOf(values, "nama_jadwal", true)!,
        keterangan: textOf(values, "keterangan") ?? "",
        urutan: place(values),
      });
      io.out(`Added schedule ${newId}:`);
      io.out(describeSchedule((await s.schedule(newId))!));
      return;
    }
    case "jadwal update": {
      const { values, positionals } = parse(["gereja", "nama_jadwal", "keterangan", "urutan"], 1);
      const scheduleId = id(positionals[0]);
      // Giving --gereja moves the schedule to that church. The church and the title cannot be
      // blanked, but a blank --keterangan clears the note.
      const change = {
        gereja_id: values.gereja === undefined ? undefined : (await churchNamed(textOf(values, "gereja", true)!)).id,
        nama_jadwal: values.nama_jadwal === undefined ? undefined : textOf(values, "nama_jadwal", true),
        keterangan: values.keterangan === undefined ? undefined : (textOf(values, "keterangan") ?? ""),
        urutan: place(values),
      };
      if (Object.values(change).every((v) => v === undefined)) throw errors.usage("nothing to change: give at least one option");
      const s = await store();
      if (!await s.updateSchedule(scheduleId, change)) throw errors.failure(`there is no schedule ${scheduleId}`);
      // Reading the row again supplies the church name that `describeSchedule` prints, which after
      // a move is the new one.
      io.out(describeSchedule((await s.schedule(scheduleId))!));
      return;
    }
    case "jadwal remove": {
      const { positionals } = parse([], 1);
      const scheduleId = id(positionals[0]);
      if (!await (await store()).removeSchedule(scheduleId)) throw errors.failure(`there is no schedule ${scheduleId}`);
      io.out(`Removed schedule ${scheduleId}.`);
      return;
    }

    case "cool list": {
      parse([], 0);
      const all = await (await store()).cools();
      if (!all.length) io.out("No cell groups yet. Add one with: npm run admin -- cool add --nama_cool N --penanggung_jawab P --telepon T");
      for (const c of all) io.out(describeCool(c));
      return;
    }
    case "cool add": {
      const { values } = parse(["nama_cool", "penanggung_jawab", "telepon", "urutan"], 0);
      const s = await store();
      // The three texts are required. The phone number is kept as text, so the leading zero and
      // inner spaces of "0812 1" survive.
      const newId = await s.addCool({
        nama_cool: textOf(values, "nama_cool", true)!,
        penanggung_jawab: textOf(values, "penanggung_jawab", true)!,
        telepon: textOf(values, "telepon", true)!,
        urutan: place(values),
      });
      io.out(`Added cell group ${newId}:`);
      io.out(describeCool((await s.cool(newId))!));
      return;
    }
    case "cool update": {
      const { values, positionals } = parse(["nama_cool", "penanggung_jawab", "telepon", "urutan"], 1);
      const coolId = id(positionals[0]);
      // No text of a cell group can be cleared: each may be left out, but a blank value is a usage
      // error.
      const change = {
        nama_cool: values.nama_cool === undefined ? undefined : textOf(values, "nama_cool", true),
        penanggung_jawab: values.penanggung_jawab === undefined ? undefined : textOf(values, "penanggung_jawab", true),
        telepon: values.telepon === undefined ? undefined : textOf(values, "telepon", true),
        urutan: place(values),
      };
      if (Object.values(change).every((v) => v === undefined)) throw errors.usage("nothing to change: give at least one option");
      const s = await store();
      // The store's answer tells whether the ID existed, so no lookup is needed before the update.
      if (!await s.updateCool(coolId, change)) throw errors.failure(`there is no cell group ${coolId}`);
      io.out(describeCool((await s.cool(coolId))!));
      return;
    }
    case "cool remove": {
      const { positionals } = parse([], 1);
      const coolId = id(positionals[0]);
      if (!await (await store()).removeCool(coolId)) throw errors.failure(`there is no cell group ${coolId}`);
      io.out(`Removed cell group ${coolId}.`);
      return;
    }

    // Both keys are needed: a bare `about` has been given the action "list" above, while the help
    // text names the action "show".
    case "about list":
    case "about show": {
      parse([], 0);
      const about = await (await store()).about();
      // Goes through the fixed list of sections, so unset ones appear too, with placeholders. The
      // body is shown only by its length, as it may be long.
      for (const bagian of ABOUT_SECTIONS) {
        const s = about[bagian];
        io.out(`${bagian}: ${s.judul || "(no heading)"}`);
        io.out(`  foto: ${s.foto || "(none)"}`);
        io.out(`  isi: ${s.isi ? `${s.isi.length} characters of markup` : "(empty)"}`);
      }
      return;
    }
    case "about set": {
      const { values, positionals } = parse(["judul", "foto", "isi"], 1);
      const bagian = positionals[0];
      // This check is what justifies the cast to `AboutSection` when the section is stored.
      if (!(ABOUT_SECTIONS as readonly string[]).includes(bagian)) throw errors.usage(`the section must be one of ${ABOUT_SECTIONS.join(", ")}, got "${bagian}"`);
      let isi: string | undefined;
      // The value of --isi is a path, not the markup itself. An unreadable file is a failure,
      // since the command was typed correctly.
      if (values.isi !== undefined) {
        let markup: Buffer;
        try {
          markup = readFileSync(values.isi);
        } catch (e) {
          throw errors.failure(`cannot read ${values.isi}: ${e instanceof Error ? e.message : String(e)}`);
        }
        if (markup.length > MAX_MARKUP_BYTES) throw errors.failure(`${values.isi} is larger than ${MAX_MARKUP_BYTES} bytes`);
        // Cleaned before it is stored, so the store receives the result and not the file's text.
        // An empty result still counts as a change below.
        isi = sanitizeMarkup(markup.toString("utf8"));
      }
      const change = { judul: values.judul === undefined ? undefined : (textOf(values, "judul") ?? ""), foto: values.foto?.trim(), isi };
      if (change.foto !== undefined) {
        if (change.foto.length > MAX_TEXT) throw errors.usage(`--foto is longer than ${MAX_TEXT} characters`);
        try {
          // Called only for the error it may throw; its result is not used, and the trimmed
          // address is what gets stored.
          checkPictureAddress(change.foto, "--foto");
        } catch (e) {
          throw errors.usage(e instanceof Error ? e.message : String(e));
        }
      }
      if (Object.values(change).every((v) => v === undefined)) throw errors.usage("nothing to change: give --judul, --foto or --isi");
      await (await store()).setAbout(bagian as AboutSection, change);
      io.out(`Section ${bagian} stored.`);
      return;
    }

    default:
      throw errors.usage(`unknown action "${action}" of "${command}"`);
  }
}

/**
 * The ID is padded to 4 places and the position to 3, to line up short values; longer ones are not
 * cut but push the rest along. A dash stands for an empty field.
 */
function describeChurch(c: ChurchRow): string {
  return `${String(c.id).padEnd(4)} ${String(c.urutan).padEnd(3)} ${c.nama} | ${c.alamat || "-"} | tel ${c.telepon || "-"} | ${c.email || "-"} | ${c.web || "-"} | map ${c.map || "-"}`;
}

/**
 * The note appears in brackets only if there is one: "Karsa Pos Timur: Ibadah Minggu (08.00)", but
 * plain "Velmar Karsa Lindung: Ibadah Pagi".
 */
function describeSchedule(j: ScheduleRow): string {
  return `${String(j.id).padEnd(4)} ${j.gereja}: ${j.nama_jadwal}${j.keterangan ? ` (${j.keterangan})` : ""}`;
}

/**
 * Needs no dashes for empty fields, since the add and update commands above refuse blanks in all
 * three.
 */
function describeCool(c: CoolRow): string {
  return `${String(c.id).padEnd(4)} ${c.nama_cool} | ${c.penanggung_jawab} | ${c.telepon}`;
}
