/*
 * Checks the phone's push adapter against a mocked push plugin. Plugin calls go into a shared list
 * and event handlers into a map, so a test can assert the exact order and then play the phone by
 * firing an event. That state is shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The phone's push plugin, recording what the adapter asks of it.
const calls: string[] = [];
const listeners = new Map<string, (e: unknown) => void>();
/**
 * Read when requestPermissions runs, so a test sets it before calling init.
 */
let permission = "granted";
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    requestPermissions: async () => (calls.push("requestPermissions"), { receive: permission }),
    addListener: async (event: string, handler: (e: unknown) => void) => {
      calls.push(`listen ${event}`);
      listeners.set(event, handler);
      return { remove: async () => {} };
    },
    register: async () => void calls.push("register"),
  },
}));
vi.mock("@capacitor/app", () => ({ App: {} }));
vi.mock("@capacitor/status-bar", () => ({ StatusBar: {}, Style: { Light: "LIGHT" } }));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: {} }));

/**
 * Loaded once the mocks and the recording variables exist, so the adapter gets the recording
 * plugin.
 */
const { nativePush } = await import("./native");

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  calls.length = 0;
  listeners.clear();
  permission = "granted";
});

describe("push set-up on the phone", () => {
  it("asks permission, listens, registers, and finishes once registered", async () => {
    await nativePush.init("00000000-0000-0000-0000-000000000000", "123456789012");
    await nativePush.onReceived(() => {});
    await nativePush.onOpened(() => {});
    const finished = nativePush.finish();
    // finish() stays pending until an event arrives. It adds its listeners before registering, so
    // once "register" is recorded the handler is there to fire.
    await vi.waitFor(() => expect(calls).toContain("register"));
    listeners.get("registration")!({ value: "device-token" });
    await finished;
    expect(calls).toEqual([
      "requestPermissions",
      "listen pushNotificationReceived",
      "listen pushNotificationActionPerformed",
      "listen registration",
      "listen registrationError",
      "register",
    ]);
  });

  it("a registration error reaches the caller with its message", async () => {
    const finished = nativePush.finish();
    await vi.waitFor(() => expect(calls).toContain("register"));
    listeners.get("registrationError")!({ error: "SERVICE_NOT_AVAILABLE" });
    await expect(finished).rejects.toThrow("Push registration failed: SERVICE_NOT_AVAILABLE");
  });

  it.each([
    ["a refused permission", "00000000-0000-0000-0000-000000000000", "123456789012", "denied", "Push permission denied"],
    ["no app id", "", "123456789012", "granted", "not configured"],
  ])("%s fails the set-up", async (_what, appId, senderId, perm, message) => {
    permission = perm;
    await expect(nativePush.init(appId, senderId)).rejects.toThrow(message);
  });
});
