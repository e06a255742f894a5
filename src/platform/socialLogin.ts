// The adapter over @capgo/capacitor-social-login: the phone's own Google and Apple sign-in in
// the Android and iPhone builds, the plugin's browser side (popups) in a browser. Loaded on
// the first sign-in, with the plugin, so neither is part of the start-up bundle.
import {
  SocialLogin,
  type AppleProviderResponse,
  type GoogleLoginResponse,
  type InitializeOptions,
  type SocialLoginPlugin,
} from "@capgo/capacitor-social-login";
import type { ApiConfig } from "../services/ApiConfig";
import type { AppleResult, GoogleAccount, SignIn } from "./Platform";
import { configured, type Where } from "./signIn";

export type SignInPlugin = Pick<SocialLoginPlugin, "initialize" | "login" | "logout">;
type Provider = "google" | "apple";
export type Setup = Partial<Pick<InitializeOptions, Provider>>;
export type { Where };

// Sign in with Apple's scope codes: 0 the full name, 1 the e-mail address.
const APPLE_SCOPES: Record<number, string> = { 0: "name", 1: "email" };

/** The adapter over the installed plugin. */
export function socialLoginSignIn(config: ApiConfig, where: Where): SignIn {
  return pluginSignIn(async () => SocialLogin, setup(config, where));
}

/** What the plugin is initialized with, per provider; a provider without its client id is left out. */
export function setup(config: ApiConfig, where: Where): Setup {
  const out: Setup = {};
  const offered = configured(config, where);
  if (offered.google) {
    out.google = {
      webClientId: config.GOOGLE_CLIENT_ID || undefined,
      iOSClientId: config.GOOGLE_IOS_CLIENT_ID || undefined,
      // Online mode: the sign-in yields the account's profile and an ID token.
      mode: "online",
      ...(where === "web" ? { redirectUrl: config.SIGN_IN_REDIRECT_URL } : {}),
    };
  }
  if (where === "ios") {
    // The iPhone's own dialog; an empty redirect keeps the plugin from posting to a backend.
    out.apple = { redirectUrl: "" };
  } else if (offered.apple) {
    out.apple = { clientId: config.APPLE_CLIENT_ID, redirectUrl: config.SIGN_IN_REDIRECT_URL };
  }
  return out;
}

/** The adapter over the plugin; each provider is initialized on its first use. */
export function pluginSignIn(load: () => Promise<SignInPlugin>, options: Setup): SignIn {
  const ready: Partial<Record<Provider, Promise<SignInPlugin>>> = {};
  const provider = (name: Provider): Promise<SignInPlugin> => {
    const settings = options[name];
    if (!settings) return Promise.reject(new Error(`${name === "google" ? "Google" : "Apple"} sign-in is not configured`));
    ready[name] ??= load()
      .then(async (plugin) => {
        await plugin.initialize({ [name]: settings });
        return plugin;
      })
      .catch((e: unknown) => {
        // Try again on the next tap (the network may be back).
        ready[name] = undefined;
        throw e;
      });
    return ready[name];
  };

  return {
    available: { google: options.google !== undefined, apple: options.apple !== undefined },
    async google() {
      const plugin = await provider("google");
      const { result } = await plugin.login({ provider: "google", options: {} });
      try {
        return googleAccount(result);
      } catch (e) {
        // Signed in to Google without an ID token: the app keeps no Google sign-in of its own.
        await plugin.logout({ provider: "google" }).catch(() => {});
        throw e;
      }
    },
    async googleSignOut() {
      if (!ready.google) return;
      const plugin = await provider("google");
      await plugin.logout({ provider: "google" });
    },
    async apple(scopes) {
      const plugin = await provider("apple");
      const names = scopes.map((s) => APPLE_SCOPES[s]).filter((s): s is string => s !== undefined);
      const { result } = await plugin.login({ provider: "apple", options: { scopes: names } });
      return appleResult(result);
    },
  };
}

/** The subject of a JWT, read without checking it (the service checks the token). */
function subjectOf(token: string): string {
  try {
    const part = token.split(".")[1] ?? "";
    const json = atob(part.replace(/-/g, "+").replace(/_/g, "/"));
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === "string" ? sub : "";
  } catch {
    return "";
  }
}

export function googleAccount(result: GoogleLoginResponse): GoogleAccount {
  if (result.responseType !== "online" || !result.idToken) throw new Error("Google sign-in gave no ID token");
  const p = result.profile;
  return { email: p.email ?? "", name: p.name ?? "", id: p.id || subjectOf(result.idToken), idToken: result.idToken };
}

/**
 * Sign in with Apple's result in the form the service receives: `user` and `identityToken`
 * first, then the plugin's profile fields and authorization code.
 */
export function appleResult(result: AppleProviderResponse): AppleResult {
  const idToken = result.idToken ?? "";
  // The browser's Apple script may leave the profile out.
  const p = result.profile as Partial<AppleProviderResponse["profile"]> | undefined;
  // The phone gives the user id as `profile.user`; the browser's Apple script does not, but
  // the identity token names it.
  const user = typeof p?.user === "string" && p.user !== "" ? p.user : subjectOf(idToken);
  return {
    user,
    identityToken: idToken,
    email: p?.email ?? null,
    givenName: p?.givenName ?? null,
    familyName: p?.familyName ?? null,
    ...(result.authorizationCode ? { authorizationCode: result.authorizationCode } : {}),
  };
}
