// A phone or browser hands in its push registration: at every start and whenever the push
// service gives it a new token. A signed-in member is noted on the device; a request without a
// live token (after sign-out) detaches the member and keeps the device.
import { Type } from "typebox";
import { plainFailure, refusal, type RoutePlugin } from "../http.js";
import { attemptStore, scopeKey, type Limit } from "../storage/limiter.js";
import { deviceStore } from "../storage/devices.js";
import { webPushEndpointAllowed } from "../push/webPush.js";
import { Done, OrRefusal, Refusal } from "../../common/replies.js";

export const DEVICE_MSG = {
  keys: "A browser's subscription needs its keys",
  endpoint: "This push service is not accepted",
  tooMany: "Too many device registrations, please try again later",
} as const;

/** Registrations a phone may report at once (the service list holds fewer). */
const MAX_HELD = 50;

const Base64Url = (min: number, max: number) => Type.String({ pattern: `^[A-Za-z0-9_-]{${min},${max}}={0,2}$` });
const DeviceBody = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 2048, pattern: "^\\S+$" }),
    platform: Type.Union([Type.Literal("android"), Type.Literal("ios"), Type.Literal("web")]),
    // A browser's subscription keys: the public key of P-256 (65 bytes) and the 16-byte secret.
    keys: Type.Optional(Type.Object({ p256dh: Base64Url(86, 88), auth: Base64Url(21, 24) }, { additionalProperties: false })),
    previous: Type.Optional(Type.String({ minLength: 1, maxLength: 2048 })),
    kehadiran: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: MAX_HELD })),
  },
  { additionalProperties: false },
);

export const deviceRoutes: RoutePlugin = async (app, { db, settings }) => {
  const devices = deviceStore(db);
  const attempts = attemptStore(db);
  const limit: Limit = { max: settings.push.maxDevicesPerAddress, windowSeconds: 3600 };

  // The browser build subscribes with the service's public VAPID key (public by nature: the
  // browser hands it to its push service).
  app.get("/device", { config: { shared: true }, schema: { response: { 200: Type.Object({ vapid_public_key: Type.String() }) } } }, async () => ({
    vapid_public_key: settings.push.vapidPublicKey,
  }));

  app.post("/device", { onRequest: app.identifyMember, schema: { body: DeviceBody, response: { 200: OrRefusal(Done), 400: Refusal } } }, async (req, reply) => {
    const { token, platform, keys, previous, kehadiran } = req.body;
    if (platform === "web") {
      if (!keys) return reply.code(400).send(refusal(DEVICE_MSG.keys));
      if (!webPushEndpointAllowed(token, settings.push.webPushOrigins)) return reply.code(400).send(refusal(DEVICE_MSG.endpoint));
    }
    const scope = scopeKey("device-address", req.ip);
    if (!(await attempts.reserve([{ scope, limit }], [scope]))) return plainFailure(reply, 429, DEVICE_MSG.tooMany);
    await devices.put({
      token,
      platform,
      p256dh: platform === "web" ? keys!.p256dh : null,
      auth: platform === "web" ? keys!.auth : null,
      memberId: req.memberId,
      ...(previous !== undefined ? { previous } : {}),
      ...(kehadiran !== undefined ? { kehadiran } : {}),
    });
    return { status: "1" as const };
  });
};
