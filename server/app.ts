import Fastify, { LogController, type FastifyInstance, type onRequestHookHandler, type preParsingHookHandler, type RouteOptions } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import { existsSync, mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { Transform } from "node:stream";
import { plainFailure, refusal, strictValidator, type AppDeps } from "./http.js";
import { purgeExpiredTokens } from "./auth/tokens.js";
import { memberAuth, memberScope } from "./auth/memberScope.js";
import { registerSecurityHeaders, securityHeaders } from "./headers.js";
import { clientErrorReply, frameworkErrorReply } from "./frameworkErrors.js";
import { LazyRequestLogger } from "./requestLog.js";
import { attemptStore } from "./storage/limiter.js";
import { contentRoutes } from "./routes/content.js";
import { MEMBER_LIMIT, VISITOR_LIMIT, ownPrayerRoutes, prayerRoutes } from "./routes/prayer.js";
import { accountRoutes } from "./routes/accounts.js";
import { worshipRoutes, checkinRoutes } from "./routes/worship.js";
import { serveBuiltApp } from "./static.js";
import { churchRoutes } from "./routes/church.js";
import { idCardLinks, idCardPictureRoutes, memberRoutes } from "./routes/members.js";
import { staffApi } from "./staff/scope.js";
import { Promotions } from "./promotions.js";
import { deviceRoutes } from "./routes/devices.js";
import { pushDispatcher, type PushDispatcher } from "./push/dispatcher.js";

export type { AppDeps } from "./http.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** true: the route answers the same to everybody, so its reply may be cached. */
    shared?: true;
  }
  interface FastifyInstance {
    /** Sends announcements; staff routes kick it when one is to go now. */
    pushDispatcher: PushDispatcher;
  }
}

export async function buildApp(given: AppDeps): Promise<FastifyInstance> {
  const deps = { ...given, promotions: given.promotions ?? new Promotions() };
  const { db, settings } = deps;
  // Worked out once; the replies the framework makes before any hook runs get them too.
  const security = securityHeaders(settings);
  const app: FastifyInstance = Fastify({
    logger:
      settings.logLevel === "silent"
        ? false
        : {
            level: settings.logLevel,
            ...(deps.logStream ? { stream: deps.logStream } : {}),
            serializers: {
              // Only the route pattern: addresses carry registration ids (which work as keys for
              // cancelling) and e-mail addresses; headers carry the bearer token.
              req: (req: { method: string; url: string; routeOptions?: { url?: string }; ip?: string }) => ({
                method: req.method,
                url: req.routeOptions?.url ?? withoutQuery(req.url).replace(/^(\/api\/[^/]+\/).+$/, "$1…"),
                remoteAddress: req.ip,
              }),
            },
          },
    // The HTTPS proxy keeps the access log; a line per request here would cost more than a
    // home reply. At LOG_LEVEL debug or trace the service logs its requests too.
    logController: new LogController({ disableRequestLogging: !["debug", "trace"].includes(settings.logLevel) }),
    childLoggerFactory: (logger, bindings, options) => new LazyRequestLogger(logger, bindings, options),
    bodyLimit: settings.bodyLimitBytes,
    // Behind an HTTPS proxy, per-address limits must see the client, not the proxy.
    trustProxy: typeof settings.trustProxy === "number" ? hopsTrusted(settings.trustProxy) : settings.trustProxy,
    // Connections that send their request slowly, or never finish it, are closed in the end
    // (Node checks each connection's deadlines once a second here).
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: { headersTimeout: settings.headersTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 },
    frameworkErrors: frameworkErrorReply(security),
    clientErrorHandler: clientErrorReply(security, () => app.log),
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The app posts JSON text without declaring it (a string body goes out as text/plain),
  // so every body is read as JSON, whatever its content type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const e = new Error("The request body is not valid JSON") as Error & { statusCode: number };
      e.statusCode = 400;
      done(e, undefined);
    }
  });

  // First, so that a failure in any later hook is answered with them too. The service's replies
  // carry member data, tokens and registration keys (which cancel a registration): no cache on
  // the way keeps any, errors included. A route that answers the same to everybody (home) may be
  // kept; a route can still replace the header.
  await registerSecurityHeaders(app, security, (route) => route.url.startsWith("/api/") && route.config?.shared !== true);

  // One validator for every route: bodies, params and queries are taken as their schemas say
  // (a number is not a text), never coerced.
  app.setValidatorCompiler(strictValidator);
  await app.register(memberAuth, { db });

  schedulePurge(app, deps);
  limitLargeBodies(app, settings);
  guardSlowBodies(app, settings);

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ["GET", "POST", "OPTIONS"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 86400,
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (code >= 500) req.log.error({ err: error }, "request failed");
    // A body cut off at its deadline: its sender is told plainly, and the connection goes.
    if (code === 408) return plainFailure(reply.header("connection", "close"), 408, error.message);
    const err = code === 413 ? "The request is too large" : code >= 500 ? "Internal error" : error.message;
    return reply.code(code).send(refusal(err));
  });

  // Public routes: the same answer for everybody, no token looked up; sending a prayer request
  // and registering for a service note the member when a live token comes along.
  const idCards = idCardLinks(settings);
  for (const routes of [contentRoutes, churchRoutes, worshipRoutes, prayerRoutes, accountRoutes, deviceRoutes]) {
    await app.register(routes, { prefix: "/api", ...deps });
  }
  await app.register(idCardPictureRoutes, { prefix: "/api", ...deps, idCards });
  await app.register(checkinRoutes, deps);
  // Members only: the scope authenticates the bearer token on arrival (401 without a live one);
  // routes that name a member check in a preHandler that it is the one signed in (403).
  await app.register(
    memberScope(async (members) => {
      await members.register(memberRoutes, { ...deps, idCards });
      await members.register(ownPrayerRoutes, deps);
    }),
    { prefix: "/api" },
  );

  // Staff (the console) have a scope of their own beside this one, under /staff/api/: its hook
  // authenticates a staff session (a cookie; bearer tokens open nothing there) and each route
  // names the roles it needs. A request finds its scope by its address alone; no hook of one
  // scope runs for the routes of another.
  app.decorate("staffRoutes", []);
  schedulePush(app, deps);
  await app.register(staffApi, { prefix: "/staff/api", ...deps });

  const uploads = resolve(settings.dataDir, "uploads");
  if (settings.databaseFile !== ":memory:" || existsSync(uploads)) {
    mkdirSync(uploads, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: "/uploads/",
      decorateReply: false,
      index: false,
      // Pictures only: nothing under uploads may run or be read as a page.
      setHeaders: (res) => {
        res.header("content-security-policy", "default-src 'none'; sandbox");
      },
    });
  }

  const builtApp = await serveBuiltApp(app, settings.distDir ? resolve(settings.distDir) : "");

  app.setNotFoundHandler((req, reply) => {
    const path = withoutQuery(req.url);
    // App routes (/tabs/...) are the app's own: hand back its page and let it route.
    const page = builtApp && req.method === "GET" && !path.startsWith("/api/") && !path.startsWith("/uploads/") && !/\.[a-z0-9]+$/i.test(path);
    // The console's own routes (/staff/akun, ...) are the console's page; the app's are the app's.
    if (page && (path === "/staff" || path.startsWith("/staff/"))) {
      if (builtApp.sendStaffIndex && path === "/staff") return reply.redirect("/staff/");
      if (builtApp.sendStaffIndex && !path.startsWith("/staff/api/")) return builtApp.sendStaffIndex(reply);
    } else if (page) {
      return builtApp.sendIndex(reply);
    }
    return reply.code(404).send(refusal(path.startsWith("/api/") ? "Unknown endpoint" : "Not found"));
  });

  return app;
}

/**
 * Bodies larger than an ordinary route takes (pictures) are held in memory whole while they are
 * parsed: only a few at a time are let in, the rest are answered at once, before being read.
 */
/** An address without its query. */
function withoutQuery(url: string): string {
  return url.replace(/\?.*$/s, "");
}

/**
 * Calls `add` for each route that takes more than an ordinary body (pictures), to give it a hook
 * that no other route has: the other requests (home among them) never pass it. Those refuse a
 * large body unread (413).
 */
function onLargeBodyRoutes(app: FastifyInstance, settings: AppDeps["settings"], add: (route: RouteOptions) => void): void {
  app.addHook("onRoute", (route) => {
    if ((route.bodyLimit ?? settings.bodyLimitBytes) > settings.bodyLimitBytes) add(route);
  });
}

/** A route option's hooks as a list: none, one, or several. */
const hooksOf = <T>(given: T | T[] | undefined): T[] => (given === undefined ? [] : Array.isArray(given) ? given : [given]);

function limitLargeBodies(app: FastifyInstance, settings: AppDeps["settings"]): void {
  const most = settings.largeBodyConcurrency;
  if (most === 0) return;
  let inFlight = 0;
  const limit: onRequestHookHandler = (req, reply, done) => {
    const declared = Number(req.headers["content-length"] ?? NaN);
    if (declared <= settings.bodyLimitBytes) return done();
    if (inFlight >= most) {
      reply.header("retry-after", "5");
      plainFailure(reply, 503, "The service is busy with other uploads. Please try again in a moment.");
      return;
    }
    inFlight++;
    reply.raw.once("close", () => inFlight--);
    done();
  };
  onLargeBodyRoutes(app, settings, (route) => (route.onRequest = [...hooksOf(route.onRequest), limit]));
}

/**
 * A body that trickles in would keep its place for as long as its sender likes: a picture body
 * must keep a minimum rate and arrive within its deadline, or it is cut off.
 */
function guardSlowBodies(app: FastifyInstance, settings: AppDeps["settings"]): void {
  const { uploadTimeoutSeconds, uploadMinBytesPerSecond } = settings;
  if (uploadTimeoutSeconds === 0 && uploadMinBytesPerSecond === 0) return;
  const guard: preParsingHookHandler = (_req, _reply, payload, done) => done(null, guardedBody(payload, uploadTimeoutSeconds, uploadMinBytesPerSecond));
  onLargeBodyRoutes(app, settings, (route) => (route.preParsing = [...hooksOf(route.preParsing), guard]));
}

const TOO_SLOW = "The upload took too long. Please try again, on a better connection if you can.";

/** The body as it arrives, failing with a 408 once it is later than the deadline or slower than the rate. */
function guardedBody(source: NodeJS.ReadableStream, deadlineSeconds: number, minBytesPerSecond: number): Transform {
  const started = Date.now();
  let received = 0;
  const guarded = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      received += chunk.length;
      next(null, chunk);
    },
  });
  const timer = setInterval(() => {
    const seconds = (Date.now() - started) / 1000;
    // The rate is measured from the second second on, after the connection has got going.
    const late = deadlineSeconds > 0 && seconds >= deadlineSeconds;
    const slow = minBytesPerSecond > 0 && seconds >= 2 && received < minBytesPerSecond * (seconds - 1);
    if (!late && !slow) return;
    clearInterval(timer);
    source.unpipe(guarded);
    guarded.destroy(Object.assign(new Error(TOO_SLOW), { statusCode: 408 }));
  }, 250);
  timer.unref();
  guarded.once("close", () => clearInterval(timer));
  guarded.once("end", () => clearInterval(timer));
  source.once("error", (e: Error) => guarded.destroy(e));
  source.pipe(guarded);
  return guarded;
}

/** Trusts the nearest `hops` proxies in front of the service. */
function hopsTrusted(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** Due announcements and reminders are looked for now and then, by every instance. */
function schedulePush(app: FastifyInstance, { db, settings, promotions }: AppDeps): void {
  const dispatcher = pushDispatcher(db, settings, app.log);
  app.decorate("pushDispatcher", dispatcher);
  // A family promoted from the waitlist hears of it on the phones that hold its place.
  const stopListening = promotions?.listen((promoted) => dispatcher.notifyPromoted(promoted));
  const seconds = settings.push.intervalSeconds;
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    if (seconds === 0) return;
    timer = setInterval(() => void dispatcher.tick(), seconds * 1000);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    stopListening?.();
    await dispatcher.stop();
  });
}

/** Expired tokens and attempts older than every limit's window are purged now and then. */
function schedulePurge(app: FastifyInstance, { db, settings }: AppDeps): void {
  const seconds = settings.purgeIntervalSeconds;
  if (seconds === 0) return;
  const longestWindow = Math.max(
    settings.loginLimit.windowSeconds,
    settings.usherPinLimit.windowSeconds,
    settings.registrationLimit.windowSeconds,
    VISITOR_LIMIT.windowSeconds,
    MEMBER_LIMIT.windowSeconds,
  );
  const attempts = attemptStore(db);
  const purge = async () => {
    try {
      const tokens = await purgeExpiredTokens(db);
      const old = await attempts.purge(longestWindow);
      if (tokens + old > 0) app.log.info({ tokens, attempts: old }, "purged expired tokens and old attempts");
    } catch (e) {
      app.log.error({ err: e }, "purging expired tokens and old attempts failed");
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    await purge();
    timer = setInterval(() => void purge(), seconds * 1000);
    timer.unref();
  });
  app.addHook("onClose", async () => clearInterval(timer));
}
