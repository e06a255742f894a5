/**
 * The address at which phones load a stored picture. A stored picture is an http(s) address,
 * which is sent as it is, or a path on this service ("assets/...", "uploads/..."), which is
 * sent under the public address; the empty text means no picture. A path is never read as an
 * address of another scheme: what was not stored as http(s) is served from here or not at all.
 */
export function pictureAddress(publicUrl: string, stored: string): string {
  if (stored === "" || /^https?:\/\//i.test(stored)) return stored;
  return publicUrl + stored.replace(/^\/+/, "");
}
