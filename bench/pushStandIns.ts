// The push services' stand-ins in a process of their own, for bench/push.ts: prints their
// addresses as one JSON line, answers GET /stats on the stats port, and ends on SIGTERM.
import { createServer } from "node:http";
import { startFcmStandIn, startWebPushStandIn } from "../server/testing/pushStandins.js";

const vapidPublicKey = process.argv[2];
const fcm = await startFcmStandIn({ keep: false });
const web = await startWebPushStandIn({ keep: false, vapidPublicKey });
const stats = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "application/json" });
  res.end(
    JSON.stringify({
      fcm: { accepted: fcm.accepted, requests: fcm.requests, tokens: fcm.tokensIssued, refused: fcm.refusedAssertions.length },
      web: { accepted: web.accepted, requests: web.requests, refused: web.refused.slice(0, 5), refusedCount: web.refused.length },
    }),
  );
});
await new Promise<void>((r) => stats.listen(0, "127.0.0.1", () => r()));
const statsPort = (stats.address() as { port: number }).port;
console.log(JSON.stringify({ serviceAccount: fcm.serviceAccount, apiUrl: fcm.apiUrl, webOrigin: web.origin, shared: web.shared, statsPort }));
process.on("SIGTERM", () => {
  void Promise.all([fcm.close(), web.close(), new Promise((r) => stats.close(r))]).then(() => process.exit(0));
});
