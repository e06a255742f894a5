// Web Push to browsers: web-push signs the VAPID JWT and encrypts the payload (aes128gcm) for
// the subscription's keys; the request itself goes out through the retrying sender.
import webpush from "web-push";
import type { PushSettings } from "../settings.js";
import { postWithRetry, type Outcome, type RetryPolicy } from "./deliver.js";

/** Whether the service may post to this endpoint: https (or as listed) at one of the push services' origins. */
export function webPushEndpointAllowed(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return origins.some((o) => {
    const m = /^(?<scheme>https?):\/\/(?<any>\*\.)?(?<host>.+)$/.exec(o)?.groups;
    if (!m || url.protocol !== `${m.scheme}:`) return false;
    const host = url.host.toLowerCase();
    const want = (m.host ?? "").toLowerCase();
    return m.any ? host.endsWith(`.${want}`) : host === want;
  });
}

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export function webPushSender(settings: PushSettings, retry?: RetryPolicy) {
  const configured = settings.vapidPublicKey !== "" && settings.vapidPrivateKey !== "";
  const vapidDetails = { subject: settings.vapidSubject, publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  return {
    configured,
    async send(sub: WebSubscription, payload: string): Promise<Outcome> {
      if (!configured) return "failed";
      // A subscription kept from before a change of the allowed origins is not posted to.
      if (!webPushEndpointAllowed(sub.endpoint, settings.webPushOrigins)) return "dropped";
      const answer = await postWithRetry(async () => {
        const d = webpush.generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payload, {
          vapidDetails,
          contentEncoding: "aes128gcm",
          TTL: 24 * 3600,
          urgency: "normal",
        });
        return { url: d.endpoint, headers: d.headers, body: d.body };
      }, retry);
      if (answer.status >= 200 && answer.status < 300) return "reached";
      // The subscription has expired or was withdrawn.
      if (answer.status === 404 || answer.status === 410) return "dropped";
      return "failed";
    },
  };
}
