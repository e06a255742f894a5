import type { AppContext } from "../app/AppContext";
import { toApiFailure, type ApiFailure } from "./AppService";
import { isObject, isOk, parseJson, text, type JsonObject } from "./reply";
import { readable, type ReplyShape } from "../../common/readable";

/** What became of one service call. */
export type CallResult<T = unknown> =
  /** A readable reply (and, with `status`, one whose `status` is 1). */
  | { kind: "ok"; reply: T }
  /** A readable reply whose `status` is not 1 (only with `status`); `err` is "" when absent. */
  | { kind: "refused"; err: string; reply: unknown }
  /** A body that is empty after trimming (never with `parseEmpty`). */
  | { kind: "empty" }
  /** A body that does not parse; logged without the body. */
  | { kind: "unreadable" }
  /** A readable reply that is not of the call's `shape`; logged without the body. */
  | { kind: "unexpected"; reply: unknown }
  /** No answer (status 0) or an error status. */
  | { kind: "failed"; failure: ApiFailure };

export interface CallOptions {
  /** Names the call in log lines. */
  what: string;
  /**
   * Show the loading indicator from before the request until the answer; "hide": the caller
   * showed it already (it stays up through a sign-in dialog), so it is only hidden.
   */
  indicator?: boolean | "hide";
  /** Read `status`: a reply whose `status` is not 1 is `refused`. */
  status?: boolean;
  /**
   * The shape of an accepted reply (one of the service's reply shapes): a reply that cannot
   * be read as one is `unexpected`.
   */
  shape?: ReplyShape;
  /** Parse the body without first testing it for emptiness (the paged lists do). */
  parseEmpty?: boolean;
  /** On failure show the failure report with this title and fallback... */
  report?: { title: string; fallback: string };
  /** ...or this fixed alert. Neither: the failure is only returned. */
  alert?: { title: string; subtitle: string };
}

export type CallContext = Pick<AppContext, "loadingHandler" | "errorHandling" | "messageBox" | "log">;

/**
 * Runs one service call with the shape every page shares: indicator on, call, indicator off,
 * test the body, parse, read `status`, report a failure. Never rejects.
 */
export async function call<T = unknown>(ctx: CallContext, request: () => Promise<string>, opts: CallOptions): Promise<CallResult<T>> {
  const { loadingHandler, errorHandling, messageBox, log } = ctx;
  if (opts.indicator === true) loadingHandler.show();
  let body: string;
  try {
    body = await request();
  } catch (e) {
    if (opts.indicator) loadingHandler.hide();
    const failure = toApiFailure(e);
    if (opts.report) errorHandling.handleApiError(failure, opts.report.title, opts.report.fallback);
    else if (opts.alert) messageBox.show(opts.alert.title, opts.alert.subtitle);
    return { kind: "failed", failure };
  }
  if (opts.indicator) loadingHandler.hide();
  if (!opts.parseEmpty && body.trim() === "") return { kind: "empty" };
  const reply = parseJson(body, log, opts.what);
  if (reply === undefined) return { kind: "unreadable" };
  if (opts.status && !isOk(reply)) {
    return { kind: "refused", err: isObject(reply) ? text(reply.err) : "", reply };
  }
  if (opts.shape && !readable(opts.shape, reply)) {
    log.error(`${opts.what}: the reply does not have the expected shape`);
    return { kind: "unexpected", reply };
  }
  return { kind: "ok", reply: reply as T };
}

/** The reply of an accepted call as a record, or undefined. */
export function okRecord(result: CallResult): JsonObject | undefined {
  return result.kind === "ok" && isObject(result.reply) ? result.reply : undefined;
}

/** The reply of an accepted call as a list, or undefined. */
export function okList(result: CallResult): unknown[] | undefined {
  return result.kind === "ok" && Array.isArray(result.reply) ? result.reply : undefined;
}
