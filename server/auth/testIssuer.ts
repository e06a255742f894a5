// A stand-in for the Google and Apple identity issuers, for tests: a fresh key pair, its
// key set served from 127.0.0.1, and tokens signed with it.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { randomUUID } from "node:crypto";
import { SignJWT, exportJWK, generateKeyPair } from "jose";
import type { ProviderSettings } from "./identity.js";

export interface SignOptions {
  sub: string;
  email?: string;
  name?: string;
  /** Defaults to the issuer's `clientId`. */
  aud?: string | string[];
  /** Defaults to the issuer's `issuer`. */
  iss?: string;
  /** Seconds from now (negative for a token already expired) or a span such as "10m"; default "10m". */
  expiresIn?: number | string;
  /** Further claims; `email_verified` defaults to true when an e-mail is given. */
  claims?: Record<string, unknown>;
}

export interface TestIssuer {
  issuer: string;
  clientId: string;
  jwksUrl: string;
  /** Settings for `google` or `apple` that trust this issuer. */
  settings: ProviderSettings;
  sign(options: SignOptions): Promise<string>;
  close(): Promise<void>;
}

export async function startTestIssuer(options: { issuer?: string; clientId?: string; alg?: "RS256" | "ES256" } = {}): Promise<TestIssuer> {
  const alg = options.alg ?? "RS256";
  const issuer = options.issuer ?? "https://issuer.velkarsa.test";
  const clientId = options.clientId ?? "velkarsa-test-client";
  const kid = randomUUID();
  const { publicKey, privateKey } = await generateKeyPair(alg);
  const jwks = JSON.stringify({ keys: [{ ...(await exportJWK(publicKey)), kid, alg, use: "sig" }] });

  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(jwks);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const jwksUrl = `http://127.0.0.1:${port}/jwks`;

  return {
    issuer,
    clientId,
    jwksUrl,
    settings: { jwksUrl, issuers: [issuer], clientIds: [clientId] },
    async sign(o) {
      const claims: Record<string, unknown> = { ...o.claims };
      if (o.email !== undefined) {
        claims.email = o.email;
        if (!("email_verified" in claims)) claims.email_verified = true;
      }
      if (o.name !== undefined) claims.name = o.name;
      const now = Math.floor(Date.now() / 1000);
      const exp = o.expiresIn ?? "10m";
      return new SignJWT(claims)
        .setProtectedHeader({ alg, kid })
        .setSubject(o.sub)
        .setIssuer(o.iss ?? issuer)
        .setAudience(o.aud ?? clientId)
        .setIssuedAt(typeof exp === "number" && exp < 0 ? now + exp - 60 : now)
        .setExpirationTime(typeof exp === "number" ? now + exp : exp)
        .sign(privateKey);
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
