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

// Each: what is sent on the wire, and the status that comes back.
const cases: [string, string, number][] = [
  ["an address that does not decode", "GET /uploads/%c0%ae%c0%ae/velkarsa.db HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 400],
  ["an unknown endpoint", "GET /api/nothing-here HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 404],
  ["an unknown file", "GET /nothing.db HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n", 404],
  ["a body too large", `POST /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: ${big.length}\r\n\r\n${big}`, 413],
  ["a body that is not JSON", "POST /api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 9\r\n\r\n{not json", 400],
  ["a body shorter than it said", "POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\n{}", 408],
  ["headers that never end", "GET /api/home HTTP/1.1\r\nHost: x\r\n", 408],
  ["a request that is not HTTP", "HELLO THERE\r\n\r\n", 400],
  ["headers too large", `GET /api/home HTTP/1.1\r\nHost: x\r\nX-Long: ${"a".repeat(20_000)}\r\n\r\n`, 431],
];

describe("replies the framework and the server make themselves", () => {
  it.each(cases)("%s: security headers and a plain or refusal body", async (_what, sent, status) => {
    const { reply } = await rawRequest(port, sent);
    const r = (await reply) as RawReply;
    expect(r.status).toBe(status);
    expect(r.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(r.headers).toMatchObject({ "x-content-type-options": "nosniff", "x-frame-options": "SAMEORIGIN", "referrer-policy": "strict-origin-when-cross-origin" });
    // The app shows a plain body as it is and reads `status` and `err` from JSON; the
    // framework's own shape ({"statusCode", "code", "error", "message"}) is neither.
    if (r.headers["content-type"]!.startsWith("text/plain")) {
      expect(r.body).toMatch(/^[A-Z][^{}]+\.$/);
    } else {
      expect(r.headers["content-type"]).toMatch(/^application\/json/);
      expect(Object.keys(JSON.parse(r.body)).sort()).toEqual(["err", "status"]);
    }
    expect(r.body).not.toMatch(/FST_|statusCode/);
  }, 15_000);
});
