// Local stand-ins for the push services, speaking their HTTP APIs, for tests and the bench
// (this machine reaches no push service):
// - FCM HTTP v1 with Google's OAuth token endpoint: the token endpoint checks the service
//   account's signed JWT assertion; the send endpoint wants a token it issued.
// - A Web Push endpoint that checks the VAPID JWT's signature and decrypts the aes128gcm
//   payload with the subscription's private keys (RFC 8291, written out here with node:crypto,
//   so that the sender's encryption is checked by a second implementation).
// Each can be told to answer a token or subscription as gone, or to refuse it for a while.
import { createECDH, createDecipheriv, createHmac, generateKeyPairSync, randomBytes, type ECDH } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { importSPKI, jwtVerify, decodeProtectedHeader, importJWK } from "jose";

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as { port: number }).port)));
}

function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "content-type": "application/json", ...headers });
  res.end(JSON.stringify(body));
}

/** How a stand-in answers one token or endpoint: gone, or temporarily refused `times` times. */
export type Behaviour = { gone: true } | { refuse: 429 | 500 | 503; times: number; retryAfter?: string };

// ------------------------------------------------------------------ FCM

export interface FcmMessage {
  token: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface FcmStandIn {
  /** The service-account file's content for the service (its key is the stand-in's). */
  serviceAccount: { type: string; project_id: string; client_email: string; private_key: string; private_key_id: string; token_uri: string };
  apiUrl: string;
  tokenUrl: string;
  /** Messages received and accepted (kept unless `keep` is false). */
  received: FcmMessage[];
  accepted: number;
  /** Send requests seen, answered or not; OAuth tokens issued; assertions refused. */
  requests: number;
  tokensIssued: number;
  refusedAssertions: string[];
  behave(token: string, b: Behaviour): void;
  /** Makes the issued access tokens invalid, as a revoked one is. */
  revokeTokens(): void;
  close(): Promise<void>;
}

export async function startFcmStandIn(options: { projectId?: string; keep?: boolean } = {}): Promise<FcmStandIn> {
  const projectId = options.projectId ?? "velkarsa-test";
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
  const spki = await importSPKI(publicKey.export({ type: "spki", format: "pem" }).toString(), "RS256");
  const clientEmail = `sender@${projectId}.iam.gserviceaccount.com`;
  const issued = new Set<string>();
  const behaviour = new Map<string, Behaviour & { seen?: number }>();
  const server = createServer();
  const port = await listen(server);
  const base = `http://127.0.0.1:${port}/`;
  const tokenUrl = `${base}token`;
  const sendPath = `/v1/projects/${projectId}/messages:send`;

  const standIn: FcmStandIn = {
    serviceAccount: { type: "service_account", project_id: projectId, client_email: clientEmail, private_key: pem, private_key_id: "k1", token_uri: tokenUrl },
    apiUrl: base,
    tokenUrl,
    received: [],
    accepted: 0,
    requests: 0,
    tokensIssued: 0,
    refusedAssertions: [],
    behave: (token, b) => void behaviour.set(token, { ...b }),
    revokeTokens: () => issued.clear(),
    close: () => new Promise((r) => server.close(() => r())),
  };

  server.on("request", (req, res) => {
    void (async () => {
      const body = await readBody(req);
      if (req.method === "POST" && req.url === "/token") {
        const form = new URLSearchParams(body.toString("utf8"));
        const assertion = form.get("assertion") ?? "";
        try {
          if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") throw new Error("unsupported_grant_type");
          if (decodeProtectedHeader(assertion).alg !== "RS256") throw new Error("alg");
          const { payload } = await jwtVerify(assertion, spki, { issuer: clientEmail, audience: tokenUrl, maxTokenAge: "1h" });
          if (payload.scope !== "https://www.googleapis.com/auth/firebase.messaging") throw new Error("scope");
          if (typeof payload.exp !== "number" || payload.exp - (payload.iat ?? 0) > 3600) throw new Error("exp");
        } catch (e) {
          standIn.refusedAssertions.push(e instanceof Error ? e.message : String(e));
          json(res, 400, { error: "invalid_grant", error_description: "Invalid JWT Signature." });
          return;
        }
        const token = `ya29.${randomBytes(24).toString("base64url")}`;
        issued.add(token);
        standIn.tokensIssued++;
        json(res, 200, { access_token: token, expires_in: 3599, token_type: "Bearer" });
        return;
      }
      if (req.method === "POST" && req.url === sendPath) {
        standIn.requests++;
        const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1] ?? "";
        if (!issued.has(bearer)) {
          json(res, 401, { error: { code: 401, status: "UNAUTHENTICATED", message: "Request had invalid authentication credentials." } });
          return;
        }
        let message: FcmMessage;
        try {
          message = (JSON.parse(body.toString("utf8")) as { message: FcmMessage }).message;
          if (typeof message.token !== "string" || !message.notification?.title) throw new Error("shape");
          for (const v of Object.values(message.data ?? {})) if (typeof v !== "string") throw new Error("data values must be strings");
        } catch {
          json(res, 400, { error: { code: 400, status: "INVALID_ARGUMENT", message: "Invalid JSON payload received." } });
          return;
        }
        const b = behaviour.get(message.token);
        if (b && "gone" in b) {
          json(res, 404, {
            error: {
              code: 404,
              status: "NOT_FOUND",
              message: "Requested entity was not found.",
              details: [{ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode: "UNREGISTERED" }],
            },
          });
          return;
        }
        if (b && "refuse" in b && (b.seen ?? 0) < b.times) {
          b.seen = (b.seen ?? 0) + 1;
          json(
            res,
            b.refuse,
            { error: { code: b.refuse, status: b.refuse === 429 ? "RESOURCE_EXHAUSTED" : "UNAVAILABLE" } },
            b.retryAfter ? { "retry-after": b.retryAfter } : {},
          );
          return;
        }
        standIn.accepted++;
        if (options.keep !== false) standIn.received.push(message);
        json(res, 200, { name: `projects/${projectId}/messages/${standIn.accepted}` });
        return;
      }
      json(res, 404, { error: { code: 404, status: "NOT_FOUND" } });
    })().catch(() => {
      res.writeHead(500).end();
    });
  });
  return standIn;
}

// ------------------------------------------------------------------ Web Push

export interface WebPushMessage {
  endpoint: string;
  /** The decrypted payload. */
  payload: string;
  /** The VAPID JWT's claims. */
  claims: { aud?: unknown; sub?: unknown; exp?: unknown };
  ttl: string | undefined;
}

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushStandIn {
  origin: string;
  /** A new subscription with keys of its own, as a browser makes one. */
  subscribe(): Subscription;
  /** Subscriptions that all share one key pair (for the bench). */
  subscribeShared(n: number): Subscription[];
  /** The shared key pair's public half: any endpoint under `${origin}/push/shared-` uses it. */
  shared: Subscription["keys"];
  received: WebPushMessage[];
  accepted: number;
  requests: number;
  /** Requests refused for a bad signature or payload, with the reason. */
  refused: string[];
  behave(endpoint: string, b: Behaviour): void;
  close(): Promise<void>;
}

interface Keys {
  ecdh: ECDH;
  auth: Buffer;
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac("sha256", key).update(data).digest();
}

/** Decrypts an aes128gcm Web Push body (RFC 8188 framing, RFC 8291 keys). */
export function decryptWebPush(body: Buffer, keys: Keys): string {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body.readUInt8(20);
  const senderPublic = body.subarray(21, 21 + idlen);
  const records = body.subarray(21 + idlen);
  if (idlen !== 65 || records.length > rs) throw new Error("Unexpected aes128gcm framing");
  const uaPublic = keys.ecdh.getPublicKey();
  const secret = keys.ecdh.computeSecret(senderPublic);
  const prkKey = hmac(keys.auth, secret);
  const ikm = hmac(prkKey, Buffer.concat([Buffer.from("WebPush: info\0"), uaPublic, senderPublic, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error("No last-record delimiter");
  return plain.subarray(0, end).toString("utf8");
}

function newKeys(): Keys {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}

function subscriptionOf(endpoint: string, k: Keys): Subscription {
  return { endpoint, keys: { p256dh: k.ecdh.getPublicKey().toString("base64url"), auth: k.auth.toString("base64url") } };
}

/** The VAPID header's public key as a JWK, for checking the JWT it comes with. */
async function vapidKey(k: string) {
  const raw = Buffer.from(k, "base64url");
  if (raw.length !== 65 || raw[0] !== 4) throw new Error("k is not an uncompressed P-256 key");
  return importJWK({ kty: "EC", crv: "P-256", x: raw.subarray(1, 33).toString("base64url"), y: raw.subarray(33).toString("base64url") }, "ES256");
}

export async function startWebPushStandIn(options: { keep?: boolean; vapidPublicKey?: string } = {}): Promise<WebPushStandIn> {
  const subscriptions = new Map<string, Keys>();
  const behaviour = new Map<string, Behaviour & { seen?: number }>();
  const shared = newKeys();
  const server = createServer();
  const port = await listen(server);
  const origin = `http://127.0.0.1:${port}`;
  let next = 0;

  const standIn: WebPushStandIn = {
    origin,
    subscribe() {
      const k = newKeys();
      const endpoint = `${origin}/push/${++next}-${randomBytes(8).toString("hex")}`;
      subscriptions.set(new URL(endpoint).pathname, k);
      return subscriptionOf(endpoint, k);
    },
    subscribeShared(n) {
      const out: Subscription[] = [];
      for (let i = 0; i < n; i++) {
        const endpoint = `${origin}/push/s${++next}`;
        subscriptions.set(new URL(endpoint).pathname, shared);
        out.push(subscriptionOf(endpoint, shared));
      }
      return out;
    },
    shared: subscriptionOf(origin, shared).keys,
    received: [],
    accepted: 0,
    requests: 0,
    refused: [],
    behave: (endpoint, b) => void behaviour.set(new URL(endpoint).pathname, { ...b }),
    close: () => new Promise((r) => server.close(() => r())),
  };

  server.on("request", (req, res) => {
    void (async () => {
      const body = await readBody(req);
      const path = (req.url ?? "").replace(/\?.*$/s, "");
      const keys = subscriptions.get(path) ?? (path.startsWith("/push/shared-") ? shared : undefined);
      if (req.method !== "POST" || !keys) return void res.writeHead(404).end();
      standIn.requests++;
      let claims: WebPushMessage["claims"];
      let payload: string;
      try {
        const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(req.headers.authorization ?? "");
        const [, token, key] = m ?? [];
        if (token === undefined || key === undefined) throw new Error("no VAPID authorization");
        if (options.vapidPublicKey && key !== options.vapidPublicKey) throw new Error("another VAPID key");
        const { payload: jwt } = await jwtVerify(token, await vapidKey(key), { audience: origin, algorithms: ["ES256"] });
        if (typeof jwt.exp !== "number" || jwt.exp > Date.now() / 1000 + 24 * 3600) throw new Error("exp beyond 24 hours");
        if (typeof jwt.sub !== "string" || !/^(mailto:|https:)/.test(jwt.sub)) throw new Error("no contact in sub");
        claims = { aud: jwt.aud, sub: jwt.sub, exp: jwt.exp };
        if (req.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        if (req.headers.ttl === undefined) throw new Error("no TTL");
        payload = decryptWebPush(body, keys);
      } catch (e) {
        standIn.refused.push(e instanceof Error ? e.message : String(e));
        return void res.writeHead(e instanceof Error && /aes128gcm|delimiter|decrypt|auth/i.test(e.message) ? 400 : 403).end();
      }
      const b = behaviour.get(path);
      if (b && "gone" in b) return void res.writeHead(410).end();
      if (b && "refuse" in b && (b.seen ?? 0) < b.times) {
        b.seen = (b.seen ?? 0) + 1;
        return void res.writeHead(b.refuse, b.retryAfter ? { "retry-after": b.retryAfter } : {}).end();
      }
      standIn.accepted++;
      if (options.keep !== false) standIn.received.push({ endpoint: origin + path, payload, claims, ttl: req.headers.ttl as string | undefined });
      res.writeHead(201).end();
    })().catch(() => {
      res.writeHead(500).end();
    });
  });
  return standIn;
}
