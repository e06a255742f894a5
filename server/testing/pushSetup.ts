// A service whose push settings point at the local stand-ins, for the sending tests.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import webpush from "web-push";
import type { Settings } from "../settings.js";
import { startFcmStandIn, startWebPushStandIn, type FcmStandIn, type WebPushStandIn } from "./pushStandins.js";

export interface StandIns {
  fcm: FcmStandIn;
  web: WebPushStandIn;
  vapid: { publicKey: string; privateKey: string };
  push: Settings["push"];
  close(): Promise<void>;
}

export async function standIns(options: { keep?: boolean } = {}, overrides: Partial<Settings["push"]> = {}): Promise<StandIns> {
  const vapid = webpush.generateVAPIDKeys();
  const fcm = await startFcmStandIn({ keep: options.keep });
  const web = await startWebPushStandIn({ keep: options.keep, vapidPublicKey: vapid.publicKey });
  const dir = mkdtempSync(join(tmpdir(), "velkarsa-fcm-"));
  const file = join(dir, "service-account.json");
  writeFileSync(file, JSON.stringify(fcm.serviceAccount), { mode: 0o600 });
  const push: Settings["push"] = {
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
    vapidSubject: "mailto:kantor@karsa.example",
    fcmServiceAccountFile: file,
    fcmApiUrl: fcm.apiUrl,
    // From the service account's token_uri, as with Google's own file.
    fcmTokenUrl: "",
    webPushOrigins: [web.origin],
    intervalSeconds: 0,
    reminders: true,
    batchSize: 500,
    concurrency: 8,
    maxDevicesPerAddress: 30,
    ...overrides,
  };
  return {
    fcm,
    web,
    vapid,
    push,
    close: async () => {
      await Promise.all([fcm.close(), web.close()]);
    },
  };
}
