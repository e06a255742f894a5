// Google sign-in and Sign in with Apple. The adapter over the sign-in plugin is loaded on the
// first sign-in, so neither it nor the plugin is part of the start-up bundle.
import { createApiConfig, type ApiConfig } from "../services/ApiConfig";
import type { AppleResult, GoogleAccount, SignIn } from "./Platform";

/**
 * The one seam for browser tests: when `window.velkarsaSignIn` exists at start-up, the
 * browser build signs in with it instead of the plugin. `google()` resolves with
 * {email, name, id, idToken}, `apple(scopes)` with {user, identityToken, ...}; either
 * rejects for a failed or cancelled sign-in. `googleSignOut()` is optional.
 */
export interface SignInSeam {
  google(): GoogleAccount | Promise<GoogleAccount>;
  apple(scopes: number[]): AppleResult | Promise<AppleResult>;
  googleSignOut?(): void | Promise<void>;
}

declare global {
  interface Window {
    velkarsaSignIn?: SignInSeam;
  }
}

export type Where = "web" | "android" | "ios";

/**
 * The providers this build is configured for: Google with its client id for the platform,
 * Apple on the iPhone (its own dialog) or with a Services ID elsewhere.
 */
export function configured(config: ApiConfig, where: Where): SignIn["available"] {
  return {
    google: (where === "ios" ? config.GOOGLE_IOS_CLIENT_ID : config.GOOGLE_CLIENT_ID) !== "",
    apple: where === "ios" || config.APPLE_CLIENT_ID !== "",
  };
}

export function createSignIn(native = false, config: ApiConfig = createApiConfig(import.meta.env, window.location.origin)): SignIn {
  const seam = native ? undefined : window.velkarsaSignIn;
  if (seam) return seamSignIn(seam);
  const where = native ? nativePlatform() : "web";
  let adapter: Promise<SignIn> | undefined;
  const load = () =>
    (adapter ??= import("./socialLogin").then(
      (m) => m.socialLoginSignIn(config, where),
      (e: unknown) => {
        // Not loaded (offline, say): the next tap tries again.
        adapter = undefined;
        throw e;
      },
    ));
  // Google's browser sign-in returns in a popup that loads the app again with the tokens in
  // its address; the plugin hands them over to the opening window as soon as it is loaded.
  if (!native && popupReturnPending()) void load().catch(() => {});
  return {
    available: configured(config, where),
    google: async () => (await load()).google(),
    googleSignOut: async () => {
      // Nothing was loaded, so nothing was signed in.
      if (adapter) await (await adapter).googleSignOut();
    },
    apple: async (scopes) => (await load()).apple(scopes),
  };
}

function seamSignIn(seam: SignInSeam): SignIn {
  return {
    available: { google: true, apple: true },
    google: async () => seam.google(),
    googleSignOut: async () => {
      await seam.googleSignOut?.();
    },
    apple: async (scopes) => seam.apple(scopes),
  };
}

function popupReturnPending(): boolean {
  try {
    return window.localStorage.getItem("social_login_oauth_pending") !== null;
  } catch {
    return false;
  }
}

function nativePlatform(): "ios" | "android" {
  const p = (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.();
  return p === "ios" ? "ios" : "android";
}
