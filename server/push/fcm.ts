// Firebase Cloud Messaging, HTTP v1, for the Android and iOS apps. The service account's key
// signs a JWT assertion (jose), which Google's OAuth endpoint exchanges for an access token
// kept until shortly before it expires.
import { readFileSync } from "node:fs";
import { importPKCS8, SignJWT } from "jose";
import type { PushSettings } from "../settings.js";
import type { PushData } from "../../common/push.js";
import { postWithRetry, type Outcome, type RetryPolicy } from "./deliver.js";

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const GOOGLE_TOKEN_URL = "https://oauth2.googleapis.com/token";

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE cannot be read as JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  const a = parsed as Partial<ServiceAccount>;
  for (const field of ["project_id", "client_email", "private_key"] as const) {
    if (typeof a[field] !== "string" || a[field] === "") throw new Error(`FCM_SERVICE_ACCOUNT_FILE has no ${field}: is it the service account's key file?`);
  }
  return a as ServiceAccount;
}

/** An access token for FCM, fetched again shortly before it expires or when FCM refuses it. */
export function oauthTokens(account: ServiceAccount, tokenUrl: string) {
  let current: { token: string; until: number } | null = null;
  let pending: Promise<string> | null = null;
  let key: Awaited<ReturnType<typeof importPKCS8>> | null = null;

  async function fetchToken(): Promise<string> {
    key ??= await importPKCS8(account.private_key, "RS256");
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: "RS256", typ: "JWT", ...(account.private_key_id ? { kid: account.private_key_id } : {}) })
      .setIssuer(account.client_email)
      .setSubject(account.client_email)
      .setAudience(tokenUrl)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const res = await fetch(tokenUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
      signal: AbortSignal.timeout(15_000),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown; error?: unknown };
    if (!res.ok || typeof body.access_token !== "string") {
      throw new Error(`The OAuth token for FCM was refused (${res.status}${typeof body.error === "string" ? `, ${body.error}` : ""})`);
    }
    const seconds = typeof body.expires_in === "number" ? body.expires_in : 3600;
    current = { token: body.access_token, until: Date.now() + Math.max(0, seconds - 120) * 1000 };
    return current.token;
  }

  return {
    /** The token in use, or a new one; parallel callers share one fetch. */
    async get(): Promise<string> {
      if (current && current.until > Date.now()) return current.token;
      pending ??= fetchToken().finally(() => (pending = null));
      return pending;
    },
    /** Forgets a token that FCM no longer takes. */
    forget(token: string): void {
      if (current?.token === token) current = null;
    },
  };
}

/** FCM's reason for a refusal, from its JSON error (details[].errorCode, else status). */
function errorCode(text: string): string {
  try {
    const e = (JSON.parse(text) as { error?: { status?: string; details?: { errorCode?: string }[] } }).error;
    return e?.details?.find((d) => typeof d.errorCode === "string")?.errorCode ?? e?.status ?? "";
  } catch {
    return "";
  }
}

export function fcmSender(settings: PushSettings, retry?: RetryPolicy) {
  if (settings.fcmServiceAccountFile === "") return { configured: false as const, send: async (): Promise<Outcome> => "failed" };
  const account = readServiceAccount(settings.fcmServiceAccountFile);
  const tokens = oauthTokens(account, settings.fcmTokenUrl || account.token_uri || GOOGLE_TOKEN_URL);
  const url = `${settings.fcmApiUrl}v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  return {
    configured: true as const,
    async send(deviceToken: string, data: PushData): Promise<Outcome> {
      const message = {
        message: {
          token: deviceToken,
          notification: { title: data.title, body: data.body },
          data: { ...data },
          android: { priority: "high" },
          apns: { payload: { aps: { sound: "default" } } },
        },
      };
      const body = JSON.stringify(message);
      let used = "";
      const build = async () => {
        used = await tokens.get();
        return { url, headers: { authorization: `Bearer ${used}`, "content-type": "application/json; charset=utf-8" }, body };
      };
      let answer;
      try {
        answer = await postWithRetry(build, retry);
        // A token FCM no longer takes (revoked, or expired early): once more with a new one.
        if (answer.status === 401) {
          tokens.forget(used);
          answer = await postWithRetry(build, retry);
        }
      } catch {
        // No OAuth token to be had: this device could not be sent to now.
        return "failed";
      }
      if (answer.status >= 200 && answer.status < 300) return "reached";
      const code = errorCode(answer.text);
      if (answer.status === 404 || code === "UNREGISTERED" || code === "SENDER_ID_MISMATCH") return "dropped";
      return "failed";
    },
  };
}
