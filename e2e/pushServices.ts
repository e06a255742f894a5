// The push services' stand-ins beside a service started for a browser test, and the settings
// that point the service at them.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import webpush from "web-push";
import { startFcmStandIn, startWebPushStandIn, type FcmStandIn, type WebPushStandIn } from "../server/testing/pushStandins.js";

export interface PushServices {
  fcm: FcmStandIn;
  web: WebPushStandIn;
  /**
   * To be handed to `startService`, which lets these win over its own settings.
   */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function pushServices(): Promise<PushServices> {
  const vapid = webpush.generateVAPIDKeys();
  const fcm = await startFcmStandIn();
  const web = await startWebPushStandIn({ vapidPublicKey: vapid.publicKey });
  const file = join(mkdtempSync(join(tmpdir(), "velkarsa-fcm-")), "service-account.json");
  writeFileSync(file, JSON.stringify(fcm.serviceAccount), { mode: 0o600 });
  return {
    fcm,
    web,
    env: {
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: "mailto:kantor@karsa.example",
      FCM_SERVICE_ACCOUNT_FILE: file,
      FCM_API_URL: fcm.apiUrl,
      WEB_PUSH_ORIGINS: web.origin,
      PUSH_INTERVAL_SECONDS: "1",
    },
    close: async () => {
      await Promise.all([fcm.close(), web.close()]);
    },
  };
}
