// A console service behind a fake transport for model tests: answers by "METHOD path", records what was asked.
import { StaffApi } from "../api";

type Answer = (body: unknown, query: URLSearchParams) => unknown;

/** An answer that fails with this status and the service's words. */
export function refused(status: number, err: string) {
  return { refused: status, err };
}

export function fake(answers: Partial<Record<string, Answer>>) {
  const calls: { method: string; path: string; body: unknown }[] = [];
  /** The query of each call, in the same order. */
  const queries: URLSearchParams[] = [];
  const api = new StaffApi((url, init) => {
    const u = new URL(url, "http://x");
    const path = u.pathname.replace("/staff/api/", "");
    const body: unknown = init.body ? JSON.parse(init.body as string) : undefined;
    calls.push({ method: init.method!, path, body });
    queries.push(u.searchParams);
    const answer = answers[`${init.method} ${path}`];
    const data = answer ? answer(body, u.searchParams) : { status: 0, err: "Unknown endpoint" };
    const status = !answer ? 404 : ((data as { refused?: number }).refused ?? 200);
    const sent = status === 200 ? data : { status: 0, err: (data as { err: string }).err };
    return Promise.resolve(new Response(JSON.stringify(sent), { status, headers: { "content-type": "application/json" } }));
  });
  return { api, calls, queries };
}
