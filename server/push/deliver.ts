// One push request with retries: temporary refusals (429, 5xx) and lost connections are tried
// again after a growing pause (or the pause the push service asks for, within reason).

export type Outcome = "reached" | "failed" | "dropped";

export interface PushRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

export interface PushAnswer {
  status: number;
  /** The answer's text (FCM explains its refusals in JSON). */
  text: string;
}

export interface RetryPolicy {
  /** Tries in all, the first included. */
  attempts: number;
  /** First pause in ms; doubled on each further try, with jitter. */
  baseDelayMs: number;
  /** Longest pause, also for a Retry-After. */
  maxDelayMs: number;
  /** Each request's deadline. */
  timeoutMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 4, baseDelayMs: 500, maxDelayMs: 30_000, timeoutMs: 15_000 };

export function temporary(status: number): boolean {
  return status === 0 || status === 429 || status >= 500;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The wait a Retry-After header asks for, in ms; null without one. */
function retryAfter(value: string | null, now = Date.now()): number | null {
  if (!value) return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * Posts `request`, built anew for each try by `build` (a token may have to be renewed), and
 * hands back the last answer: a success, a final refusal, or the last temporary one (status 0:
 * no answer).
 */
export async function postWithRetry(build: () => Promise<PushRequest>, policy: RetryPolicy = DEFAULT_RETRY): Promise<PushAnswer> {
  let last: PushAnswer = { status: 0, text: "" };
  for (let attempt = 1; attempt <= policy.attempts; attempt++) {
    let wait: number | null = null;
    try {
      const req = await build();
      // A Node buffer may share a larger memory block; fetch takes a view of its own.
      const body = typeof req.body === "string" ? req.body : new Uint8Array(req.body);
      // A deadline of its own, cleared with the answer: AbortSignal.timeout's timers would
      // outlive their requests and pile up over a large send.
      const deadline = new AbortController();
      const timer = setTimeout(() => deadline.abort(), policy.timeoutMs);
      try {
        const res = await fetch(req.url, { method: "POST", headers: req.headers, body, signal: deadline.signal });
        last = { status: res.status, text: await res.text() };
        wait = retryAfter(res.headers.get("retry-after"));
      } finally {
        clearTimeout(timer);
      }
    } catch {
      last = { status: 0, text: "" };
    }
    if (!temporary(last.status) || attempt === policy.attempts) return last;
    const backoff = policy.baseDelayMs * 2 ** (attempt - 1) * (0.5 + Math.random() / 2);
    await pause(Math.min(policy.maxDelayMs, wait ?? backoff));
  }
  return last;
}

/** Runs `work` on every item, at most `concurrency` at once, keeping the order of the results. */
export async function inParallel<T, R>(items: readonly T[], concurrency: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      // i < items.length: taken from the loop condition before any await.
      results[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, worker));
  return results;
}
