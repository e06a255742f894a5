import type { DiagnosticLog } from "./Log";

/**
 * Parses a reply body: undefined for a body that is empty after trimming, or one that does
 * not parse (logged without the body, which may carry member data).
 */
export function parseReply(body: string, log: DiagnosticLog, what: string): unknown {
  return body.trim() === "" ? undefined : parseJson(body, log, what);
}

/** Parses without the emptiness test; undefined when it does not parse. */
export function parseJson(body: string, log: DiagnosticLog, what: string): unknown {
  try {
    return JSON.parse(body);
  } catch (e) {
    log.error(`${what}: the reply is not JSON (${e instanceof Error ? e.name : "error"})`);
    return undefined;
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A reply whose `status` counts as success: 1, as number or text. */
export type OkReply = JsonObject & { status: 1 | "1" };

/** `status` of a mutating call counts as success when it is 1, as number or text. */
export function isOk(reply: unknown): reply is OkReply {
  if (!isObject(reply)) return false;
  const s = reply.status;
  return s === 1 || s === "1";
}

/** A field as text: absent or null gives "", numbers become their text. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  // Functions and symbols give undefined, though the function is typed to give a string.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  return JSON.stringify(v) ?? "";
}
