import type { Failure } from "../api";
import refusals from "../locales/refusals";

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** What a screen says about a failed call: no connection, or the service's own words. */
export function failureText(t: Translate, failure: Failure): string {
  if (failure.status === 0) return t("common.offline");
  const err = failure.err ? inConsoleLanguage(t, failure.err) : "";
  if (failure.status === 403) return err ? t("common.failed", { err }) : t("common.forbidden");
  return t("common.failed", { err: err || `HTTP ${failure.status}` });
}

/** The service's refusal in the screen's language where the console knows it, else as it came. */
function inConsoleLanguage(t: Translate, err: string): string {
  const key = err
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_|_$/g, "");
  return Object.hasOwn(refusals.en.refusal, key) ? t(`refusal.${key}`) : err;
}
