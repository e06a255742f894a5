// The prayer team's view of the requests: npm run admin -- prayer list|prayed ...
import type { PrayerRow } from "../storage/prayer.js";
import { prayerStore } from "../storage/prayer.js";
import { CommandFailure, CommandUsageError, parse, recordId, required, type AdminCommand } from "./content.js";

export const PRAYER_USAGE = `  prayer list [--all]               the requests nobody has prayed for yet (with --all, every request)
  prayer prayed ID --by NAME --message TEXT
                                    mark a request as prayed for; its sender sees the name and the message`;

const MAX_NAME = 100;
const MAX_MESSAGE = 2000;

/**
 * Makes two lines for a request: number, time, category, sender and state, then its text indented
 * below.
 */
function describe(p: PrayerRow): string[] {
  const who = `${p.nama} <${p.email}>${p.member_id === null ? " (visitor)" : ""}`;
  // State 1 means prayed for; the first 10 characters of prayed_at are the date, as in 2999-01-01.
  const state = p.state === 1 ? `prayed by ${p.pendoa} on ${p.prayed_at?.slice(0, 10) ?? ""}` : "open";
  // A created_at of "2999-01-01T08:30:00" prints as "2999-01-01 08:30". Runs of whitespace in the
  // text become one space, so a request of several paragraphs stays on one line.
  return [`#${p.id}  ${p.created_at.slice(0, 16).replace("T", " ")}  ${p.kategori}  ${who}  [${state}]`, `      ${p.isi.replace(/\s+/g, " ")}`];
}

export const prayerCommand: AdminCommand = async (args, { db, io }) => {
  const [action = "list", ...rest] = args;
  switch (action) {
    case "list": {
      const { values: v, positionals } = parse(rest, { all: { type: "boolean" } });
      if (positionals.length) throw new CommandUsageError('"prayer list" takes only --all');
      const all = await prayerStore(await db()).list({ all: v.all === true });
      if (!all.length) io.out(v.all ? "No prayer requests yet." : "No open prayer requests.");
      for (const p of all) for (const line of describe(p)) io.out(line);
      return;
    }
    case "prayed": {
      const { values: v, positionals } = parse(rest, { by: { type: "string" }, message: { type: "string" } });
      if (positionals.length > 1) throw new CommandUsageError('"prayer prayed" takes one ID');
      const id = recordId(positionals[0], "a prayer request");
      const by = required(v.by, "by");
      if (by.length > MAX_NAME) throw new CommandUsageError(`--by is longer than ${MAX_NAME} characters`);
      // Trimming comes before the length check, so 2000 characters with spaces around them pass. A
      // missing message becomes "" here too, which is why the next line looks at v.message itself:
      // leaving the option out is refused, an empty text is accepted.
      const message = typeof v.message === "string" ? v.message.trim() : "";
      if (v.message === undefined) throw new CommandUsageError("--message is required (it may be empty: --message \"\")");
      if (message.length > MAX_MESSAGE) throw new CommandUsageError(`--message is longer than ${MAX_MESSAGE} characters`);
      // Opened only once the ID, name and message have passed.
      const store = prayerStore(await db());
      if (!await store.prayed(id, by, message)) throw new CommandFailure(`there is no prayer request ${id}`);
      // Read again to show the request as stored; the `!` relies on prayed() having just found
      // this ID.
      for (const line of describe((await store.byId(id))!)) io.out(line);
      return;
    }
    default:
      throw new CommandUsageError(`unknown prayer action "${action}"`);
  }
};
