// The app's push registration, loaded after the first screen: the set-up of the push client,
// the registration handed to the service (at every start, whenever the push service renews it,
// after a sign-out, which detaches the member, and when the phone stores an onsite
// registration), and what a tap on an announcement opens.
// Nothing here ever bothers the member: a failure is only logged.
import type { AppContext } from "../app/AppContext";
import { PushUnavailable, type PushRegistration } from "../platform/Platform";
import type { AppService } from "./AppService";
import { call } from "./call";
import { isObject, parseJson, text } from "./reply";
import { linkOf } from "../../common/push";
import { ContentItem } from "../../common/replies";

/** The registration of this start, handed in again after a sign-out. */
let current: { ctx: AppContext; registration: PushRegistration } | null = null;

/** The ids of the onsite registrations this phone holds: reminders of their services come to it. */
function heldRegistrations(ctx: AppContext): string[] {
  const ids: string[] = [];
  for (const key of ctx.session.keys()) {
    if (!key.startsWith("kehadiran")) continue;
    const record = parseJson(ctx.session.get(key) ?? "", ctx.log, "stored registration");
    if (isObject(record) && text(record.id) !== "") ids.push(text(record.id));
  }
  return ids.slice(0, 50);
}

async function handIn(ctx: AppContext, api: AppService, registration: PushRegistration): Promise<void> {
  current = { ctx, registration };
  const previous = ctx.session.get("push-token");
  const body = {
    token: registration.token,
    platform: registration.platform,
    ...(registration.keys ? { keys: registration.keys } : {}),
    ...(previous && previous !== "null" && previous !== registration.token ? { previous } : {}),
    kehadiran: heldRegistrations(ctx),
  };
  const result = await call(ctx, () => api.doDevice(JSON.stringify(body)), { what: "device" });
  if (result.kind === "failed") ctx.log.info(`The push registration was not handed in (${result.failure.status})`);
  else ctx.session.set("push-token", registration.token);
}

/** Opens what an announcement links: its article or video on the Home tab, or Home itself. */
export async function openAnnouncement(ctx: AppContext, api: AppService, data: unknown): Promise<void> {
  const d = isObject(data) ? data : {};
  const link = linkOf(d.link);
  ctx.nav.selectTab(0);
  if (link?.kind === "video") {
    ctx.nav.push("VideoDetailPage", { row: { youtube_id: link.ref, judul: text(d.link_title) || text(d.title), publish_time: text(d.link_time) } });
  } else if (link?.kind === "artikel") {
    const r = await call(ctx, () => api.getArtikelItem(link.ref), {
      what: "announced item",
      shape: ContentItem,
      indicator: true,
      report: { title: "Info", fallback: "Failed to get" },
    });
    if (r.kind === "ok" && isObject(r.reply))
      ctx.nav.push("ArtikelDetailPage", { img: text(r.reply.foto), judul: text(r.reply.judul), isi: text(r.reply.isi) });
  }
}

/** The push set-up of one start. */
export async function registerForPush(ctx: AppContext): Promise<void> {
  const { platform, config, log } = ctx;
  const push = platform.push;
  const api = ctx.createAppService();
  const serverKey = async () => {
    const r = await call(ctx, () => api.getDevice(), { what: "push key" });
    return r.kind === "ok" && isObject(r.reply) ? text(r.reply.vapid_public_key) : "";
  };
  try {
    await push.init(config.PUSH_APP_ID, config.PUSH_SENDER_ID, serverKey);
    await push.showInForegroundAsAlert();
    await push.onReceived(() => {});
    await push.onOpened((data) => void openAnnouncement(ctx, api, data));
    await push.onRegistration((registration) => void handIn(ctx, api, registration));
    await push.finish();
  } catch (e) {
    if (e instanceof PushUnavailable) log.info(e.message);
    else log.error(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Hands the registration of this start in again: after a sign-out (the device stays, without
 * the member), and after a registration or a waitlist place was stored on the phone.
 */
export function handInAgain(): void {
  if (current) void handIn(current.ctx, current.ctx.createAppService(), current.registration);
}
