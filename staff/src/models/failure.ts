import type { Result } from "../api";

type Failure = Extract<Result<unknown>, { ok: false }>;

/** What a screen says about a failed call: no connection, or the service's own words. */
export function failureText(t: (key: string, values?: Record<string, unknown>) => string, failure: Failure): string {
  if (failure.status === 0) return t("common.offline");
  if (failure.status === 403) return failure.err ? t("common.failed", { err: failure.err }) : t("common.forbidden");
  return t("common.failed", { err: failure.err || `HTTP ${failure.status}` });
}
