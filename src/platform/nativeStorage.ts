/*
 * Keeps the app's stored values on the phone: plain keys through Preferences, credentials through
 * SecureStorage. Both classes pass keys on unchanged and hold no state.
 */
import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { KeyValueBackend, SecretBackend } from "../services/SessionStore";

/** Plain keys in Capacitor Preferences on the phone. */
export class PreferencesBackend implements KeyValueBackend {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const all: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key removed between keys() and get() reads as null and is left out; an empty string is
      // kept.
      if (value !== null) all[key] = value;
    }
    return all;
  }
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
}

/** Credentials in the phone's Keychain / Keystore. */
export class SecureStorageBackend implements SecretBackend {
  async load(key: string) {
    const v = await SecureStorage.getItem(key);
    // Turns undefined into null, so callers test for one missing value.
    return v ?? null;
  }
  async set(key: string, value: string) {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string) {
    await SecureStorage.removeItem(key);
  }
}
