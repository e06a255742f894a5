/*
 * Drives the sign-in adapter with a recording fake in place of the plugin, then checks the
 * settings built for a platform. In the first group a test hands the fake's loader to
 * `pluginSignIn`, signs in, and compares both the mapped account and the ordered list of plugin
 * calls, since the order shows when a provider is initialized or signed out. The second group
 * needs no plugin: it runs environment values through the real `createApiConfig` and compares
 * `setup` with `configured`, which must agree on the providers offered.
 */
import { describe, expect, it } from "vitest";
import { createApiConfig } from "../services/ApiConfig";
import { pluginSignIn, setup, type SignInPlugin } from "./socialLogin";
import { configured } from "./signIn";

const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
/**
 * Only the middle part matters here: the adapter decodes it to find `sub` and never checks the
 * signature, so the literal `sig` is enough.
 */
const jwt = (claims: object) => `${b64url({ alg: "RS256" })}.${b64url(claims)}.sig`;

/** A stand-in for the plugin that records what it is asked and answers from `results`. */
function fakePlugin(results: { google?: unknown; apple?: unknown; initFails?: number } = {}) {
  const calls: unknown[] = [];
  let loads = 0;
  let initFails = results.initFails ?? 0;
  const plugin = {
    async initialize(options: unknown) {
      // Recorded before the possible throw, so a failed start counts as a call too.
      calls.push(["initialize", options]);
      // Counts down one per call: with `initFails: 1` the first call sees 1 and throws, the second
      // sees 0 and succeeds.
      if (initFails-- > 0) throw new Error("script did not load");
    },
    async login(options: { provider: string }) {
      calls.push(["login", options]);
      const r = options.provider === "google" ? results.google : results.apple;
      // An Error given as the result plays a failed or cancelled dialog; anything else is returned
      // as the plugin's answer.
      if (r instanceof Error) throw r;
      return { provider: options.provider, result: r };
    },
    async logout(options: unknown) {
      calls.push(["logout", options]);
    },
  } as unknown as SignInPlugin;
  const load = async () => {
    // Counted apart from `calls`, so a test can tell that the plugin was not even loaded.
    loads++;
    return plugin;
  };
  return { calls, load, loads: () => loads };
}

const OPTIONS = { google: { webClientId: "web-id", mode: "online" as const }, apple: { clientId: "svc-id", redirectUrl: "https://app.example/" } };

const GOOGLE_RESULT = {
  responseType: "online",
  accessToken: { token: "at" },
  idToken: jwt({ sub: "g-123" }),
  profile: { email: "sari@gmail.test", name: "Sari Wulan", id: "g-123", familyName: null, givenName: "Sari", imageUrl: null },
};

describe("sign-in adapter over the plugin", () => {
  it("Google: initializes once, yields the account with its ID token, and signs out through the plugin", async () => {
    const p = fakePlugin({ google: GOOGLE_RESULT });
    const signIn = pluginSignIn(p.load, OPTIONS);
    await signIn.googleSignOut(); // never signed in: nothing to end, nothing loaded
    expect(p.loads()).toBe(0);
    expect(await signIn.google()).toEqual({ email: "sari@gmail.test", name: "Sari Wulan", id: "g-123", idToken: GOOGLE_RESULT.idToken });
    await signIn.google();
    await signIn.googleSignOut();
    // Two logins but one initialize, because the adapter keeps the ready promise per provider.
    // Apple's settings are absent although OPTIONS has them: a provider is initialized with its
    // own entry alone.
    expect(p.calls).toEqual([
      ["initialize", { google: OPTIONS.google }],
      ["login", { provider: "google", options: {} }],
      ["login", { provider: "google", options: {} }],
      ["logout", { provider: "google" }],
    ]);
  });

  it.each([
    ["no ID token", { ...GOOGLE_RESULT, idToken: null }],
    ["the offline answer", { responseType: "offline", serverAuthCode: "code" }],
  ])("Google with %s rejects and ends the Google sign-in", async (_what, result) => {
    const p = fakePlugin({ google: result });
    const signIn = pluginSignIn(p.load, OPTIONS);
    await expect(signIn.google()).rejects.toThrow("no ID token");
    // The logout comes from the adapter itself: login succeeded, but mapping the result threw, so
    // the Google session is closed before the error is passed on.
    expect(p.calls.map((c) => (c as string[])[0])).toEqual(["initialize", "login", "logout"]);
  });

  it("Google without a profile id takes the token's subject; missing names become empty text", async () => {
    // With `id` null the adapter decodes the ID token, whose `sub` is also `g-123`, so the
    // expected id stays the same as with a full profile.
    const result = { ...GOOGLE_RESULT, profile: { ...GOOGLE_RESULT.profile, id: null, name: null } };
    const signIn = pluginSignIn(fakePlugin({ google: result }).load, OPTIONS);
    expect(await signIn.google()).toMatchObject({ id: "g-123", name: "" });
  });

  it("Apple: asks for name and e-mail and maps the result to user and identityToken", async () => {
    const idToken = jwt({ sub: "001234.abcd" });
    const p = fakePlugin({
      apple: { idToken, accessToken: { token: "code" }, profile: { user: "001234.abcd", email: "x@privaterelay.example", givenName: "Sari", familyName: "W" } },
    });
    const result = await pluginSignIn(p.load, OPTIONS).apple([0, 1]);
    // Index 1, since index 0 is the initialize call. The scope codes 0 and 1 reach the plugin as
    // `name` and `email`.
    expect(p.calls[1]).toEqual(["login", { provider: "apple", options: { scopes: ["name", "email"] } }]);
    expect(result).toEqual({ user: "001234.abcd", identityToken: idToken, email: "x@privaterelay.example", givenName: "Sari", familyName: "W" });
  });

  it("Apple in a browser, where the profile has no user id: the identity token's subject is the user", async () => {
    const idToken = jwt({ sub: "001234.abcd" });
    // An empty `user` counts as missing, just like an absent one, so the adapter falls back to the
    // token's `sub`.
    const p = fakePlugin({ apple: { idToken, accessToken: null, profile: { user: "", email: null, givenName: null, familyName: null } } });
    expect(await pluginSignIn(p.load, OPTIONS).apple([0, 1])).toMatchObject({ user: "001234.abcd", identityToken: idToken });
  });

  it("a provider without settings, a cancelled dialog and a failed start all reject; a failed start is tried again", async () => {
    const cancelled = Object.assign(new Error("popup closed"), { code: "USER_CANCELLED" });
    const p = fakePlugin({ apple: cancelled, initFails: 1 });
    const signIn = pluginSignIn(p.load, OPTIONS);
    // A separate adapter without settings rejects before calling the loader, so it neither adds to
    // `calls` nor uses up the one planned failure.
    await expect(pluginSignIn(p.load, {}).google()).rejects.toThrow("Google sign-in is not configured");
    await expect(signIn.apple([0, 1])).rejects.toThrow("script did not load");
    // The failed start cleared the kept promise, so this attempt initializes again and gets as far
    // as login, where the cancellation comes through unchanged.
    await expect(signIn.apple([0, 1])).rejects.toThrow("popup closed");
    expect(p.calls.filter((c) => (c as string[])[0] === "initialize")).toHaveLength(2);
  });
});

describe("what the plugin is set up with", () => {
  const config = (env: Record<string, string>) => createApiConfig(env, "https://app.example");
  const all = { VITE_GOOGLE_CLIENT_ID: "web-id", VITE_GOOGLE_IOS_CLIENT_ID: "ios-id", VITE_APPLE_CLIENT_ID: "svc-id" };

  // With no variables set only the iPhone offers a provider, Apple, which needs no client id
  // there. Google's `redirectUrl` appears in the web row alone. In the last row `webClientId:
  // undefined` equals a missing key under `toEqual`.
  it.each([
    ["web", {}, {}],
    ["android", {}, {}],
    ["ios", {}, { apple: { redirectUrl: "" } }],
    [
      "web",
      all,
      {
        google: { webClientId: "web-id", iOSClientId: "ios-id", mode: "online", redirectUrl: "https://app.example/" },
        apple: { clientId: "svc-id", redirectUrl: "https://app.example/" },
      },
    ],
    [
      "android",
      all,
      { google: { webClientId: "web-id", iOSClientId: "ios-id", mode: "online" }, apple: { clientId: "svc-id", redirectUrl: "https://app.example/" } },
    ],
    ["ios", { VITE_GOOGLE_IOS_CLIENT_ID: "ios-id" }, { google: { webClientId: undefined, iOSClientId: "ios-id", mode: "online" }, apple: { redirectUrl: "" } }],
  ] as const)("%s with %o", (where, env, expected) => {
    expect(setup(config(env), where)).toEqual(expected);
    // The buttons shown are those of the providers set up.
    expect(configured(config(env), where)).toEqual({ google: "google" in expected, apple: "apple" in expected });
  });
});
