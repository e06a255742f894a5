// Security headers of every reply: the policy fits the served app (its own files, the video
// embed and thumbnail origins, church maps in https: frames, pictures as data:/blob: URLs,
// and the Google and Apple web sign-in it offers).
import helmet, { type HelmetOptions } from "helmet";
import { IncomingMessage, type ServerResponse } from "node:http";
import { Socket } from "node:net";
import type { FastifyInstance, RouteOptions } from "fastify";
import type { Settings } from "./settings.js";

export function contentSecurityPolicy(settings: Pick<Settings, "publicUrl" | "videoEmbedUrl" | "videoThumbUrl" | "appApiUrl">) {
  // The API the app talks to, and where its pictures come from: this service, or another one.
  const service = settings.appApiUrl || new URL(settings.publicUrl).origin;
  return {
    "default-src": ["'self'"],
    // Sign in with Apple in a browser loads Apple's script.
    "script-src": ["'self'", "https://appleid.cdn-apple.com"],
    // The toolkit sets styles at run time, in style elements and attributes.
    "style-src": ["'self'", "'unsafe-inline'"],
    // Imported articles may name their pictures at any https: address.
    "img-src": ["'self'", "data:", "blob:", service, settings.videoThumbUrl, "https:"],
    "font-src": ["'self'", "data:"],
    // The service itself, Google's token check after a browser sign-in, and the photo
    // downscaler, which reads picked pictures back from data: and blob: URLs.
    "connect-src": ["'self'", service, "https://www.googleapis.com", "https://accounts.google.com", "data:", "blob:"],
    // Videos play in the embed; a church's map address is any https: page.
    "frame-src": [settings.videoEmbedUrl, "https:"],
    "media-src": ["'self'", "blob:"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'self'"],
    // Left to the HTTPS proxy: on plain http (a local run) it would break every request.
    "upgrade-insecure-requests": null,
  };
}

export function securityHeaderOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // The phone app runs at its own origin (capacitor://localhost) and shows the service's
    // pictures and the default photo from there.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    // The web sign-in's popup comes back from Google's or Apple's page to this app's own page,
    // which reads the result and hands it to the window that opened it. Any opener policy on that
    // page other than the default cuts the popup off from its opener on arrival; the opener
    // then takes the popup for closed and gives the sign-in up before the result comes.
    crossOriginOpenerPolicy: { policy: "unsafe-none" },
    // YouTube's player refuses to play without the embedding page's origin.
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    frameguard: { action: "sameorigin" },
    strictTransportSecurity: { maxAge: 15552000, includeSubDomains: false },
  };
}

/** The headers helmet sets with these options, worked out once. */
export function securityHeaders(settings: Settings): [string, string][] {
  const headers: [string, string][] = [];
  const res = {
    setHeader: (name: string, value: string) => void headers.push([name.toLowerCase(), value]),
    removeHeader: () => undefined,
  };
  let failure: unknown;
  helmet(securityHeaderOptions(settings))(new IncomingMessage(new Socket()), res as unknown as ServerResponse, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure instanceof Error ? failure : new Error("The security headers could not be worked out");
  return headers;
}

/**
 * The policy of the service's JSON (and picture) replies under /api/ and /staff/api/: no page
 * is ever drawn from one, so it may load nothing and be framed by nobody. The app's policy,
 * some seven hundred bytes, went out with every reply, the largest part of a home reply.
 */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

// What a reply that is never drawn as a page still needs: not to be sniffed into one, not to be
// framed, and the HTTPS rule. The others of `securityHeaders` (opener and referrer policies,
// agent clusters, prefetching, old browsers' download and cross-domain rules) only act on pages,
// and a resource policy of cross-origin is what a reply without one already is.
const API_KEPT = new Set(["strict-transport-security", "x-content-type-options"]);

/** The headers of `securityHeaders` for a reply of the service's API: those that act on a reply that is no page, with its own policy. */
export function apiHeaders(headers: [string, string][]): [string, string][] {
  return [["content-security-policy", API_POLICY], ["x-frame-options", "DENY"], ...headers.filter(([name]) => API_KEPT.has(name))];
}

const isApi = (url: string) => url.startsWith("/api/") || url.startsWith("/staff/api/");

declare module "fastify" {
  interface FastifyContextConfig {
    /** The security headers of the route's replies, chosen once when the route is added. */
    replyHeaders?: Record<string, string>;
  }
}

/**
 * Sets the headers (of `securityHeaders`) on every reply that passes the hooks, the API's with
 * their own set, and `cache-control: no-store` on the API routes `noStore` names.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  headers: [string, string][],
  noStore: (route: Pick<RouteOptions, "url" | "config">) => boolean,
): Promise<void> {
  // Building helmet's headers anew for every reply cost a tenth of a home request; they never
  // change while the service runs. Set early, as before, so a route can still replace one; one
  // hook for both, since every hook a request passes costs it. Each route's set is chosen when it
  // is added, and handed to the reply as one object that goes out with the reply's own headers:
  // setting each on the raw response first cost a home reply a further twentieth.
  const page = Object.fromEntries(headers);
  const api = Object.fromEntries(apiHeaders(headers));
  const apiNoStore = { ...api, "cache-control": "no-store" };
  app.addHook("onRoute", (route) => {
    // A wildcard route (the preflight answer, the uploaded files) serves addresses of every area.
    if (route.url.includes("*")) return;
    route.config = { ...route.config, replyHeaders: isApi(route.url) ? (noStore(route) ? apiNoStore : api) : page };
  });
  app.addHook("onRequest", (req, reply, done) => {
    // Those, and requests no route answers (a 404), get the set their address calls for.
    reply.headers(req.routeOptions.config.replyHeaders ?? (isApi(req.url) ? api : page));
    done();
  });
}
