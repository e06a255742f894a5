import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { testApp } from "./testing.js";
import { rawRequest, type RawReply } from "./testing/rawHttp.js";

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  ({ app } = await testApp({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2 }));
  await app.listen({ host: "127.0.0.1", port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

const big = JSON.stringify({ username: "x".repeat(20 * 1024), password: "x" });

// Each: what is sent on the wire, the status that comes back, and its policy: the page's, or,
// once the request has reached the hooks at an address of the API, the API's (which allows nothing).
const PAGE = "default-src 'self'";
const API = "default-src 'none'; frame-ancestors 'none'";
const cases: [string, string, number, string][] = [
  ["an address that does not decode", "GET /uploads/%c0%ae%c0%ae/velkarsa.db HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 400, PAGE],
  ["an unknown endpoint", "GET /api/nothing-here HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 404, API],
  ["an unknown file", "GET /nothing.db HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 404, PAGE],
  ["a body too large", `POST /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: ${big.length}\r\n\r\n${big}`, 413, API],
  ["a body that is not JSON", "POST /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 9\r\n\r\n{not json", 400, API],
  ["a body shorter than it said", "POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\n{}", 408, PAGE],
  ["headers that never end", "GET /api/home HTTP/1.1\r\nHost: x\r\n", 408, PAGE],
  ["a request that is not HTTP", "HELLO THERE\r\n\r\n", 400, PAGE],
  ["headers too large", `GET /api/home HTTP/1.1\r\nHost: x\r\nX-Long: ${"a".repeat(20_000)}\r\n\r\n`, 431, PAGE],
];

describe("replies the framework and the server make themselves", () => {
  it.each(cases)(
    "%s: security headers and a plain or refusal body",
    async (_what, sent, status, policy) => {
      const { reply } = await rawRequest(port, sent);
      const r = (await reply) as RawReply;
      expect(r.status).toBe(status);
      expect(r.headers["content-security-policy"]).toMatch(new RegExp(`^${policy}`));
      expect(r.headers).toMatchObject({ "x-content-type-options": "nosniff", "strict-transport-security": "max-age=15552000" });
      // A page may be framed by its own origin and keeps its referrer policy; a reply of the API is framed by nobody.
      if (policy === PAGE) expect(r.headers).toMatchObject({ "x-frame-options": "SAMEORIGIN", "referrer-policy": "strict-origin-when-cross-origin" });
      else expect([r.headers["x-frame-options"], r.headers["referrer-policy"]]).toEqual(["DENY", undefined]);
      // The app shows a plain body as it is and reads `status` and `err` from JSON; the
      // framework's own shape ({"statusCode", "code", "error", "message"}) is neither.
      if (r.headers["content-type"]!.startsWith("text/plain")) {
        expect(r.body).toMatch(/^[A-Z][^{}]+\.$/);
      } else {
        expect(r.headers["content-type"]).toMatch(/^application\/json/);
        expect(Object.keys(JSON.parse(r.body)).sort()).toEqual(["err", "status"]);
      }
      expect(r.body).not.toMatch(/FST_|statusCode/);
    },
    15_000,
  );
});
