// What every area of the admin command shares: its dependencies, its two kinds of error, the
// argument parser (commander) with usage errors worded alike for every command, and the checks of
// option values.
import { Command, CommanderError, type Argument } from "commander";
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import { ImportError } from "../seed/church.js";
import { ContentImportError } from "../seed/content.js";

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

export interface AdminDeps {
  /** The database, opened by the first command that needs it. */
  db: () => Promise<Sql>;
  settings: Settings;
  io: AdminIo;
}

/** Exit codes: 0 done, 1 the command could not be carried out, 2 the command was wrong. */
export class UsageError extends Error {}
export class Failure extends Error {}

/** A command's words after the program, as typed: "gereja add". */
function pathOf(cmd: Command): string {
  const names: string[] = [];
  for (let c = cmd; c.parent; c = c.parent) names.unshift(c.name());
  return names.join(" ");
}

const COUNT = ["no", "one", "two", "three"];

function argumentsOf(cmd: Command): string {
  const args: readonly Argument[] = cmd.registeredArguments;
  const required = args.filter((a) => a.required).length;
  const names = args.map((a) => a.name()).join(" ");
  const count = (n: number) => `${COUNT[n] ?? n} argument${n === 1 ? "" : "s"}`;
  if (args.length === 0) return "no arguments";
  return `${required === args.length ? count(required) : `at most ${count(args.length)}`} (${names})`;
}

/** Commander's own usage errors, in the words of the rest of the admin command. */
function usageMessage(cmd: Command, message: string, code: string | undefined): string {
  const path = pathOf(cmd);
  const quoted = /'([^']*)'/.exec(message)?.[1] ?? "";
  switch (code) {
    case "commander.unknownCommand":
      return path === "" ? `unknown command "${cmd.args[0]}"` : `unknown action "${cmd.args[0]}" of "${path}"`;
    case "commander.unknownOption":
      return path === "" ? `unknown command "${quoted}"` : `"${path}" has no option ${quoted}`;
    case "commander.missingArgument":
    case "commander.excessArguments":
      return `"${path}" takes ${argumentsOf(cmd)}`;
    case "commander.optionMissingArgument":
      return `${quoted.split(" ")[0]} needs a value`;
    default:
      return message.replace(/^error: /, "");
  }
}

/** The parser of the admin command and of each of its commands. */
export class AdminProgram extends Command {
  override createCommand(name?: string): AdminProgram {
    return new AdminProgram(name);
  }

  override error(message: string, options?: { code?: string }): never {
    throw new UsageError(usageMessage(this, message, options?.code));
  }
}

/** A new parser: no help of its own (the usage text is written by hand), nothing printed, never an exit. */
export function adminProgram(): AdminProgram {
  const program = new AdminProgram();
  program
    .helpCommand(false)
    .helpOption(false)
    .exitOverride()
    .configureOutput({ writeOut: () => {}, writeErr: () => {} });
  return program;
}

/** Declares options that take a value, as `--name VALUE`; a value may start with "-". */
export function withValues(cmd: Command, ...names: string[]): Command {
  for (const name of names) cmd.option(`--${name} <${name.toUpperCase()}>`);
  return cmd;
}

/** The words of a command line as the parser reads them: the help spellings, and an area without an action. */
export function normalize(program: Command, argv: string[]): string[] {
  const [first, second] = argv;
  if (first === undefined || first === "--help" || first === "-h") return ["help"];
  const group = program.commands.find((c) => c.name() === first);
  const lists = group?.commands.some((c) => c.name() === "list" || c.aliases().includes("list"));
  if (lists && (second === undefined || second.startsWith("-"))) return [first, "list", ...argv.slice(1)];
  return argv;
}

/** Runs a command line and answers its exit code; usage errors are followed by where to find the commands. */
export async function runProgram(program: Command, argv: string[], io: AdminIo): Promise<number> {
  try {
    await program.parseAsync(normalize(program, argv), { from: "user" });
    return 0;
  } catch (e) {
    if (e instanceof UsageError || e instanceof CommanderError) {
      io.err(`Error: ${e.message.replace(/^error: /, "")}`);
      io.err('Run "npm run admin -- help" for the commands.');
      return 2;
    }
    io.err(`Error: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

const MAX_TEXT = 500;

/** An option's text, trimmed; undefined when not given. Required ones must not be empty. */
export function text(value: string | undefined, name: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
  const v = value?.trim();
  if (opts.required && (v === undefined || v === "")) throw new UsageError(`--${name} is required`);
  const max = opts.max ?? MAX_TEXT;
  if (v !== undefined && v.length > max) throw new UsageError(`--${name} is longer than ${max} characters`);
  return v;
}

/** A required option's text, trimmed and not empty. */
export function required(value: string | undefined, name: string, max?: number): string {
  return text(value, name, { required: true, max })!;
}

/** The ID of a stored record, `what` naming it ("a service"). */
export function recordId(value: string, what: string): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw new UsageError(`"${value}" is not ${what} ID`);
  return Number(value);
}

/** An option's whole number within bounds; undefined when not given. */
export function wholeNumber(value: string | undefined, name: string, min: number, max: number): number | undefined {
  const v = value?.trim();
  if (v === undefined) return undefined;
  if (!/^\d{1,9}$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}, got "${v}"`);
  }
  return Number(v);
}

/** Runs the checks that imports share; what they refuse is a usage error here, without the import's place. */
export function checked<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof ContentImportError || e instanceof ImportError) throw new UsageError(e.message.replace(/^[^:]*: /, ""));
    throw e;
  }
}
