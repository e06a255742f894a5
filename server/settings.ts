// Every setting of the reference service, read once from the environment.
export interface Settings {
  host: string;
  port: number;
  /** Folder for the database file and uploaded pictures. */
  dataDir: string;
  /** ":memory:" keeps everything in memory (tests). */
  databaseFile: string;
  /** Address at which clients reach this service; upload addresses are built from it. */
  publicUrl: string;
  /** Built app served at "/"; empty to serve no app. */
  distDir: string;
  corsOrigins: string[];
  /** Proxies whose X-Forwarded-For is believed: false, a hop count, or addresses/subnets. */
  trustProxy: false | number | string[];
  /** Origins the served app loads videos from (its VIDEO_EMBED_URL and VIDEO_THUMB_URL). */
  videoEmbedUrl: string;
  videoThumbUrl: string;
  /** Origin of the API the served app was built for, when that is not this service; empty: this one. */
  appApiUrl: string;
  logLevel: string;
  seedDemo: boolean;
  /** Largest request body of an ordinary route (picture uploads get pictureBodyLimit). */
  bodyLimitBytes: number;
  tokenTtlSeconds: number;
  scrypt: { N: number; r: number; p: number; keyLength: number };
  /** Failed password sign-ins allowed in the window per account, and per client address (higher: a
   * congregation may share one address on the church's network). */
  loginLimit: { maxFailures: number; maxFailuresPerAddress: number; windowSeconds: number };
  google: { jwksUrl: string; issuers: string[]; clientIds: string[] };
  apple: { jwksUrl: string; issuers: string[]; clientIds: string[] };
  /** Terms text of onsite registration; empty to use the stored one. */
  worshipTerms: string;
  /** PIN of the ushers who mark arrivals; empty turns marking off. */
  usherPin: string;
  /** Password of the demo member; empty seeds it without one. */
  demoMemberPassword: string;
  /** Largest member photo accepted, in bytes of JPEG. */
  photoMaxBytes: number;
  /** Largest uploaded picture accepted, in pixels as its header says (refused before decoding). */
  photoMaxPixels: number;
  /** Long side to which uploaded pictures are scaled down before they are stored. */
  photoMaxSide: number;
  /** Wrong usher PINs allowed per address within the window. */
  usherPinLimit: { maxFailures: number; windowSeconds: number };
  /** Persons of accepted onsite registrations allowed per client address, and registrations per
   * phone number, in the window. */
  registrationLimit: { maxPersonsPerAddress: number; maxPerPhone: number; windowSeconds: number };
  /** Country code that a phone number's leading 0 stands for, when numbers are compared. */
  phoneCountryCode: string;
  /** Requests with a body above bodyLimitBytes (pictures) handled at once; 0: no limit. */
  largeBodyConcurrency: number;
  /** A picture body must have arrived this long after its headers; 0: no deadline. */
  uploadTimeoutSeconds: number;
  /** A picture body must arrive at least this fast on average (from its second second on); 0: any rate. */
  uploadMinBytesPerSecond: number;
  /** Headers of a request must have arrived this long after the connection asked; 0: no limit. */
  headersTimeoutSeconds: number;
  /** A whole request (headers and body) must have arrived this long after it began; 0: no limit. */
  requestTimeoutSeconds: number;
  /** How often expired tokens and old attempts are purged. */
  purgeIntervalSeconds: number;
  /** Time zone in which the check-in page shows arrival times. */
  checkinTimeZone: string;
  /** Key that signs the short-lived identity-card links; empty: a random key of each process. */
  idCardLinkKey: string;
  /** A console session ends after this long without a request. */
  staffIdleSeconds: number;
  /** and this long after its sign-in, however busy. */
  staffSessionSeconds: number;
  push: PushSettings;
}

export interface PushSettings {
  /** VAPID key pair (base64url, as web-push makes them) and the contact (mailto: or https:) named in its signature. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /** The FCM service-account file (JSON) of the phone apps' project; empty: no phones are sent to. */
  fcmServiceAccountFile: string;
  /** Base of FCM's HTTP v1 API, and the OAuth token address (empty: the one the service account names). */
  fcmApiUrl: string;
  fcmTokenUrl: string;
  /** Origins a browser's push endpoint may have: the service only ever posts to these. */
  webPushOrigins: string[];
  /** How often due announcements and reminders are looked for; 0: never (sending only when staff press send). */
  intervalSeconds: number;
  /** Reminders the day before a service to the devices holding a registration for it. */
  reminders: boolean;
  /** Devices taken from the database at a time, and requests to the push services at once. */
  batchSize: number;
  concurrency: number;
  /** Device registrations allowed per client address in an hour; 0: no limit. */
  maxDevicesPerAddress: number;
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

// The server refuses a header deadline beyond the whole request's.
function requestTimeouts(headersTimeoutSeconds: number, requestTimeoutSeconds: number) {
  if (requestTimeoutSeconds > 0 && headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new Error("HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS");
  }
  return { headersTimeoutSeconds, requestTimeoutSeconds };
}

function positive(n: number, name: string): number {
  if (n === 0) throw new Error(`${name} must be at least 1`);
  return n;
}

/** TRUST_PROXY: empty or "0" is off, a number is a hop count, else addresses or subnets. */
function trustProxy(value: string | undefined): false | number | string[] {
  const v = (value ?? "").trim();
  if (v === "" || v === "0" || v.toLowerCase() === "false") return false;
  if (/^\d+$/.test(v)) return Number(v);
  if (v.toLowerCase() === "true") throw new Error('TRUST_PROXY must be a hop count or the proxies\' addresses, not "true"');
  return list(v, []);
}

function origin(value: string | undefined, fallback: string, name: string): string {
  const v = value || fallback;
  try {
    return new URL(v).origin;
  } catch {
    throw new Error(`${name} must be an address such as ${fallback}, got "${v}"`);
  }
}

function timeZone(value: string | undefined, fallback: string): string {
  const zone = value || fallback;
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
  } catch {
    throw new Error(`CHECKIN_TIME_ZONE must be a time zone such as Asia/Jakarta, got "${zone}"`);
  }
  return zone;
}

// A short key would make the links guessable.
function linkKey(value: string | undefined): string {
  const key = value ?? "";
  if (key !== "" && key.length < 32) throw new Error("IDCARD_LINK_KEY must be at least 32 characters long");
  return key;
}

function countryCode(value: string | undefined): string {
  const code = (value ?? "62").trim().replace(/^\+/, "");
  if (!/^[1-9]\d{0,2}$/.test(code)) throw new Error(`PHONE_COUNTRY_CODE must be a country calling code such as 62, got "${value}"`);
  return code;
}

// Where browsers' push services live; a subscription naming any other address is refused, so
// that nobody can make the service post to an address of their choosing.
const WEB_PUSH_ORIGINS = [
  "https://fcm.googleapis.com",
  "https://updates.push.services.mozilla.com",
  "https://*.push.apple.com",
  "https://*.notify.windows.com",
];

function pushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const vapidPublicKey = env.VAPID_PUBLIC_KEY ?? "";
  const vapidPrivateKey = env.VAPID_PRIVATE_KEY ?? "";
  const vapidSubject = env.VAPID_SUBJECT ?? "";
  if ((vapidPublicKey === "") !== (vapidPrivateKey === "")) throw new Error("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together");
  if (vapidPublicKey !== "" && !/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address of the congregation, got "${vapidSubject}"`);
  }
  const origins = list(env.WEB_PUSH_ORIGINS, WEB_PUSH_ORIGINS);
  for (const o of origins)
    if (!/^https?:\/\/(\*\.)?[^/*]+$/.test(o)) throw new Error(`WEB_PUSH_ORIGINS takes origins such as https://fcm.googleapis.com, got "${o}"`);
  return {
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE ?? "",
    fcmApiUrl: origin(env.FCM_API_URL, "https://fcm.googleapis.com/", "FCM_API_URL") + "/",
    fcmTokenUrl: env.FCM_TOKEN_URL ?? "",
    webPushOrigins: origins,
    intervalSeconds: int(env.PUSH_INTERVAL_SECONDS, 30, "PUSH_INTERVAL_SECONDS"),
    reminders: (env.PUSH_REMINDERS ?? "1") !== "0",
    batchSize: positive(int(env.PUSH_BATCH_SIZE, 500, "PUSH_BATCH_SIZE"), "PUSH_BATCH_SIZE"),
    concurrency: positive(int(env.PUSH_CONCURRENCY, 50, "PUSH_CONCURRENCY"), "PUSH_CONCURRENCY"),
    maxDevicesPerAddress: int(env.DEVICE_MAX_PER_ADDRESS, 30, "DEVICE_MAX_PER_ADDRESS"),
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // It counted registrations; its successor counts persons, so an old value would mean something else.
  if (env.REGISTRATION_MAX_PER_ADDRESS !== undefined) {
    throw new Error("REGISTRATION_MAX_PER_ADDRESS is replaced by REGISTRATION_MAX_PERSONS_PER_ADDRESS, which counts persons rather than registrations");
  }
  const host = env.HOST ?? "127.0.0.1";
  const port = int(env.PORT, 8100, "PORT");
  const dataDir = env.DATA_DIR ?? "data";
  let publicUrl = env.PUBLIC_URL ?? `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;
  if (!publicUrl.endsWith("/")) publicUrl += "/";
  return {
    host,
    port,
    dataDir,
    databaseFile: env.DATABASE_FILE ?? `${dataDir}/velkarsa.db`,
    publicUrl,
    distDir: env.DIST_DIR ?? "dist",
    corsOrigins: list(env.CORS_ORIGINS, ["capacitor://localhost", "ionic://localhost", "http://localhost", "https://localhost"]),
    trustProxy: trustProxy(env.TRUST_PROXY),
    videoEmbedUrl: origin(env.VIDEO_EMBED_URL, "https://www.youtube.com/", "VIDEO_EMBED_URL"),
    videoThumbUrl: origin(env.VIDEO_THUMB_URL, "https://img.youtube.com/", "VIDEO_THUMB_URL"),
    appApiUrl: env.APP_API_URL ? origin(env.APP_API_URL, "https://api.karsa.example/api/", "APP_API_URL") : "",
    logLevel: env.LOG_LEVEL ?? "info",
    seedDemo: (env.SEED_DEMO ?? "1") !== "0",
    bodyLimitBytes: int(env.BODY_LIMIT_BYTES, 16 * 1024, "BODY_LIMIT_BYTES"),
    tokenTtlSeconds: int(env.TOKEN_TTL_DAYS, 90, "TOKEN_TTL_DAYS") * 86400,
    scrypt: {
      N: int(env.SCRYPT_N, 16384, "SCRYPT_N"),
      r: int(env.SCRYPT_R, 8, "SCRYPT_R"),
      p: int(env.SCRYPT_P, 1, "SCRYPT_P"),
      keyLength: 64,
    },
    loginLimit: {
      maxFailures: int(env.LOGIN_MAX_FAILURES, 5, "LOGIN_MAX_FAILURES"),
      maxFailuresPerAddress: int(env.LOGIN_MAX_FAILURES_PER_ADDRESS, 20, "LOGIN_MAX_FAILURES_PER_ADDRESS"),
      windowSeconds: int(env.LOGIN_WINDOW_SECONDS, 900, "LOGIN_WINDOW_SECONDS"),
    },
    google: {
      jwksUrl: env.GOOGLE_JWKS_URL ?? "https://www.googleapis.com/oauth2/v3/certs",
      issuers: list(env.GOOGLE_ISSUERS, ["https://accounts.google.com", "accounts.google.com"]),
      clientIds: list(env.GOOGLE_CLIENT_IDS, []),
    },
    apple: {
      jwksUrl: env.APPLE_JWKS_URL ?? "https://appleid.apple.com/auth/keys",
      issuers: list(env.APPLE_ISSUERS, ["https://appleid.apple.com"]),
      clientIds: list(env.APPLE_CLIENT_IDS, []),
    },
    worshipTerms: env.WORSHIP_TERMS ?? "",
    usherPin: env.USHER_PIN ?? "",
    demoMemberPassword: env.DEMO_MEMBER_PASSWORD ?? "karsa-demo-2026",
    photoMaxBytes: int(env.PHOTO_MAX_BYTES, 2 * 1024 * 1024, "PHOTO_MAX_BYTES"),
    photoMaxPixels: int(env.PHOTO_MAX_PIXELS, 40_000_000, "PHOTO_MAX_PIXELS"),
    photoMaxSide: positive(int(env.PHOTO_MAX_SIDE, 2048, "PHOTO_MAX_SIDE"), "PHOTO_MAX_SIDE"),
    usherPinLimit: {
      maxFailures: int(env.USHER_PIN_MAX_FAILURES, 5, "USHER_PIN_MAX_FAILURES"),
      windowSeconds: int(env.USHER_PIN_WINDOW_SECONDS, 900, "USHER_PIN_WINDOW_SECONDS"),
    },
    registrationLimit: {
      maxPersonsPerAddress: int(env.REGISTRATION_MAX_PERSONS_PER_ADDRESS, 25, "REGISTRATION_MAX_PERSONS_PER_ADDRESS"),
      maxPerPhone: int(env.REGISTRATION_MAX_PER_PHONE, 10, "REGISTRATION_MAX_PER_PHONE"),
      windowSeconds: int(env.REGISTRATION_WINDOW_SECONDS, 3600, "REGISTRATION_WINDOW_SECONDS"),
    },
    phoneCountryCode: countryCode(env.PHONE_COUNTRY_CODE),
    largeBodyConcurrency: int(env.LARGE_BODY_CONCURRENCY, 8, "LARGE_BODY_CONCURRENCY"),
    uploadTimeoutSeconds: int(env.UPLOAD_TIMEOUT_SECONDS, 30, "UPLOAD_TIMEOUT_SECONDS"),
    uploadMinBytesPerSecond: int(env.UPLOAD_MIN_BYTES_PER_SECOND, 2048, "UPLOAD_MIN_BYTES_PER_SECOND"),
    ...requestTimeouts(int(env.HEADERS_TIMEOUT_SECONDS, 15, "HEADERS_TIMEOUT_SECONDS"), int(env.REQUEST_TIMEOUT_SECONDS, 60, "REQUEST_TIMEOUT_SECONDS")),
    purgeIntervalSeconds: int(env.PURGE_INTERVAL_SECONDS, 3600, "PURGE_INTERVAL_SECONDS"),
    checkinTimeZone: timeZone(env.CHECKIN_TIME_ZONE, "Asia/Jakarta"),
    idCardLinkKey: linkKey(env.IDCARD_LINK_KEY),
    staffIdleSeconds: positive(int(env.STAFF_IDLE_MINUTES, 30, "STAFF_IDLE_MINUTES"), "STAFF_IDLE_MINUTES") * 60,
    staffSessionSeconds: positive(int(env.STAFF_SESSION_HOURS, 12, "STAFF_SESSION_HOURS"), "STAFF_SESSION_HOURS") * 3600,
    push: pushSettings(env),
  };
}

/** Body limit of a route that takes a picture: the Base64 photo plus the rest of the form. */
export function pictureBodyLimit(settings: Pick<Settings, "photoMaxBytes" | "bodyLimitBytes">): number {
  return Math.ceil((settings.photoMaxBytes * 4) / 3) + settings.bodyLimitBytes;
}

/** Settings for tests: in memory, no app, fast hashing. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const base = loadSettings({ DATABASE_FILE: ":memory:", DIST_DIR: "", LOG_LEVEL: "silent", SCRYPT_N: "1024" });
  return { ...base, ...overrides };
}
