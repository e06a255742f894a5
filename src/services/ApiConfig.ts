// Settings of the app, fixed at build time (VITE_* variables); see README for each default.
export interface ApiConfig {
  API_URL: string;
  PUSH_APP_ID: string;
  PUSH_SENDER_ID: string;
  VIDEO_THUMB_URL: string;
  VIDEO_EMBED_URL: string;
  FEEDBACK_MAIL: string;
  CHECK_URL: string;
  /** Google's web client id: the audience of the ID tokens the service checks (web and Android). */
  GOOGLE_CLIENT_ID: string;
  /** Google's iOS client id, for the iPhone build. */
  GOOGLE_IOS_CLIENT_ID: string;
  /** The Services ID of Sign in with Apple, for the browser and Android. */
  APPLE_CLIENT_ID: string;
  /** Where Google's and Apple's browser sign-in return to. */
  SIGN_IN_REDIRECT_URL: string;
  /** Country calling code (digits) that takes the place of a phone number's leading 0 in chat links. */
  PHONE_COUNTRY_CODE: string;
}

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : url + "/";
}

/** Builds the settings; `origin` is the page's own origin, where the reference service serves the API. */
export function createApiConfig(env: Env, origin: string): ApiConfig {
  return {
    API_URL: withSlash(pick(env, "VITE_API_URL", `${origin}/api/`)),
    PUSH_APP_ID: pick(env, "VITE_PUSH_APP_ID", "00000000-0000-0000-0000-000000000000"),
    PUSH_SENDER_ID: pick(env, "VITE_PUSH_SENDER_ID", "000000000000"),
    VIDEO_THUMB_URL: withSlash(pick(env, "VITE_VIDEO_THUMB_URL", "https://img.youtube.com/")),
    VIDEO_EMBED_URL: withSlash(pick(env, "VITE_VIDEO_EMBED_URL", "https://www.youtube.com/")),
    FEEDBACK_MAIL: pick(env, "VITE_FEEDBACK_MAIL", "feedback@velkarsa.example"),
    CHECK_URL: withSlash(pick(env, "VITE_CHECK_URL", `${origin}/`)),
    GOOGLE_CLIENT_ID: pick(env, "VITE_GOOGLE_CLIENT_ID", ""),
    GOOGLE_IOS_CLIENT_ID: pick(env, "VITE_GOOGLE_IOS_CLIENT_ID", ""),
    APPLE_CLIENT_ID: pick(env, "VITE_APPLE_CLIENT_ID", ""),
    SIGN_IN_REDIRECT_URL: pick(env, "VITE_SIGN_IN_REDIRECT_URL", `${origin}/`),
    PHONE_COUNTRY_CODE: pick(env, "VITE_PHONE_COUNTRY_CODE", "62").replace(/^\+/, ""),
  };
}
