/*
 * Checks how a built app is served, over HTTP and by calling the caching rule directly. A small
 * imitation of a build is written to a temporary folder, and one app instance started on it
 * answers the requests of the first group. The second group needs neither the folder nor the app.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { testApp } from "./testing.js";
import { cacheControlFor } from "./static.js";

const script = "export const greeting = 'Halo';\n".repeat(50);
let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  // The random suffix keeps test runs side by side out of each other's folder.
  dist = mkdtempSync(join(tmpdir(), "velkarsa-static-"));
  mkdirSync(join(dist, "assets", "imgs"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>My Velkarsa</title>");
  // "AbC_d3-9" is eight characters, itself with an underscore and a hyphen, so the name counts as
  // hashed.
  const js = join(dist, "assets", "index-AbC_d3-9.js");
  writeFileSync(js, script);
  writeFileSync(js + ".br", brotliCompressSync(script));
  writeFileSync(js + ".gz", gzipSync(script));
  writeFileSync(join(dist, "assets", "imgs", "bg.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Started after the files are written, because serveBuiltApp gives up when index.html is not
  // there yet.
  ({ app } = await testApp({ distDir: dist }));
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("the built app", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["", undefined],
  ])("a hashed script asked for with Accept-Encoding %j comes as %s, cached for a year", async (accept, encoding) => {
    const res = await app.inject({ url: "/assets/index-AbC_d3-9.js", headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    // For the empty Accept-Encoding this expects the header to be absent.
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Without Vary a shared cache could hand the brotli copy to a client that takes only gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // inject does not decompress, so the raw bytes are unpacked here before comparing.
    const raw = res.rawPayload;
    const body = encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw;
    expect(body.toString()).toBe(script);
  });

  it("the page is checked on every visit, whether asked for by its name, at / or under an app route", async () => {
    for (const url of ["/", "/index.html", "/tabs/home"]) {
      // The page has no .br copy, so it must arrive uncompressed even though brotli is accepted.
      const res = await app.inject({ url, headers: { "accept-encoding": "br" } });
      // Comparing the url as well makes a failure name the address concerned.
      expect({ url, status: res.statusCode }).toEqual({ url, status: 200 });
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(res.body).toContain("<title>My Velkarsa</title>");
    }
  });

  it("a picture copied under its own name is cached for a day only, and the compressed copies are not addresses of their own", async () => {
    const png = await app.inject({ url: "/assets/imgs/bg.png" });
    expect(png.statusCode).toBe(200);
    expect(png.headers["cache-control"]).toBe("public, max-age=86400");
    // A 404 also shows that the app's page is not sent in place of the missing address.
    expect((await app.inject({ url: "/assets/index-AbC_d3-9.js.br" })).statusCode).toBe(404);
  });
});

describe("cacheControlFor", () => {
  it.each([
    ["assets/index-DXc1_a9Z.js", "public, max-age=31536000, immutable"],
    ["assets/BerandaView-0a1B2c3D.css.br", "public, max-age=31536000, immutable"],
    ["assets/imgs/head.jpg", "public, max-age=86400"],
    ["assets/icon/group white.png", "public, max-age=86400"],
    ["index.html", "no-cache"],
    ["sw.js", "no-cache"],
    ["manifest.webmanifest", "no-cache"],
  ])("%s: %s", (path, expected) => {
    // The .br ending is dropped before matching, so the compressed stylesheet gets the same year
    // as the plain one.
    expect(cacheControlFor(path)).toBe(expected);
  });
});
