import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";

const YEAR = "public, max-age=31536000, immutable";
const DAY = "public, max-age=86400";
const ALWAYS_ASK = "no-cache";

// Vite names what it builds "name-<8 character hash>.ext" under assets/; the pictures copied
// from public/ keep their names and may change under the same address.
const HASHED = /^(staff\/)?assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The caching rule of a file of the built app, by its path inside the build folder. */
export function cacheControlFor(path: string): string {
  const file = path.replace(/\.(br|gz)$/, "");
  if (HASHED.test(file)) return YEAR;
  // The page, the service worker and the manifest say which hashed files are current.
  if (file.endsWith(".html") || file === "sw.js" || file.startsWith("workbox-") || file.endsWith(".webmanifest")) return ALWAYS_ASK;
  return DAY;
}

export interface BuiltApp {
  /** Answers with the app's page, which then routes by itself. */
  sendIndex(reply: FastifyReply): FastifyReply;
  /** The staff console's page, for its own routes under /staff/; null when it was not built. */
  sendStaffIndex: ((reply: FastifyReply) => FastifyReply) | null;
}

/**
 * Serves the built app at "/": the brotli or gzip copy made at build time when the browser
 * takes it, hashed files cached for a year, the page itself checked on every visit. Null when
 * the folder holds no build.
 */
export async function serveBuiltApp(app: FastifyInstance, dist: string): Promise<BuiltApp | null> {
  if (dist === "" || !existsSync(join(dist, "index.html"))) return null;
  await app.register(fastifyStatic, {
    root: dist,
    prefix: "/",
    wildcard: false,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    // The compressed copies are reached through the files they belong to.
    globIgnore: ["**/*.br", "**/*.gz"],
    setHeaders: (reply, path) => {
      reply.header("cache-control", cacheControlFor(relative(dist, path).split(sep).join("/")));
    },
  });
  const staff = existsSync(join(dist, "staff", "index.html"));
  return {
    sendIndex: (reply) => reply.type("text/html; charset=utf-8").sendFile("index.html", dist),
    sendStaffIndex: staff ? (reply) => reply.type("text/html; charset=utf-8").sendFile("index.html", join(dist, "staff")) : null,
  };
}
