// The prayer team's view of the requests: npm run admin -- prayer list|prayed ...
import type { Command } from "commander";
import type { PrayerRow } from "../storage/prayer.js";
import { prayerStore } from "../storage/prayer.js";
import { Failure, recordId, required, text, UsageError, withValues, type AdminDeps } from "./command.js";

export const PRAYER_USAGE = `  prayer list [--all]               the requests nobody has prayed for yet (with --all, every request)
  prayer prayed ID --by NAME --message TEXT
                                    mark a request as prayed for; its sender sees the name and the message`;

const MAX_NAME = 100;
const MAX_MESSAGE = 2000;

/**
 * Gives two output lines per request: a heading and the request text, indented. State 1 prints as
 * prayed and any other value as open. Times are cut by position, so 2026-12-27T09:00:00 becomes
 * "2026-12-27 09:00" in front, while prayed_at keeps its first ten characters.
 */
function describe(p: PrayerRow): string[] {
  const who = `${p.nama} <${p.email}>${p.member_id === null ? " (visitor)" : ""}`;
  const state = p.state === 1 ? `prayed by ${p.pendoa} on ${p.prayed_at?.slice(0, 10) ?? ""}` : "open";
  // Each run of whitespace, line breaks included, becomes one space, so a request written over
  // several lines still fills one output line.
  return [`#${p.id}  ${p.created_at.slice(0, 16).replace("T", " ")}  ${p.kategori}  ${who}  [${state}]`, `      ${p.isi.replace(/\s+/g, " ")}`];
}

async function listRequests(o: { all?: boolean }, { db, io }: AdminDeps): Promise<void> {
  // The comparison turns a missing flag into false, so the store gets a real boolean.
  const all = await prayerStore(await db()).list({ all: o.all === true });
  if (!all.length) io.out(o.all ? "No prayer requests yet." : "No open prayer requests.");
  for (const p of all) for (const line of describe(p)) io.out(line);
}

async function prayed(value: string, o: { by?: string; message?: string }, { db, io }: AdminDeps): Promise<void> {
  const id = recordId(value, "a prayer request");
  const by = required(o.by, "by", MAX_NAME);
  // Only a missing option is refused here. An empty message is a valid answer, so the test is for
  // undefined and not for a falsy value.
  if (o.message === undefined) throw new UsageError('--message is required (it may be empty: --message "")');
  const message = text(o.message, "message", { max: MAX_MESSAGE })!;
  const store = prayerStore(await db());
  // A falsy result means that no request has this number. The row is read again afterwards, so the
  // printed lines show what is now stored.
  if (!(await store.prayed(id, by, message))) throw new Failure(`there is no prayer request ${id}`);
  for (const line of describe((await store.byId(id))!)) io.out(line);
}

export function prayerCommands(program: Command, deps: AdminDeps): void {
  const prayer = program.command("prayer");
  prayer
    .command("list")
    .option("--all")
    .action((o: { all?: boolean }) => listRequests(o, deps));
  withValues(prayer.command("prayed").argument("<ID>"), "by", "message").action((id: string, o: { by?: string; message?: string }) => prayed(id, o, deps));
}
