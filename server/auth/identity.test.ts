/*
 * Checks token verification end to end against local test issuers, one with default settings and
 * one signing with ES256, which start once and are shared by the tests. Each test signs a token,
 * adjusts a copy of the issuer's settings where needed, and looks at one of three outcomes: an
 * identity, null for a refusal, or a thrown error when keys cannot be had.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { IdentityUnavailableError, verifyIdentityToken } from "./identity.js";
import { startTestIssuer, type TestIssuer } from "./testIssuer.js";

let issuer: TestIssuer;
let ecIssuer: TestIssuer;
beforeAll(async () => {
  issuer = await startTestIssuer();
  ecIssuer = await startTestIssuer({ alg: "ES256", issuer: "https://ec.velkarsa.test" });
});
afterAll(async () => {
  await issuer.close();
  await ecIssuer.close();
});

/**
 * Port 0 lets the system pick a free port; closing the server before returning leaves nobody
 * listening there, so a connection is refused at once instead of timing out.
 */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

describe("identity tokens", () => {
  it("accepts a good token from an RSA or an EC issuer and reads subject and verified e-mail", async () => {
    const rsa = await verifyIdentityToken("google", issuer.settings, await issuer.sign({ sub: "g-1", email: "a@x.example" }));
    expect(rsa).toMatchObject({ provider: "google", subject: "g-1", email: "a@x.example" });
    const ec = await verifyIdentityToken("apple", ecIssuer.settings, await ecIssuer.sign({ sub: "a-1" }));
    expect(ec).toMatchObject({ provider: "apple", subject: "a-1", email: null });
  });

  it("drops an e-mail that the issuer does not mark verified", async () => {
    const token = await issuer.sign({ sub: "g-2", email: "b@x.example", claims: { email_verified: false } });
    // A refused token would give undefined here, not null, so this also proves that the token
    // itself passed.
    expect((await verifyIdentityToken("google", issuer.settings, token))?.email).toBeNull();
  });

  it("refuses every token while no client id is configured", async () => {
    const token = await issuer.sign({ sub: "g-3" });
    expect(await verifyIdentityToken("google", { ...issuer.settings, clientIds: [] }, token)).toBeNull();
  });

  it("accepts any of several client ids and issuers", async () => {
    const settings = { ...issuer.settings, clientIds: ["web-client", issuer.clientId], issuers: ["other", issuer.issuer] };
    expect(await verifyIdentityToken("google", settings, await issuer.sign({ sub: "g-4" }))).not.toBeNull();
  });

  // The key address is dead, so any attempt to fetch would throw instead of returning null. The
  // 9000 characters exceed the 8192 limit.
  it("refuses what is not a token without asking for keys", async () => {
    const unreachable = { ...issuer.settings, jwksUrl: `http://127.0.0.1:${await closedPort()}/jwks` };
    for (const token of [undefined, null, 42, "", "not.a.jwt", "x".repeat(9000)]) {
      expect(await verifyIdentityToken("google", unreachable, token)).toBeNull();
    }
  });

  it("reports a key set that cannot be fetched as unavailable, not as a bad token", async () => {
    const unreachable = { ...issuer.settings, jwksUrl: `http://127.0.0.1:${await closedPort()}/jwks` };
    // The token is properly signed, which leaves the failed fetch as the only cause.
    await expect(verifyIdentityToken("google", unreachable, await issuer.sign({ sub: "g-5" }))).rejects.toBeInstanceOf(IdentityUnavailableError);
  });
});
