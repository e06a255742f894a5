// The settings an admin may read in the console: what the service runs with, never a secret
// (no PIN, key, password or database credentials).
import type { Settings } from "../settings.js";

/**
 * Each entry is picked by hand, so a setting added to Settings stays out of the console until it
 * is listed here. Values that must not be shown are reduced to whether they are set, or how many
 * there are.
 */
export function visibleSettings(s: Settings): Record<string, string> {
  // A maximum of 0 means no limit and reads "off"; 5 failures in 900 seconds reads "5 / 900 s".
  const limit = (max: number, seconds: number) => (max === 0 ? "off" : `${max} / ${seconds} s`);
  // Durations are held in seconds and divided without rounding: 1800 idle seconds show as "30"
  // minutes, 90 as "1.5".
  return {
    PUBLIC_URL: s.publicUrl,
    DATABASE: process.env.DATABASE_URL ? "PostgreSQL" : "SQLite",
    TRUST_PROXY: s.trustProxy === false ? "off" : String(s.trustProxy),
    CORS_ORIGINS: s.corsOrigins.join(", "),
    LOG_LEVEL: s.logLevel,
    SEED_DEMO: s.seedDemo ? "1" : "0",
    TOKEN_TTL_DAYS: String(s.tokenTtlSeconds / 86400),
    LOGIN_LIMIT: limit(s.loginLimit.maxFailures, s.loginLimit.windowSeconds),
    LOGIN_MAX_FAILURES_PER_ADDRESS: String(s.loginLimit.maxFailuresPerAddress),
    REGISTRATION_LIMIT: `${s.registrationLimit.maxPersonsPerAddress} persons per address, ${s.registrationLimit.maxPerPhone} per phone / ${s.registrationLimit.windowSeconds} s`,
    PHOTO_MAX_BYTES: String(s.photoMaxBytes),
    USHER_PIN: s.usherPin ? "set" : "not set",
    GOOGLE_CLIENT_IDS: s.google.clientIds.length ? `${s.google.clientIds.length} set` : "none",
    APPLE_CLIENT_IDS: s.apple.clientIds.length ? `${s.apple.clientIds.length} set` : "none",
    STAFF_IDLE_MINUTES: String(s.staffIdleSeconds / 60),
    STAFF_SESSION_HOURS: String(s.staffSessionSeconds / 3600),
    CHECKIN_TIME_ZONE: s.checkinTimeZone,
  };
}
