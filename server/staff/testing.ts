// Console sign-in for unit tests: a cookie jar over app.inject().
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import type { Sql } from "../db/sql.js";
import type { Settings } from "../settings.js";
import type { Role } from "../storage/staff.js";
import { createStaffAccount } from "./accounts.js";

/**
 * One browser's state: request updates cookies and csrf from each response, and get and post both
 * go through it. A caller awaits one request before sending the next, since the next needs the
 * cookies and token the last one brought.
 */
export interface StaffClient {
  cookies: Map<string, string>;
  csrf: string;
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown): Promise<LightMyRequestResponse>;
}

/**
 * Applies the response's cookies to the jar. Signing out clears the session cookie with an empty
 * value and a past expiry, so it is dropped here rather than sent back empty. Path and the other
 * attributes are ignored.
 */
function keep(cookies: Map<string, string>, res: LightMyRequestResponse): void {
  for (const c of res.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
    const gone = c.value === "" || c.maxAge === 0 || (c.expires !== undefined && c.expires.getTime() <= Date.now());
    if (gone) cookies.delete(c.name);
    else cookies.set(c.name, c.value);
  }
}

/** A browser of the console without a session: it holds the CSRF cookie and token. */
export async function staffClient(app: FastifyInstance): Promise<StaffClient> {
  const cookies = new Map<string, string>();
  const client: StaffClient = {
    cookies,
    csrf: "",
    // The caller's headers are spread last, so a test can replace the cookie or the token. The
    // token goes out only when a method other than GET is named.
    async request(options) {
      const res = await app.inject({
        ...options,
        headers: {
          ...(cookies.size ? { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join("; ") } : {}),
          ...(options.method && options.method !== "GET" ? { "x-csrf-token": client.csrf } : {}),
          ...options.headers,
        },
      });
      keep(cookies, res);
      // Answers without a csrf field, such as an arrival, leave the held token as it was.
      const body = res.headers["content-type"]?.toString().includes("json") ? res.json<{ csrf?: string }>() : null;
      if (body && typeof body.csrf === "string") client.csrf = body.csrf;
      return res;
    },
    get: (url) => client.request({ method: "GET", url }),
    post: (url, body) => client.request({ method: "POST", url, payload: body === undefined ? {} : (body as object) }),
  };
  // The CSRF hook covers sign-in too, so without this first GET the client would have neither
  // cookie nor token and its first POST would be refused.
  await client.get("/staff/api/session");
  return client;
}

export async function signedInStaff(app: FastifyInstance, email: string, password: string): Promise<StaffClient> {
  const client = await staffClient(app);
  const res = await client.post("/staff/api/signin", { email, password });
  if (res.statusCode !== 200) throw new Error(`staff sign-in failed: ${res.statusCode} ${res.body}`);
  return client;
}

/** Makes an account with these roles and signs it in. */
/** An account made as the admin command makes one: with the test's password, or a temporary one. */
export function staffAccount(db: Sql, settings: Settings, email: string, roles: readonly Role[], password?: string) {
  return createStaffAccount(db, settings, { email, nama: `Staf ${roles.join(" ")}`, roles, password }, { staffId: null, actor: "test" });
}

export async function staffWith(
  app: FastifyInstance,
  db: Sql,
  settings: Settings,
  roles: readonly Role[],
  email = `${roles.join("-") || "none"}-${Math.random().toString(36).slice(2, 8)}@staff.example`,
): Promise<StaffClient & { email: string; id: number }> {
  const made = await staffAccount(db, settings, email, roles);
  if (!made) throw new Error("staff account exists");
  // The fields are added to the client object itself: request writes new tokens to that object,
  // and a copy's csrf would go stale.
  return Object.assign(await signedInStaff(app, email, made.password), { email, id: made.id });
}
