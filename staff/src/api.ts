// The console's one client of the service: same-origin requests with the session cookie, and
// the CSRF token on every change. Every call resolves, to data or to a failure a screen can show.
export type Result<T> = { ok: true; data: T } | { ok: false; status: number; err: string };
/** A call that did not give data: no connection (status 0), or the service's refusal. */
export type Failure = Extract<Result<unknown>, { ok: false }>;

export interface Transport {
  (url: string, init: RequestInit): Promise<Response>;
}

const BASE = "/staff/api/";

export class StaffApi {
  csrf = "";
  /** Called when the service says the session is gone (idle, signed out elsewhere). */
  onSignedOut: () => void = () => undefined;

  constructor(private readonly transport: Transport = (url, init) => fetch(url, init)) {}

  get<T>(path: string, query?: Record<string, string | undefined>): Promise<Result<T>> {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== "") q.set(k, v);
    const s = q.toString();
    return this.send<T>("GET", s ? `${path}?${s}` : path);
  }

  post<T>(path: string, body: unknown = {}): Promise<Result<T>> {
    return this.send<T>("POST", path, body);
  }

  /** The address of a file the browser downloads or opens itself (CSV, print view). */
  address(path: string): string {
    return BASE + path;
  }

  private async send<T>(method: string, path: string, body?: unknown): Promise<Result<T>> {
    let res: Response;
    try {
      res = await this.transport(BASE + path, {
        method,
        credentials: "same-origin",
        headers: {
          accept: "application/json",
          ...(body !== undefined ? { "content-type": "application/json" } : {}),
          ...(method !== "GET" ? { "x-csrf-token": this.csrf } : {}),
        },
        body: body !== undefined ? JSON.stringify(body) : undefined,
      });
    } catch {
      return { ok: false, status: 0, err: "" };
    }
    let data: unknown = null;
    try {
      data = await res.json();
    } catch {
      data = null;
    }
    const record = (data ?? {}) as { csrf?: unknown; err?: unknown };
    if (typeof record.csrf === "string") this.csrf = record.csrf;
    if (res.ok) return { ok: true, data: data as T };
    if (res.status === 401 && path !== "signin") this.onSignedOut();
    return { ok: false, status: res.status, err: typeof record.err === "string" ? record.err : "" };
  }
}
