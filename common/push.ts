// What the service, the app and the browser's worker agree on about announcements.
import type { Artikel, Video } from "./content.js";
import type { ServiceName } from "./worship.js";

export const PUSH_PLATFORMS = ["android", "ios", "web"] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

export const AUDIENCES = ["all", "church", "service"] as const;
export type Audience = (typeof AUDIENCES)[number];
export type AnnouncementState = "scheduled" | "sending" | "sent" | "cancelled";

/** What a phone shows of a notification without cutting it: a short title and a few lines. */
export const TITLE_MAX = 65;
export const TEXT_MAX = 240;

/** What a tap on an announcement opens: an article by its id, a video by its video id, or (none) Home. */
export type PushLink = { kind: "artikel"; ref: string } | { kind: "video"; ref: string };

/**
 * The data an announcement carries to a device, as FCM's data and as the Web Push payload.
 * Texts only, as FCM's data are. `link` is "artikel:12", "video:<id>" or "".
 */
export interface PushData {
  id: string;
  title: string;
  body: string;
  link: string;
  /** A linked video's own title and time, which its page shows ("" otherwise). */
  link_title: string;
  link_time: string;
}

export function linkText(link: PushLink | null): string {
  return link ? `${link.kind}:${link.ref}` : "";
}

/** The link a notification's data names; null (Home) for anything else. */
export function linkOf(text: unknown): PushLink | null {
  if (typeof text !== "string") return null;
  const m = /^artikel:(?<artikel>[1-9][0-9]{0,9})$|^video:(?<video>[A-Za-z0-9_-]{11})$/.exec(text)?.groups;
  if (m?.artikel !== undefined) return { kind: "artikel", ref: m.artikel };
  if (m?.video !== undefined) return { kind: "video", ref: m.video };
  return null;
}

/** An announcement as the console lists it, its times as ISO instants. */
export interface Announcement {
  id: number;
  judul: string;
  isi: string;
  link: PushLink | null;
  audience: Audience;
  /** The church's name, or the service's id; "" for everyone. */
  audience_ref: string;
  send_at: string;
  state: AnnouncementState;
  reached: number;
  failed: number;
  dropped: number;
  /** Sent again as a reminder of an earlier one. */
  reminder: boolean;
  sent_at: string | null;
}

/** What an announcement's form offers: the links, the churches and the services. */
export interface AnnouncementChoices {
  artikel: Pick<Artikel, "id" | "jenis" | "judul" | "tanggal">[];
  videos: Pick<Video, "youtube_id" | "judul">[];
  churches: string[];
  services: ServiceName[];
}
