// The id of a channel video out of what an editor pastes (the console shows it as typed, the
// service stores it): a watch, short-link, embed, shorts or live address, or the bare 11-character id.

const ID = /^[A-Za-z0-9_-]{11}$/;
const HOSTS = new Set(["youtube.com", "www.youtube.com", "m.youtube.com", "music.youtube.com", "youtube-nocookie.com", "www.youtube-nocookie.com"]);
/** Paths whose next segment is the id. */
const ID_PATHS = new Set(["embed", "shorts", "live", "v", "e"]);

/** The video id, or null when the text is neither an id nor a video address. */
export function videoIdFrom(input: string): string | null {
  const text = input.trim();
  if (ID.test(text)) return text;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username || url.password) return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split("/").filter(Boolean);
  let id: string | null | undefined;
  if (host === "youtu.be" || host === "www.youtu.be") id = segments.length === 1 ? segments[0] : null;
  else if (HOSTS.has(host)) {
    if (segments.length === 1 && segments[0] === "watch") id = url.searchParams.get("v");
    else if (segments.length === 2 && ID_PATHS.has(segments[0] ?? "")) id = segments[1];
  }
  return id && ID.test(id) ? id : null;
}
